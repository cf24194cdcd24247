// The one way the core reaches its workers. Each worker has a channel of its own. The extension host runs in a
// child process under a watchdog and can be replaced at run time, so callers take `workers.extensionService`
// anew at every call.
import type { Worker } from 'node:worker_threads'
import { HELD_EXTENSIONS_ENV, TEST_MIRROR_ORIGINS_ENV } from '#common/constants'
import type { Remote } from '#common/rpc/index'
import { startChildProcess, type ChildHost } from '#platform/childProcess'
import { connectChild, connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { DbService } from '../dbService'
import type { ExtensionService, ExtensionServiceExposedFuncs, UtilService, UtilServiceExposedFuncs } from './services'
import { heldExtensions, mayRestart, recordIncident, resetRestarts, watchHost, type Watch } from './watchdog'

export { watchdogOptions } from './watchdog'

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

/** V8's heap limit of the extension host's own process; its extension contexts have limits of their own. */
export const HOST_HEAP_MB = 1024

export interface HostConnection {
  worker: ChildHost
  service: Remote<ExtensionService>
  /** Ends the channel now: calls still waiting on it fail. */
  destroy: () => void
  inited: boolean
  /** Why the watchdog ended it, when it did. */
  killReason: string | null
  lastError: Error | null
  watch: Watch
  exposedFuncs: ExtensionServiceExposedFuncs
  onWorkerInited: () => void
}

// What the core told the host, kept so that a host the watchdog starts again is told the same: each setting's
// last call in the order of the calls, then loading and starting the extensions when they were asked for.
const REPLAYED = new Set([
  'setExtensionState',
  'updateLocale',
  'updateProxy',
  'updateOnlineExtensionListHost',
  'updateGHMirrorHosts',
  'updateEnableDebug',
  'loadLocalExtensions',
  'startExtensions',
])
const told = new Map<string, unknown[]>()

function recording(remote: Remote<ExtensionService>): Remote<ExtensionService> {
  return new Proxy(remote, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver)
      if (typeof name !== 'string' || !REPLAYED.has(name) || typeof value !== 'function') return value
      return (...args: unknown[]) => {
        told.delete(name)
        told.set(name, args)
        return (value as (...a: unknown[]) => unknown)(...args)
      }
    },
  })
}

async function replay(service: Remote<ExtensionService>): Promise<void> {
  const calls = [...told].sort(([a], [b]) => replayRank(a) - replayRank(b))
  for (const [name, args] of calls) {
    await (service[name as keyof ExtensionService] as (...a: unknown[]) => Promise<unknown>)(...args)
  }
}

const replayRank = (name: string) => (name === 'loadLocalExtensions' ? 1 : name === 'startExtensions' ? 2 : 0)

/** Set by a start for tests only: the origins the extension host reads the store and its mirrors from. */
export const extensionHostTestOrigins = { value: null as Record<string, unknown> | null }

export function createExtensionServiceWorker(
  onInited: () => void,
  exposedFuncs: ExtensionServiceExposedFuncs,
): HostConnection {
  const worker = startChildProcess(workerEntries.extensionService, {
    heapMb: HOST_HEAP_MB,
    env: {
      [HELD_EXTENSIONS_ENV]: JSON.stringify(heldExtensions()),
      [TEST_MIRROR_ORIGINS_ENV]: extensionHostTestOrigins.value ? JSON.stringify(extensionHostTestOrigins.value) : '',
    },
  })
  const connection = {
    worker,
    inited: false,
    killReason: null,
    lastError: null,
    exposedFuncs,
    onWorkerInited: onInited,
  } as unknown as HostConnection
  const endpoint = connectChild<Remote<ExtensionService>>(
    worker,
    {
      ...exposedFuncs,
      inited: () => {
        connection.inited = true
        onInited()
      },
    },
    (ping, rss) => connection.watch.pong(ping, rss),
  )
  connection.service = recording(endpoint.remote)
  connection.destroy = endpoint.destroy
  // Without a listener an "error" would be thrown in the main process.
  worker.on('error', (error: Error) => (connection.lastError = error))
  connection.watch = watchHost(worker, (reason) => {
    connection.killReason = reason
    void worker.terminate()
  })
  return connection
}

