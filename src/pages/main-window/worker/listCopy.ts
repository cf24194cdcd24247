// The page end of the worker's held lists: each list array is one version, sent once in parts small enough that
// encoding one never holds the page up, and then searched or sorted by positions in it.
import type { MusicInfo } from '#common/types/list'
import { HELD_VERSIONS, heldSong } from './heldList'
import type { SortField, SortType } from './listMusic'
import { workers, type MainWorker } from './index'

const PART = 4000

let nextVersion = 1
const versions = new WeakMap<readonly MusicInfo[], Promise<number>>()
// The arrays whose versions the worker keeps, oldest first; it drops the oldest by the same rule.
const recent: Array<readonly MusicInfo[]> = []
const encoder = new TextEncoder()

/** Resolves on a later task, after the page has had its turn (no timer clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

async function sendParts(worker: MainWorker, version: number, list: readonly MusicInfo[]): Promise<number> {
  const total = list.length
  const sent: Array<Promise<number>> = []
  let start = 0
  do {
    // The first part goes at once, so that the worker starts its versions in the order they were asked for.
    if (start) await nextTask()
    const part = JSON.stringify(list.slice(start, start + PART).map(heldSong))
    sent.push(worker.holdListPart(version, start, total, encoder.encode(part).buffer as ArrayBuffer))
    start += PART
  } while (start < total)
  await Promise.all(sent)
  return version
}

function forget(list: readonly MusicInfo[]): void {
  versions.delete(list)
  const at = recent.indexOf(list)
  if (at > -1) recent.splice(at, 1)
}

/** The worker's version of `list`, sending it when the worker does not hold it yet. */
export function holdList(list: readonly MusicInfo[]): Promise<number> {
  const known = versions.get(list)
  if (known) return known
  const worker = workers.main
  if (!worker) return Promise.reject(new Error('the compute worker is not running'))
  const sending = sendParts(worker, nextVersion++, list)
  versions.set(list, sending)
  recent.push(list)
  while (recent.length > HELD_VERSIONS) versions.delete(recent.shift()!)
  sending.catch(() => {
    if (versions.get(list) === sending) forget(list)
  })
  return sending
}

async function withHeld(list: readonly MusicInfo[], run: (worker: MainWorker, version: number) => Promise<Int32Array>) {
  const worker = workers.main
  if (!worker) throw new Error('the compute worker is not running')
  const positions = await run(worker, await holdList(list))
  return Array.from(positions, (index) => list[index]!)
}

/** The songs of `list` that match `text`, best first, as the worker's search finds them. */
export function searchHeldSongs(list: readonly MusicInfo[], text: string): Promise<MusicInfo[]> {
  return withHeld(list, (worker, version) => worker.searchHeldList(version, text))
}

/** The songs of `list` in the order of the worker's sort. */
export function sortHeldSongs(
  list: readonly MusicInfo[],
  type: SortType,
  field: SortField,
  localeId?: string,
): Promise<MusicInfo[]> {
  return withHeld(list, (worker, version) => worker.sortHeldList(version, type, field, localeId))
}
