// Adds a folder of 3,000 songs (BENCH_ALBUMS sets the number of 100-song albums) as the main process does: the
// local media worker scans the album folders and
// reads the records of every folder's files (batches of at most 100 paths). The songs are made by real encoders
// (sox, lame, flac, oggenc; the hand-built fixtures where those cannot be installed) and linked into the album
// folders, each album one format with a cover beside it. The same files go through a plain sequential loop of
// music-metadata's parseFile in this process; rounds alternate so both see the same (warm) page cache. The same
// folder is also added as the user adds it: from the main side's own entry point into a list the application's
// window (headless Chromium) shows, timed to the import's end and to the page's list holding every song.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseFile } from 'music-metadata'
import { createCallbackProxy, releaseCallbackProxy, type Remote } from '#common/rpc/index'
import { connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { UtilService } from '#app/modules/worker/utilService/index'
import { median } from './lib/dbService'
import { startImportApp } from './lib/shownListImport'
import { ensureEncoders, makeGeneratedMasters, makeRealMasters, type Master, type MasterTags } from './lib/realAudio'

const ALBUMS = Number(process.env.BENCH_ALBUMS) || 30
const PER_ALBUM = 100
const COUNT = ALBUMS * PER_ALBUM
const MASTERS_PER_FORMAT = 6
const ROUNDS = 3
const BATCH = 100

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-scan-'))
const masterDir = path.join(root, 'masters')
const libraryDir = path.join(root, 'library')
fs.mkdirSync(masterDir)

const tagsOf = (i: number): MasterTags => ({
  title: `Song ${i} 歌曲`,
  artist: `Singer ${i % 5}/Guest ${i}`,
  album: `Album ${i}`,
  year: 1990 + i,
  track: i + 1,
})
const real = ensureEncoders()
const masters = real
  ? makeRealMasters(masterDir, MASTERS_PER_FORMAT, tagsOf)
  : makeGeneratedMasters(masterDir, MASTERS_PER_FORMAT, tagsOf)
const formats = [...new Set(masters.map((m) => m.ext))]
const byFormat = new Map<string, Master[]>(formats.map((ext) => [ext, masters.filter((m) => m.ext === ext)]))

// Links share the masters' pages: a warm scan, as a library that was read once before.
const place = (master: string, target: string) => {
  try {
    fs.linkSync(master, target)
  } catch {
    fs.copyFileSync(master, target)
  }
}
const files: string[] = []
for (let a = 0; a < ALBUMS; a++) {
  const ext = formats[a % formats.length]
  const pool = byFormat.get(ext)!
  const dir = path.join(libraryDir, `Artist ${a % 10}`, `Album ${a}`)
  fs.mkdirSync(dir, { recursive: true })
  for (let i = 0; i < PER_ALBUM; i++) {
    const file = path.join(dir, `${String(i + 1).padStart(3, '0')} Track.${ext}`)
    place(pool[(a + i) % pool.length].file, file)
    files.push(file)
  }
  place(path.join(masterDir, 'master-cover.png'), path.join(dir, 'cover.png'))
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

/** One scan of the library with the records of every folder's files read; resolves with the number of records. */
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
    remote.scanFolderMusics([libraryDir], onFiles as any, onEnd as any).catch(reject)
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

const { app, importRound } = await startImportApp()

// Warm-up: loads the readers on all sides and fills the page cache.
await timeIt(scanAndRead)
await timeIt(raw)
await importRound(libraryDir, COUNT, false)

const oursTimes: number[] = []
const rawTimes: number[] = []
const userEnded: number[] = []
const userDrawn: number[] = []
for (let r = 0; r < ROUNDS; r++) {
  oursTimes.push(await timeIt(scanAndRead))
  rawTimes.push(await timeIt(raw))
  const [ended, drawn] = await importRound(libraryDir, COUNT, false)
  userEnded.push(ended)
  userDrawn.push(drawn)
}
await worker.terminate()
await app.quit()
fs.rmSync(root, { recursive: true, force: true })

const rate = (ms: number) => (COUNT / ms) * 1000
const figures = (label: string, times: number[]) => {
  const rates = times.map(rate)
  const spread = `${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)}`
  console.log(`${label}: ${median(times).toFixed(0)} ms, ${rate(median(times)).toFixed(0)} files/s (rounds ${spread})`)
}
const source = real ? 'made by sox, lame, flac and oggenc' : 'hand-built stand-ins: the encoders could not be installed'
console.log(`files: ${COUNT} (${formats.join(', ')}; ${source}) in ${ALBUMS} album folders, ${ROUNDS} rounds, medians`)
console.log(
  `load average at the end: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`,
)
figures('worker scan + records', oursTimes)
figures('added from the main side into the shown list, to its end', userEnded)
figures('added from the main side into the shown list, to every row in the page', userDrawn)
figures('music-metadata parseFile loop', rawTimes)
const drawnRatios = userDrawn.map((ms, r) => rawTimes[r] / ms)
console.log(
  `added and drawn / loop per round: ${drawnRatios.map((x) => x.toFixed(2)).join(', ')}; median ` +
    `${median(drawnRatios).toFixed(2)} [${Math.min(...drawnRatios).toFixed(2)}-${Math.max(...drawnRatios).toFixed(2)}]`,
)
const ratios = oursTimes.map((ms, r) => rawTimes[r] / ms)
console.log(
  `ratio per round: ${ratios.map((x) => x.toFixed(2)).join(', ')}; goals: >= 1000 files/s and >= 1.6 times the loop`,
)
console.log(`worker ratio: ${(rate(median(oursTimes)) / rate(median(rawTimes))).toFixed(3)}`)
console.log(`ratio: ${median(drawnRatios).toFixed(3)}`)
process.exit(0)
