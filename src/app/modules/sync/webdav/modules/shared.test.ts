/*
 * Checks how file bodies are stored and read back: the size limit for compression, the `cg_`
 * prefix, the bound on decompressed size, and the JSON layer on top. Expected streams are checked
 * with `zlib` directly, so an error shared by encoder and decoder would still show.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildFile, decodeData, encodeData, parseFile, unGzip } from './shared'

/** A seeded text of valid UTF-8 whose bytes are spread so evenly that gzip cannot shorten it. */
function denseText(bytes: number): string {
  let seed = 42
  const random = (max: number) => {
    seed = (seed * 1103515245 + 12345) >>> 0
    // The XOR gives a signed number, so the next line makes it unsigned again; a negative
    // remainder would be no valid code point.
    seed ^= seed >>> 16
    return (seed >>> 0) % max
  }
  let text = ''
  while (Buffer.byteLength(text) < bytes) {
    const pick = random(1000)
    let cp: number
    if (pick < 883) cp = random(0x80)
    else if (pick < 974) cp = 0x80 + random(0x780)
    else {
      // Surrogates are drawn again: alone they have no UTF-8 form and would not read back as
      // themselves.
      do cp = 0x800 + random(0xf800)
      while (cp >= 0xd800 && cp < 0xe000)
    }
    text += String.fromCodePoint(cp)
  }
  return text
}

describe('file bodies', () => {
  const dense = denseText(1200)
  it.each([
    ['1,024 bytes', 'a'.repeat(1024), false],
    ['1,025 compressible bytes', 'a'.repeat(1025), true],
    ['1,024 bytes of two-byte characters', 'é'.repeat(512), false],
    ['1,026 bytes of two-byte characters', 'é'.repeat(513), true],
    ['a longer text that gzip cannot shorten', dense, false],
    ['a short text that begins with "cg_"', 'cg_test', true],
  ])('%s', async (_name, text, compressed) => {
    // Proves the sample still resists gzip; otherwise its plain body would not be the expected
    // result.
    if (text === dense) expect(zlib.gzipSync(Buffer.from(text)).length).toBeGreaterThanOrEqual(Buffer.byteLength(text))
    const body = await encodeData(text)
    if (compressed) {
      expect(body.startsWith('cg_')).toBe(true)
      expect(zlib.gunzipSync(Buffer.from(body.slice(3), 'base64')).toString()).toBe(text)
    } else {
      expect(body).toBe(text)
    }
    expect(await decodeData(body)).toBe(text)
  })

  it('reads a plain body that only begins with "cg_" as itself', async () => {
    // `test` decodes from Base64 to b5 eb 2d, not the gzip mark 1f 8b, so the body stays text.
    expect(await decodeData('cg_test')).toBe('cg_test')
    expect(await decodeData('plain')).toBe('plain')
  })

  it('refuses a compressed body that expands past the limit', async () => {
    // The limit is inclusive: 1,001 bytes fail at 1,000 and pass at 1,001.
    const stream = zlib.gzipSync(Buffer.alloc(1001)).toString('base64')
    await expect(unGzip(stream, 1000)).rejects.toThrow(RangeError)
    expect(await unGzip(stream, 1001)).toHaveLength(1001)
  })

  it('writes JSON compact and reads an empty body as no value', async () => {
    expect(await buildFile({ a: [1, 2] })).toBe('{"a":[1,2]}')
    expect(await parseFile(Buffer.from(await buildFile({ big: 'x'.repeat(5000) })))).toEqual({ big: 'x'.repeat(5000) })
    expect(await parseFile(Buffer.alloc(0))).toBeNull()
    await expect(parseFile('{')).rejects.toThrow(SyntaxError)
  })
})
