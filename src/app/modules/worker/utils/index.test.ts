/*
 * Drives the shared workers holder against real child processes and a real worker thread. Hooks
 * point the extension host entry at a fixture before each test; the tests start hosts through the
 * holder and call them over their channel, while a wrapper round startChildProcess notes how
 * process ends and starts interleave. The holder's state outlives a single test, so a host left
 * running would change how the next start behaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as childProcess from '#platform/childProcess'
import { setWorkerEntries, workers, type ExtensionServiceExposedFuncs } from './index'

// Records, at every host start, whether the host that was current just before still ran.
const starts: Array<{ entry: string; previousRunning: boolean | null }> = []
let lastHost: childProcess.ChildHost | null = null
vi.mock('#platform/childProcess', async (importOriginal) => {
  const original = await importOriginal<typeof childProcess>()
  return {
    ...original,
    startChildProcess: (entry: string, options?: childProcess.ChildProcessOptions) => {
      // Noted before the real start, so previousRunning shows the earlier process as it stood
      // before the new one existed.
      starts.push({ entry, previousRunning: lastHost ? lastHost.running : null })
      const child = original.startChildProcess(entry, options)
      if (entry.endsWith('controlledHost')) lastHost = child
      return child
    },
  }
})

const FIXTURES = 'app/modules/worker/utils/__fixtures__/'
const HOST = FIXTURES + 'controlledHost'

type HostControls = {
  pid: () => Promise<number>
  hang: () => Promise<never>
  crash: (m: string) => Promise<void>
  told: () => Promise<Record<string, unknown>>
  setExtensionState: (state: Record<string, unknown>) => Promise<void>
  updateLocale: (locale: string) => Promise<void>
  loadLocalExtensions: () => Promise<void>
}
/**
 * Reads the getter anew at each use, so after a restart it reaches the new host. While no host is
 * current it throws at once instead of rejecting.
 */
const controls = () => workers.extensionService as unknown as HostControls

const noFuncs: ExtensionServiceExposedFuncs = { onExtensionEvent: () => {} }

/**
 * `started` settles once the new host is current, `inited` once that host reports itself ready. A
 * host ended early may never settle the second.
 */
function startHost(funcs = noFuncs): { started: Promise<void>; inited: Promise<void> } {
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  return { started: workers.startExtensionServiceWorker(() => onInited(), funcs), inited }
}

