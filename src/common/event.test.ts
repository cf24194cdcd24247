/*
 * Pins down when and to whom the emitters deliver. Each test emits, checks what has or has not
 * been heard yet, then waits for the delivery and compares the recorded calls. The waiting relies
 * on order: an immediate queued after an emit runs after that emit's delivery. Keyed and
 * one-channel emitters are expected to treat copies, once and removal alike, and differ by variant
 * only in the moment of delivery.
 */
import { describe, expect, it, vi } from 'vitest'
import { Event, MicrotaskSingleEvent, SingleEvent } from './event'

/**
 * Must be called after the emit: immediates run in the order they were queued, so this one
 * resolves behind the pending delivery.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Runs `fn` with uncaught exceptions captured instead of failing the test run. */
async function captureUncaught(fn: () => Promise<void>): Promise<unknown[]> {
  const errors: unknown[] = []
  // listeners() returns a copy, so removing all the handlers on the next line does not empty it.
  // Those handlers would otherwise see the expected error and fail the run.
  const saved = process.listeners('uncaughtException')
  process.removeAllListeners('uncaughtException')
  const capture = (err: unknown) => errors.push(err)
  process.on('uncaughtException', capture)
  try {
    await fn()
  } finally {
    // Runs even when fn rejects, so that later tests get the original handlers back.
    process.off('uncaughtException', capture)
    for (const l of saved) process.on('uncaughtException', l)
  }
  return errors
}

describe('Event', () => {
  it('delivers after the emitting code has finished, with the arguments', async () => {
    const event = new Event()
    const calls: unknown[][] = []
    event.on('a', (...args) => calls.push(args))
    event.emit('a', 1, 'x')
    expect(calls).toEqual([])
    // Lets pending microtasks run; a still empty list shows that delivery waits for a later turn.
    await Promise.resolve()
    expect(calls).toEqual([])
    await nextTurn()
    expect(calls).toEqual([[1, 'x']])
  })

  it('looks the listeners up at delivery time', async () => {
    const event = new Event()
    const late = vi.fn()
    event.emit('a', 1)
    event.on('a', late)
    const removed = vi.fn()
    event.on('b', removed)
    event.emit('b')
    event.off('b', removed)
    const dropped = vi.fn()
    event.on('c', dropped)
    event.emit('c')
    event.offAll('c')
    event.emit('never-listened')
    await nextTurn()
    expect(late).toHaveBeenCalledWith(1)
    expect(removed).not.toHaveBeenCalled()
    expect(dropped).not.toHaveBeenCalled()
  })

  it('walks a copy: a listener removed by another during a delivery still hears that emission', async () => {
    const event = new Event()
    const order: string[] = []
    const b = () => order.push('b')
    const added = () => order.push('added')
    event.on('a', () => {
      order.push('a')
      event.off('a', b)
      event.on('a', added)
    })
    event.on('a', b)
    event.emit('a')
    await nextTurn()
    expect(order).toEqual(['a', 'b'])
    event.emit('a')
    await nextTurn()
    // In the second delivery the first listener registers "added" again, but the copy taken before
    // that holds it once, so it is heard once.
    expect(order).toEqual(['a', 'b', 'a', 'added'])
  })

  it('delivers emissions in order and keeps a twice-registered listener twice', async () => {
    const event = new Event()
    const seen: number[] = []
    const listener = (n: number) => seen.push(n)
    event.on('a', listener)
    event.on('a', listener)
    event.emit('a', 1)
    event.emit('a', 2)
    await nextTurn()
    await nextTurn()
    expect(seen).toEqual([1, 1, 2, 2])
    event.off('a', listener)
    event.emit('a', 3)
    await nextTurn()
    expect(seen).toEqual([1, 1, 2, 2, 3])
    // off removes one registration per call, so one of the two remains.
    expect(event.listeners.get('a')).toHaveLength(1)
  })

  it('once hears only the first of two emissions posted before delivery', async () => {
    const event = new Event()
    const listener = vi.fn()
    event.once('a', listener)
    event.emit('a', 1)
    event.emit('a', 2)
    await nextTurn()
    await nextTurn()
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledWith(1)
  })

  it('off with the function given to once leaves it; its unsubscribe function removes it', async () => {
    const event = new Event()
    const listener = vi.fn()
    const unsubscribe = event.once('a', listener)
    event.off('a', listener)
    // once stores a wrapper, so off finds no match for the original function.
    expect(event.listeners.get('a')).toHaveLength(1)
    unsubscribe()
    event.emit('a')
    await nextTurn()
    expect(listener).not.toHaveBeenCalled()
    // Removing the last listener leaves an empty array under the key, whereas offAll deletes the
    // key.
    expect(event.listeners.get('a')).toEqual([])
  })

  it('on returns an unsubscribe function', async () => {
    const event = new Event()
    const listener = vi.fn()
    const unsubscribe = event.on('a', listener)
    unsubscribe()
    event.emit('a')
    await nextTurn()
    expect(listener).not.toHaveBeenCalled()
  })

  it('a throwing listener ends that delivery only; the next emission reaches both', async () => {
    const event = new Event()
    const second = vi.fn()
    let fail = true
    event.on('a', () => {
      if (fail) throw new Error('boom')
    })
    event.on('a', second)
    const errors = await captureUncaught(async () => {
      event.emit('a')
      await nextTurn()
      await nextTurn()
    })
    // Nothing catches the error inside the scheduled task, so it surfaces as an uncaught exception
    // and the loop never reaches the second listener.
    expect(errors).toEqual([new Error('boom')])
    expect(second).not.toHaveBeenCalled()
    fail = false
    event.emit('a')
    await nextTurn()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('SingleEvent', () => {
  it('next-turn variant runs after the microtasks pending at emit time', async () => {
    const event = new SingleEvent<[string]>()
    const order: string[] = []
    event.on((v) => order.push(v))
    event.emit('event')
    // Queued after the emit yet expected first, since microtasks run before the next immediate.
    void Promise.resolve().then(() => order.push('microtask'))
    await nextTurn()
    expect(order).toEqual(['microtask', 'event'])
  })

  it('microtask variant runs before a zero-delay timer set just before the emit', async () => {
    const event = new MicrotaskSingleEvent()
    const order: string[] = []
    event.on(() => order.push('event'))
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('timer')
        resolve()
      }, 0),
    )
    // The microtask runs as soon as the test awaits, ahead of the timer although that was set
    // earlier.
    event.emit()
    expect(order).toEqual([])
    await timer
    expect(order).toEqual(['event', 'timer'])
  })

  it.each([
    ['next-turn', () => new SingleEvent()],
    ['microtask', () => new MicrotaskSingleEvent()],
  ])('%s variant: copy at delivery, once, off and offAll', async (_name, make) => {
    const event = make()
    const seen: string[] = []
    const b = () => seen.push('b')
    event.on(() => {
      seen.push('a')
      event.off(b)
    })
    event.on(b)
    const onceListener = vi.fn()
    event.once(onceListener)
    event.off(onceListener)
    event.emit()
    event.emit()
    await nextTurn()
    await nextTurn()
    // The first delivery walks a copy with b still in it, giving a and b; by the second, b and the
    // once wrapper are gone, leaving a.
    expect(seen).toEqual(['a', 'b', 'a'])
    expect(onceListener).toHaveBeenCalledTimes(1)
    event.offAll()
    event.emit()
    await nextTurn()
    expect(seen).toEqual(['a', 'b', 'a'])
  })
})
