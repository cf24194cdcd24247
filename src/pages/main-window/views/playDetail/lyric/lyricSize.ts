// The panel's font size level and its bounds.
export const DEFAULT_FONT_SIZE = 80
export const MIN_FONT_SIZE = 30
export const MAX_FONT_SIZE = 200

/** The level to save after a step, or null when the bound in that direction is already reached. */
export function nextFontSize(size: number, step: number): number | null {
  if (step > 0) return size >= MAX_FONT_SIZE ? null : Math.min(size + step, MAX_FONT_SIZE)
  return size <= MIN_FONT_SIZE ? null : Math.max(size + step, MIN_FONT_SIZE)
}
