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
    expect(() => decode('[{"__proto__":1},{"polluted":2}]')).toThrow()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
