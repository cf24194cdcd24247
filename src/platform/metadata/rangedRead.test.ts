/*
 * Runs the growing reader over bytes in memory and checks the tags it finds, how far it reads and
 * what it remembers between reads. The source logs each range it is asked for, so the reads can be
 * compared with the step table. Several tests share one reader and with it one cache, so a key
 * must not be reused across tests.
 */
import { describe, expect, it } from 'vitest'
import { buildFlac, buildMp3 } from '#scripts/audioFixtures'
import { createGrowingReader, type RangedSource } from './rangedRead'

/** A source over bytes in memory that records the ranges asked for; `fail` rejects every read. */
function memorySource(bytes: Uint8Array, options: { contentType?: string; fail?: Error } = {}) {
  const asked: Array<[number, number | null]> = []
  const source: RangedSource = {
    // The end is inclusive while subarray stops before its own, hence the + 1. Past the last byte
    // the slice is just shorter, which the reader takes as the end of the file.
    async readRange(start, end) {
      asked.push([start, end])
      if (options.fail) throw options.fail
      return {
        bytes: bytes.subarray(start, end == null ? undefined : end + 1),
        contentType: options.contentType ?? '',
        contentLength: null,
        totalSize: bytes.length,
        url: 'mem://file',
      }
    },
    head: async () => ({ 'content-length': String(bytes.length) }),
  }
  return { source, asked }
}

const identity = createGrowingReader({ toRecord: ({ metadata }) => metadata })

describe('the growing reader over another source', () => {
  // FLAC comments stand ahead of the audio, so the first step of 8,192 bytes finds them, although
  // zero bytes follow and the answer claims audio/mpeg.
  it('uses the MIME type and extension it is given over what the answers say', async () => {
    const flac = Buffer.concat([
      buildFlac({
        comments: [
          ['TITLE', 'Given'],
          ['ARTIST', 'Gia'],
        ],
      }),
      Buffer.alloc(20_000),
    ])
    const tries: number[] = []
    const reader = createGrowingReader({
      toRecord: (found) => ({ ...found.metadata, ext: found.ext }),
      onTry: (n) => tries.push(n),
    })
    const { source } = memorySource(flac, { contentType: 'audio/mpeg' })
    const record = await reader.handleParseMetadata({
      key: 'k-given',
      source,
      mimeType: 'audio/flac',
      ext: 'flac',
      isMetaOnly: true,
    })
    expect(record).toMatchObject({ name: 'Given', singer: 'Gia', ext: 'flac' })
    expect(tries).toEqual([8_192])
  })

  // The pending entry goes when the read settles, also on failure, and nothing was cached, so the
  // same key reaches the working source.
  it('passes a failing read on and lets the next read of the key start afresh', async () => {
    const failing = memorySource(buildMp3({ frames: 40 }), { fail: new Error('500 [mem://file]') })
    await expect(identity.handleParseMetadata({ key: 'k-fail', source: failing.source })).rejects.toThrow('500')
    const working = memorySource(buildMp3({ frames: 40, id3: { version: 3, tags: { title: 'Back' } } }))
    expect(await identity.handleParseMetadata({ key: 'k-fail', source: working.source })).toMatchObject({
      name: 'Back',
    })
  })

  // Without texts the head grows until a step is refused. With text tags only, the next step of
  // 196,608 exceeds MAX_META_LENGTH and the read ends at 131,072; otherwise the table has no step
  // after 262,144.
  it.each([
    [false, [8_192, 16_384, 32_768, 65_536, 98_304, 131_072, 196_608, 262_144]],
    [true, [8_192, 16_384, 32_768, 65_536, 98_304, 131_072]],
  ])('with text tags only %s, reads a head without texts up to the last step it may', async (isMetaOnly, ends) => {
    // Audio frames parse as a complete file without any tag text.
    const { source, asked } = memorySource(buildMp3({ frames: 1_000 }), { contentType: 'audio/mpeg' })
    expect(await identity.requestParseMetadata({ key: `k-none-${isMetaOnly}`, source, isMetaOnly })).toBeNull()
    expect(asked.map(([, end]) => end! + 1)).toEqual(ends)
  })

  // One step finds the tags, so a read costs one request. Two reads without needCache make 2; of
  // the next two, the second is answered from the cache, which makes 3.
  it('keeps a found record only when asked to', async () => {
    const { source, asked } = memorySource(buildMp3({ frames: 40, id3: { version: 3, tags: { title: 'Once' } } }))
    await identity.handleParseMetadata({ key: 'k-nocache', source })
    await identity.handleParseMetadata({ key: 'k-nocache', source })
    expect(asked).toHaveLength(2)
    await identity.handleParseMetadata({ key: 'k-cache', source, needCache: true })
    await identity.handleParseMetadata({ key: 'k-cache', source, needCache: true })
    expect(asked).toHaveLength(3)
  })
})
