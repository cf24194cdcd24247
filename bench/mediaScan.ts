// Scans a generated tree of 10,000 small audio files and reads their records through the local media worker, as
// the main process adds a folder to a list (batches of at most 100 paths), and compares the throughput with
// music-metadata's own parseFile over the same files in this process. Rounds alternate so both see the same cache.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseFile } from 'music-metadata'
import { buildFlac, buildMp3 } from '../scripts/audioFixtures'
import { createCallbackProxy, releaseCallbackProxy, type Remote } from '#common/rpc/index'
import { connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { UtilService } from '#app/modules/worker/utilService/index'

const FOLDERS = 100
const PER_FOLDER = 100
const COUNT = FOLDERS * PER_FOLDER
const ROUNDS = 3
const BATCH = 100

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-scan-'))
const files: string[] = []
for (let f = 0; f < FOLDERS; f++) {
  const dir = path.join(root, `artist ${f % 10}`, `album ${f}`)
  fs.mkdirSync(dir, { recursive: true })
  for (let i = 0; i < PER_FOLDER; i++) {
    const n = f * PER_FOLDER + i
    const tags = { title: `Song ${n} 歌曲`, artist: `Singer ${n % 37}`, album: `Album ${f}`, year: 2000 + (n % 20) }
    const flac = n % 5 === 0
    const bytes = flac
      ? buildFlac({
          comments: [
            ['TITLE', tags.title],
            ['ARTIST', tags.artist],
            ['ALBUM', tags.album],
          ],
        })
      : buildMp3({ frames: 10, id3: { version: n % 2 ? 4 : 3, tags } })
    const file = path.join(dir, `${String(i).padStart(3, '0')}.${flac ? 'flac' : 'mp3'}`)
    fs.writeFileSync(file, bytes)
    files.push(file)
  }
  // Something that is no song in every folder, as real folders hold.
  fs.writeFileSync(path.join(dir, 'cover.jpg'), Buffer.alloc(64))
}

const worker = startWorkerThread('app/modules/worker/utilService/worker', { stdout: true })
worker.stdout.resume()
let onInited!: () => void
const inited = new Promise<void>((resolve) => (onInited = resolve))
const { remote } = connectWorker<Remote<UtilService>>(worker, {
  inited: () => onInited(),
  removeFile: async () => {},
})
await inited

/** One scan of the tree with the records of every batch read; resolves with the number of records. */
function scanAndRead(): Promise<number> {
  return new Promise((resolve, reject) => {
    let records = 0
    const onFiles = createCallbackProxy(async (paths: string[]) => {
      for (let i = 0; i < paths.length; i += BATCH) {
        records += (await remote.createLocalMusicInfos(paths.slice(i, i + BATCH), 'bench', true)).length
      }
    })
    const onEnd = createCallbackProxy(() => {
      releaseCallbackProxy(onFiles)
      releaseCallbackProxy(onEnd)
      resolve(records)
    })
    remote.scanFolderMusics([root], onFiles as any, onEnd as any).catch(reject)
  })
}

async function raw(): Promise<number> {
  let records = 0
  for (const file of files) {
    await parseFile(file, { skipCovers: true })
    records++
  }
  return records
}

async function timeIt(run: () => Promise<number>) {
  const start = process.hrtime.bigint()
  const records = await run()
  if (records !== COUNT) throw new Error(`read ${records} records of ${COUNT}`)
  return Number(process.hrtime.bigint() - start) / 1e6
}

// Warm-up: loads the readers on both sides and fills the page cache.
await timeIt(scanAndRead)
await timeIt(raw)

const oursTimes: number[] = []
const rawTimes: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  oursTimes.push(await timeIt(scanAndRead))
  rawTimes.push(await timeIt(raw))
}
await worker.terminate()
fs.rmSync(root, { recursive: true, force: true })

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const oursRate = (COUNT / median(oursTimes)) * 1000
const rawRate = (COUNT / median(rawTimes)) * 1000
console.log(`files: ${COUNT} (mp3, flac) in ${FOLDERS} folders, rounds: ${ROUNDS}, median per round`)
console.log(`worker scan + records: ${median(oursTimes).toFixed(1)} ms, ${oursRate.toFixed(0)} files/s`)
console.log(`music-metadata parseFile: ${median(rawTimes).toFixed(1)} ms, ${rawRate.toFixed(0)} files/s`)
console.log(`ratio: ${(oursRate / rawRate).toFixed(3)}`)
