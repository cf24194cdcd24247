/*
 * Puts both ready events through the same checks of timing and repetition. The events are shared
 * module objects, so listeners are taken off after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { winLyricReadyEvent, winMainReadyEvent } from './readyEvents'

afterEach(() => {
  winMainReadyEvent.offAll()
  winLyricReadyEvent.offAll()
})

describe.each([
  ['winMainReadyEvent', winMainReadyEvent],
  ['winLyricReadyEvent', winLyricReadyEvent],
])('%s', (_name, event) => {
  it('is heard in a microtask, before tasks queued just before the emit', async () => {
    const order: string[] = []
    event.on(() => order.push('ready'))
    setTimeout(() => order.push('timer'), 0)
    setImmediate(() => order.push('task'))
    event.emit()
    expect(order).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 5))
    // Only the first place is checked, because the order of a zero timer and an immediate isn't
    // fixed.
    expect(order.slice(0, 1)).toEqual(['ready'])
    expect(order).toHaveLength(3)
  })

  it('fires again on every report, as after a page reload', async () => {
    let heard = 0
    event.on(() => heard++)
    event.emit()
    event.emit()
    await Promise.resolve()
    // Two emits in a row aren't merged into one.
    expect(heard).toBe(2)
  })
})
