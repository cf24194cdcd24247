import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { appLogEvent } from '#platform/log/index'
import { runSyncUserListTask, stopSyncUserListTask, verifyListCreate, verifyMusicRemove } from './index'

// The zone is pinned to UTC for the tests, so local times are UTC times.
const at = (day: number, hours: number, minutes: number, seconds = 0, ms = 0) =>
  Date.UTC(2026, 0, day, hours, minutes, seconds, ms)

/** Makes the draws of the run times give hour 11 and these minutes, seconds and milliseconds, one run after another. */
function drawTimes(...times: Array<[minute: number, second: number, ms: number]>): void {
  const draws = times.flatMap(([minute, second, ms]): Array<[number, number]> => [
    [0, 1],
    [minute, 59],
    [second, 59],
    [ms, 999],
  ])
  let draw = 0
  vi.spyOn(Math, 'random').mockImplementation(() => {
    const [value, range] = draws[draw++ % draws.length]
    return (value + 0.5) / range
  })
}

const delivered = () => new Promise((resolve) => setImmediate(resolve))

/** Runs the clock to the next timer, which is the daily run, and tells when it fired. */
function nextRun(): number {
  vi.advanceTimersToNextTimer()
  return Date.now()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setClock(() => Date.now())
})
afterEach(async () => {
  stopSyncUserListTask()
  // A run leaves the providers' throttles waiting; they must not stay waiting on timers that are dropped.
  await vi.advanceTimersByTimeAsync(500)
  await delivered()
  setClock(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the daily re-sync', () => {
  it.each([
    ['10:28', at(5, 10, 28), [0, 0, 0], at(5, 11, 0)],
    ['10:28', at(5, 10, 28), [58, 58, 998], at(5, 11, 58, 58, 998)],
    ['10:40', at(5, 10, 40), [5, 0, 0], at(6, 11, 5)],
    ['10:40', at(5, 10, 40), [15, 0, 0], at(5, 11, 15)],
    ['11:30', at(5, 11, 30), [58, 58, 998], at(6, 11, 58, 58, 998)],
    ['11:30', at(5, 11, 30), [0, 0, 0], at(6, 11, 0)],
    ['a late evening', at(31, 23, 0), [10, 0, 0], Date.UTC(2026, 1, 1, 11, 10)],
  ])('scheduled at %s runs at the drawn time', (_name, start, [minute, second, ms], expected) => {
    vi.setSystemTime(start)
    drawTimes([minute, second, ms])
    runSyncUserListTask()
    expect(vi.getTimerCount()).toBe(1)
    expect(nextRun()).toBe(expected)
  })

  it('asks both providers to sync all lists, and runs again the next day, not later the same day', async () => {
    vi.setSystemTime(at(5, 10, 0))
    // 11:58 would still be more than half an hour after the first run.
    drawTimes([0, 0, 0], [58, 0, 0])
    runSyncUserListTask()
    expect(nextRun()).toBe(at(5, 11, 0))

    // Without a data service both runs fail, which their log lines show.
    const lines: string[] = []
    const off = appLogEvent.on('logOutput', (_type: string, line: string) => lines.push(line))
    await vi.advanceTimersByTimeAsync(500)
    await delivered()
    off()
    expect(lines.map((line) => line.match(/\[(.+?) List\]Sync all lists error/)?.[1]).sort()).toEqual([
      'Online',
      'Remote',
    ])

    expect(nextRun()).toBe(at(6, 11, 58))
  })
})

describe('without an extension host', () => {
  const list = { id: 'r1', name: 'r1', type: 'remote' as const, parentId: null, meta: { enabledRemove: true } }

  it.each([
    ['creating a list', () => verifyListCreate(list)],
    ['removing songs', () => verifyMusicRemove(list, [])],
  ])('the check before %s fails with "Extension host not available"', async (_name, check) => {
    await expect(check()).rejects.toThrow('Extension host not available')
  })
})