/**
 * A host terminated on purpose is not started again, but it stays current until its exit handler
 * clears it. Waiting for the getter to throw lets the next test begin with no host.
 */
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
    const answer = controls().pid()
    expect(ready).toBe(false)
    expect(await answer).toBe(workers.extensionServiceWorker.pid)
    await inited
  })

  it('makes a host current within the start call when none runs, so a call made right after is answered', async () => {
    const { started, inited } = startHost()
    // `started` is deliberately not awaited yet: with no host to end, the holder reaches no await
    // before it sets the new one, so the getter already works here.
    const answer = controls().pid()
    await started
    expect(await answer).toBe(workers.extensionServiceWorker.pid)
    await inited
  })

  it('ends the old host before the new thread starts, and never lets a call reach the old one', async () => {
    await startHost().started
    const oldWorker = workers.extensionServiceWorker
    const oldId = await controls().pid()
    // The catch is attached now because the restart rejects this call long before the test awaits
    // it.
    const waitingOnOld = controls()
      .hang()
      .catch((error: Error) => error.message)

    const restart = startHost()
    const answers: Array<Promise<number | string>> = []
    // A call can fail in two ways, by the getter throwing or by the channel rejecting. Both become
    // strings, so every attempt leaves one comparable answer.
    const ask = () => {
      try {
        answers.push(
          controls()
            .pid()
            .catch((error: Error) => error.message),
        )
      } catch (error) {
        answers.push(Promise.resolve((error as Error).message))
      }
    }
    // Asked while the restart is pending, so the getter refuses it even though the old process may
    // still run.
    ask()
    const asking = setInterval(ask, 1)
    await restart.started
    clearInterval(asking)
    ask()
    await restart.inited

    expect(await waitingOnOld).toBe('RPC endpoint destroyed')
    expect(workers.extensionServiceWorker).not.toBe(oldWorker)
    const newId = workers.extensionServiceWorker.pid
    expect(newId).not.toBe(oldId)
    // The old pid or a destroyed channel's message would fail here: either would mean a call had
    // reached the old host.
    for (const answer of await Promise.all(answers)) expect([newId, 'Extension host not available']).toContain(answer)
    expect(await Promise.all(answers)).toContain(newId)
    // The second thread was started only after the first had ended.
    expect(starts.map((start) => start.previousRunning)).toEqual([null, false])
  })

  it('runs restarts asked for at the same time one after another, leaving one host', async () => {
    await startHost().started
    const first = workers.extensionServiceWorker
    // A host already runs, so none of the three starts at once; each queues behind the one before
    // and ends its host.
    const restarts = [startHost(), startHost(), startHost()]
    await Promise.all(restarts.map((restart) => restart.started))
    // Only the last host is sure to live long enough to become ready; the first two may be ended
    // before that.
    await restarts[2]!.inited
    expect(starts).toHaveLength(4)
    expect(starts.slice(1).map((start) => start.previousRunning)).toEqual([false, false, false])
    expect(first.running).toBe(false)
    expect(await controls().pid()).toBe(workers.extensionServiceWorker.pid)
  })

  it.each([
    ['crashes', (c: HostControls) => c.crash('host failure')],
    ['is killed', async () => void process.kill(workers.extensionServiceWorker.pid, 'SIGKILL')],
  ])(
    'starts a host again that %s, tells it what the first was told, and fails the calls waiting on the old one',
    async (_, end) => {
      // The holder hands the same callback to the host it starts by itself, so the second run
      // marks the restart as ready.
      let inits = 0
      const reinited = new Promise<void>((resolve) => {
        void workers.startExtensionServiceWorker(() => {
          if (++inits === 2) resolve()
        }, noFuncs)
      })
      // Replay keeps the order of these calls: state sets `de`, then updateLocale sets `fr`. The
      // reverse order would leave `de`.
      await controls().setExtensionState({ locale: 'de' })
      await controls().updateLocale('fr')
      await controls().loadLocalExtensions()
      const crashed = workers.extensionServiceWorker
      const waiting = controls()
        .hang()
        .catch((error: Error) => error.message)
      await end(controls())
      expect(await waiting).toMatch(/^(RPC endpoint destroyed|Extension host not available)$/)
      await reinited
      expect(workers.extensionServiceWorker).not.toBe(crashed)
      expect(crashed.running).toBe(false)
      expect(crashed.listenerCount('error')).toBe(0)
      // The replay begins after the ready callback and nothing here can await it, so the new host
      // is polled until it has been told everything.
      await vi.waitFor(async () => expect(await controls().told()).toEqual({ locale: 'fr', loaded: true }), {
        timeout: 10_000,
      })
      expect(await controls().pid()).toBe(workers.extensionServiceWorker.pid)
    },
  )

  it('does not start again a host that ended before it was ready', async () => {
    setWorkerEntries({ extensionService: FIXTURES + 'exitAtOnce' })
    await startHost().started
    const ended = workers.extensionServiceWorker
    // An exit that has already fired would never resolve this, hence the check. The holder's own
    // exit listener was added earlier and so runs first.
    if (ended.running) await new Promise((resolve) => ended.once('exit', resolve))
    // A restart would have made a new host current within that same exit event, so the throw shows
    // that none was begun.
    expect(() => workers.extensionService).toThrow('Extension host not available')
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
      // The afterEach hook ends only the extension host, so this thread has to be ended here.
      await worker.terminate()
    }
  })
})
