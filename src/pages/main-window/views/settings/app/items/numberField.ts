// The number fields of the lyric rows: what a committed text becomes before it is saved.

/**
 * The whole number of the text's leading digits ("12.7" is 12), kept within the limits; a text without one gives
 * the stored value.
 */
export function numberFieldValue(text: string, min: number, max: number, stored: unknown): number {
  const read = parseInt(text, 10)
  if (Number.isNaN(read)) {
    const value = Number(stored)
    return Number.isFinite(value) ? value : min
  }
  return Math.min(Math.max(read, min), max)
}
