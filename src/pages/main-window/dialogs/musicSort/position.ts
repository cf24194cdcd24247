/** The leading run of digits of a text that begins with 1-9; anything else is no position. */
export function normalizePosition(text: string): string {
  return /^[1-9]\d*/.exec(text)?.[0] ?? ''
}
