/*
 * Drives the page's key handling and command registries from outside: synthetic keyboard events
 * and pushes from a fake main process go in, and handler calls, the events' default-prevented
 * flags and the calls the fake received are checked. Each test first starts the page and waits
 * until the key config and the player are ready, then swaps in its own command handlers.
 * Deliveries are deferred, so most results are awaited by polling, and an absence is checked only
 * after some other effect has shown that the key was handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage

/**
 * playToggle and next have handlers in the page, while minimize goes to the main process; the
 * tests use this to cover both routes.
 */
const localKeys = { 'mod+space': 'playToggle', escape: 'next', f2: 'minimize' }

beforeEach(async () => {
  resetDocument({ os: 'windows' })
  fake = installFakeMain({
    getSetting: () => ({ 'common.langId': 'en-us' }),
    // Local keys are on and global ones off and empty, so a hotkey that runs here comes from the
    // local table.
    getHotKey: () => ({ local: { enable: true, keys: localKeys }, global: { enable: false, keys: {} } }),
    hotkeyConfigAction: () => undefined,
  })
  page = await loadPage()
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

async function started() {
  const modules = page.modules
  // Subscribed before the page starts; an event emitted before the subscription would be missed
  // and the wait would never end.
  const loaded = new Promise((resolve) => modules.hotkeys.hotkeyBus.on('configInit', resolve))
  page.start()
  await loaded
  // The player registers its commands when it starts; these tests put their own in place of some.
  await vi.waitFor(() => expect(modules.playerStore.pagePlayerState.inited).toBe(true))
  return modules
}

function press(
  type: 'keydown' | 'keyup',
  init: KeyboardEventInit,
  keyCode: number,
  target: EventTarget = document.body,
) {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
  // keyCode is a getter on the event's prototype, so a plain assignment wouldn't set it; an own
  // property hides the getter.
  Object.defineProperty(event, 'keyCode', { value: keyCode })
  target.dispatchEvent(event)
  // Returned so that a test can read defaultPrevented, which is already settled because
  // dispatchEvent runs the DOM listeners synchronously.
  return event
}

const ctrlSpace = { key: ' ', code: 'Space', ctrlKey: true }

describe('page keys', () => {
  it('offers mod+space_down, runs the bound command on key-down only and prevents the default both ways', async () => {
    const { keyBus, commands } = await started()
    const heard = vi.fn()
    keyBus.keyBus.on('mod+space_down', (info) => heard(info.key, info.type))
    const playToggle = vi.fn()
    // The registry refuses a second handler for a name, so the player's own has to go first.
    commands.viewMainCommandEvent.unregister('playToggle')
    commands.viewMainCommandEvent.register('playToggle', playToggle)
    const down = press('keydown', ctrlSpace, 32)
    await vi.waitFor(() => expect(playToggle).toHaveBeenCalledOnce())
    expect(heard).toHaveBeenCalledWith('mod+space', 'down')
    expect(down.defaultPrevented).toBe(true)
    const up = press('keyup', ctrlSpace, 32)
    // The key-up is prevented as well although it runs no command; the call count at the end of
    // the test is still one.
    expect(up.defaultPrevented).toBe(true)
    press('keydown', { key: 'F2', code: 'F2' }, 113)
    // F2 is bound to minimize, which the page forwards: the fake receives the name and an empty
    // argument list.
    await vi.waitFor(() => expect(fake.callsOf('executeCommand')).toEqual([['minimize', []]]))
    expect(playToggle).toHaveBeenCalledOnce()
  })

  it('lets a priority listener that stops propagation keep later listeners and the hotkey from running', async () => {
    const { keyBus, commands } = await started()
    const order: string[] = []
    keyBus.keyBus.on('mod+space', () => order.push('normal'))
    // Registered second but marked as priority, so an order of only "priority" shows both that it
    // ran first and that it kept the normal listener from running.
    keyBus.keyBus.on(
      'mod+space',
      (info) => {
        order.push('priority')
        info.stopPropagation()
      },
      true,
    )
    const playToggle = vi.fn()
    commands.viewMainCommandEvent.unregister('playToggle')
    commands.viewMainCommandEvent.register('playToggle', playToggle)
    const anyKey = vi.fn()
    keyBus.keyBus.onAnyKey(anyKey)
    const down = press('keydown', ctrlSpace, 32)
    // Any-key listeners hear the key despite the stopped propagation, which also makes this a sign
    // that the key has been processed before the absences are checked.
    await vi.waitFor(() => expect(anyKey).toHaveBeenCalledOnce())
    await vi.waitFor(() => expect(order).toEqual(['priority']))
    expect(down.defaultPrevented).toBe(false)
    expect(playToggle).not.toHaveBeenCalled()
  })

  it('hands keys typed into an input to any-key listeners, to name listeners on key-up only, and runs no hotkey', async () => {
    const { keyBus } = await started()
    const input = document.createElement('input')
    document.body.append(input)
    const heard = vi.fn()
    const anyKey = vi.fn()
    keyBus.keyBus.on('f2', (info) => heard(info.type, info.inputing))
    keyBus.keyBus.onAnyKey((info) => anyKey(info.key, info.type))
    press('keydown', { key: 'F2', code: 'F2' }, 113, input)
    press('keyup', { key: 'F2', code: 'F2' }, 113, input)
    await vi.waitFor(() => expect(heard).toHaveBeenCalled())
    // Two presses reach the input but only the key-up gets to the name listener, flagged as typed;
    // the any-key listener below hears both.
    expect(heard.mock.calls).toEqual([['up', true]])
    expect(anyKey.mock.calls).toEqual([
      ['f2', 'down'],
      ['f2', 'up'],
    ])
    // F2 is bound to minimize, so a hotkey that ran would show up here as a call.
    expect(fake.callsOf('executeCommand')).toEqual([])
  })

  it('ignores an Escape hotkey on an element marked ignore-esc', async () => {
    const { commands } = await started()
    const next = vi.fn()
    commands.viewMainCommandEvent.unregister('next')
    commands.viewMainCommandEvent.register('next', next)
    const button = document.createElement('button')
    button.className = 'ignore-esc'
    document.body.append(button)
    // The marked button gets the key first and the body second. Two presses and a single call to
    // next mean that the first was ignored, and its default stays unprevented.
    const inside = press('keydown', { key: 'Escape', code: 'Escape' }, 27, button)
    press('keydown', { key: 'Escape', code: 'Escape' }, 27, document.body)
    await vi.waitFor(() => expect(next).toHaveBeenCalledOnce())
    expect(inside.defaultPrevented).toBe(false)
  })

  it('releases held keys on blur as up events to listeners', async () => {
    const { keyBus } = await started()
    const heard = vi.fn()
    // A release caused by blur has no keyboard event behind it, so listeners get null for the
    // event and must not read from it unchecked.
    keyBus.keyBus.on('shift+a_up', (info) => heard(info.key, info.event))
    press('keydown', { key: 'a', code: 'KeyA', shiftKey: true }, 65)
    window.dispatchEvent(new Event('blur'))
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('shift+a', null))
    // The first blur already released the keys, so a second one must not report them again.
    window.dispatchEvent(new Event('blur'))
    await Promise.resolve()
    expect(heard).toHaveBeenCalledOnce()
  })

  it('follows the hotkey pushes and hands no key on while a hotkey is edited', async () => {
    const { keyBus, commands, hotkeys } = await started()
    const playToggle = vi.fn()
    commands.viewMainCommandEvent.unregister('playToggle')
    commands.viewMainCommandEvent.register('playToggle', playToggle)
    await fake.push.hotKeyEnabled({ type: 'local', enable: false })
    // The push resolves once its hub has emitted, before the listeners run, so the new state has
    // to be waited for.
    await vi.waitFor(() => expect(hotkeys.hotkeyState.config.local.enable).toBe(false))
    const anyKey = vi.fn()
    keyBus.keyBus.onAnyKey(anyKey)
    // Pressed while local hotkeys are off. playToggle is counted only at the end, where a single
    // call proves that this press ran nothing.
    press('keydown', ctrlSpace, 32)
    await vi.waitFor(() => expect(anyKey).toHaveBeenCalledOnce())
    await fake.push.hotKeyEnabled({ type: 'local', enable: true })
    // Listens before the push for the same reason as at start-up: the update is announced once.
    const updated = new Promise((resolve) => hotkeys.hotkeyBus.on('configUpdated', resolve))
    await fake.push.hotKeyConfigUpdated({ type: 'local', config: { f4: 'playToggle' } })
    expect(await updated).toEqual({ type: 'local', config: { f4: 'playToggle' } })
    // The pushed config replaces the whole table: the three earlier bindings are gone and only f4
    // is left.
    expect(hotkeys.hotkeyState.config.local.keys).toEqual({ f4: 'playToggle' })
    await hotkeys.setHotkeyEditing(true)
    // Editing also asks the main process to suspend its hotkeys, with data true.
    expect(fake.callsOf('hotkeyConfigAction')).toEqual([[{ action: 'tempDisable', data: true }]])
    const listener = vi.fn()
    keyBus.keyBus.on('f4', listener)
    press('keydown', { key: 'F4', code: 'F4' }, 115)
    // Any-key listeners still hear keys during editing, here for the second time, while the f4
    // listener and the hotkey stay silent.
    await vi.waitFor(() => expect(anyKey).toHaveBeenCalledTimes(2))
    await hotkeys.setHotkeyEditing(false)
    press('keydown', { key: 'F4', code: 'F4' }, 115)
    await vi.waitFor(() => expect(playToggle).toHaveBeenCalledOnce())
    // F4 was pressed twice, once during editing and once after; only the second press reached the
    // listener.
    expect(listener).toHaveBeenCalledOnce()
  })
})

describe('page commands', () => {
  it('refuses a second handler and rejects a command without one', async () => {
    const { commands } = await started()
    commands.viewMainCommandEvent.unregister('play')
    commands.viewMainCommandEvent.register('play', () => 1)
    // register throws synchronously, so the call is wrapped in a function. Running a command
    // without a handler rejects its promise instead.
    expect(() => commands.viewMainCommandEvent.register('play', () => 2)).toThrow(
      'Listener for event "play" already exists.',
    )
    commands.viewMainCommandEvent.unregister('pause')
    await expect(commands.runCommand('pause')).rejects.toThrow('No listener for event "pause"')
    // The result is 1, not 2: the refused handler didn't replace the first one.
    await expect(commands.viewMainCommandEvent.play()).resolves.toBe(1)
  })

  it('runs commands the main process pushes: page ones in the page, others back to the main process', async () => {
    const { commands } = await started()
    const volumeUp = vi.fn(() => 'up')
    commands.viewMainCommandEvent.unregister('volumeUp')
    commands.viewMainCommandEvent.register('volumeUp', volumeUp)
    // The pushed argument array is spread, so [5] arrives as the plain argument 5, and the
    // handler's return value travels back as the result of the push.
    await expect(fake.push.executeCommand('volumeUp', [5])).resolves.toBe('up')
    expect(volumeUp).toHaveBeenCalledWith(5)
    // Not a page command name, so it goes back to the main process with its arguments gathered
    // into one array again.
    await fake.push.executeCommand('ext1:hello', ['a', 1])
    expect(fake.callsOf('executeCommand')).toEqual([['ext1:hello', ['a', 1]]])
  })
})
