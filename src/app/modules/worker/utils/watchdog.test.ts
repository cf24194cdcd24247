// The watchdog's rules on a stand-in for the host's process; the real host under it is tested in
// hostWatchdog.test.ts.
import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import type { ChildHost } from '#platform/childProcess'
import { heldExtensions, recordIncident, watchHost, watchdogOptions } from './watchdog'

/**
 * Has just the members watchHost touches. `send` returns true because false would make the watch
 * forget the ping, and no timeout could follow.
 */
function standIn() {
  const child = Object.assign(new EventEmitter(), {
    currentEntry: null as string | null,
    entrySince: 0,
    pings: [] as number[],
    send(message: { ping: number }) {
      child.pings.push(message.ping)
      return true
    },
  })
  return child
}

afterEach(() => {
  vi.useRealTimers()
  setClock(null)
})

describe('the watch over a host', () => {
  it.each([
    ['stops answering', 'did not answer for 10 s', (_child: ReturnType<typeof standIn>) => {}],
    [
      'stays in one entry',
      'stayed in one run of the extension for 7 s',
      (child: ReturnType<typeof standIn>) => {
        child.currentEntry = 'busy'
        child.entrySince = performance.now()
      },
    ],
  ])('ends a host that %s', (_, reason, setUp) => {
    // `performance` is faked too, since the watch measures ages with it, and before setUp, so
    // entrySince is on the same clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    const child = standIn()
    setUp(child)
    const onStuck = vi.fn()
    const watch = watchHost(child as unknown as ChildHost, onStuck)
    // Answers every ping for a while: the host is alive.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      // The busy host leaves its pings unanswered, yet 4 s is within both the 10 s ping limit and
      // the 6.5 s entry limit.
      if (!child.currentEntry) watch.pong(child.pings[child.pings.length - 1], 0)
    }
    expect(onStuck).not.toHaveBeenCalled()
    // Advances 12 s. The next ping leaves within 1 s and is overdue at most 10.25 s later; the
    // busy entry passes 6.5 s sooner, and its reason rounds to 7 s.
    vi.advanceTimersByTime(watchdogOptions.pingTimeout + 2000)
    expect(onStuck.mock.calls).toEqual([[reason]])
    watch.stop()
  })

  it('ends a host that outgrows its memory, and keeps one that stays within it', () => {
    const child = standIn()
    const onStuck = vi.fn()
    const watch = watchHost(child as unknown as ChildHost, onStuck)
    // Ping ids start at 1, so 0 matches none and only the memory figure counts. It is checked on
    // each pong, without a timer.
    watch.pong(0, 512 * 1024 * 1024)
    expect(onStuck).not.toHaveBeenCalled()
    watch.pong(0, (watchdogOptions.memoryLimitMb + 1) * 1024 * 1024)
    expect(onStuck).toHaveBeenCalledWith(`grew beyond ${watchdogOptions.memoryLimitMb} MB of memory`)
    watch.stop()
  })
})

describe('incidents', () => {
  it('hold an extension back after two within ten minutes, not after two further apart', () => {
    let time = Date.UTC(2026, 11, 30, 9)
    setClock(() => time)
    expect(recordIncident('spaced', 'ended by SIGABRT')).toBe(false)
    time += 11 * 60 * 1000
    // The first incident is 11 minutes old and drops out, leaving a count of one.
    expect(recordIncident('spaced', 'ended by SIGABRT')).toBe(false)
    expect(recordIncident('twice', 'did not answer for 10 s')).toBe(false)
    time += 9 * 60 * 1000
    expect(recordIncident('twice', 'did not answer for 10 s')).toBe(true)
    // `spaced` is absent: only its second incident, 9 minutes old, is still within the window.
    expect(heldExtensions()).toEqual({
      twice: expect.stringMatching(/^Not started again: .*\(did not answer for 10 s\)$/),
    })
    // Ten minutes after the last, it may start by itself again.
    time += 10 * 60 * 1000 + 1
    expect(heldExtensions()).toEqual({})
  })
})
