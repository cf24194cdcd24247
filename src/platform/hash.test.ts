/*
 * Checks the digest helpers against the known digests of "abc", and the streamed file hash against
 * the in-memory one. Strings and buffers with the same bytes must give the same hex text.
 */
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fileSha256, randomBytes, toMD5, toSha1, toSha256, toSha512 } from './hash'

describe('hashes', () => {
  it.each([
    [toMD5, '900150983cd24fb0d6963f7d28e17f72'],
    [toSha1, 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [toSha256, 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('%o of "abc"', (fn, hex) => {
    expect(fn('abc')).toBe(hex)
    expect(fn(Buffer.from('abc'))).toBe(hex)
  })

  it('hashes texts as UTF-8 and gives SHA-512 in hex', () => {
    expect(toMD5('é')).toBe(toMD5(Buffer.from('é', 'utf8')))
    // The 16 leading digits and 112 more make 128 hex digits, the 64 bytes of a SHA-512.
    expect(toSha512('abc')).toMatch(/^ddaf35a193617aba[0-9a-f]{112}$/)
  })

  it('fileSha256 streams the file and fails with the read error', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vorlune-hash-'))
    try {
      const file = path.join(dir, 'big.bin')
      // Three MiB and 7 bytes exceed a read stream's default chunk, so the digest has to be built
      // up over many updates.
      const data = Buffer.alloc(3 * 1024 * 1024 + 7, 7)
      await fsp.writeFile(file, data)
      expect(await fileSha256(file)).toBe(toSha256(data))
      await expect(fileSha256(path.join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' })
    } finally {
      await fsp.rm(dir, { recursive: true, force: true })
    }
  })

  it('randomBytes gives the asked number of bytes', () => {
    expect(randomBytes(16)).toHaveLength(16)
    expect(randomBytes(16).equals(randomBytes(16))).toBe(false)
  })
})
