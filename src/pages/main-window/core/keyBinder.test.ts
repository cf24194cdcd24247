import { describe, expect, it, vi } from 'vitest'
import { keyNames } from './keyBinder'
import { KeyBus, type KeyInfo } from './keyBus'

function keyEvent(init: KeyboardEventInit, keyCode = 65) {
  const event = new KeyboardEvent('keydown', init)
  Object.defineProperty(event, 'keyCode', { value: keyCode })
  return event
}

describe('key names', () => {
  it.each([
    ['windows', 'down', { key: ' ', code: 'Space', ctrlKey: true }, 'mod+space', ' '],
    ['windows', 'up', { key: 'Control', code: 'ControlLeft', ctrlKey: true }, 'mod', 'mod'],
    ['windows', 'down', { key: 'Control', code: 'ControlLeft', ctrlKey: true }, 'mod', 'mod'],
    ['mac', 'down', { key: 'a', code: 'KeyA', metaKey: true }, 'mod+a', 'a'],
    ['mac', 'down', { key: 'a', code: 'KeyA', ctrlKey: true }, 'ctrl+a', 'a'],
    ['linux', 'down', { key: '1', code: 'Numpad1' }, 'num1', '1'],
    ['linux', 'down', { key: 'Enter', code: 'NumpadEnter' }, 'nument', 'Enter'],
    ['linux', 'down', { key: 'A', code: 'KeyA', shiftKey: true }, 'shift+a', 'A'],
    ['linux', 'up', { key: 'Shift', code: 'ShiftLeft', shiftKey: true, altKey: true }, 'shift+alt', 'Shift'],
    ['linux', 'down', { key: 'F11', code: 'F11' }, 'f11', 'F11'],
  ] as const)('%s key %s of %j is %s', (os, type, init, name, eventKey) => {
    const names = keyNames(keyEvent(init), type, os)!
    expect(names.keys.join('+')).toBe(name)
    expect(names.eventKey).toBe(eventKey)
  })

  it('ignores an event without a key code', () => {
    expect(keyNames(keyEvent({ key: 'Unidentified' }, 0), 'down', 'linux')).toBeNull()
  })
})

describe('key bus', () => {
  const info: KeyInfo = { event: null, keys: ['a'], key: 'a', eventKey: 'a', type: 'down', inputing: false }

  it('runs priority listeners first; one that stops propagation keeps the rest from running', async () => {
    const bus = new KeyBus()
    const order: string[] = []
    bus.on('a', () => order.push('normal'))
    bus.on(
      'a',
      (event) => {
        order.push('priority')
        event.stopPropagation()
      },
      true,
    )
    expect(await bus.emit('a', info)).toBe(true)
    expect(order).toEqual(['priority'])
  })

  it('resolves false when nobody stopped it or nobody listens', async () => {
    const bus = new KeyBus()
    const listener = vi.fn()
    bus.on('a', listener)
    expect(await bus.emit('a', info)).toBe(false)
    expect(listener).toHaveBeenCalledOnce()
    expect(await bus.emit('b', info)).toBe(false)
  })
})
