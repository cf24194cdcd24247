// btoa and atob for a bare engine context, over "binary" text (one character per byte).
const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/**
 * The reverse of CHARS: 'A' gives 0 and '/' gives 63.
 */
const LOOKUP: Record<string, number> = {}
for (let i = 0; i < CHARS.length; i++) LOOKUP[CHARS[i]] = i

export function btoa(binary: string): string {
  const text = String(binary)
  let out = ''
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i)
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : 0
    if (a > 255 || b > 255 || c > 255) throw new Error('Invalid character')
    // Three bytes make 24 bits, read as four 6-bit digits. "Hi" is 72 and 105 with 0 for the
    // missing byte: digits 18, 6 and 36 give "SGk", and the fourth place becomes "=".
    const n = (a << 16) | (b << 8) | c
    out += CHARS[(n >> 18) & 63] + CHARS[(n >> 12) & 63]
    out += i + 1 < text.length ? CHARS[(n >> 6) & 63] : '='
    out += i + 2 < text.length ? CHARS[n & 63] : '='
  }
  return out
}

export function atob(base64: string): string {
  const text = String(base64)
    .replace(/[\t\n\f\r ]/g, '')
    .replace(/={1,2}$/, '')
  let out = ''
  let bits = 0
  let value = 0
  for (const char of text) {
    const digit = LOOKUP[char]
    if (digit === undefined) throw new Error('Invalid character')
    // Older bits are never cleared from `value`; the mask below cuts them off. For "SGk", 12 bits
    // give "H" and leave 4, then 10 bits give "i" and leave 2, which are dropped.
    value = (value << 6) | digit
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out += String.fromCharCode((value >> bits) & 255)
    }
  }
  return out
}

/** Puts btoa and atob on the global object when the engine has none; not enumerable, like built-ins. */
export function installBase64(global: Record<string, unknown>): void {
  for (const [name, fn] of [
    ['btoa', btoa],
    ['atob', atob],
  ] as const) {
    // A function the engine already has is kept.
    if (typeof global[name] !== 'function') {
      Object.defineProperty(global, name, { value: fn, writable: true, configurable: true, enumerable: false })
    }
  }
}
