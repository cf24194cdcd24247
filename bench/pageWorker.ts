// Sorting and searching 100,000 songs in a worker thread, as the page's compute worker does (the lists are
// copied both ways), against a plain in-thread sort of the same data. Goals: sort < 300 ms, search < 100 ms.
import path from 'node:path'
import { type Worker } from 'node:worker_threads'
import { startWorkerThread } from '#platform/workerThread'
import type { MusicInfo } from '#common/types/list'
import { median } from './lib/stats'

const SIZE = 100_000
const ROUNDS = 5
const words = ['love', 'night', 'rain', 'river', 'light', 'dream', 'fire', 'summer', 'blue', 'road', 'heart', 'song']

function makeSongs(): MusicInfo[] {
  // The seed is fixed, so repeated runs time the same songs. The generator stays in [0, 1), which
  // keeps pick's index between 0 and 11: the first step gives 1250496027 / 2^31 = 0.582, times 12
  // is index 6, so the first name starts with "fire".
  let seed = 42
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
  const pick = () => words[Math.floor(random() * words.length)]!
  return Array.from({ length: SIZE }, (_, i) => ({
    id: `s${i}`,
    name: `${pick()} ${pick()} ${i}`,
    singer: `${pick()} band`,
    interval: `${Math.floor(random() * 8)}:${String(Math.floor(random() * 60)).padStart(2, '0')}`,
    isLocal: false,
    meta: { albumName: `${pick()} album`, createTime: i, updateTime: i },
  }))
}

// The entry is given relative to src/, as for the application's own workers.
const worker: Worker = startWorkerThread(path.relative('src', 'bench/lib/pageWorkerThread'))

/**
 * Calls must not overlap: the reply carries no id, so two pending calls would both resolve with
 * the first message.
 */
function run(op: string, list: MusicInfo[], arg: string): Promise<{ total: number; inWorker: number }> {
  // Started before postMessage, so the total covers cloning the list for the worker; inWorker is
  // the time the worker itself reports.
  const started = performance.now()
  return new Promise((resolve) => {
    worker.once('message', ({ ms }: { ms: number }) => resolve({ total: performance.now() - started, inWorker: ms }))
    worker.postMessage({ op, list, arg })
  })
}

const songs = makeSongs()
const sorts: number[] = []
const sortsInWorker: number[] = []
const searches: number[] = []
const searchesInWorker: number[] = []
const plain: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  const sort = await run('sort', songs, 'name')
  sorts.push(sort.total)
  sortsInWorker.push(sort.inWorker)
  const search = await run('search', songs, 'love')
  searches.push(search.total)
  searchesInWorker.push(search.inWorker)
  // sort works in place, so each round needs a fresh copy, or later rounds would sort an already
  // ordered list. Copying stays outside the timed part.
  const copy = structuredClone(songs)
  const started = performance.now()
  const { compare } = new Intl.Collator('en-us')
  copy.sort((a, b) => compare(a.name, b.name))
  plain.push(performance.now() - started)
}
// A running worker would keep the process alive.
await worker.terminate()

console.log(`songs: ${SIZE}, rounds: ${ROUNDS} (medians, totals include copying to and from the worker)`)
console.log(
  `sort by name in the worker: ${median(sorts).toFixed(1)} ms (computing: ${median(sortsInWorker).toFixed(1)} ms)`,
)
console.log(
  `search in the worker: ${median(searches).toFixed(1)} ms (computing: ${median(searchesInWorker).toFixed(1)} ms)`,
)
console.log(`plain in-thread sort by name: ${median(plain).toFixed(1)} ms`)
// The worker's figure includes both copies, the plain one none: 300 ms against 150 ms prints 2.00.
console.log(`ratio: ${(median(sorts) / median(plain)).toFixed(2)}`)
