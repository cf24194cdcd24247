/*
 * Runs the update module against a local HTTPS server and a steerable updater, and checks the
 * messages that reach the page. The server answers path /eN with answers[N] and notes N in hits,
 * so a test can set what each endpoint says and see which were asked. The module is initialised
 * once for the whole file, so the updater, the messages and the settings are shared; beforeEach
 * puts them back and empties the lists. Messages can arrive after a call has returned, so tests
 * wait with untilMessages or nextTurns before they look.
 */
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UpdateInfoMessage } from '#common/types/update'
import { logger } from '#platform/log/index'
import { makeCertificate, startHttpServer, startHttpsServer, type Loopback } from '#platform/request/testServers'
import { DATA_KEYS, getStore, setStoreDataPath, STORE_NAMES } from '#platform/store/index'
import { listenUpdateState } from '../../app/env'
import { appEvent } from '../../app/event'
import { appState } from '../../app/state'
import { actions } from '../../shared/actions'
import { UPDATE_ENDPOINT_KINDS, type UpdateEndpoint } from './endpoints'
import {
  checkUpdate,
  CHECK_UPDATE_INTERVAL,
  downloadUpdate,
  initUpdate,
  restartUpdate,
  saveIgnoreVersion,
  setUpdateEndpoints,
  startCheckUpdateTimeout,
  update,
} from './index'

/** An active auto-updater whose feed check and download the tests steer. */
class FakeUpdater extends EventEmitter {
  /**
   * The last test expects false here once the module has been initialised, so this has to start as
   * true.
   */
  autoDownload = true
  allowPrerelease = false
  logger: unknown = null
  /**
   * With 'throws', asking for the state fails until a feed check has succeeded, which then turns
   * it to true.
   */
  active: boolean | 'throws' = true
  checkFails: Error | null = null
  feedChecks = 0
  downloads = 0
  /**
   * One pair per call: isSilent, then isForceRunAfter.
   */
  installs: Array<[boolean, boolean]> = []
  proxy: unknown = null
  isUpdaterActive(): boolean {
    if (this.active === 'throws') throw new Error('not known yet')
    return this.active
  }
  async checkForUpdates() {
    // Counted before the possible failure, so failed checks are included.
    this.feedChecks++
    if (this.checkFails) throw this.checkFails
    if (this.active === 'throws') this.active = true
    return null
  }
  /**
   * Emits no events, so any progress message seen after it comes from the module itself.
   */
  async downloadUpdate(): Promise<string[]> {
    this.downloads++
    return []
  }
  /**
   * Both defaults are false, so a recorded [true, true] shows that the caller passed them.
   */
  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    this.installs.push([isSilent, isForceRunAfter])
  }
  setProxy(config: unknown): void {
    this.proxy = config
  }
}

type Answer = { status?: number; type?: string; location?: string; body: unknown }
/**
 * Also the answer of every endpoint for which a test sets nothing.
 */
const html404: Answer = { status: 404, type: 'text/html', body: '<html><body>Not Found</body></html>' }
/**
 * The answer of a "version" endpoint. Fields in extra replace the defaults, so a test can supply a
 * malformed desc or time.
 */
const record = (version: string, extra: object = {}): Answer => ({
  body: { version, desc: '# notes', time: 1, ...extra },
})
/**
 * The answer of a "registry" endpoint, where versionInfo is the record as JSON text. In the table
 * these are positions 1 and 5.
 */
const registry = (versionInfo: unknown): Answer => ({ body: { name: 'vorlune-desktop', versionInfo } })

const updater = new FakeUpdater()
const messages: UpdateInfoMessage[] = []
/**
 * Holds one waiter at a time: a second pending untilMessages would replace the first.
 */
let waiter: { count: number; resolve: () => void } | null = null
let answers: Answer[] = []
/**
 * Endpoint numbers in the order of the requests; a path of another form is noted as -1.
 */
const hits: number[] = []
let server: Loopback
let cert: string
let dataDir: string

/**
 * Resolves at once if enough messages are there, otherwise when the listener given to initUpdate
 * has counted them. It returns exactly the first count messages, so later ones do not disturb a
 * comparison.
 */
function untilMessages(count: number): Promise<UpdateInfoMessage[]> {
  if (messages.length >= count) return Promise.resolve(messages.slice(0, count))
  return new Promise((resolve) => {
    waiter = { count, resolve: () => resolve(messages.slice(0, count)) }
  })
}

/**
 * Lets pending callbacks run. Unlike untilMessages it needs no count, so it suits tests that must
 * show that nothing further arrives.
 */
