/*
 * Checks the path of a key from a DOM event to its name, its display text and its listeners.
 * Synthetic keyboard events are sent through the real document listeners of keyBinder, and a
 * recording handler shows what comes out. The binder, its held names and the platform setting are
 * shared module state, so they are reset after each test. The key bus tests need no DOM events and
 * build a bus of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageAppState } from './appState.svelte'
import { formatHotkeyText } from './hotkeys'
import { heldKeys, keyBinder } from './keyBinder'
import { KeyBus, type KeyEventInfo } from './keyBus'

/**
 * The key code defaults to 65 in namesOf; a test passes 0 to get an event the binder must ignore.
 */
type Press = [type: 'down' | 'up', init: KeyboardEventInit, keyCode?: number]

/** Sends the key events to the document as a page gets them; returns the names the handler heard. */
function namesOf(os: string, presses: Press[], target: EventTarget = document.body) {
  // The platform is read when an event is reported, so it has to be set before the first dispatch.
  pageAppState.os = os
  const heard: Array<[string, string, string, boolean]> = []
  // Binding again replaces the handler, and the document keeps a single copy of each listener, so
  // one event is heard once even without unbinding in between.
  keyBinder.bindKey((name, eventKey, type, _event, _parts, inputing) => heard.push([name, eventKey, type, inputing]))
  for (const [type, init, keyCode = 65] of presses) {
    const event = new KeyboardEvent(type === 'down' ? 'keydown' : 'keyup', { bubbles: true, cancelable: true, ...init })
    // Both handlers return early on a key code of 0, so a non-zero value is put on the event
    // itself.
    Object.defineProperty(event, 'keyCode', { value: keyCode })
    // The listeners sit on the document; the event reaches them from the target because it
    // bubbles.
    target.dispatchEvent(event)
  }
  return heard
}

afterEach(() => {
  // Unbinding also empties heldKeys, so a key left pressed by one test is not held in the next.
  keyBinder.unbindKey()
  pageAppState.os = 'linux'
  document.body.innerHTML = ''
})

/**
 * The key-down of Control already has ctrlKey set, which is why the expected name is mod and not
 * mod+control.
 */
const ctrlDown = { key: 'Control', code: 'ControlLeft', ctrlKey: true }

