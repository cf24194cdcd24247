/*
 * Checks that values survive encode followed by decode, and that each takes the intended route.
 * Plain data must come out as JSON behind the `J` mark, and the rest must go through devalue.
 * Texts carrying a `__proto__` key are handed straight to decode, since both routes have to refuse
 * them.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'

describe('window codec', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a list with absent and null', [undefined, null]],
    ['a record with an absent member', { a: undefined, b: null }],
    [
      'a map',
      new Map<unknown, unknown>([
        [1, { x: undefined }],
        ['k', [null]],
      ]),
    ],
    ['a set', new Set(['a', 1])],
    ['bytes', new Uint8Array([0, 1, 255])],
    ['text with line breaks and non-ASCII', 'é\n"\u2028'],
  ])('keeps %s', (_name, value) => {
    const back = decode(encode(value))
    // toStrictEqual, unlike toEqual, tells an undefined member from a missing one.
    expect(back).toStrictEqual(value)
  })

  it('keeps a hole apart from an absent element', () => {
    // eslint-disable-next-line no-sparse-arrays
    const back = decode(encode([, undefined])) as unknown[]
    expect(back).toHaveLength(2)
    expect(0 in back).toBe(false)
    expect(1 in back).toBe(true)
  })

  it('refuses a text that would set a prototype', () => {
    // Without the leading `J` this goes to devalue's parse, which has its own refusal.
    expect(() => decode('[{"__proto__":1},{"polluted":2}]')).toThrow()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('plain data', () => {
  const songs = Array.from({ length: 3 }, (_, i) => ({
    id: `s${i}`,
    name: 'x',
    interval: null,
    meta: { n: i, ok: true },
  }))

  it('goes as JSON and comes back equal', () => {
    const text = encode({ list: songs, text: 'é\n' })
    expect(text.startsWith('J{')).toBe(true)
    expect(decode(text)).toStrictEqual({ list: songs, text: 'é\n' })
  })

  it.each([
    ['an absent member', { a: undefined }],
    ['minus zero', [-0]],
    ['a number that is not finite', [NaN, Infinity]],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 })],
    ['a date', { at: new Date(0) }],
  ])('%s keeps the full codec', (_name, value) => {
    const text = encode(value)
    expect(text.startsWith('J')).toBe(false)
    expect(decode(text)).toStrictEqual(value)
  })

  it('keeps shared and circular records as they were', () => {
    const shared = { a: 1 }
    // The second sight of `shared` fails the plain-data check, so devalue carries it and keeps the
    // identity that JSON would lose.
    const back = decode(encode([shared, shared])) as object[]
    expect(back[0]).toBe(back[1])
    const loop: Record<string, unknown> = {}
    loop.self = loop
    const again = decode(encode(loop)) as Record<string, unknown>
    expect(again.self).toBe(again)
  })

  it('refuses a JSON text that would set a prototype, but not such a text as a value', () => {
    expect(() => decode('J{"__proto__":{"polluted":1}}')).toThrow('refused a record that would set a prototype')
    expect(decode(encode({ name: '"__proto__"' }))).toEqual({ name: '"__proto__"' })
    // The quoted key text occurs in this body, so the guarded parse runs. Its reviver sees the
    // keys "0" and "", not the element's value, and lets the list pass.
    expect(decode(encode(['__proto__']))).toEqual(['__proto__'])
  })
})
