/*
 * Drives whole sync runs through `runSyncWebDAV` and the timer in `initSync`, and judges them by
 * the statuses they announce and the requests the server records. Every announcement lands in
 * `seen`. A test creates its `nextStatus` promise before the step that causes the status, then
 * starts or cancels the run and awaits the promise. To act in the middle of a run, `holdRequest`
 * parks one request at the server until the test releases it. The sync state is shared by the
 * process, so each test has to leave it idle or failed before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { Event } from '#common/event'
import { createUntil } from '#common/testUntil'
import { initSync } from '../index'
import { useSyncTestBed, type TestDevice } from '../testDevices'
import { syncWebDAVEvent, type SyncStatus } from './event'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { runSyncList } from './modules/list'
import { cancelSyncWebDAV, getSyncWebDAVState, runSyncWebDAV } from './sync'
import { cancelWebDAVSyncTask, SYNC_INTERVAL } from './task'
import { DAV_PASSWORD, DAV_USER, startFaultDav, type FaultDav } from './testDav'
import { lockTimings, WebDAV } from './webdav'

const bed = useSyncTestBed(['device-a'])

const seen: SyncStatus[] = []
const { until, notify } = createUntil()
// The status is stored before `notify`, so a check woken by it already finds the new entry.
syncWebDAVEvent.on('statusChanged', (status: SyncStatus) => {
  seen.push(status)
  notify()
})
/** Waits for the next announcement of the status after the ones seen so far. */
const nextStatus = (status: SyncStatus['status']) => {
  // The position is taken when the function is called, not when its promise is awaited. A status
  // announced between the two still counts, while an earlier one of the same name does not.
  const from = seen.length
  return until(() => seen.slice(from).find((s) => s.status === status))
}

afterEach(async () => {
  cancelWebDAVSyncTask()
  setClock(null)
  vi.useRealTimers()
  // Cancelling does not end a run at once when a request is still under way. Without this wait its
  // last status would land in `seen` after the clearing and show up in the next test.
  if (getSyncWebDAVState().status !== 'idle' && getSyncWebDAVState().status !== 'error') await nextStatus('idle')
  seen.length = 0
})

/**
 * The default path is evaluated at each call, so it names the folder the test bed has at that
 * moment.
 */
const options = (path = bed.folder().path) => ({
  url: bed.server().url,
  username: DAV_USER,
  password: DAV_PASSWORD,
  path,
})

async function useDevice(settings: Record<string, unknown> = {}): Promise<TestDevice> {
  const [a] = bed.devices()
  Object.assign(a.settings, settings)
  await a.use()
  return a
}