describe('key names', () => {
  // Numpad names take up to three characters of the code after Numpad, so NumpadEnter gives
  // nument, and End on Numpad1 is still num1. Modifiers keep the order ctrl, shift, alt, meta
  // before one is renamed mod: Ctrl+Shift+A gives mod+shift+a on Windows, while Command+Alt+Left
  // gives alt+mod+arrowleft on a Mac.
  it.each([
    ['linux', { key: 'a', code: 'KeyA', ctrlKey: true }, 'mod+a', 'a'],
    ['linux', { key: ' ', code: 'Space', ctrlKey: true }, 'mod+space', ' '],
    ['linux', { key: '1', code: 'Numpad1' }, 'num1', '1'],
    ['linux', { key: 'End', code: 'Numpad1' }, 'num1', 'End'],
    ['linux', { key: '1', code: 'Digit1' }, '1', '1'],
    ['linux', { key: '+', code: 'NumpadAdd' }, 'numadd', '+'],
    ['linux', { key: 'Enter', code: 'NumpadEnter' }, 'nument', 'Enter'],
    ['linux', { key: 'A', code: 'KeyA', shiftKey: true }, 'shift+a', 'A'],
    ['linux', { key: '!', code: 'Digit1', shiftKey: true }, 'shift+!', '!'],
    ['linux', { key: 'F1', code: 'F1' }, 'f1', 'F1'],
    ['linux', ctrlDown, 'mod', 'mod'],
    ['windows', { key: 'a', code: 'KeyA', metaKey: true }, 'meta+a', 'a'],
    ['windows', { key: 'a', code: 'KeyA', ctrlKey: true, shiftKey: true }, 'mod+shift+a', 'a'],
    ['mac', { key: 'a', code: 'KeyA', metaKey: true }, 'mod+a', 'a'],
    ['mac', { key: 'a', code: 'KeyA', ctrlKey: true }, 'ctrl+a', 'a'],
    ['mac', { key: 'ArrowLeft', code: 'ArrowLeft', metaKey: true, altKey: true }, 'alt+mod+arrowleft', 'ArrowLeft'],
    ['mac', { key: 'Meta', code: 'MetaLeft', metaKey: true }, 'mod', 'mod'],
    ['mac', { key: 'Control', code: 'ControlLeft', ctrlKey: true }, 'ctrl', 'Control'],
  ])('on %s the key-down %j is %s (raw %s)', (os, init, name, eventKey) => {
    expect(namesOf(os, [['down', init]])).toEqual([[name, eventKey, 'down', false]])
  })

  // The key-up of Shift no longer has shiftKey set. The handler adds shift back and sorts, so ctrl
  // and shift give mod+shift again, the name the press had.
  it('names the release of a chord as its press: Ctrl, Shift, releasing Shift; Shift alone', () => {
    expect(
      namesOf('linux', [
        ['down', ctrlDown],
        ['down', { key: 'Shift', code: 'ShiftLeft', ctrlKey: true, shiftKey: true }],
        ['up', { key: 'Shift', code: 'ShiftLeft', ctrlKey: true }],
        ['down', { key: 'Shift', code: 'ShiftLeft', shiftKey: true }],
        ['up', { key: 'Shift', code: 'ShiftLeft' }],
      ]).map(([name, , type]) => `${name} ${type}`),
    ).toEqual(['mod down', 'mod+shift down', 'mod+shift up', 'shift down', 'shift up'])
  })

  it('ignores events without a key code and prevents the default of key-ups only', () => {
    pageAppState.os = 'linux'
    const heard = namesOf('linux', [['down', { key: 'Unidentified' }, 0]])
    expect(heard).toEqual([])
    // The binder is still bound by namesOf above, so these two events pass through the same
    // handlers.
    const down = new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', bubbles: true, cancelable: true })
    const up = new KeyboardEvent('keyup', { key: 'a', code: 'KeyA', bubbles: true, cancelable: true })
    for (const event of [down, up]) {
      Object.defineProperty(event, 'keyCode', { value: 65 })
      document.body.dispatchEvent(event)
    }
    expect([down.defaultPrevented, up.defaultPrevented]).toEqual([false, true])
  })

  // The key-bind class is checked before the tag name, so an input that records hotkeys does not
  // count as typing.
  it.each([
    ['<input>', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input class="key-bind">', false],
    ['<button></button>', false],
  ])('a key typed in %s counts as typing: %s', (html, inputing) => {
    document.body.innerHTML = html
    // Takes the fourth field, the typing flag, of the only key heard.
    const [[, , , heard]] = namesOf('linux', [['down', { key: 'a', code: 'KeyA' }]], document.body.firstChild!) as any
    expect(heard).toBe(inputing)
  })

  it('keeps a chord held until its own release; clearDownKeys releases the rest, last first, without an event', () => {
    pageAppState.os = 'linux'
    const released: Array<[string, KeyboardEvent | null, string[]]> = []
    keyBinder.bindKey((name, _key, type, event, parts) => type === 'up' && released.push([name, event, parts]))
    const send = (type: string, init: KeyboardEventInit) => {
      const event = new KeyboardEvent(type, { bubbles: true, ...init })
      Object.defineProperty(event, 'keyCode', { value: 65 })
      document.body.dispatchEvent(event)
    }
    send('keydown', ctrlDown)
    send('keydown', { key: 'a', code: 'KeyA', ctrlKey: true })
    // Ctrl goes up first, without ctrlKey; the handler puts it back, so mod is released and mod+a
    // stays held.
    send('keyup', { key: 'Control', code: 'ControlLeft' })
    // With Ctrl already up, this release is named a. That name was never held, so mod+a remains.
    send('keyup', { key: 'a', code: 'KeyA' })
    expect([...heldKeys]).toEqual(['mod+a'])
    send('keydown', { key: 'F2', code: 'F2' })
    // Drops the releases recorded so far, leaving only those clearDownKeys makes.
    released.length = 0
    keyBinder.clearDownKeys()
    // F2 was pressed last and so comes first. The parts hold the whole name as one element, since
    // only the joined name is kept.
    expect(released).toEqual([
      ['f2', null, ['f2']],
      ['mod+a', null, ['mod+a']],
    ])
    expect(heldKeys.size).toBe(0)
  })
})

describe('formatHotkeyText', () => {
  it.each([
    ['linux', 'mod+alt+arrowleft', 'Ctrl + Alt + ←'],
    ['mac', 'mod+alt+arrowleft', 'Command + Alt + ←'],
    ['linux', 'f1', 'F1'],
    ['linux', 'num1', 'Num1'],
    ['linux', 'shift+arrowup', 'Shift + ↑'],
    ['linux', 'mod+alt+-', 'Ctrl + Alt + -'],
    ['linux', 'a', 'A'],
    ['linux', '', ''],
  ])('on %s %j shows %j', (os, name, text) => {
    pageAppState.os = os
    expect(formatHotkeyText(name)).toBe(text)
  })
})

describe('key bus', () => {
  // The event is null, so stopping propagation here acts on the bus alone.
  const info: KeyEventInfo = { event: null, keys: ['a'], key: 'a', eventKey: 'a', type: 'down', inputing: false }

  it('runs priority listeners first; one that stops propagation keeps the rest from running', async () => {
    const bus = new KeyBus()
    const order: string[] = []
    // Registered before the priority listener, so the result shows priority winning over the order
    // of registration.
    bus.on('a', () => order.push('normal'))
    bus.on(
      'a',
      (event) => {
        order.push('priority')
        event.stopPropagation()
      },
      true,
    )
    // The listeners run on a later tick; the order can be checked only after emit has resolved.
    expect(await bus.emit('a', info)).toBe(true)
    expect(order).toEqual(['priority'])
  })

  it('resolves false when nobody stopped it or nobody listens', async () => {
    const bus = new KeyBus()
    const listener = vi.fn()
    bus.on('a', listener)
    // False covers two cases: a listener ran without stopping the key, and, for b, no list exists
    // at all.
    expect(await bus.emit('a', info)).toBe(false)
    expect(listener).toHaveBeenCalledOnce()
    expect(await bus.emit('b', info)).toBe(false)
  })
})
