// Colour settings are texts of the form "rgba(<red>, <green>, <blue>, <alpha>)".
const NUMBER = String.raw`(\d+(?:\.\d+)?|\.\d+)`
const COLOR_TEXT = new RegExp(String.raw`^rgba\(\s*${NUMBER}\s*,\s*${NUMBER}\s*,\s*${NUMBER}\s*,\s*${NUMBER}\s*\)$`)

/** Channels 0 to 255 (fractions allowed), alpha 0 to 1. */
export function isColorText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = COLOR_TEXT.exec(value.trim())
  if (!match) return false
  const [red, green, blue, alpha] = match.slice(1).map(Number) as [number, number, number, number]
  return red <= 255 && green <= 255 && blue <= 255 && alpha <= 1
}
