/*
 * Exercises the lock protocol and the file access of `WebDAV`, first on the real server, then on
 * the fault server, where listings, times and failures can be chosen, and last together with a
 * merge and a snapshot upload. Lock files carry their time in their name, so `setClock` decides
 * how old a lock looks, while faked timeouts control the waits between attempts. Each `WebDAV`
 * object plays one device. The timings in `lockTimings` are shared and changed in place, so they
 * are restored after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { now, setClock } from '#common/clock'
import { defaultSetting } from '#common/defaultSetting'
import type { ListDataFull } from '#common/types/list'
import { DEVICE_ID_NAME, initCommon, initDeviceId } from '#app/common/index'
import { mergeFullData } from '#app/modules/sync/shared/list/merge'
import { SnapshotDataManage } from '#app/modules/sync/shared/list/snapshotDataManage'
import { createListFileAccess } from './modules/list'
import { logs } from '#platform/log/index'
import { DAV_PASSWORD, DAV_USER, startDav, startFaultDav, type DavServer, type FaultDav } from './testDav'
import { LOCK_MISSING_MSG, lockTimings, WebDAV } from './webdav'

/**
 * A whole second on purpose: HTTP dates carry no milliseconds, so ages computed from them stay
 * exact.
 */
const T0 = Date.parse('2026-12-30T10:00:00Z')
/**
 * A copy, so that switching a setting in a test leaves the defaults alone. `getSettings` hands out
 * this same object, so changes apply at once.
 */
const settings = { ...defaultSetting }
initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })

/**
 * Each call gives a new object with a lock name of its own, so two calls with one path act as two
 * devices.
 */
const device = (url: string, path = '/sync', password = DAV_PASSWORD) =>
  new WebDAV({ url, username: DAV_USER, password, path })

/** Starts a lock wait; `result` settles with its one `onEnd`. */
function startLock(dav: WebDAV) {
  // The promise keeps only the first end, so a second call of the callback would go unnoticed. The
  // array records each of them.
  const ends: Array<[boolean, Error | undefined]> = []
  let cancel!: () => void
  const result = new Promise<[boolean, Error | undefined]>((resolve) => {
    cancel = dav.lock((locked, error) => {
      ends.push([locked, error])
      resolve([locked, error])
    })
  })
  return { result, cancel: () => cancel(), ends }
}

const lockNames = async (dav: WebDAV) =>
  (await dav.ls()).map((item) => item.name).filter((name) => name.startsWith('lock-'))

let info: MockInstance
let error: MockInstance
/**
 * Copied when the module loads, before a test can change the values.
 */
const timings = { ...lockTimings }
beforeEach(() => {
  // The spies have no replacement, so the messages are still logged as usual.
  info = vi.spyOn(logs.WebdavSync.logcat, 'info')
  error = vi.spyOn(logs.WebdavSync.logcat, 'error')
  // The second look at the folder follows at once; the settling wait has a test of its own.
  lockTimings.settleDelay = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setClock(null)
  Object.assign(lockTimings, timings)
})
/**
 * Each of these messages stands for one failed attempt that now waits for its retry. The text is
 * fixed, also where a test shortens the delay.
 */
const retried = () => info.mock.calls.filter((c) => c[0] === 'Other locks detected, retrying in 2 seconds...').length