const nextTurns = async (turns = 4) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * Keeps the real order of kinds and changes only the addresses, so answers[i] has to suit the kind
 * at position i.
 */
function useEndpoints(url: (index: number) => string = (i) => `${server.url}/e${i}`): void {
  setUpdateEndpoints(
    UPDATE_ENDPOINT_KINDS.map((kind, i): UpdateEndpoint => ({ kind, url: url(i) })),
    cert,
  )
}

beforeAll(async () => {
  const tls = makeCertificate()
  cert = tls.cert
  server = await startHttpsServer((req, res) => {
    // "/e5" gives 5. Another path gives -1, for which there is no answer, so it gets the 404 page.
    const index = Number(/^\/e(\d)$/.exec(req.url ?? '')?.[1] ?? -1)
    hits.push(index)
    const answer = answers[index] ?? html404
    // A string is sent as it stands, which allows a body that is not JSON.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    const headers = {
      'Content-Type': answer.type ?? 'application/json',
      ...(answer.location ? { Location: answer.location } : {}),
    }
    res.writeHead(answer.status ?? 200, headers).end(body)
  }, tls)
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-update-'))
  // Keeps the ignored version that a test saves inside the temporary folder.
  setStoreDataPath(dataDir)
  // The update state the page reads, as the start-up keeps it.
  listenUpdateState()
  initUpdate((message) => {
    messages.push(message)
    if (waiter && messages.length >= waiter.count) waiter.resolve()
  }, updater)
})

afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(async () => {
  useEndpoints()
  // The shared objects are changed in place, because the module keeps using the same ones.
  Object.assign(appState.version, { version: '1.2.0', ignoreVersion: null })
  Object.assign(appState.appSetting, { 'common.tryAutoUpdate': false, 'common.allowPreRelease': false })
  Object.assign(updater, { active: true, checkFails: null, feedChecks: 0, downloads: 0 })
  answers = []
  // Messages still on their way from the previous test land here and are then thrown away.
  // Emptying the lists first would let them into the next test.
  await nextTurns()
  messages.length = 0
  hits.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('fetching the version record', () => {
  // The last column proves that asking stops at the first usable record. A good status is not
  // enough: a version of null or an unreadable versionInfo moves on to the next endpoint.
  it.each([
    ['a 404 page, then a registry record', [html404, registry('{"version":"9.9.9"}')], '9.9.9', [0, 1]],
    [
      'no version, a registry record that is not JSON, then a record',
      [record(null as never), registry('{oops'), record('3.0.0')],
      '3.0.0',
      [0, 1, 2],
    ],
    [
      'a registry record without versionInfo or with a null version, then the last endpoint',
      [html404, registry(''), html404, html404, html404, registry('{"version":null}'), record('7.0.0')],
      '7.0.0',
      [0, 1, 2, 3, 4, 5, 6],
    ],
  ])('%s', async (_name, given, version, asked) => {
    answers = given
    await checkUpdate()
    expect(update.info?.version).toBe(version)
    expect(hits).toEqual(asked)
  })

  it('gives false and tells the page the last error when all seven fail', async () => {
    const untrusted = await startHttpsServer((_req, res) => res.end('{}'), makeCertificate())
    // Only the last endpoint goes to a server whose certificate is not the accepted one. The
    // others fail with a 404, so a message about a certificate shows that the last error is the
    // one reported. That request goes to the other server and is therefore missing from hits.
    useEndpoints((i) => (i === 6 ? `${untrusted.url}/e6` : `${server.url}/e${i}`))
    try {
      await expect(checkUpdate()).resolves.toBe(false)
      const [checking, error] = await untilMessages(2)
      expect(checking).toEqual({ type: 'checking' })
      expect(error).toMatchObject({ type: 'error', message: expect.stringMatching(/certificate/) })
      expect(hits).toEqual([0, 1, 2, 3, 4, 5])
    } finally {
      await untrusted.close()
    }
  })

  it('asks no endpoint over plain http, nor takes a record that was redirected there', async () => {
    const asked: string[] = []
    const plain = await startHttpServer((req, res) => {
      asked.push(req.url ?? '')
      // Carries both record forms, so it would be usable for either kind of endpoint, and 8.0.0
      // would show up if it were taken.
      const body = { version: '8.0.0', versionInfo: '{"version":"8.0.0"}' }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body))
    })
    try {
      useEndpoints((i) => (i === 0 ? `${plain.url}/e0` : `${server.url}/e${i}`))
      answers[1] = { status: 302, location: `${plain.url}/moved`, body: '' }
      answers[2] = record('2.0.0')
      await checkUpdate()
      expect(update.info?.version).toBe('2.0.0')
      // Endpoint 0 is plain http and is never contacted. The redirect of endpoint 1 is followed to
      // /moved, but its record is dropped and endpoint 2 supplies 2.0.0.
      expect(asked).toEqual(['/moved'])
    } finally {
      await plain.close()
    }
  })
})

