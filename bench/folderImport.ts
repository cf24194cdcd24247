// Imports a folder of 2,400 distinct audio files (24 album folders; mp3 with ID3v2, FLAC with Vorbis comments and
// WAV with RIFF INFO, each file with tags of its own, built by the project's fixture writers) into a list that the
// application's window (headless Chromium) shows, timed from the import's start to its end, and to the page's list
// holding every song. Beside it in the same run: music-metadata's parseFile over the same files, one at a time and
// with several reads in flight. Rounds alternate so all see the same warm page cache. Goals: the import >= 1.6x the
// serial loop and >= 0.9x the best loop with reads in flight. Medians with [min-max]; the last line is the import's
// ratio to the serial loop.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseFile } from 'music-metadata'
import { mapInOrder } from '#common/utils'
import { buildFlac, buildMp3, buildWav } from '#scripts/audioFixtures'
import { startImportApp } from './lib/shownListImport'
import { median, spread } from './lib/stats'

const FOLDERS = 24
const PER_FOLDER = 100
const COUNT = FOLDERS * PER_FOLDER
const ROUNDS = 3
const IN_FLIGHT = [4, 8, 16]

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-import-'))
const files: string[] = []
for (let f = 0; f < FOLDERS; f++) {
  const dir = path.join(root, `Album ${String(f).padStart(2, '0')}`)
  fs.mkdirSync(dir)
  const ext = (['mp3', 'flac', 'wav'] as const)[f % 3]
  for (let i = 0; i < PER_FOLDER; i++) {
    const n = f * PER_FOLDER + i
    const title = `Song ${n} 歌曲`
    const artist = `Singer ${n % 7}`
    const album = `Album ${f}`
    const bytes =
      ext === 'mp3'
        ? buildMp3({
            frames: 120 + (n % 40),
            id3: { version: 3, tags: { title, artist, album, track: String(i + 1) } },
          })
        : ext === 'flac'
          ? buildFlac({
              comments: [
                ['TITLE', title],
                ['ARTIST', artist],
                ['ALBUM', album],
                ['TRACKNUMBER', String(i + 1)],
              ],
            })
          : buildWav({
              seconds: 1,
              info: [
                ['INAM', title],
                ['IART', artist],
                ['IPRD', album],
              ],
            })
    const file = path.join(dir, `${String(i + 1).padStart(3, '0')} Track.${ext}`)
    fs.writeFileSync(file, bytes)
    files.push(file)
  }
}

const { app, importRound: importFolder } = await startImportApp()
const importRound = () => importFolder(root, COUNT)

async function timeLoop(inFlight: number): Promise<number> {
  const started = performance.now()
  await mapInOrder(files, inFlight, (file) => parseFile(file, { skipCovers: true }))
  return performance.now() - started
}

// Warm-up: loads the readers on both sides and fills the page cache.
await importRound()
await timeLoop(1)

const ended: number[] = []
const drawn: number[] = []
const serial: number[] = []
const parallel = new Map<number, number[]>(IN_FLIGHT.map((n) => [n, []]))
for (let r = 0; r < ROUNDS; r++) {
  const [end, draw] = await importRound()
  ended.push(end)
  drawn.push(draw)
  serial.push(await timeLoop(1))
  for (const n of IN_FLIGHT) parallel.get(n)!.push(await timeLoop(n))
}
await app.quit()
fs.rmSync(root, { recursive: true, force: true })

const rate = (ms: number) => (COUNT / ms) * 1000
const line = (label: string, times: number[]) => {
  const rates = times.map(rate)
  const spread = `[${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)}]`
  console.log(`${label}: ${median(times).toFixed(0)} ms, ${rate(median(times)).toFixed(0)} files/s ${spread}`)
}
console.log(`files: ${COUNT} distinct (mp3, flac, wav) in ${FOLDERS} folders, ${ROUNDS} rounds, medians [min-max]`)
console.log(
  `load average at the end: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`,
)
line('import into the shown list, to its end', ended)
line('import into the shown list, to every row in the page', drawn)
line('parseFile loop, one at a time', serial)
let best = IN_FLIGHT[0]
for (const n of IN_FLIGHT) {
  line(`parseFile loop, ${n} in flight`, parallel.get(n)!)
  if (median(parallel.get(n)!) < median(parallel.get(best)!)) best = n
}
const toSerial = ended.map((ms, r) => serial[r] / ms)
const toBest = ended.map((ms, r) => parallel.get(best)![r] / ms)
console.log(`import / serial loop: ${median(toSerial).toFixed(2)} ${spread(toSerial, 2)} (goal >= 1.6)`)
console.log(`import / best loop (${best} in flight): ${median(toBest).toFixed(2)} ${spread(toBest, 2)} (goal >= 0.9)`)
console.log(`ratio: ${median(toSerial).toFixed(3)}`)
process.exit(0)
