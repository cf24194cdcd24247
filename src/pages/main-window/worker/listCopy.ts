// The page end of the worker's held lists: each list array is one version, sent once in parts small enough that
// encoding one never holds the page up, and then searched or sorted by positions in it.
import type { MusicInfo } from '#common/types/list'
import { HELD_VERSIONS, heldSong } from './heldList'
import type { SortField, SortType } from './listMusic'
import { workers, type MainWorker } from './index'

const PART = 4000

let nextVersion = 1
const versions = new WeakMap<readonly MusicInfo[], Promise<number>>()
// The newest arrays whose versions the worker keeps, oldest first; it drops the oldest by the same rule.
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

function remember(list: readonly MusicInfo[], version: Promise<number>): void {
  versions.set(list, version)
  recent.push(list)
  while (recent.length > HELD_VERSIONS) recent.shift()
}

const sameSongs = (a: readonly MusicInfo[], b: readonly MusicInfo[]) =>
  a.length === b.length && a.every((song, index) => song === b[index])

/** The worker's version of `list`, sending it when the worker holds neither it nor a copy of it. */
export function holdList(list: readonly MusicInfo[]): Promise<number> {
  const known = versions.get(list)
  if (known) return known
  // A page that shows a copy of a list array (the library page does) needs no new version for it.
  const copied = recent.findLast((held) => sameSongs(held, list))
  if (copied) {
    const version = versions.get(copied)!
    remember(list, version)
    return version
  }
  const worker = workers.main
  if (!worker) return Promise.reject(new Error('the compute worker is not running'))
  const sending = sendParts(worker, nextVersion++, list)
  remember(list, sending)
  sending.catch(() => {
    if (versions.get(list) === sending) versions.delete(list)
  })
  return sending
}

const notHeld = (error: unknown) => error instanceof Error && error.message.includes('is not held')

async function withHeld(
  list: readonly MusicInfo[],
  run: (worker: MainWorker, version: number) => Promise<Int32Array>,
): Promise<MusicInfo[]> {
  const worker = workers.main
  if (!worker) throw new Error('the compute worker is not running')
  let positions: Int32Array
  try {
    positions = await run(worker, await holdList(list))
  } catch (error) {
    // The worker dropped the version (newer ones came in between): send the list once more.
    if (!notHeld(error)) throw error
    versions.delete(list)
    positions = await run(worker, await holdList(list))
  }
  return Array.from(positions, (index) => list[index]!)
}

/** The songs of `list` that match `text`, best first, as the worker's search finds them. */
export function searchHeldSongs(list: readonly MusicInfo[], text: string): Promise<MusicInfo[]> {
  return withHeld(list, (worker, version) => worker.searchHeldList(version, text))
}

/** The songs of `list` in the order of the worker's sort; the worker then holds that order as a version too. */
export async function sortHeldSongs(
  list: readonly MusicInfo[],
  type: SortType,
  field: SortField,
  localeId?: string,
): Promise<MusicInfo[]> {
  const sortedVersion = nextVersion++
  const sorted = await withHeld(list, (worker, version) =>
    worker.sortHeldList(version, type, field, localeId, sortedVersion),
  )
  remember(sorted, Promise.resolve(sortedVersion))
  return sorted
}
