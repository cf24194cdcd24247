// Reads the metadata records of 2,000 generated files and compares the throughput with music-metadata's own
// parseFile over the same files, run in alternating rounds so both see the same cache state.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseFile } from 'music-metadata'
import { buildFlac, buildMp3, buildWav, fakePng } from '../scripts/audioFixtures'
import { buildFileMetadata } from '#platform/metadata/index'
import { median } from './lib/stats'

const COUNT = 2000
const ROUNDS = 5

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-tags-'))
const files: string[] = []
for (let i = 0; i < COUNT; i++) {
  const tags = {
    title: `Song ${i} 歌曲`,
    artist: `Singer ${i % 37}/Guest`,
    album: `Album ${i % 11}`,
    year: 2000 + (i % 20),
  }
  let bytes: Buffer
  let ext: string
  // Two of four files are MP3, so 2,000 files make 1,000 MP3, 500 FLAC and 500 WAV.
  switch (i % 4) {
    case 0:
    case 1:
      ext = 'mp3'
      // Even numbers get ID3v2.3 and odd ones v2.4, so both text encodings are read. A 320 kbit/s
      // frame is 1,044 bytes, which makes 20,880 bytes of audio after the tag.
      bytes = buildMp3({
        bitrate: 320,
        frames: 20,
        id3: { version: i % 2 ? 4 : 3, tags: { ...tags, picture: fakePng(i) } },
      })
      break
    case 2:
      ext = 'flac'
      bytes = buildFlac({
        bitsPerSample: 24,
        comments: [
          ['TITLE', tags.title],
          ['ARTIST', tags.artist],
          ['ALBUM', tags.album],
        ],
        picture: fakePng(i),
      })
      break
    default:
      ext = 'wav'
      // Half a second at the default 8,000 Hz, one byte a sample, is a 4,000-byte data chunk.
      bytes = buildWav({
        seconds: 0.5,
        info: [
          ['INAM', tags.title],
          ['IART', tags.artist],
        ],
      })
  }
  const file = path.join(dir, `${String(i).padStart(4, '0')}.${ext}`)
  fs.writeFileSync(file, bytes)
  files.push(file)
}

/**
 * Files are read strictly one after another, so the result is the sum of single reads, converted
 * from nanoseconds to milliseconds.
 */
async function timeIt(read: (file: string) => Promise<unknown>) {
  const start = process.hrtime.bigint()
  for (const file of files) await read(file)
  return Number(process.hrtime.bigint() - start) / 1e6
}

const ours = (file: string) => buildFileMetadata(file)
/**
 * The MP3 and FLAC files embed a picture, which parseFile is told to leave out.
 */
const raw = (file: string) => parseFile(file, { skipCovers: true })

// Warm-up: loads the reader and fills the page cache.
await timeIt(ours)
// Both warm-up times are discarded.
await timeIt(raw)

const oursTimes: number[] = []
const rawTimes: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  oursTimes.push(await timeIt(ours))
  rawTimes.push(await timeIt(raw))
}
fs.rmSync(dir, { recursive: true, force: true })

const oursMs = median(oursTimes)
const rawMs = median(rawTimes)
/**
 * Files per second: 2,000 files in 500 ms is 4,000.
 */
const oursRate = (COUNT / oursMs) * 1000
const rawRate = (COUNT / rawMs) * 1000
console.log(`files: ${COUNT} (mp3, flac, wav), rounds: ${ROUNDS}, median per round`)
console.log(`buildFileMetadata: ${oursMs.toFixed(1)} ms, ${oursRate.toFixed(0)} files/s`)
console.log(`music-metadata parseFile: ${rawMs.toFixed(1)} ms, ${rawRate.toFixed(0)} files/s`)
// A ratio of rates, not times: above 1 means buildFileMetadata is the faster one.
console.log(`ratio: ${(oursRate / rawRate).toFixed(3)}`)