const state = {
  dbService: undefined as Remote<DbService> | undefined,
  utilService: undefined as Remote<UtilService> | undefined,
  extensionHost: null as HostConnection | null,
  // Restarts run one after another, so two of them can never leave two hosts running.
  replacing: Promise.resolve() as Promise<unknown>,
  // While a restart is asked for and not done, no host is reachable: not the one it ends, nor one it will end.
  pendingReplaces: 0,
}

function currentHost(): HostConnection {
  if (!state.extensionHost || state.pendingReplaces > 0) throw new Error('Extension host not available')
  return state.extensionHost
}

function describeEnd(host: HostConnection, code: number): string {
  if (host.killReason) return host.killReason
  const signal = host.worker.signalCode
  if (signal) return `ended by ${signal}`
  const error = host.lastError
  if (error) return `failed: ${error.message}`
  return `ended with code ${code}`
}

/**
 * A host that ended without being replaced: the extension whose entry ran is blamed and shown stopped, and a
 * host that had been ready is started again and told what its predecessor was told.
 */
function hostLost(host: HostConnection, code: number): void {
  // Ended on purpose by its owner: nothing to blame, nothing to start again.
  if (host.worker.terminated && !host.killReason) return
  const reason = describeEnd(host, code)
  const blamed = host.worker.currentEntry
  const notify = host.exposedFuncs.onExtensionEvent
  console.error(`extension host ${reason}${blamed ? ` while running extension ${blamed}` : ''}`)
  if (blamed) {
    recordIncident(blamed, reason)
    const message = `Stopped: the extension host ${reason} while it ran`
    try {
      notify?.({ action: 'stopped', data: blamed })
      notify?.({ action: 'loadError', data: { id: blamed, message } })
    } catch (error) {
      console.error('extension host incident report failed:', error)
    }
  }
  if (!host.inited || !mayRestart()) {
    // Nothing starts it again: every extension is gone until the user starts the host from the extensions page.
    try {
      notify?.({ action: 'crash', data: `The extension host ${reason} and is not started again automatically` })
    } catch (error) {
      console.error('extension host give-up report failed:', error)
    }
    return
  }
  const { onWorkerInited, exposedFuncs } = host
  let restarted: HostConnection | null = null
  void startHost(() => {
    onWorkerInited()
    if (restarted && state.extensionHost === restarted) {
      replay(restarted.service).catch((error) => console.error('extension host restart failed:', error))
    }
  }, exposedFuncs).then((connection) => (restarted = connection))
}

/** The old host is ended before the new process exists: two hosts never work on the extension folder at once. */
async function replaceExtensionHost(
  onWorkerInited: () => void,
  exposedFuncs: ExtensionServiceExposedFuncs,
): Promise<HostConnection> {
  try {
    const old = state.extensionHost
    state.extensionHost = null
    if (old) {
      // Its exit must no longer touch the current host, and calls still waiting on it end now.
      old.watch.stop()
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
    host.worker.once('exit', (code: number) => {
      host.watch.stop()
      if (state.extensionHost !== host) return
      host.worker.removeAllListeners()
      state.extensionHost = null
      hostLost(host, code)
    })
    return host
  } finally {
    // Runs in the same call when there was no old host to wait for.
    state.pendingReplaces--
  }
}

function startHost(onWorkerInited: () => void, exposedFuncs: ExtensionServiceExposedFuncs): Promise<HostConnection> {
  // With no host to end and no restart under way, the new host is current before this call returns:
  // modules started right after it, without waiting, reach it (their calls wait in its channel).
  const idle = !state.extensionHost && state.pendingReplaces === 0
  state.pendingReplaces++
  const replace = () => replaceExtensionHost(onWorkerInited, exposedFuncs)
  const step = idle ? replace() : state.replacing.then(replace)
  state.replacing = step.catch(() => {})
  return step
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
  /** The extension host's process. */
  get extensionServiceWorker(): ChildHost {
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
  async startExtensionServiceWorker(
    onWorkerInited: () => void,
    exposedFuncs: ExtensionServiceExposedFuncs,
  ): Promise<void> {
    // A start asked for by the core begins a new configuration: the core tells the new host everything itself.
    told.clear()
    resetRestarts()
    await startHost(onWorkerInited, exposedFuncs)
  },
}
