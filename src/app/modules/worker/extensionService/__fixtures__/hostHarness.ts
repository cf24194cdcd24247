// Starts an extension host thread from the sources, as the main process does, and records what it sends back.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import type { Remote } from '#common/rpc/endpoint'
import { connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { ExtensionService } from '../extensionService'
import { readSandboxScript } from '../sandboxScript'
import type { ExtensionEventAction, ExtensionRecord, ExtensionStateInput } from '../types'

export const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'extensions')

/** Keeps the raw host calls and the key where extension code finds them, as `__probe`; runs after the sandbox. */
export const PROBE_SCRIPT = `;(() => {
  const g = globalThis
  const setup = g.env_setup
  const calls = {}
  for (const name of Object.getOwnPropertyNames(g)) {
    if (name.startsWith('__ext_host_call__')) calls[name.slice(17) || 'hostCall'] = g[name]
  }
  g.env_setup = function (key, extension, env) {
    Object.defineProperty(g, '__probe', { value: Object.freeze({ key, call: calls.hostCall, calls }) })
    return setup(key, extension, env)
  }
})()`

/** A record of an installed, enabled, not yet loaded extension. */
export function testRecord(
  id: string,
  enter: string,
  dataDirectory: string,
  extra: Partial<ExtensionRecord> = {},
): ExtensionRecord {
  return {
    id,
    name: `${id} name`,
    version: '1.0.0',
    grant: [],
    contributes: {},
    directory: path.dirname(enter),
    i18nMessages: {},
    dataDirectory,
    enter,
    enabled: true,
    installedTimestamp: 0,
    updatedTimestamp: 0,
    loaded: false,
    loadTimestamp: 0,
    removed: false,
    publicKey: '',
    internal: false,
    ...extra,
  }
}

/** The state record of a host whose folders are under `root`. */
export function hostState(root: string, preloadScript: string): ExtensionStateInput {
  return {
    locale: 'en-us',
    'proxy.host': '',
    'proxy.port': '',
    clientType: 'desktop',
    configFilePath: path.join(root, 'extensions.json'),
    extensionDir: path.join(root, 'ext'),
    dataDir: path.join(root, 'datas'),
    tempDir: path.join(root, 'temp'),
    preloadScript,
    onlineExtensionHost: '',
    gHMirrorHosts: '',
    enableDebug: false,
  }
}

export interface TestingOps {
  /** Points GitHub's and the CDN's origins, and the store's base address, at a test's own servers. */
  setMirrorOrigins: (origins: { raw?: string; web?: string; cdn?: string[]; store?: string }) => void
  setExtensions: (records: ExtensionRecord[]) => void
  setFixtureExtensions: (root: string, entries: Array<[string, string]>) => void
  hostState: (root: string) => ExtensionStateInput
  probeHostState: (root: string) => Promise<ExtensionStateInput>
  contextIds: () => string[]
  destroyAllContexts: () => void
  contextKey: (id: string) => string | null
  stopExtension: (id: string) => void
  runAfterStop: (id: string, code: string) => unknown
  throwUncaught: () => void
  rejectWithText: () => void
  hang: () => never
}

export type HostRemote = Remote<ExtensionService & { testing: TestingOps }>

export interface HostHandle {
  remote: HostRemote
  /** Every call the host made on the main side, by name ("inited" or the event's action). */
  calls: string[]
  events: ExtensionEventAction[]
  /** When each of `events` arrived, in ms of the test's clock. */
  arrivals: number[]
  root: string
  waitForEvent: (match: (event: ExtensionEventAction) => boolean) => Promise<ExtensionEventAction>
  record: (id: string, file: string, extra?: Partial<ExtensionRecord>) => ExtensionRecord
  state: (preloadScript: string) => ExtensionStateInput
  close: () => Promise<void>
}

/** Stops every running extension of a host that has no test operations, through the operations the core has. */
async function stopAll(remote: HostRemote): Promise<void> {
  for (const record of await remote.getLocalExtensionList()) {
    if (record.loaded && !record.internal) await remote.disableExtension(record.id)
  }
}

export async function startHostThread(entry: 'worker' | '__fixtures__/testWorker'): Promise<HostHandle> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ext-host-'))
  const calls: string[] = []
  const events: ExtensionEventAction[] = []
  const arrivals: number[] = []
  const waiters = new Set<{
    match: (event: ExtensionEventAction) => boolean
    resolve: (e: ExtensionEventAction) => void
  }>()
  let markInited: () => void = () => {}
  const inited = new Promise<void>((resolve) => (markInited = resolve))

  const worker = startWorkerThread(`app/modules/worker/extensionService/${entry}`, { stdout: true, stderr: true })
  const endpoint = connectWorker<HostRemote>(worker, {
    inited: () => {
      calls.push('inited')
      markInited()
    },
    onExtensionEvent: (event: ExtensionEventAction) => {
      calls.push(event.action)
      events.push(event)
      arrivals.push(performance.now())
      for (const waiter of [...waiters]) {
        if (!waiter.match(event)) continue
        waiters.delete(waiter)
        waiter.resolve(event)
      }
    },
  })
  await inited

  return {
    remote: endpoint.remote,
    calls,
    events,
    arrivals,
    root,
    waitForEvent(match) {
      const seen = events.find(match)
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve) => waiters.add({ match, resolve }))
    },
    record: (id, file, extra = {}) =>
      testRecord(id, path.join(fixtureDir, file), path.join(root, 'datas', id), { directory: fixtureDir, ...extra }),
    state: (preloadScript) => hostState(root, preloadScript),
    async close() {
      // Its isolates end on the thread itself before the thread does: an end that lands while a timer or a
      // message is inside an isolate makes the engine library abort the whole process.
      if (entry === '__fixtures__/testWorker') await endpoint.remote.testing.destroyAllContexts().catch(() => {})
      else await stopAll(endpoint.remote).catch(() => {})
      await worker.terminate()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

/**
 * Calls a test handler of a sample extension: they are served as one list-provider action whose answer comes back
 * unchanged, since resource actions answer only checked records.
 */
export function callTestHandler(
  remote: HostRemote,
  extensionId: string,
  action: string,
  params: object = {},
): Promise<unknown> {
  return remote.listProviderAction('removeListMusics', { extensionId, source: '', data: { action, ...params } } as any)
}

export async function probeSandboxScript(): Promise<string> {
  return (await readSandboxScript()) + '\n' + PROBE_SCRIPT
}

export function logLines(handle: HostHandle, id: string): string[] {
  const file = path.join(handle.root, 'datas', id, 'output.log')
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
}