describe('against a WebDAV server', () => {
  let server: DavServer
  let folder = 0
  let path = ''
  beforeAll(async () => {
    server = await startDav()
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    // The server is shared by this group, so each test gets a folder without locks of earlier
    // ones. It is made through a device rooted at "/".
    path = `/sync${++folder}`
    await device(server.url, '/').mkdir(path)
  })

  it('checks the connection at the server address and returns, logs, but never throws a failure', async () => {
    // The check asks only for the server address, so a missing sync folder is no failure at this
    // stage.
    expect(await device(server.url, '/missing').checkConnection()).toBeUndefined()
    const failure = await device(server.url, path, 'wrong').checkConnection()
    expect(failure?.message).toMatch(/^401/)
    expect(error).toHaveBeenCalledWith(failure)
  })

  it('reads, writes, lists and removes inside the sync folder, with a trailing "/" on it', async () => {
    const dav = device(server.url, path + '/')
    const debug = vi.spyOn(logs.WebdavSync.logcat, 'debug')
    await dav.mkdir('list')
    expect(debug).not.toHaveBeenCalled()
    // Read at every message: switching it on takes effect at once.
    settings['sync.webdav.debugEnable'] = true
    await dav.put('list/x', 'text')
    settings['sync.webdav.debugEnable'] = false
    expect(debug.mock.calls.map((c) => c[0])).toContain(`putData: [${path}/list/x]`)
    expect((await dav.get('list/x')).toString()).toBe('text')
    expect((await dav.ls()).map((i) => i.name)).toEqual(['list'])
    await dav.rm('list/x')
    expect(await dav.ls('list')).toEqual([])
    expect(server.requests.at(-1)).toEqual({ method: 'PROPFIND', path: path + '/list' })
  })

  it('lets a second device wait 2 s at a time until the first releases its lock', async () => {
    const a = device(server.url, path)
    const b = device(server.url, path)
    expect(await startLock(a).result).toEqual([true, undefined])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const waiting = startLock(b)
    await vi.waitFor(() => expect(retried()).toBe(1))
    // At 1,999 ms no second attempt may have been made; the one millisecond after it completes the
    // delay.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(retried()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(retried()).toBe(2))
    await a.unlock()
    expect(a.lockFileName).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await waiting.result).toEqual([true, undefined])
    expect(await lockNames(b)).toEqual([b.lockFileName])
    expect(await b.checkCurrentLock()).toBe(true)
  })

  it('makes a missing sync folder and the folders above it, then takes the lock in it', async () => {
    const folder = `${path}-new/a#b/c%d`
    const dav = device(server.url, folder)
    expect(await startLock(dav).result).toEqual([true, undefined])
    expect(await lockNames(dav)).toEqual([dav.lockFileName])
    // The folder is listed by its plain name. Unencoded, the "#" would have cut the path off after
    // "a".
    expect((await device(server.url, `${path}-new`).ls()).map((item) => item.name)).toEqual(['a#b'])
  })

  it('fails the wait, logged, when the sync folder cannot be made', async () => {
    server.before = (method) => (method === 'MKCOL' ? 'fail' : undefined)
    try {
      const [locked, failure] = await startLock(device(server.url, `${path}-refused`)).result
      expect(locked).toBe(false)
      expect(failure?.message).toMatch(/^500/)
      expect(error).toHaveBeenCalledWith(failure)
    } finally {
      // The server outlives this test, so a hook left behind would fail the `mkdir` before the
      // next one.
      server.before = undefined
    }
  })

  it('of two devices that write their locks in the same millisecond, lets exactly one keep it', async () => {
    setClock(T0)
    // The one that steps back deletes its lock before the other looks again.
    lockTimings.settleDelay = 200
    const a = device(server.url, path)
    const b = device(server.url, path)
    // Both write before either looks, as two runs started together do.
    const [heldA, heldB] = await Promise.all([a.handleLock(), b.handleLock()])
    expect([heldA, heldB].filter(Boolean)).toHaveLength(1)
    const holder = heldA ? a : b
    expect(await lockNames(a)).toEqual([holder.lockFileName])
    await holder.renewLock()
    expect(await lockNames(a)).toEqual([holder.lockFileName])
  })

  it('lets twenty runs started together on two devices each take the lock in turn, none cancelled', async () => {
    // One clock for all: every lock carries the same time, the hardest case for telling them apart.
    setClock(T0)
    // With the normal 2 s between attempts, twenty runs in turn could take far too long for this
    // test.
    lockTimings.retryDelay = 20
    lockTimings.settleDelay = 20
    let holding = 0
    let most = 0
    const run = (dav: WebDAV) =>
      new Promise<string>((resolve) => {
        dav.lock((locked, failure) => {
          // A run that ends without the lock resolves with its reason, so it shows up in the
          // comparison below instead of leaving `Promise.all` hanging.
          if (!locked) return resolve(failure?.message ?? 'not locked')
          holding++
          most = Math.max(most, holding)
          const stop = dav.keepLock()
          // A write phase takes the lock again before it writes.
          void dav
            .renewLock()
            .then(
              () => 'done',
              (err: Error) => err.message,
            )
            .then(async (result) => {
              // The keeper stops before the unlock, so no renewal can write a lock after it. The
              // counter goes down before the unlock too, because another run may take the lock as
              // soon as the DELETE lands, and `most` would then read 2.
              stop()
              holding--
              await dav.unlock()
              resolve(result)
            })
        })
      })
    // Each run has a wrapper of its own, as runs of two devices would, ten each.
    const runs = Array.from({ length: 20 }, () => run(device(server.url, path)))
    expect(await Promise.all(runs)).toEqual(Array(20).fill('done'))
    expect(most).toBe(1)
    expect(await lockNames(device(server.url, path))).toEqual([])
  }, 60_000)

  it('keeps its old lock through a renewal while a younger lock of another device is there', async () => {
    setClock(T0)
    const a = device(server.url, path)
    expect(await a.handleLock()).toBe(true)
    const first = a.lockFileName!
    // Another device's lock, written after A's and about to step back from it.
    const other = `lock-${T0 + 10}-other`
    await a.put(other, '')
    setClock(T0 + 20)
    // The renewed lock carries T0 + 20, later than the other device's T0 + 10. Without the old
    // lock of T0 the other device would look like the oldest, so the old one stays until the other
    // is gone.
    await a.renewLock()
    expect((await lockNames(a)).sort()).toEqual([first, a.lockFileName, other].sort())
    await a.rm(other)
    setClock(T0 + 30)
    // With no foreign lock left, this renewal clears both earlier locks of the device.
    await a.renewLock()
    expect(await lockNames(a)).toEqual([a.lockFileName])
    await a.unlock()
    expect(await lockNames(a)).toEqual([])
  })

  it('takes the lock again under the current time and keeps one lock file throughout', async () => {
    setClock(T0)
    const a = device(server.url, path)
    expect(await startLock(a).result).toEqual([true, undefined])
    const first = a.lockFileName!
    // 100,000 ms is still within the stale limit of 120,000 ms, so the old lock counts until the
    // new one replaces it.
    setClock(T0 + 100_000)
    await a.renewLock()
    expect(a.lockFileName).not.toBe(first)
    expect(a.lockFileName!.startsWith(`lock-${T0 + 100_000}-`)).toBe(true)
    expect(await lockNames(a)).toEqual([a.lockFileName])
    // The new lock is written before the old one is deleted, so the folder has a lock at every
    // moment of the renewal.
    const writes = server.requests.filter((r) => r.method !== 'PROPFIND').slice(-2)
    expect(writes).toEqual([
      { method: 'PUT', path: `${path}/${a.lockFileName}` },
      { method: 'DELETE', path: `${path}/${first}` },
    ])
  })

  it('stops a run whose lock another device removed, and leaves that device its lock', async () => {
    setClock(T0)
    const a = device(server.url, path)
    const b = device(server.url, path)
    expect(await startLock(a).result).toEqual([true, undefined])
    await b.rm(a.lockFileName!)
    expect(await b.handleLock()).toBe(true)
    // A renewal must not simply write a new lock: in the meantime the other device has taken the
    // folder, and both would then write.
    await expect(a.renewLock()).rejects.toThrow(LOCK_MISSING_MSG)
    expect(await lockNames(a)).toEqual([b.lockFileName])
    // Unlocking after the loss must only concern the device's own lock.
    await a.unlock()
    expect(await lockNames(a)).toEqual([b.lockFileName])
  })
})

