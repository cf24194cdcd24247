// The page end of the compute worker: started once at page start, reached through `workers.main`.
import { createRpcEndpoint, type Remote } from '#common/rpc/index'
import type { MainWorkerExposed } from './main.worker'
import { transferablesOf } from './transfer'
import type { PageWorkerExposed } from './pageExposed'

export type { PageWorkerExposed } from './pageExposed'

export const WORKER_INITIALIZED_MAIN = 'worker-initialized-main'

export type MainWorker = Remote<MainWorkerExposed>

/**
 * Null until `startPageWorkers` has run, and still null afterwards where `Worker` does not exist,
 * so callers check it before use.
 */
export const workers: { main: MainWorker | null } = { main: null }

/**
 * The small part of `Worker` needed here, so that a `MessagePort` or a plain object can stand in
 * its place.
 */
interface WorkerLike {
  postMessage: (message: unknown, transfer: Transferable[]) => void
  addEventListener: (type: string, listener: (event: any) => void) => void
}

/** Connects a started worker: its calls go to `exposed`, and `inited` raises the window event. */
export function connectMainWorker(worker: WorkerLike, win: Window = window): MainWorker {
  const endpoint = createRpcEndpoint<MainWorker>({
    exposed: {
      // `void` drops the boolean that `dispatchEvent` returns.
      inited: () => void win.dispatchEvent(new Event(WORKER_INITIALIZED_MAIN)),
    } satisfies PageWorkerExposed,
    // Objects in the transfer list are moved, not copied: a transferred buffer is detached and can
    // no longer be read on this side.
    send: (message) => worker.postMessage(message, transferablesOf(message)),
  })
  worker.addEventListener('message', (event: MessageEvent) => endpoint.receive(event.data))
  worker.addEventListener('error', (event: unknown) => console.error('Worker error:', event))
  return endpoint.remote
}

export function startPageWorkers(win: Window = window): void {
  // A repeated call keeps the running worker instead of starting a second one.
  if (workers.main || typeof Worker === 'undefined') return
  const worker = new Worker(new URL('./main.worker.ts', import.meta.url), { type: 'module' })
  // The listeners are attached in the same task that creates the worker, so its first message
  // cannot be missed.
  workers.main = connectMainWorker(worker, win)
}