describe('deciding', () => {
  it('takes a pre-release only when allowed, and decides again on the setting without fetching', async () => {
    // The release equals the running 1.2.0, so only the beta entry is newer and the setting alone
    // decides the outcome.
    answers[0] = record('1.2.0', { beta: [{ version: '1.3.0-beta.1', desc: 'beta notes', time: 2 }] })
    await expect(checkUpdate()).resolves.toBe(false)
    expect((await untilMessages(2))[1]).toMatchObject({ type: 'not_available', info: { version: '1.2.0' } })

    appState.appSetting['common.allowPreRelease'] = true
    appEvent.updated_config(['common.allowPreRelease'], { 'common.allowPreRelease': true })
    const available = (await untilMessages(3))[2]
    expect(available).toEqual({
      type: 'available',
      info: {
        version: '1.2.0',
        isAutoUpdate: false,
        ignoreVersion: null,
        desc: '# notes',
        time: 1,
        beta: [{ version: '1.3.0-beta.1', desc: 'beta notes', time: 2 }],
        history: undefined,
      },
    })
    // One request covers both decisions: the second one works on the record already fetched.
    expect(hits).toEqual([0])
    expect([updater.allowPrerelease, updater.feedChecks, updater.downloads]).toEqual([true, 1, 0])
  })

  it('hands the page the notes only as text', async () => {
    // Each wrong type has its own outcome: the object and the array become empty text, the number
    // 1.9 becomes "1.9", and the bare 7 is left out of the history.
    answers[0] = record('2.0.0', { desc: { html: '<script>' }, time: [1], history: [7, { version: 1.9, desc: 'x' }] })
    await checkUpdate()
    expect(update.info).toEqual({
      version: '2.0.0',
      desc: '',
      time: '',
      history: [{ version: '1.9', desc: 'x', time: '' }],
    })
  })

  it('downloads at once with auto-update on: "available" first, then the zero progress', async () => {
    appState.appSetting['common.tryAutoUpdate'] = true
    answers[0] = record('1.3.0')
    // True means that a newer version was found; here the download has been started as well.
    await expect(checkUpdate()).resolves.toBe(true)
    const [, available, progress] = await untilMessages(3)
    expect(available).toMatchObject({ type: 'available', info: { version: '1.3.0', isAutoUpdate: true } })
    expect(progress).toEqual({
      type: 'download_progress',
      info: { percent: 0, bytesPerSecond: 0, total: 0, transferred: 0, delta: 0 },
    })
    expect(updater.downloads).toBe(1)
  })

  it('tells the page of a failed feed check after "available"', async () => {
    appState.appSetting['common.tryAutoUpdate'] = true
    updater.checkFails = new Error('feed unreachable')
    answers[0] = record('1.3.0')
    // Still true, because the record did name a newer version. The failure of the feed reaches the
    // page as a message and no download starts.
    await expect(checkUpdate()).resolves.toBe(true)
    const types = (await untilMessages(3)).map((message) => message.type)
    expect(types).toEqual(['checking', 'available', 'error'])
    expect(messages[2]).toMatchObject({ message: 'feed unreachable' })
    expect(updater.downloads).toBe(0)
  })
})

