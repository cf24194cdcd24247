// One queue of boxes over all extensions: input, open and save boxes and modal message boxes are shown on the
// main window one at a time, in the order they were asked for. Notices are shown at once beside them; a close
// request or the stop of their extension ends them all alike.
import { extensionEvent, type ExtensionEventAction } from '../event'
import { closeShownBox, whenBoxWindowReady } from './boxWindow'

export const EXTENSION_STOPPING = 'Extension is stopping'

interface BoxEntry {
  key: string
  extensionId: string
  run: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

// A box is named by its extension and its key together, so that one extension's key never reaches another's box.
const boxId = (extensionId: string, key: string) => `${extensionId}\u0000${key}`

const state = {
  datas: new Map<string, BoxEntry>(),
  queue: [] as string[],
  /** Boxes shown beside the queue (notices): closed and stopped as the others are, waited for by none. */
  beside: new Set<string>(),
  currentId: null as string | null,
  subscribed: false,
  starting: false,
}

export const boxTools = {
  get currentKey(): string | null {
    return state.currentId == null ? null : (state.datas.get(state.currentId)?.key ?? null)
  },
  get currentExtensionId(): string | null {
    return state.currentId == null ? null : (state.datas.get(state.currentId)?.extensionId ?? null)
  },
  /** Keys of the boxes waiting and shown, in request order. */
  get queue(): string[] {
    return state.queue.map((id) => state.datas.get(id)!.key)
  },
  showBox,
  showBesideQueue,
  closeBox,
}

function onExtensionEvent(event: ExtensionEventAction): void {
  if (event.action !== 'stoping' || typeof event.data !== 'string') return
  // Its waiting boxes go with the shown one: their extension can no longer use the answers.
  for (const entry of [...state.datas.values()]) {
    if (entry.extensionId === event.data) closeBox(entry.key, EXTENSION_STOPPING, entry.extensionId)
  }
}

function startNext(): void {
  if (state.currentId != null || state.starting) return
  state.starting = true
  setImmediate(() => {
    state.starting = false
    if (state.currentId != null || !state.queue.length) return
    const id = state.queue[0]
    const entry = state.datas.get(id)!
    state.currentId = id
    // A box closed while its window was not ready yet has been answered already and is never shown.
    const answer = whenBoxWindowReady().then(() => (state.datas.get(id) === entry ? entry.run() : undefined))
    answer.then(
      (value) => finish(id, entry, () => entry.resolve(value)),
      (error) => finish(id, entry, () => entry.reject(error instanceof Error ? error : new Error(String(error)))),
    )
  })
}

function finish(id: string, entry: BoxEntry, settle: () => void): void {
  // A box closed meanwhile has been answered already.
  if (state.datas.get(id) !== entry) return
  settle()
  if (state.currentId !== id) return
  remove(id)
  state.currentId = null
  startNext()
}

function remove(id: string): void {
  state.datas.delete(id)
  state.beside.delete(id)
  const index = state.queue.indexOf(id)
  if (index >= 0) state.queue.splice(index, 1)
}

function register<T>(
  key: string,
  extensionId: string,
  run: () => Promise<T>,
  add: (id: string, entry: BoxEntry) => void,
) {
  if (!state.subscribed) {
    state.subscribed = true
    extensionEvent.on('extensionEvent', onExtensionEvent)
  }
  const id = boxId(extensionId, key)
  // The sandbox makes a fresh key per box: a key still in use is refused rather than taking the first box over.
  if (state.datas.has(id)) return Promise.reject(new Error('Box key in use'))
  return new Promise<T>((resolve, reject) => {
    const entry: BoxEntry = { key, extensionId, run, resolve: resolve as (value: unknown) => void, reject }
    state.datas.set(id, entry)
    add(id, entry)
  })
}

/** Queues a box; `run` shows it on the main window and ends with the user's answer. */
export function showBox<T>(key: string, extensionId: string, run: () => Promise<T>): Promise<T> {
  return register(key, extensionId, run, (id) => {
    state.queue.push(id)
    startNext()
  })
}

/** Shows a box at once, beside whatever box is up; its key closes it as it closes a queued one. */
export function showBesideQueue<T>(key: string, extensionId: string, run: () => Promise<T>): Promise<T> {
  return register(key, extensionId, run, (id, entry) => {
    state.beside.add(id)
    const settle = (done: () => void) => {
      // A box closed meanwhile has been answered already.
      if (state.datas.get(id) !== entry) return
      remove(id)
      done()
    }
    // A notice closed while its window was not ready yet has been answered already and is never shown.
    whenBoxWindowReady()
      .then(() => (state.datas.get(id) === entry ? run() : undefined))
      .then(
        (value) => settle(() => entry.resolve(value)),
        (error) => settle(() => entry.reject(error instanceof Error ? error : new Error(String(error)))),
      )
  })
}

/** Closes the box of this key of the extension; its request fails with `message`. */
export function closeBox(key: string, message = 'canceled', extensionId = ''): void {
  const id = boxId(extensionId, key)
  const entry = state.datas.get(id)
  if (!entry) return
  const isCurrent = state.currentId === id
  const shownBeside = state.beside.has(id)
  remove(id)
  if (isCurrent) state.currentId = null
  if (isCurrent || shownBeside) closeShownBox(key)
  entry.reject(new Error(message))
  if (isCurrent) startNext()
}