describe('against a server with faults', () => {
  let server: FaultDav
  beforeEach(async () => {
    server = await startFaultDav()
    server.dirs.add('/sync')
  })
  afterEach(() => server.close())
  // Writes straight into the server's tree, so no request is recorded and the last-modified time
  // can be chosen.
  const addLock = (name: string, mtime: number) => server.files.set(`/sync/${name}`, { data: Buffer.alloc(0), mtime })
  const names = () => [...server.files.keys()].map((p) => p.slice('/sync/'.length))

  // A lock is stale only when both ages exceed 120,000 ms: the one from its name against the
  // device's clock, and the one from its last-modified time against the server's clock. Only the
  // second row meets both.
  it.each([
    ['exactly 120,000 ms old', 120_000, 120_001, true],
    ['120,001 ms old with a stale server time', 120_001, 120_001, false],
    ['120,001 ms old by its name, fresh on the server', 120_001, 120_000, true],
    ['fresh by its name, old on the server (a slow clock wrote it)', 1_000, 3_600_000, true],
  ])('a lock %s', async (_name, nameAge, serverAge, fresh) => {
    // The server's clock runs about two hours ahead of the device's, so a comparison across the
    // two clocks would go wrong. Listing times drop the milliseconds: an age of 120,001 ms is read
    // as 121,000, and 120,000 stays exact.
    const serverNow = T0 + 7_200_000
    server.options.now = () => serverNow
    addLock(`lock-${T0}-other`, serverNow - serverAge)
    setClock(T0 + nameAge)
    const dav = device(server.url)
    expect(await dav.checkLocked()).toBe(fresh)
    // The removal may still be on its way when `checkLocked` answers, hence the wait.
    await vi.waitFor(() => expect(names().includes(`lock-${T0}-other`)).toBe(fresh))
  })

  it('neither blocks with nor removes a lock without a time in its name', async () => {
    addLock('lock-abc', Date.now())
    const dav = device(server.url)
    expect(await startLock(dav).result).toEqual([true, undefined])
    expect(names().sort()).toEqual([dav.lockFileName, 'lock-abc'].sort())
  })

  it('judges by the first lock in listing order and steps back from an older one seen after its write', async () => {
    setClock(T0)
    server.options.now = () => T0
    // Stale, listed first, hides the fresh one behind it from the first look.
    addLock(`lock-${T0 - 200_000}-stale`, T0 - 200_000)
    addLock(`lock-${T0 - 1_000}-fresh`, T0 - 1_000)
    // Sorted by name, the lock of T0 - 200,000 comes before that of T0 - 1,000, since their times
    // have equally many digits.
    server.options.order = (list) => [...list].sort()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const dav = device(server.url)
    const waiting = startLock(dav)
    await vi.waitFor(() => expect(retried()).toBe(1))
    expect(names()).toEqual([`lock-${T0 - 1_000}-fresh`])
    // The first look finds the stale lock and deletes it, and the device writes its own. The
    // second look finds the lock from T0 - 1,000, so the device deletes its own again and waits.
    expect(server.requests.map((r) => r.method)).toEqual(['PROPFIND', 'DELETE', 'PUT', 'PROPFIND', 'DELETE'])
    server.files.clear()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await waiting.result).toEqual([true, undefined])
  })

  it('steps back from a younger lock that is still there at its second look: its upload landed late', async () => {
    // The holder wrote its lock after this device took its time, and never saw this device's lock.
    setClock(T0)
    server.options.now = () => T0
    addLock(`lock-${T0 + 5}-holder`, T0)
    const dav = device(server.url)
    // This device's lock has the time T0 and is the older one, yet it gives way. The other lock is
    // still there at the second look, so its holder may already be working.
    expect(await dav.handleLock()).toBe(false)
    expect(names()).toEqual([`lock-${T0 + 5}-holder`])
  })

  it('steps back from an older lock whose upload lands while it waits for others to settle', async () => {
    setClock(T0)
    lockTimings.settleDelay = 50
    // So long a delay keeps a second attempt from starting before the cancel below, which would
    // add further listings.
    lockTimings.retryDelay = 60_000
    let looks = 0
    // The first listing comes before the write and the second right after it. The hook runs before
    // the listing is built, so the third already contains the late lock.
    server.options.fault = (method) => {
      // The third listing is the look after the settling wait: another device's older lock has landed by then.
      if (method === 'PROPFIND' && ++looks === 3) addLock(`lock-${T0 - 1}-late`, T0)
    }
    const dav = device(server.url)
    const waiting = startLock(dav)
    await vi.waitFor(() => expect(retried()).toBe(1))
    expect(names()).toEqual([`lock-${T0 - 1}-late`])
    waiting.cancel()
    expect(await waiting.result).toEqual([false, undefined])
  })

  it('cancels a pending retry at once and makes no further request', async () => {
    addLock(`lock-${Date.now()}-other`, Date.now())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const waiting = startLock(device(server.url))
    await vi.waitFor(() => expect(retried()).toBe(1))
    const seen = server.requests.length
    waiting.cancel()
    // Checked without an await: a wait between two attempts ends inside the cancel call itself.
    expect(waiting.ends).toEqual([[false, undefined]])
    // 4,000 ms cover two retry delays, so a timer that was still armed would have sent a request.
    await vi.advanceTimersByTimeAsync(4_000)
    expect(server.requests.length).toBe(seen)
  })

  it('a wait cancelled while its lock is being written deletes that lock and ends unlocked', async () => {
    let release!: () => void
    server.options.fault = (method) => (method === 'PUT' ? new Promise<void>((r) => (release = r)) : undefined)
    const dav = device(server.url)
    const waiting = startLock(dav)
    // `release` is assigned only when the PUT reaches the server, so from here on the lock's
    // upload is under way.
    await vi.waitFor(() => expect(release).toBeDefined())
    waiting.cancel()
    release()
    expect(await waiting.result).toEqual([false, undefined])
    expect(waiting.ends).toHaveLength(1)
    // The released PUT did store the lock, so the empty folder shows that the wait deleted it
    // afterwards.
    expect(names()).toEqual([])
    expect(dav.lockFileName).toBeUndefined()
  })

  it('ends a failed wait with the error, and a failure after cancelling without one', async () => {
    server.options.fault = (method) => (method === 'PUT' ? 'fail' : undefined)
    const [locked, failure] = await startLock(device(server.url)).result
    // At this level the error still contains the body of the answer, here the "injected failure"
    // of the fault server.
    expect([locked, failure?.message]).toEqual([false, expect.stringMatching(/^500, injected failure/)])

    let release!: () => void
    // The PUT is held and then fails, so the failure arrives after the cancel. The wait was given
    // up by then, so it ends as cancelled and without an error.
    server.options.fault = (method) =>
      method === 'PUT' ? new Promise<void>((r) => (release = r)).then(() => 'fail' as never) : undefined
    const waiting = startLock(device(server.url))
    await vi.waitFor(() => expect(release).toBeDefined())
    waiting.cancel()
    release()
    expect(await waiting.result).toEqual([false, undefined])
  })
})