/** Resolves at the first request that matches, which it holds until `release` is called. */
function holdRequest(method: string, match: RegExp) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` only tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const reached = new Promise<void>((resolve) => {
    // The hook removes itself at the first match, so later requests of the same kind pass. The
    // server records a request before it calls the hook, so once `reached` resolves the request is
    // in `requests` but not yet served.
    bed.server().before = (m, path) => {
      if (m !== method || !match.test(path)) return
      bed.server().before = undefined
      resolve()
      return held
    }
  })
  return { reached, release }
}

/**
 * Folder and lock names differ from run to run, so both are replaced: a PUT to "lock-17-ab" in the
 * sync folder becomes "PUT <folder>/lock". `start` skips what earlier steps sent to the same
 * server.
 */
const requestsFrom = (start: number) =>
  bed
    .server()
    .requests.slice(start)
    .map((r) => `${r.method} ${r.path.replace(bed.folder().path, '<folder>').replace(/lock-.*/, 'lock')}`)

describe('a sync run', () => {
  it('with both tasks off connects, takes and releases the lock, and ends idle', async () => {
    await useDevice({ 'sync.webdav.syncEnable.list': false, 'sync.webdav.syncEnable.dislike': false })
    const start = bed.server().requests.length
    // The run announces idle before it sends the DELETE of its lock, so waiting for idle alone
    // would read the request list too early. Released first and awaited second, this hold serves
    // only as a signal that the DELETE has arrived.
    const released = holdRequest('DELETE', /lock-/)
    const idle = nextStatus('idle')
    await runSyncWebDAV(options())
    await idle
    released.release()
    await released.reached
    expect(seen.map((s) => [s.status, s.error])).toEqual([
      ['waiting', null],
      ['syncing', null],
      ['idle', null],
    ])
    // The first request is the connection check, which goes to the server address and not to the
    // sync folder. The look before the PUT finds out whether another device holds a lock.
    expect(requestsFrom(start)).toEqual([
      'PROPFIND /',
      'PROPFIND <folder>',
      'PUT <folder>/lock',
      // The own lock is checked twice, the second time once uploads still on their way have landed.
      'PROPFIND <folder>',
      'PROPFIND <folder>',
      'PROPFIND <folder>',
      'DELETE <folder>/lock',
    ])
  })

  it('refuses a second start while one waits, and leaves the state alone', async () => {
    await useDevice({ 'sync.webdav.syncEnable.list': false, 'sync.webdav.syncEnable.dislike': false })
    // The anchors make the pattern match the folder itself, so the connection check on "/" passes
    // and the first look of the lock wait is held. `runSyncWebDAV` resolves once that wait has
    // begun, so awaiting it does not hang on the held request.
    const lockWait = holdRequest('PROPFIND', new RegExp(`^${bed.folder().path}$`))
    await runSyncWebDAV(options())
    await lockWait.reached
    const before = getSyncWebDAVState()
    expect(before.status).toBe('waiting')
    // The busy check throws before the run counter or the status is touched, so the waiting run
    // goes on undisturbed and can still end idle below.
    await expect(runSyncWebDAV(options())).rejects.toThrow('WebDAV sync is already running')
    expect(getSyncWebDAVState()).toEqual(before)
    const idle = nextStatus('idle')
    lockWait.release()
    await idle
  })

  // The names hold "#", "%", "?" and spaces, which change the meaning of a URL unless they are
  // encoded. The random suffix added below keeps the folder missing at the start.
  it.each(['/Sync#1 100%', '/new?/a b'])('makes the missing sync folder %s on the first sync, and syncs in it', async (name) => {
    const a = await useDevice()
    await sendMusicListAction({
      action: 'list_create',
      data: { position: -1, listInfos: [{ id: 'l', name: 'l', type: 'general', meta: {}, parentId: null }] },
    })
    const folder = `${name}-${Math.random().toString(36).slice(2)}`
    const from = seen.length
    await runSyncWebDAV(options(folder))
    // Either end is accepted, so a failed run shows its error in the next line instead of running
    // into the test's timeout.
    const end = await until(() => seen.slice(from).find((s) => s.status === 'idle' || s.status === 'error'))
    expect(end.error).toBeNull()
    expect(seen.map((s) => s.status)).toEqual(['waiting', 'syncing', 'idle'])
    const dav = new WebDAV(options(folder))
    const info = JSON.parse((await dav.get('list/snapshot-info')).toString('utf8'))
    // `latest` on the server equals the checksum of the device's own lists, which shows that the
    // upload went to the folder of exactly this name.
    expect(info.latest).toBe(await a.db.getAllListDataMD5())
    expect((await dav.ls()).map((item) => item.name).sort()).toEqual(['dislike', 'list'])
    // The folder is found by its name again: the next run has nothing to do.
    const again = nextStatus('idle')
    const start = bed.server().requests.length
    await runSyncWebDAV(options(folder))
    await again
    expect(bed.server().requests.slice(start).filter((r) => r.method === 'MKCOL')).toEqual([])
  })

  it('ends idle when cancelled during the lock wait', async () => {
    await useDevice()
    const lockWait = holdRequest('PROPFIND', new RegExp(`^${bed.folder().path}$`))
    await runSyncWebDAV(options())
    await lockWait.reached
    const idle = nextStatus('idle')
    // The run's cancel function is still that of the lock wait here. The lock callback then
    // reports "not locked" without an error, which leads straight to idle and never to syncing.
    cancelSyncWebDAV()
    lockWait.release()
    expect((await idle).error).toBeNull()
    expect(seen.map((s) => s.status)).toEqual(['waiting', 'idle'])
  })

  it('ends with "cancel" after the running list task, and runs no dislike task', async () => {
    await useDevice()
    const listTask = holdRequest('GET', /\/list\/snapshot-info$/)
    const start = bed.server().requests.length
    await runSyncWebDAV(options())
    await listTask.reached
    // Once the tasks run, a cancel ends through the run's `onEnd` with an error. That is why this
    // test waits for error, where a cancelled lock wait ends idle.
    const failed = nextStatus('error')
    cancelSyncWebDAV()
    listTask.release()
    expect((await failed).error).toBe('cancel')
    expect(requestsFrom(start).some((r) => r.includes('/dislike'))).toBe(false)
    expect(seen.map((s) => s.status)).toEqual(['waiting', 'syncing', 'error'])
  })

  it('keeps its lock past the stale limit while a request hangs, and the other device waits for its end', async () => {
    const timings = { ...lockTimings }
    // The shared timings object is changed in place, as the lock code reads its values from there.
    // With a stale limit of 1,500 ms and a renewal every 200 ms, the hold of more than 3,000 ms
    // below lasts over two stale limits.
    Object.assign(lockTimings, { staleTime: 1_500, renewInterval: 200, retryDelay: 100, settleDelay: 0 })
    const firstRead = holdRequest('GET', /\/list\/snapshot-info$/)
    try {
      await useDevice({ 'sync.webdav.syncEnable.dislike': false })
      const idle = nextStatus('idle')
      await runSyncWebDAV(options())
      await firstRead.reached
      const heldSince = Date.now()
      // The other device's run waits for the lock meanwhile.
      let otherLockedAt = 0
      let otherFailure: Error | undefined
      const other = new WebDAV(options())
      // In `otherLockedAt`, 0 means still waiting, -1 means ended without the lock, and anything
      // else is the time the lock was taken.
      other.lock((locked, failure) => {
        otherLockedAt = locked ? Date.now() : -1
        otherFailure = failure
      })
      await vi.waitFor(() => expect(Date.now() - heldSince).toBeGreaterThan(3_000), { timeout: 10_000 })
      expect(otherLockedAt).toBe(0)
      firstRead.release()
      const end = await idle
      const endedAt = Date.now()
      expect(end.error).toBeNull()
      await vi.waitFor(() => expect(otherLockedAt).not.toBe(0), { timeout: 10_000 })
      expect(otherFailure).toBeUndefined()
      // The first run announces idle before it deletes its lock, so a device that waited properly
      // cannot have taken the lock earlier than `endedAt`.
      expect(otherLockedAt).toBeGreaterThanOrEqual(endedAt)
      await other.unlock()
    } finally {
      // This frees the held request when an assertion above has failed. After a normal pass it has
      // no effect, since a settled promise ignores a second resolve.
      firstRead.release()
      Object.assign(lockTimings, timings)
    }
  }, 30_000)

  it.each([
    ['a wrong password', 'password', /^The server 127\.0\.0\.1:\d+ refused the user name or password$/],
    ['a server that is gone', 'gone', /^The server 127\.0\.0\.1:\d+ cannot be reached$/],
    ['a dropped connection', 'cut', /^The server 127\.0\.0\.1:\d+ dropped the connection during PUT lock$/],
    ['a failed answer with a body', 'fail', /^The server 127\.0\.0\.1:\d+ answered 500 to PUT lock$/],
  ])('says what went wrong on %s, in one line without the answer body', async (_name, kind, text) => {
    await useDevice()
    let url = bed.server().url
    let password = DAV_PASSWORD
    let fault: FaultDav | undefined
    if (kind === 'password') password = 'wrong'
    else if (kind === 'gone') {
      // Starting a server and closing it again yields a port on which nothing listens any more, so
      // the connection is refused.
      const gone = await startFaultDav()
      url = gone.url
      await gone.close()
    } else {
      fault = await startFaultDav()
      // The folder has to exist, or the run would try to make it first. With it in place the first
      // PUT is the one for the lock, which the expected texts name.
      fault.dirs.add('/sync')
      url = fault.url
      if (kind === 'cut') fault.options.cutPut = () => true
      else fault.options.fault = (method) => (method === 'PUT' ? 'fail' : undefined)
    }
    try {
      const failed = nextStatus('error')
      await runSyncWebDAV({ url, username: DAV_USER, password, path: '/sync' })
      const { error } = await failed
      expect(error).toMatch(text)
      // The fault server answers 500 with the body "injected failure", so the word "injected" in
      // the message would mean that the answer body got through.
      expect(error).not.toMatch(/[\r\n]|injected/)
    } finally {
      await fault?.close()
    }
  })

  it('checks the lock after a merge-mode answer, and fails without it', async () => {
    const [a] = bed.devices()
    await useDevice({ 'sync.webdav.syncEnable.dislike': false })
    // A server snapshot and this device's lists both hold songs and differ, and there is no base: it must ask.
    const add = (id: string) =>
      sendMusicListAction({
        action: 'list_music_add',
        data: {
          id: 'default',
          musicInfos: [{ id, name: id, singer: 's', interval: null, isLocal: false, meta: {} }],
          addMusicLocationType: 'top',
        },
      })
    await add('x')
    // This uploads the lists while they hold only x. Adding y afterwards makes the device differ
    // from the server's snapshot.
    await bed.runAs(a, (webDAV) => runSyncList(webDAV))
    await add('y')
    // This device forgets its base, as a new device would.
    const info = JSON.parse((await bed.folder().get('list/snapshot-info')).toString('utf8'))
    info.clients = {}
    await bed.runAs(a, (webDAV) => webDAV.put('list/snapshot-info', JSON.stringify(info)))

    // The checksum before the run is compared again at the end: a merge that lost its lock must
    // leave the device's lists as they were.
    const before = await a.db.getAllListDataMD5()
    const failed = nextStatus('error')
    let asked = 0
    await runSyncWebDAV(options(), {
      getListMergeMode: async () => {
        // The removal is awaited before the answer is given, so the lock is certainly gone when
        // the run goes on.
        asked++
        // The lock vanishes while the question is open.
        for (const item of await bed.folder().ls()) if (item.name.startsWith('lock-')) await bed.folder().rm(item.name)
        return 'merge_local_remote'
      },
    })
    expect((await failed).error).toBe('Lock file is missing, sync cancelled')
    expect(asked).toBe(1)
    expect(await a.db.getAllListDataMD5()).toBe(before)
  })
})

describe('the timed sync', () => {
  it('runs at once after start-up, then again 3 minutes later', async () => {
    await useDevice({
      'sync.webdav.enable': true,
      'sync.webdav.url': bed.server().url,
      'sync.webdav.username': DAV_USER,
      'sync.webdav.password': DAV_PASSWORD,
      // A folder that is not there and cannot be made ends each run at its lock wait, before any task.
      'sync.webdav.path': '/no-such-folder',
      'sync.webdav.syncEnable.dislike': false,
    })
    bed.server().before = (method) => (method === 'MKCOL' ? 'fail' : undefined)
    // Only the two timeout functions are faked. Network traffic and the `setImmediate` further
    // down keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setClock(1_000_000)
    const appEvent = new Event()
    initSync({ appEvent })
    const first = nextStatus('error')
    appEvent.emit('inited')
    await first
    // `runWebDAVSyncTask` starts the run before it arms the timer, and the run announces waiting
    // synchronously, so the first entry still has the initial 0. Arming then announces the
    // unchanged status with 1,000,000 + 180,000 = 1,180,000.
    expect(seen.map((s) => [s.status, s.nextSyncTime])).toEqual([
      ['waiting', 0],
      ['waiting', 1_000_000 + SYNC_INTERVAL],
      ['error', 1_000_000 + SYNC_INTERVAL],
    ])
    expect(getSyncWebDAVState().nextSyncTime).toBe(1_000_000 + SYNC_INTERVAL)

    // The clock moves before the timer fires, because re-arming computes the next time from it:
    // 1,180,000 + 180,000 = 1,360,000. The faked timers do not move this clock.
    setClock(1_000_000 + SYNC_INTERVAL)
    const second = nextStatus('waiting')
    vi.advanceTimersByTime(SYNC_INTERVAL)
    await second
    await nextStatus('error')
    // Re-armed once the timed run began its lock wait.
    await until(() => getSyncWebDAVState().nextSyncTime === 1_000_000 + 2 * SYNC_INTERVAL || undefined)

    // Switching sync off stops the timer.
    const a = bed.devices()[0]
    a.settings['sync.webdav.enable'] = false
    const before = seen.length
    appEvent.emit('updated_config', ['sync.webdav.enable'], {})
    // Three intervals would be enough for several timed runs if the timer were still armed. The
    // `setImmediate` then lets pending promise callbacks finish before the statuses are read.
    vi.advanceTimersByTime(3 * SYNC_INTERVAL)
    await new Promise((resolve) => setImmediate(resolve))
    expect(seen.slice(before).some((s) => s.status === 'waiting')).toBe(false)
  })
})
