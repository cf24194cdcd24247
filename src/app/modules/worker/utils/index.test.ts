import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Worker } from 'node:worker_threads'
import type * as workerThread from '#platform/workerThread'
import { setWorkerEntries, workers, type ExtensionServiceExposedFuncs } from './index'

// Records, at every thread start, the state of the host that was current just before.
const starts: Array<{ entry: string; previousThreadId: number | null }> = []
let lastHost: Worker | null = null
vi.mock('#platform/workerThread', async (importOriginal) => {
  const original = await importOriginal<typeof workerThread>()
  return {
    ...original,
    startWorkerThread: (entry: string, options?: object) => {
      starts.push({ entry, previousThreadId: lastHost ? lastHost.threadId : null })
      const worker = original.startWorkerThread(entry, options)
      if (entry.endsWith('controlledHost')) lastHost = worker
      return worker
    },
  }
})

const FIXTURES = 'app/modules/worker/utils/__fixtures__/'
const HOST = FIXTURES + 'controlledHost'

type HostControls = { threadId: () => Promise<number>; hang: () => Promise<never>; crash: (m: string) => Promise<void> }
const controls = () => workers.extensionService as unknown as HostControls

const noFuncs: ExtensionServiceExposedFuncs = { onExtensionEvent: () => {} }

function startHost(funcs = noFuncs): { started: Promise<void>; inited: Promise<void> } {
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  return { started: workers.startExtensionServiceWorker(() => onInited(), funcs), inited }
}

async function stopHost(): Promise<void> {
  try {
    const worker = workers.extensionServiceWorker
    await worker.terminate()
  } catch {}
  await vi.waitFor(() => expect(() => workers.extensionService).toThrow())
}

beforeEach(() => {
  setWorkerEntries({ extensionService: HOST })
  starts.length = 0
  lastHost = null
})
afterEach(stopHost)

describe('the workers holder', () => {
  it('has no extension host before the first start', () => {
    expect(() => workers.extensionService).toThrow('Extension host not available')
    expect(() => workers.extensionServiceWorker).toThrow('Extension host not available')
  })

  it('answers calls made before the worker is ready once it listens', async () => {
    const { started, inited } = startHost()
    await started
    let ready = false
    void inited.then(() => (ready = true))
    const answer = controls().threadId()
    expect(ready).toBe(false)
    expect(await answer).toBe(workers.extensionServiceWorker.threadId)
    await inited
  })

  it('makes a host current within the start call when none runs, so a call made right after is answered', async () => {
    const { started, inited } = startHost()
    const answer = controls().threadId()
    await started
    expect(await answer).toBe(workers.extensionServiceWorker.threadId)
    await inited
  })

  it('ends the old host before the new thread starts, and never lets a call reach the old one', async () => {
    await startHost().started
    const oldWorker = workers.extensionServiceWorker
    const oldId = await controls().threadId()
    const waitingOnOld = controls()
      .hang()
      .catch((error: Error) => error.message)

    const restart = startHost()
    const answers: Array<Promise<number | string>> = []
    const ask = () => {
      try {
        answers.push(
          controls()
            .threadId()
            .catch((error: Error) => error.message),
        )
      } catch (error) {
        answers.push(Promise.resolve((error as Error).message))
      }
    }
    ask()
    const asking = setInterval(ask, 1)
    await restart.started
    clearInterval(asking)
    ask()
    await restart.inited

    expect(await waitingOnOld).toBe('RPC endpoint destroyed')
    expect(workers.extensionServiceWorker).not.toBe(oldWorker)
    const newId = workers.extensionServiceWorker.threadId
    expect(newId).not.toBe(oldId)
    for (const answer of await Promise.all(answers)) expect([newId, 'Extension host not available']).toContain(answer)
    expect(await Promise.all(answers)).toContain(newId)
    // The second thread was started only after the first had ended.
    expect(starts.map((start) => start.previousThreadId)).toEqual([null, -1])
  })

  it('runs restarts asked for at the same time one after another, leaving one host', async () => {
    await startHost().started
    const first = workers.extensionServiceWorker
    const restarts = [startHost(), startHost(), startHost()]
    await Promise.all(restarts.map((restart) => restart.started))
    await restarts[2]!.inited
    expect(starts).toHaveLength(4)
    expect(starts.slice(1).map((start) => start.previousThreadId)).toEqual([-1, -1, -1])
    expect(first.threadId).toBe(-1)
    expect(await controls().threadId()).toBe(workers.extensionServiceWorker.threadId)
  })

  it('drops a host whose thread ended, and a later start makes a new one without ending anything', async () => {
    await startHost().started
    const crashed = workers.extensionServiceWorker
    crashed.on('error', () => {})
    await controls().crash('host failure')
    await vi.waitFor(() => expect(() => workers.extensionService).toThrow('Extension host not available'))
    expect(crashed.listenerCount('error')).toBe(0)

    const next = startHost()
    await next.started
    await next.inited
    expect(workers.extensionServiceWorker).not.toBe(crashed)
    expect(await controls().threadId()).toBe(workers.extensionServiceWorker.threadId)
  })

  it('keeps the remote of the local media service it started', async () => {
    expect(workers.utilService).toBeUndefined()
    let onInited!: () => void
    const inited = new Promise<void>((resolve) => (onInited = resolve))
    const worker = await workers.startUtilServiceWorker(onInited, {
      logger: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
      removeFile: async () => {},
      getSettings: () => null,
    })
    try {
      await inited
      await expect(workers.utilService.getStrmFileUrl('')).rejects.toThrow('invalid path')
    } finally {
      await worker.terminate()
    }
  })
})