describe('a run that outlives the stale limit', () => {
  let server: FaultDav
  let dataPath = ''
  beforeAll(async () => {
    dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-renew-'))
    // Written before `initDeviceId` looks into the folder, so that this device has a known id.
    fs.writeFileSync(path.join(dataPath, DEVICE_ID_NAME), 'device-a')
    await initDeviceId(dataPath)
  })
  afterAll(() => fs.rmSync(dataPath, { recursive: true, force: true }))
  beforeEach(async () => {
    // The server's clock runs with the devices' clocks, so that its times turn stale with theirs.
    server = await startFaultDav({ now: () => now() })
    server.dirs.add('/sync')
  })
  afterEach(() => server.close())

  // Two results differ only in the songs of the default list, so a merge has just that one list to
  // settle.
  const listData = (songIds: string[]): ListDataFull => ({
    defaultList: {
      id: 'default',
      name: 'Default',
      type: 'default',
      meta: {},
      parentId: null,
      list: songIds.map((id) => ({ id, name: id, singer: 's', interval: null, isLocal: false, meta: {} })),
    },
    loveList: { id: 'love', name: 'Love', type: 'default', meta: {}, parentId: null, list: [] },
    userList: [],
  })

  it('keeps its lock through a slow merge answer, and a second device waits instead of writing', async () => {
    setClock(T0)
    const a = device(server.url)
    const b = device(server.url)
    // `keepLock` is not started in this test, so a renewed lock can only come from the save below.
    expect(await startLock(a).result).toEqual([true, undefined])
    const access = createListFileAccess(a)
    const keeper = new SnapshotDataManage(access)
    await keeper.init()

    let answer!: (mode: string) => void
    const merging = mergeFullData(
      listData(['1']),
      listData(['2']),
      'bottom',
      () => new Promise((resolve) => (answer = resolve)),
      async () => listData(['1']),
    )
    // `answer` is assigned when the merge asks its question, so the merge is waiting from here on.
    await vi.waitFor(() => expect(answer).toBeDefined())
    setClock(T0 + 100_000)
    answer('merge_local_remote')
    const [merged] = await merging

    // The snapshot upload hangs until the second device has looked at the folder.
    let release!: () => void
    // Only uploads below "/snapshots/" are held. The PUT of a lock passes, so the renewal before
    // the upload can complete.
    server.options.fault = (method, filePath) =>
      method === 'PUT' && filePath.includes('/snapshots/') ? new Promise<void>((r) => (release = r)) : undefined
    const saving = keeper.saveSnapshotData('device-a', merged)
    await vi.waitFor(() => expect(release).toBeDefined())
    // The save has renewed the lock before it sent the snapshot, so the name now carries the time
    // after the slow answer.
    expect(a.lockFileName!.startsWith(`lock-${T0 + 100_000}-`)).toBe(true)

    // The first lock would now be 130,000 ms old, past the limit of 120,000 ms, and the second
    // device could remove it. The renewed one is only 30,000 ms old, so that device waits.
    setClock(T0 + 130_000)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const waiting = startLock(b)
    await vi.waitFor(() => expect(retried()).toBe(1))
    release()
    await saving
    await a.unlock()
    // The lock is already gone, but the second device's retry hangs on the faked timer, so it has
    // not noticed yet.
    expect(waiting.ends).toEqual([])
    const before = server.requests.length
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await waiting.result).toEqual([true, undefined])
    // None of the requests before the retry wrote the lock that the second device now holds, so it
    // took the folder only after the first device's save and unlock.
    expect(
      server.requests.slice(0, before).filter((r) => r.method === 'PUT' && r.path.includes(b.lockFileName!)),
    ).toEqual([])
    expect([...server.files.keys()].filter((p) => p.includes('lock-'))).toEqual([`/sync/${b.lockFileName}`])
  })
})
