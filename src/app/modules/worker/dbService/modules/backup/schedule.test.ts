/*
 * Checks how times become backup names and back, how long the daily run waits, and when an event
 * request starts a backup. The name and day cases depend on local time, so some switch the zone
 * with `inZone` before calling the code. The throttle cases get their trigger from `setup`, which
 * fakes timers and clock and records the moment of each run in milliseconds. One case asks a real
 * worker thread for its clock instead.
 */
import { once } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startWorkerThread } from '#platform/workerThread'
import { formatStamp, getBackupPrefix, parseBackupTime } from './names'
import { createEventBackupTrigger, getDailyBackupDelay, isSameLocalDay } from './schedule'

const HOUR = 3_600_000

// Local-time rules, checked in a zone other than the pinned UTC; the zone is put back after each test.
function inZone(zone: string): void {
  process.env.TZ = zone
}
afterEach(() => {
  process.env.TZ = 'UTC'
  // Throttle cases install fake timers, and the case with a real thread must not inherit them.
  vi.useRealTimers()
})

describe('backup names', () => {
  it.each([
    ['/data/vorlune.db', 'vorlune.db.'],
    ['/data/store.sqlite', 'store.db.'],
    ['/data/a.b.c', 'a.b.db.'],
    ['/data/plain', 'plain.db.'],
  ])('%s gives the prefix %s', (file, prefix) => expect(getBackupPrefix(file)).toBe(prefix))

  it('stamps and reads back local time', () => {
    inZone('Asia/Shanghai')
    // Months count from 0, so this is 6 March 21:00 UTC, which is 05:00 on 7 March in Shanghai.
    const time = Date.UTC(2025, 2, 6, 21, 0, 0, 42)
    expect(formatStamp(time)).toBe('20250307-050000042')
    expect(parseBackupTime('x.db.20250307-050000042.bak', 'x.db.')).toBe(time)
    expect(parseBackupTime('x.db.20250307-050000042-12.bak', 'x.db.')).toBe(time)
  })

  it.each([
    'x.db.tmp-1741323600042-ab12.bak',
    'x.db.20250307-05000004.bak',
    'x.db.20250307050000042.bak',
    'x.db.20250307-050000042-.bak',
    'x.db.20250307-050000042.bak.old',
    'y.db.20250307-050000042.bak',
  ])('%s is no dated backup', (name) => expect(parseBackupTime(name, 'x.db.')).toBeNull())
})

describe('daily time', () => {
  // A time equal to 05:00 counts as passed, so the wait is then a whole day and not 0.
  it.each([
    ['04:59:59.999', Date.UTC(2025, 2, 7, 4, 59, 59, 999), 1],
    ['05:00:00.000', Date.UTC(2025, 2, 7, 5), 24 * HOUR],
    ['23:00', Date.UTC(2025, 2, 7, 23), 6 * HOUR],
  ])('at %s the next run is the expected delay away', (_, time, delay) => expect(getDailyBackupDelay(time)).toBe(delay))

  it('counts 05:00 in local time, across a daylight-saving change', () => {
    inZone('America/New_York')
    // Midnight of the day the clocks go forward at 02:00: five local hours are four real ones.
    expect(getDailyBackupDelay(Date.UTC(2025, 2, 9, 5))).toBe(4 * HOUR)
  })

  it('compares calendar days in local time', () => {
    inZone('Asia/Shanghai')
    // 23:59 and 00:01 local on two days, though the same day in UTC.
    expect(isSameLocalDay(Date.UTC(2025, 2, 6, 15, 59), Date.UTC(2025, 2, 6, 16, 1))).toBe(false)
    // 00:01 and 23:59 of 7 March in local time: one day, although UTC puts them on two.
    expect(isSameLocalDay(Date.UTC(2025, 2, 6, 16, 1), Date.UTC(2025, 2, 7, 15, 59))).toBe(true)
  })
})

describe('event request throttle', () => {
  function setup(running = () => false) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 })
    const runs: number[] = []
    const request = createEventBackupTrigger(
      () => runs.push(Date.now()),
      running,
      3000,
      () => Date.now(),
    )
    return { request, runs, advance: (ms: number) => vi.advanceTimersByTime(ms) }
  }

  it('delays the first request of the thread until 3 s after its start', () => {
    const { request, runs, advance } = setup()
    advance(500)
    request()
    // At 500 the wait is 3000 - 500 = 2500 ms, so the run falls due at 3000 and nothing may happen
    // at 2999.
    advance(2499)
    expect(runs).toEqual([])
    advance(1)
    expect(runs).toEqual([3000])
  })

  it('runs ten requests within a second, 1 s after the last run, once, 3 s after that run', () => {
    const { request, runs, advance } = setup()
    advance(5000)
    request()
    expect(runs).toEqual([5000])
    advance(1000)
    // Each request replaces the timer but measures from the last run: at 6000 the wait is 2000, at
    // 6900 it is 1100, and both end at 8000.
    for (let i = 0; i < 10; i++) {
      request()
      advance(100)
    }
    advance(5000)
    expect(runs).toEqual([5000, 8000])
  })

  it('counts from the start of its own thread, so a request right after it waits', async () => {
    const spawned = performance.now()
    const worker = startWorkerThread('app/modules/worker/dbService/__fixtures__/backupClock')
    try {
      const [report] = await once(worker, 'message')
      expect(report.ranAtOnce).toBe(false)
      expect(report.clock).toBeGreaterThanOrEqual(0)
      // The process's clock already stood at `spawned` when the thread started.
      expect(report.clock).toBeLessThanOrEqual(report.processClock - spawned)
    } finally {
      await worker.terminate()
    }
  })

  it('drops a request while a backup runs and cancels the one pending', () => {
    let running = false
    const { request, runs, advance } = setup(() => running)
    request()
    running = true
    // The trigger clears the pending timer before it looks at `isRunning`, so this request removes
    // the earlier one without taking its place.
    request()
    advance(10_000)
    expect(runs).toEqual([])
  })
})
