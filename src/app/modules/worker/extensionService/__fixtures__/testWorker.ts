// The extension host's thread with a few extra operations under `testing`, for tests that must see or steer
// the host's insides. Everything else is the real host.
import fs from 'node:fs'
import path from 'node:path'
import { extensionService } from '../extensionService'
import { startHost } from '../host'
import { stopRunExtension } from '../management'
import { setMirrorOrigins } from '../mirror'
import { setStoreSource } from '../onlineStore'
import { extensionState } from '../state'
import type { ExtensionRecord } from '../types'
import { contextState, destroyAllContexts } from '../vmContext'
import { fixtureDir, hostState, probeSandboxScript, testRecord } from './hostHarness'

function find(id: string): ExtensionRecord {
  const extension = extensionState.extensions.find((item) => item.id === id)
  if (!extension) throw new Error(`no such test extension: ${id}`)
  return extension
}

// The records are kept beside the extension folder too, so that a host started again by the watchdog, told the
// same state, loads the same list.
const recordsFile = () => path.join(path.dirname(extensionState.extensionDir), 'test-records.json')

// GitHub and its mirrors are never asked from a test: until a test points them at its own servers, every
// store request goes to a closed loopback port.
const CLOSED = 'http://127.0.0.1:9'
setMirrorOrigins({ raw: CLOSED, web: CLOSED, cdn: [] })

const testing = {
  setMirrorOrigins({ store, ...origins }: { raw?: string; web?: string; cdn?: string[]; store?: string }): void {
    setMirrorOrigins(origins)
    if (store !== undefined) setStoreSource(store)
  },
  setExtensions(records: ExtensionRecord[]): void {
    extensionState.extensions = records
    if (extensionState.extensionDir) fs.writeFileSync(recordsFile(), JSON.stringify(records))
  },
  /** Records of fixture extensions (id and main file) with their data under `root`, set as the list. */
  setFixtureExtensions(root: string, entries: Array<[string, string]>): void {
    testing.setExtensions(
      entries.map(([id, file]) =>
        testRecord(id, path.join(fixtureDir, file), path.join(root, 'datas', id), { directory: fixtureDir }),
      ),
    )
  },
  hostState: (root: string) => hostState(root, ''),
  /** A state whose sandbox script leaves the raw host calls to extension code, as `__probe`. */
  probeHostState: async (root: string) => hostState(root, await probeSandboxScript()),
  contextIds: () => [...contextState.vmContexts.keys()],
  destroyAllContexts,
  contextKey: (id: string) => contextState.vmContexts.get(id)?.key ?? null,
  stopExtension(id: string): void {
    stopRunExtension(find(id))
  },
  /** Stops the extension while its isolate is held alive, then runs code in that isolate. */
  runAfterStop(id: string, code: string): unknown {
    const context = contextState.vmContexts.get(id)
    if (!context) throw new Error(`not running: ${id}`)
    // Counts as a call into the isolate that is still on the stack, so stopping does not dispose it yet.
    context.depth++
    try {
      stopRunExtension(find(id))
      return context.vmContext.evalSync(code, { timeout: 1000 })
    } finally {
      context.depth--
      if (context.disposeWhenIdle) context.isolate.dispose()
    }
  },
  /** Two uncaught throws of one error object, then one of another. */
  throwUncaught(): void {
    const error = new Error('thrown twice')
    setImmediate(() => {
      throw error
    })
    setImmediate(() => {
      throw error
    })
    setImmediate(() => {
      throw new Error('thrown once')
    })
  },
  hang: () => new Promise<never>(() => {}),
  rejectWithText(): void {
    void Promise.reject('plain text reason')
  },
}

async function loadLocalExtensions(): Promise<void> {
  await extensionService.loadLocalExtensions()
  if (fs.existsSync(recordsFile())) extensionState.extensions = JSON.parse(fs.readFileSync(recordsFile(), 'utf8'))
}

void startHost({ ...extensionService, loadLocalExtensions, testing })
