// Text codec of the window channels. Unlike JSON it keeps undefined apart from null (also inside lists and
// records, holes included), and keeps Map, Set, Date, typed arrays and bigint. Decoding builds data only.
// Plain data (records, lists, texts, finite numbers, booleans, null; each object once) goes as JSON behind a
// mark, which is many times faster for large lists of songs; anything else goes through devalue.
import { parse, stringify } from 'devalue'

// Never the first character of devalue's output (a list, or a negative number for the special values).
const JSON_MARK = 'J'
const MAX_DEPTH = 500

function isPlainJson(value: unknown, seen: Set<object>, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0)
    case 'object':
      break
    default:
      return false
  }
  if (value === null) return true
  if (depth > MAX_DEPTH || seen.has(value)) return false
  seen.add(value)
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !isPlainJson(value[i], seen, depth + 1)) return false
    }
    return true
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || Object.getOwnPropertySymbols(value).length) return false
  for (const key in value) {
    if (key === '__proto__' || !isPlainJson((value as Record<string, unknown>)[key], seen, depth + 1)) return false
  }
  return true
}

export function encode(value: unknown): string {
  return isPlainJson(value, new Set(), 0) ? JSON_MARK + JSON.stringify(value) : stringify(value)
}

function refuseProto(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new Error('refused a record that would set a prototype')
  return value
}

export function decode(text: string): unknown {
  if (!text.startsWith(JSON_MARK)) return parse(text)
  const body = text.slice(JSON_MARK.length)
  // The slower guarded parse only where the text could hold such a key at all.
  return body.includes('"__proto__"') ? JSON.parse(body, refuseProto) : JSON.parse(body)
}
