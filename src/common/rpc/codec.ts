// Text codec of the window channels. Unlike JSON it keeps undefined apart from null (also inside lists and
// records, holes included), and keeps Map, Set, Date, typed arrays and bigint. Decoding builds data only.
import { parse, stringify } from 'devalue'

export function encode(value: unknown): string {
  return stringify(value)
}

export function decode(text: string): unknown {
  return parse(text)
}
