/*
 * Checks that a parse running past its time limit is ended without harm to other songs, for local
 * files, `.strm` songs and plain bytes. A crafted MP3 keeps the parsing thread busy, and the tests
 * measure the total time, the results and the requests sent. The limits are module state shared by
 * the tests: they are lowered before the first test and must be put back afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFlac, buildMp3, writeFixture } from '#scripts/audioFixtures'
import { buildFileMetadata, getFileLyric, getFilePic, parseBufferMetadata } from './index'
import { setTagParserLimits, TAG_PARSE_THREADS, TAG_PARSE_TIME_LIMIT } from './tagParser'
import { startRangeServer, type RangeServer } from './testRangeServer'

// A genre frame of 45,000 values: the reader joins them one array at a time, which takes it 10 s and more.
const manyGenres = (title: string) =>
  buildMp3({ frames: 10, id3: { version: 4, tags: { title, frames: [['TCON', 'a\0'.repeat(45_000)]] } } })

/**
 * Well below the default of 5,000 ms, to keep the tests short.
 */
const LIMIT = 2_000
// Three full parses of the crafted file take over 30 s; one cut-off parse takes the limit.
const WITHIN = 3 * LIMIT

let dir: string
let server: RangeServer
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-tagparser-'))
  server = await startRangeServer()
  setTagParserLimits({ timeLimit: LIMIT })
})
afterAll(async () => {
  setTagParserLimits({ timeLimit: TAG_PARSE_TIME_LIMIT })
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * A failed expectation inside `work` rejects and so still fails the test. The time includes
 * starting a thread when none is running.
 */
const elapsed = async (work: () => Promise<unknown>) => {
  const start = performance.now()
  await work()
  return performance.now() - start
}

describe('the parse time limit', () => {
  // Three cut-off parses would need at least 3 × 2,000 = 6,000 ms, which is `WITHIN` itself, so
  // staying below it shows that the later calls reuse the first outcome.
  it('ends a parse that runs too long, and the cover and lyric of that song cost no second parse', async () => {
    const file = writeFixture(dir, 'Genres.mp3', manyGenres('Slow'))
    const took = await elapsed(async () => {
      expect(await buildFileMetadata(file)).toBeNull()
      expect(await getFileLyric(file)).toBeNull()
      expect(await getFilePic(file)).toBeNull()
    })
    expect(took).toBeLessThan(WITHIN)
    expect(console.log).toHaveBeenCalledWith(
      `Error parsing file metadata: ${file}`,
      expect.objectContaining({ message: expect.stringMatching(/longer than/) }),
    )
    // A file that changed is read again.
    fs.writeFileSync(file, buildMp3({ id3: { version: 3, tags: { title: 'Mended' } } }))
    expect(await buildFileMetadata(file)).toMatchObject({ name: 'Mended' })
  })

  it('keeps the files that were read in the same thread as the slow one', async () => {
    const slow = writeFixture(dir, 'Genres 2.mp3', manyGenres('Slow'))
    const a = writeFixture(dir, 'a.mp3', buildMp3({ id3: { version: 3, tags: { title: 'A' } } }))
    const b = writeFixture(dir, 'b.flac', buildFlac({ comments: [['TITLE', 'B']] }))
    // One thread takes up to four parses at once, so the quick files can share it with the slow
    // one. When the limit strikes with several in flight, none is blamed: each is queued again to
    // run alone, where only the slow one fails.
    setTagParserLimits({ threads: 1 })
    try {
      const records = await Promise.all([slow, a, slow, b].map((file) => buildFileMetadata(file)))
      expect(records.map((r) => r?.name ?? null)).toEqual([null, 'A', null, 'B'])
    } finally {
      // Later tests use the same limits object, so the thread count is restored even when an
      // expectation fails.
      setTagParserLimits({ threads: TAG_PARSE_THREADS })
    }
  })

  // The address is remembered as cut off, which makes the parser return null before it asks for
  // the file's length.
  it('ends a .strm read of a crafted head, without a tail read, and answers its cover and lyric at once', async () => {
    server.files.set('/genres.mp3', manyGenres('Remote slow'))
    const strm = path.join(dir, 'genres.strm')
    fs.writeFileSync(strm, `${server.url}/genres.mp3`)
    const took = await elapsed(async () => {
      expect(await buildFileMetadata(strm)).toBeNull()
      expect(await getFilePic(strm)).toBeNull()
      expect(await getFileLyric(strm)).toBeNull()
    })
    // Requests are not cleared between tests in this suite; the count holds because no other test
    // here uses the server.
    expect(took).toBeLessThan(WITHIN)
    // The first step finds the tag's size, the second holds the whole tag; nothing follows the cut-off.
    expect(server.ranges()).toHaveLength(2)
    expect(server.ranges()).not.toContain('HEAD')
  })

  // A cut-off terminates its thread and empties the lane, so the next parse has to start a new
  // worker. This test relies on the earlier ones having caused cut-offs.
  it('runs the reader afresh after a cut-off, for files and bytes alike', async () => {
    const file = writeFixture(dir, 'after.mp3', buildMp3({ id3: { version: 4, tags: { title: 'After' } } }))
    expect(await buildFileMetadata(file)).toMatchObject({ name: 'After' })
    const bytes = buildMp3({ id3: { version: 3, tags: { title: 'Bytes' } } })
    expect(await parseBufferMetadata(bytes, 'audio/mpeg', 'mp3')).toMatchObject({ name: 'Bytes' })
  })
})
