// The one way the core reaches its worker threads. Each worker has a channel of its own; the extension host
// can be replaced at run time, so callers take `workers.extensionService` anew at every call.
import type { Worker } from 'node:worker_threads'
import type { Remote } from '#common/rpc/index'
import { connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { DbService } from '../dbService'
import type { ExtensionService, ExtensionServiceExposedFuncs, UtilService, UtilServiceExposedFuncs } from './services'

export type * from './services'

/** Entry of each worker under src/ (dist/ in the build), without extension. */
export const workerEntries = {
  dbService: 'app/modules/worker/dbService/worker',
  utilService: 'app/modules/worker/utilService/worker',
  extensionService: 'app/modules/worker/extensionService/worker',
}

export type WorkerName = keyof typeof workerEntries

/** Points a worker at another entry, for the next start of that worker. */
export function setWorkerEntries(entries: Partial<typeof workerEntries>): void {
  Object.assign(workerEntries, entries)
}

export interface WorkerConnection<R> {
  worker: Worker
  service: Remote<R>
  /** Ends the channel now: calls still waiting on it fail. */
  destroy: () => void
}

function connect<R>(name: WorkerName, onInited: () => void, exposedFuncs: object = {}): WorkerConnection<R> {
  const worker = startWorkerThread(workerEntries[name])
  const endpoint = connectWorker<Remote<R>>(worker, { ...exposedFuncs, inited: () => onInited() })
  return { worker, service: endpoint.remote, destroy: endpoint.destroy }
}

export function createDBServiceWorker(onInited: () => void): WorkerConnection<DbService> {
  return connect<DbService>('dbService', onInited)
}

export function createUtilServiceWorker(
  onInited: () => void,
  exposedFuncs: UtilServiceExposedFuncs,
): WorkerConnection<UtilService> {
  return connect<UtilService>('utilService', onInited, exposedFuncs)
}

export function createExtensionServiceWorker(
  onInited: () => void,
  exposedFuncs: ExtensionServiceExposedFuncs,
): WorkerConnection<ExtensionService> {
  return connect<ExtensionService>('extensionService', onInited, exposedFuncs)
}

const state = {
  dbService: undefined as Remote<DbService> | undefined,
  utilService: undefined as Remote<UtilService> | undefined,
  extensionHost: null as WorkerConnection<ExtensionService> | null,
  // Restarts run one after another, so two of them can never leave two hosts running.
  replacing: Promise.resolve() as Promise<unknown>,
  // While a restart is asked for and not done, no host is reachable: not the one it ends, nor one it will end.
  pendingReplaces: 0,
}

function currentHost(): WorkerConnection<ExtensionService> {
  if (!state.extensionHost || state.pendingReplaces > 0) throw new Error('Extension host not available')
  return state.extensionHost
}

/** The old host is ended before the new thread exists: two hosts never work on the extension folder at once. */
async function replaceExtensionHost(onWorkerInited: () => void, exposedFuncs: ExtensionServiceExposedFuncs) {
  try {
    const old = state.extensionHost
    state.extensionHost = null
    if (old) {
      // Its exit must no longer touch the current host, and calls still waiting on it end now.
      old.worker.removeAllListeners()
      old.worker.on('error', () => {})
      old.destroy()
      try {
        await old.worker.terminate()
      } catch (error) {
        console.error('extensionServiceWorker terminate error:', error)
      }
    }
    const host = createExtensionServiceWorker(onWorkerInited, exposedFuncs)
    state.extensionHost = host
    host.worker.once('exit', () => {
      if (state.extensionHost !== host) return
      host.worker.removeAllListeners()
      state.extensionHost = null
    })
  } finally {
    // Runs in the same call when there was no old host to wait for.
    state.pendingReplaces--
  }
}

export const workers = {
  /** The data service; undefined before it is started. */
  get dbService(): Remote<DbService> {
    return state.dbService as Remote<DbService>
  },
  /** The local media service; undefined before it is started. */
  get utilService(): Remote<UtilService> {
    return state.utilService as Remote<UtilService>
  },
  get extensionService(): Remote<ExtensionService> {
    return currentHost().service
  },
  get extensionServiceWorker(): Worker {
    return currentHost().worker
  },

  /** Completes with the new thread as soon as it exists, not when it is ready. */
  async startDBServiceWorker(onWorkerInited: () => void): Promise<Worker> {
    const connection = createDBServiceWorker(onWorkerInited)
    state.dbService = connection.service
    return connection.worker
  },

  async startUtilServiceWorker(onWorkerInited: () => void, exposedFuncs: UtilServiceExposedFuncs): Promise<Worker> {
    const connection = createUtilServiceWorker(onWorkerInited, exposedFuncs)
    state.utilService = connection.service
    return connection.worker
  },

  /** Completes when the old host, if any, has been terminated and the new one is current. */
  startExtensionServiceWorker(onWorkerInited: () => void, exposedFuncs: ExtensionServiceExposedFuncs): Promise<void> {
    // With no host to end and no restart under way, the new host is current before this call returns:
    // modules started right after it, without waiting, reach it (their calls wait in its channel).
    const idle = !state.extensionHost && state.pendingReplaces === 0
    state.pendingReplaces++
    const replace = () => replaceExtensionHost(onWorkerInited, exposedFuncs)
    const step = idle ? replace() : state.replacing.then(replace)
    state.replacing = step.catch(() => {})
    return step
  },
}
