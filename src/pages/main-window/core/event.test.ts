/*
 * Pins down when and to whom the page's two emitters deliver. Each test registers listeners,
 * emits, checks what has or hasn't happened yet, then lets the pending deliveries run and checks
 * the calls. The keyed emitter is tested for timing, duplicates, removal and throwing listeners,
 * the single channel for order, argument identity and removal.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageEvent, SingleEvent } from './event'

/**
 * A zero timer fires only after the microtask queue is empty, so every delivery pending at the
 * call has run once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('PageEvent', () => {
  it('delivers in a microtask, before a zero timer set before the emit', async () => {
    const bus = new PageEvent()
    const order: string[] = []
    bus.on('a', () => order.push('listener'))
    // Set before the emit on purpose: with timer-based delivery this one would come first, and the
    // expected order would fail.
    setTimeout(() => order.push('timer'), 0)
    bus.emit('a')
    await settle()
    expect(order).toEqual(['listener', 'timer'])
  })

  it('delivers after the emitting call, to a listener added right after the emit', async () => {
    const bus = new PageEvent()
    const heard: unknown[] = []
    bus.emit('a', 1, 2)
    bus.on('a', (...args: unknown[]) => heard.push(args))
    // Still empty although the listener is in place: nothing is delivered inside the synchronous
    // run.
    expect(heard).toEqual([])
    await settle()
    expect(heard).toEqual([[1, 2]])
  })

  it('calls a listener added twice twice, and one off removes one of them', async () => {
    const bus = new PageEvent()
    const listener = vi.fn()
    bus.on('a', listener)
    bus.on('a', listener)
    bus.emit('a')
    await settle()
    expect(listener).toHaveBeenCalledTimes(2)
    bus.off('a', listener)
    bus.emit('a')
    await settle()
    // Two calls from the first emit plus one from the listener left after off makes three.
    expect(listener).toHaveBeenCalledTimes(3)
  })

  it('drops one name with offAll and keeps the others', async () => {
    const bus = new PageEvent()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('a', a)
    bus.on('b', b)
    bus.offAll('a')
    bus.emit('a')
    bus.emit('b')
    await settle()
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
  })

  it('calls a listener removed during the delivery in that delivery, not one added during it', async () => {
    const bus = new PageEvent()
    const late = vi.fn()
    const removed = vi.fn()
    // The first listener changes the list while it is being walked. The delivery keeps to the
    // listeners it started with, so the removed one is still called and the late one isn't.
    bus.on('a', () => {
      bus.off('a', removed)
      bus.on('a', late)
    })
    bus.on('a', removed)
    bus.emit('a')
    await settle()
    expect(removed).toHaveBeenCalledOnce()
    expect(late).not.toHaveBeenCalled()
  })

  it('stops only the later listeners of that emit when one throws', async () => {
    const bus = new PageEvent()
    const errors: unknown[] = []
    const onError = (error: unknown) => errors.push(error)
    // The throw happens in a microtask, out of reach of a try around emit, so it surfaces as an
    // uncaught exception. This handler collects it, which also keeps it from ending the process.
    process.on('uncaughtException', onError)
    const third = vi.fn()
    bus.on('a', vi.fn())
    bus.on('a', () => {
      throw new Error('listener failed')
    })
    bus.on('a', third)
    try {
      bus.emit('a')
      await settle()
      expect(third).not.toHaveBeenCalled()
      // Clears the throwing listener too, so the second emit shows that the bus still works after
      // a failed delivery.
      bus.offAll('a')
      bus.on('a', third)
      bus.emit('a')
      await settle()
      expect(third).toHaveBeenCalledOnce()
    } finally {
      process.off('uncaughtException', onError)
    }
    expect(errors.map((error) => (error as Error).message)).toEqual(['listener failed'])
  })
})

describe('SingleEvent', () => {
  it('delivers every emit in order, with the arguments unchanged', async () => {
    const hub = new SingleEvent<[object]>()
    const value = {}
    const heard: object[] = []
    hub.on((arg) => heard.push(arg))
    hub.emit(value)
    hub.emit(value)
    await settle()
    expect(heard).toEqual([value, value])
    // toEqual above compares only structure; toBe shows that the very same object arrives, not a
    // copy.
    expect(heard[0]).toBe(value)
  })

  it('removes one occurrence per off, and all with offAll', async () => {
    const hub = new SingleEvent()
    const listener = vi.fn()
    hub.on(listener)
    // The same function is now registered twice and off takes out one registration, which leaves
    // one call for the next emit. The count stays at one after offAll.
    const off = hub.on(listener)
    off()
    hub.emit()
    await settle()
    expect(listener).toHaveBeenCalledOnce()
    hub.offAll()
    hub.emit()
    await settle()
    expect(listener).toHaveBeenCalledOnce()
  })
})
