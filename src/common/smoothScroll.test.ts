/*
 * Plays scroll animations on fake timers and checks the positions written and which callback each
 * request gets. `box` stands in for the element and records vertical writes; `callbacks` supplies
 * a pair of spies. An animation takes its first step synchronously and the next ones 10 ms apart,
 * so the time advanced decides exactly how many steps have run. With the default sizes the
 * furthest vertical position is 1000 - 100 = 900.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { easeInOutQuad, smoothScroll, smoothScrollDelayed, smoothScrollX, smoothScrollXDelayed } from './smoothScroll'

/** A scrolling box that records every position written, limited as a browser limits it. */
function box({ height = 1000, view = 100, width = 100, viewWidth = 100, top = 0, left = 0 } = {}) {
  const tops: number[] = []
  let y = top
  return {
    tops,
    scrollLeft: left,
    get scrollTop() {
      return y
    },
    // Keeps the value exactly as written, so the end positions checked below come from the
    // animation's own limits.
    set scrollTop(value: number) {
      tops.push(value)
      y = value
    },
    scrollHeight: height,
    clientHeight: view,
    scrollWidth: width,
    clientWidth: viewWidth,
  }
}

function callbacks() {
  return { onEnd: vi.fn(), onCancel: vi.fn() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('smoothScroll', () => {
  it('eases to a target past the end in whole pixels and stops at the end', () => {
    const el = box()
    const cb = callbacks()
    smoothScroll(el, 5000, 300, cb.onEnd, cb.onCancel)
    expect(el.tops).toHaveLength(1) // the first step at once
    vi.advanceTimersByTime(300)
    expect(el.scrollTop).toBe(900)
    // 300 ms in steps of 10 ms make 30 writes; as the first comes at once, the last falls 290 ms
    // after the start.
    expect(el.tops).toHaveLength(30)
    expect(el.tops.every(Number.isInteger)).toBe(true)
    // Equal to its sorted copy, so the position never moves backwards on the way.
    expect(el.tops).toEqual([...el.tops].sort((a, b) => a - b))
    // Index 14 is the fifteenth step, 150 ms into the curve: half the time and half the way, 450.
    expect(el.tops[14]).toBe(Math.trunc(easeInOutQuad(150, 0, 900, 300)))
    expect(cb.onEnd).toHaveBeenCalledTimes(1)
    expect(cb.onCancel).not.toHaveBeenCalled()
  })

  it('runs onEnd at once for a target equal to the start, and a target before 0 goes to 0', () => {
    const el = box({ top: 40 })
    const cb = callbacks()
    // With no distance to cover no animation is started, so the canceller handed back does
    // nothing.
    const cancel = smoothScroll(el, 40, 300, cb.onEnd, cb.onCancel)
    expect(cb.onEnd).toHaveBeenCalledTimes(1)
    cancel()
    expect(cb.onCancel).not.toHaveBeenCalled()
    smoothScroll(el, -50, 100)
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBe(0)
  })

  it('queues a request; past 75 % it takes over and the superseded one reports onCancel once', () => {
    const el = box()
    const first = callbacks()
    const second = callbacks()
    smoothScroll(el, 800, 100, first.onEnd, first.onCancel)
    smoothScroll(el, 100, 100, second.onEnd, second.onCancel)
    // Seven steps have run and the elapsed count is 70, still under the 75 needed for the queued
    // request to take over.
    vi.advanceTimersByTime(60)
    expect(first.onCancel).not.toHaveBeenCalled()
    vi.advanceTimersByTime(20)
    // Eight steps ran (80 ms > 75 %): the queued request starts from the position reached.
    expect(first.onCancel).toHaveBeenCalledTimes(1)
    // Index 7 is the last write of the first animation, near 736. The takeover makes its own first
    // step in the same task, so index 8 already heads back towards 100.
    const from = el.tops[7]!
    expect(el.tops[8]).toBeLessThan(from)
    vi.advanceTimersByTime(200)
    expect(el.scrollTop).toBe(100)
    expect(second.onEnd).toHaveBeenCalledTimes(1)
    expect(first.onEnd).not.toHaveBeenCalled()
    expect(first.onCancel).toHaveBeenCalledTimes(1)
    expect(second.onCancel).not.toHaveBeenCalled()
  })

  it('drops a queued request for a newer one with its onCancel; the canceller stops all silently', () => {
    const el = box()
    const [running, dropped, last] = [callbacks(), callbacks(), callbacks()]
    smoothScroll(el, 800, 300, running.onEnd, running.onCancel)
    smoothScroll(el, 200, 300, dropped.onEnd, dropped.onCancel)
    const cancel = smoothScroll(el, 300, 300, last.onEnd, last.onCancel)
    // Reported at once, with no timer advanced: the queue holds one request and the newer one
    // replaces it.
    expect(dropped.onCancel).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(50)
    // This canceller came with the queued request, yet it stops the whole axis: the running
    // animation and the queue, with no callback for either.
    cancel()
    const stoppedAt = el.scrollTop
    vi.advanceTimersByTime(1000)
    expect(el.scrollTop).toBe(stoppedAt)
    for (const cb of [running, last]) {
      expect(cb.onEnd).not.toHaveBeenCalled()
      expect(cb.onCancel).not.toHaveBeenCalled()
    }
  })

  it('runs onCancel without an element', () => {
    const cb = callbacks()
    smoothScroll(null, 10, 300, cb.onEnd, cb.onCancel)
    expect(cb.onCancel).toHaveBeenCalledTimes(1)
  })
})

describe('smoothScrollDelayed', () => {
  it('starts after the delay; cancelling while waiting runs onCancel, after the start it is silent', () => {
    const el = box()
    const waiting = callbacks()
    const cancelWaiting = smoothScrollDelayed(el, 500, 300, waiting.onEnd, waiting.onCancel, 650)
    // One millisecond short of the delay, so nothing has been written yet.
    vi.advanceTimersByTime(649)
    expect(el.tops).toEqual([])
    cancelWaiting()
    expect(waiting.onCancel).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(el.tops).toEqual([])

    const started = callbacks()
    const cancel = smoothScrollDelayed(el, 500, 300, started.onEnd, started.onCancel, 50)
    vi.advanceTimersByTime(100)
    expect(el.scrollTop).toBeGreaterThan(0)
    // The animation began at 50 ms, so the canceller now stops it silently instead of reporting
    // `onCancel` as it did while waiting.
    cancel()
    vi.advanceTimersByTime(1000)
    expect(el.scrollTop).toBeLessThan(500)
    expect(started.onCancel).not.toHaveBeenCalled()
    expect(started.onEnd).not.toHaveBeenCalled()
  })

  it('a later request drops a start still waiting without any callback', () => {
    const el = box()
    const dropped = callbacks()
    smoothScrollDelayed(el, 500, 300, dropped.onEnd, dropped.onCancel, 100)
    const later = callbacks()
    // A delay of 0 starts within this call, after clearing the waiting timer. Unlike a request
    // dropped from the queue, the one dropped here hears nothing.
    smoothScrollDelayed(el, 200, 300, later.onEnd, later.onCancel, 0)
    vi.advanceTimersByTime(1000)
    expect(el.scrollTop).toBe(200)
    expect(dropped.onEnd).not.toHaveBeenCalled()
    expect(dropped.onCancel).not.toHaveBeenCalled()
    expect(later.onEnd).toHaveBeenCalledTimes(1)
  })
})

describe('smoothScrollX', () => {
  // The reachable width is 900. A negative start or target selects the range -900 to 0, which is
  // why 40 ends at 0 in the last row.
  it.each([
    ['left to right', 0, 5000, 900],
    ['right to left', -10, -5000, -900],
    ['right to left, back past 0', -300, 40, 0],
  ])('%s: from %d towards %d stops at %d', (_name, left, target, end) => {
    const el = box({ width: 1000, viewWidth: 100, left })
    const cb = callbacks()
    smoothScrollX(el, target, 300, cb.onEnd)
    vi.advanceTimersByTime(300)
    expect(el.scrollLeft).toBe(end)
    expect(cb.onEnd).toHaveBeenCalledTimes(1)
  })

  it('keeps the two axes apart', () => {
    const el = box({ width: 1000 })
    // Already running when the vertical request comes. With state shared between the axes that
    // request would be queued and could not finish within the same 100 ms.
    smoothScrollXDelayed(el, 400, 100, undefined, undefined, 0)
    const cb = callbacks()
    smoothScroll(el, 300, 100, cb.onEnd)
    vi.advanceTimersByTime(100)
    expect([el.scrollLeft, el.scrollTop]).toEqual([400, 300])
    expect(cb.onEnd).toHaveBeenCalledTimes(1)
  })
})