describe('downloading and installing', () => {
  // Auto-update is off throughout, so the download comes from the request itself. The first round
  // finds 1.2.0 again and stops after two messages; the second finds 1.2.1 and adds three, which
  // makes five.
  it('downloads from the page only what a fresh check finds newer', async () => {
    answers[0] = record('1.2.0')
    await downloadUpdate()
    await nextTurns()
    expect(messages.map((message) => message.type)).toEqual(['checking', 'not_available'])
    answers[0] = record('1.2.1')
    await downloadUpdate()
    await untilMessages(5)
    expect(messages.slice(2).map((message) => message.type)).toEqual(['checking', 'available', 'download_progress'])
    expect([updater.downloads, hits.length]).toEqual([1, 2])
  })

  // Calls the step behind the version check directly, so no record is fetched. When the state
  // cannot be told yet, a feed check settles it and the download goes ahead.
  it.each([
    ['not active', false, 'No update available', 0],
    ['known only after a feed check', 'throws' as const, null, 1],
  ])('asks whether the updater is active: %s', async (_name, active, error, downloads) => {
    updater.active = active
    await update.downloadUpdate()
    await nextTurns()
    expect(messages[0]).toEqual(
      error ? { type: 'error', message: error } : expect.objectContaining({ type: 'download_progress' }),
    )
    expect(updater.downloads).toBe(downloads)
  })

  // Columns: event, its value, the logged line and the message for the page. With null the event
  // is only logged, and the page must hear nothing.
  it.each([
    ['checking-for-update', undefined, 'Checking for update...', null],
    ['update-available', {}, 'Update available.', null],
    ['update-not-available', {}, 'Update not available.', null],
    ['error', new Error('bad signature'), 'Error in auto-updater.', { type: 'error', message: 'bad signature' }],
    [
      'download-progress',
      { bytesPerSecond: 100, percent: 50, transferred: 5, total: 10 },
      'Download speed: 100 - Downloaded 50% (5/10)',
      { type: 'download_progress', info: { bytesPerSecond: 100, percent: 50, transferred: 5, total: 10 } },
    ],
    ['update-downloaded', {}, 'Update downloaded.', { type: 'downloaded' }],
  ])('logs the updater event %s and tells the page what it means', async (event, value, line, message) => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => {})
    updater.emit(event, value)
    await nextTurns()
    expect(info.mock.calls.map((call) => call[0])).toContain(line)
    expect(messages).toEqual(message ? [message] : [])
  })

  it('restarts: quitting instead of hiding at once, installing 1 s later, done 3 s after that', async () => {
    // Only setTimeout is faked, so promises still settle by themselves between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const skip = vi.fn()
    actions.register('app.setSkipTrayQuit', skip)
    // Emptied here because beforeEach does not reset it.
    updater.installs = []
    let done = false
    const restart = restartUpdate().then(() => (done = true))
    // Checked before any time passes: the flag has to be set by the call itself, ahead of the wait
    // for the installation.
    expect(skip).toHaveBeenCalledWith(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(updater.installs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(updater.installs).toEqual([[true, true]])
    // The clock now stands at 3999 ms; the next millisecond completes the 1 s and the 3 s.
    await vi.advanceTimersByTimeAsync(2_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await restart
    expect(done).toBe(true)
  })
})

describe('start-up and settings', () => {
  it('checks again 24 hours after each check has ended, whatever its outcome', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Each mocked check stays open until its entry is called, and then fails.
    const ends: Array<() => void> = []
    const check = vi
      .spyOn(update, 'checkForUpdates')
      .mockImplementation(() => new Promise((_resolve, reject) => ends.push(() => reject(new Error('x')))))
    startCheckUpdateTimeout()
    expect(check).toHaveBeenCalledTimes(1)
    // A whole interval passes while the first check is still open, and no second one starts. The
    // 24 hours count from its end, so the next comes exactly one interval after ends[0] is called.
    await vi.advanceTimersByTimeAsync(CHECK_UPDATE_INTERVAL)
    expect(check).toHaveBeenCalledTimes(1)
    ends[0]()
    await vi.advanceTimersByTimeAsync(CHECK_UPDATE_INTERVAL - 1)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(2)
    expect(check).toHaveBeenLastCalledWith(false)
  })

  it('reads the ignored version on inited and offers it with the next "available"', async () => {
    // Keeps any check begun on inited away from the server. The mock is removed before the real
    // checkUpdate below.
    vi.spyOn(update, 'checkForUpdates').mockResolvedValue(false)
    // Written before the event, since the stored value is read when it fires.
    getStore(STORE_NAMES.DATA).set(DATA_KEYS.ignoreVersion, '1.2.5')
    appEvent.inited()
    await nextTurns()
    expect(appState.version.ignoreVersion).toBe('1.2.5')
    vi.restoreAllMocks()
    saveIgnoreVersion('1.3.0')
    expect(getStore(STORE_NAMES.DATA).get(DATA_KEYS.ignoreVersion)).toBe('1.3.0')
    answers[0] = record('1.3.0')
    await checkUpdate()
    // Version 1.3.0 is announced although it is the ignored one; the ignored version travels with
    // the message.
    expect((await untilMessages(2))[1]).toMatchObject({ type: 'available', info: { ignoreVersion: '1.3.0' } })
  })

  it('gives the updater the shell proxy form', async () => {
    const config = { mode: 'fixed_servers' as const, proxyRules: 'http://10.0.0.1:8080' }
    // The whole config object has to reach the updater unchanged, not the separate host and port.
    appEvent.proxy_changed('10.0.0.1', '8080', config)
    await nextTurns()
    expect(updater.proxy).toEqual(config)
    expect([updater.autoDownload, updater.logger]).toEqual([false, logger])
  })
})
