import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultHotKey } from '#common/hotKey'
import { initCommon } from '#app/common/index'
import { Event } from '#platform/event'
import { initFileLogger } from '#platform/log/index'
import { STORE_NAMES, getStore, setStoreDataPath } from '#platform/store/index'
import { defaultSetting } from '#common/defaultSetting'
import {
  getHotKeyConfig,
  getHotkeyStatus,
  endHotkeyTempDisable,
  handleHotkeyConfigAction,
  hotKeyEvent,
  initHotKey,
  transformedKey,
} from './index'
import { createTestShortcuts, type TestShortcuts } from './testShortcuts'

const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-hotkey-'))
const storeFile = path.join(dataPath, `${STORE_NAMES.HOTKEY}.json`)
const logFile = initFileLogger(path.join(dataPath, 'logs'))
const appEvent = new Event()
/**
 * Collects what the module wants to run at quit, so a test can run it without ending the process.
 */
const quitListeners: Array<() => void> = []
let shortcuts: TestShortcuts

/**
 * Reads the disk each time, so it shows what was really written rather than what the module holds
 * in memory.
 */
const readStore = () => JSON.parse(fs.readFileSync(storeFile, 'utf8'))
/**
 * A plain array, so the expectations compare the order of the accelerators too.
 */
const registered = () => [...shortcuts.registered.keys()]

/** Start-up end: the module loads the store and registers; resolves once it has. */
function appInited(): Promise<void> {
  // Subscribed before the emit, since a listener added afterwards would miss the event.
  const done = new Promise<void>((resolve) => appEvent.once('inited', () => resolve()))
  appEvent.emit('inited')
  return done
}

/**
 * Call this before the action that emits, and await it afterwards.
 */
function nextHotKeyEvent(name: string): Promise<unknown> {
  return new Promise((resolve) => hotKeyEvent.once(name, resolve))
}

beforeAll(async () => {
  // The path is set first so that the store is opened in the temporary folder.
  setStoreDataPath(dataPath)
  await initHotKey({ appEvent, onWillQuit: (listener) => quitListeners.push(listener) })
})
afterAll(() => fs.rmSync(dataPath, { recursive: true, force: true }))

// A new registry for each test keeps the shortcuts of an earlier one out of registered().
beforeEach(() => {
  shortcuts = createTestShortcuts()
  initCommon({ getSettings: () => defaultSetting, showMessageBox: async () => 0, globalShortcut: shortcuts })
})

// mod becomes CommandOrControl, arrow keys lose their prefix and names get a capital, while a
// symbol such as - stays as it is.
it.each([
  ['mod+alt+f5', 'CommandOrControl+Alt+F5'],
  ['mod+alt+arrowup', 'CommandOrControl+Alt+Up'],
  ['mod+arrowleft', 'CommandOrControl+Left'],
  ['mod+alt+-', 'CommandOrControl+Alt+-'],
  ['shift+a', 'Shift+A'],
  ['f1', 'F1'],
])('transformedKey(%s) is %s', (key, accelerator) => expect(transformedKey(key)).toBe(accelerator))

describe('the configuration', () => {
  it('starts empty and off, then replaces a store without a version by the defaults', async () => {
    // Holds only before the first 'inited', so this test has to stay ahead of the others that emit
    // it.
    expect(getHotKeyConfig()).toEqual({ local: { enable: false, keys: {} }, global: { enable: false, keys: {} } })
    // The store is first opened on the start-up below, so this file is what it finds.
    fs.writeFileSync(storeFile, JSON.stringify({ global: { enable: true, keys: { 'mod+g': 'next' } } }))
    await appInited()
    // The file had global hotkeys on with mod+g, but without a version nothing of it is kept.
    expect(getHotKeyConfig()).toEqual(defaultHotKey)
    expect(readStore()).toEqual({ version: 1, ...defaultHotKey })
    // Global hotkeys are off by default.
    expect(registered()).toEqual([])
  })

  it('replaces a store without a global scope by the defaults of both', async () => {
    // The version is present here, yet the missing global scope costs the local f2 binding as
    // well.
    getStore(STORE_NAMES.HOTKEY).override({ version: 1, local: { enable: false, keys: { f2: 'play' } } })
    await appInited()
    expect(getHotKeyConfig()).toEqual(defaultHotKey)
    expect(readStore()).toEqual({ version: 1, ...defaultHotKey })
  })

  it('keeps a stored configuration that has a version', async () => {
    const stored = {
      version: 1,
      local: { enable: false, keys: { f2: 'play' } },
      global: { enable: true, keys: { 'mod+alt+p': 'play' } },
    }
    getStore(STORE_NAMES.HOTKEY).override(stored)
    await appInited()
    // The version belongs to the file only; the configuration handed out has just the two scopes.
    expect(getHotKeyConfig()).toEqual({ local: stored.local, global: stored.global })
    // f2 does not appear because local keys are never registered as global shortcuts.
    expect(registered()).toEqual(['CommandOrControl+Alt+P'])
  })
})

describe('global shortcuts', () => {
  // Global is on here, unlike in the defaults, so the given keys are tried in the order they are
  // written.
  async function startWith(keys: Record<string, string>) {
    getStore(STORE_NAMES.HOTKEY).override({ version: 1, local: defaultHotKey.local, global: { enable: true, keys } })
    await appInited()
  }

  it('refuses a second combination of one accelerator, one held elsewhere and a malformed one, and goes on', async () => {
    shortcuts.heldElsewhere.add('CommandOrControl+Alt+F5')
    // arrowup and up both become CommandOrControl+Alt+Up, so the first row gets it and the second
    // is refused. f5 is held elsewhere and the space bar row is malformed. The last row still
    // succeeds, which shows that a failure does not stop the loop.
    await startWith({
      'mod+alt+arrowup': 'volumeUp',
      'mod+alt+up': 'volumeDown',
      'mod+alt+f5': 'playToggle',
      'mod+alt+space bar': 'play',
      'mod+alt+0': 'desktopLyric.showToggle',
    })
    expect(Object.fromEntries(getHotkeyStatus())).toEqual({
      'mod+alt+arrowup': true,
      'mod+alt+up': false,
      'mod+alt+f5': false,
      'mod+alt+space bar': false,
      'mod+alt+0': true,
    })
    expect(registered()).toEqual(['CommandOrControl+Alt+Up', 'CommandOrControl+Alt+0'])
    const log = fs.readFileSync(logFile, 'utf8')
    expect(log).toContain('[info] Register hot key failed:mod+alt+up\n')
    expect(log).toContain('[info] Register hot key failed:mod+alt+f5\n')
    // The malformed row is recognised by its accelerator text, where the two refusals above are
    // logged by key combination.
    expect(log).toContain('Invalid accelerator: "CommandOrControl+Alt+Space bar"')
  })

  it('presses report the combination, not the accelerator', async () => {
    await startWith({ 'mod+alt+arrowup': 'volumeUp' })
    const pressed = nextHotKeyEvent('hot_key_down')
    shortcuts.press('CommandOrControl+Alt+Up')
    expect(await pressed).toBe('mod+alt+arrowup')
  })

  // The pause empties the registry in both rows; only the enabled one gets its shortcut back at
  // the end.
  it.each([
    [true, ['CommandOrControl+Alt+Up']],
    [false, []],
  ])('a pause for key recording with global enabled %s leaves %j registered', async (enable, after) => {
    await startWith({ 'mod+alt+arrowup': 'volumeUp' })
    handleHotkeyConfigAction({ action: 'enable', data: { type: 'global', enable } })
    handleHotkeyConfigAction({ action: 'tempDisable', data: true })
    expect(registered()).toEqual([])
    // The status map is emptied too, so paused keys do not show up as failed.
    expect(getHotkeyStatus().size).toBe(0)
    handleHotkeyConfigAction({ action: 'tempDisable', data: false })
    expect(registered()).toEqual(after)
  })

  it('ends a pause for key recording when the recording page goes, and does nothing without one', async () => {
    await startWith({ 'mod+alt+arrowup': 'volumeUp' })
    // No pause is running yet, so this call must leave the registered shortcut alone.
    endHotkeyTempDisable()
    expect(registered()).toEqual(['CommandOrControl+Alt+Up'])
    handleHotkeyConfigAction({ action: 'tempDisable', data: true })
    expect(registered()).toEqual([])
    endHotkeyTempDisable()
    expect(registered()).toEqual(['CommandOrControl+Alt+Up'])
    expect(Object.fromEntries(getHotkeyStatus())).toEqual({ 'mod+alt+arrowup': true })
    // Emptied behind the module's back: if a second end registered again, the shortcut would
    // reappear and the last check would fail.
    shortcuts.registered.clear()
    endHotkeyTempDisable()
    expect(registered()).toEqual([])
  })

  it('stores a row without a key but never registers it nor counts it as failed', async () => {
    await startWith({ 'mod+alt+arrowup': 'volumeUp', '': 'next' })
    expect(getHotKeyConfig().global.keys).toEqual({ 'mod+alt+arrowup': 'volumeUp', '': 'next' })
    expect(registered()).toEqual(['CommandOrControl+Alt+Up'])
    // The row without a key is absent from the map rather than false, so it is not taken for a
    // failure.
    expect(Object.fromEntries(getHotkeyStatus())).toEqual({ 'mod+alt+arrowup': true })
    handleHotkeyConfigAction({ action: 'config', data: { type: 'global', config: { '': 'play' } } })
    // The store file is written some time after the action, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(readStore().global.keys).toEqual({ '': 'play' }))
    expect(registered()).toEqual([])
    expect(getHotkeyStatus().size).toBe(0)
  })

  it('releases every shortcut when the application quits', async () => {
    await startWith({ 'mod+alt+arrowup': 'volumeUp' })
    // These were handed over through onWillQuit in beforeAll and are called here as the quit would
    // call them.
    for (const listener of quitListeners) listener()
    expect(registered()).toEqual([])
  })
})

describe('configuration actions', () => {
  // Global starts off with one key bound, so a test can tell storing a key map from registering
  // it.
  beforeEach(async () => {
    getStore(STORE_NAMES.HOTKEY).override({
      version: 1,
      local: defaultHotKey.local,
      global: { enable: false, keys: { 'mod+alt+arrowup': 'volumeUp' } },
    })
    await appInited()
  })

  it('stores key maps, tells the windows, and registers only global keys while global is on', async () => {
    const updated = nextHotKeyEvent('config_updated')
    handleHotkeyConfigAction({ action: 'config', data: { type: 'local', config: { f3: 'next' } } })
    expect(await updated).toEqual({ type: 'local', config: { f3: 'next' } })
    handleHotkeyConfigAction({ action: 'config', data: { type: 'global', config: { 'mod+alt+n': 'next' } } })
    // The new global map is accepted but waits, since global is still off.
    expect(registered()).toEqual([])
    await vi.waitFor(() =>
      expect(readStore()).toMatchObject({
        local: { keys: { f3: 'next' } },
        global: { enable: false, keys: { 'mod+alt+n': 'next' } },
      }),
    )

    const enabled = nextHotKeyEvent('enable_chenged')
    handleHotkeyConfigAction({ action: 'enable', data: { type: 'global', enable: true } })
    expect(await enabled).toEqual({ type: 'global', enable: true })
    // Switching global on registers the map stored above, not the one the test began with.
    expect(registered()).toEqual(['CommandOrControl+Alt+N'])
    handleHotkeyConfigAction({ action: 'config', data: { type: 'global', config: { 'mod+alt+m': 'next' } } })
    // While global is on, a new map replaces the old one at once: Alt+N is gone and only Alt+M
    // remains.
    expect(registered()).toEqual(['CommandOrControl+Alt+M'])
    await vi.waitFor(() => expect(readStore().global).toEqual({ enable: true, keys: { 'mod+alt+m': 'next' } }))
  })

  it('writes nothing for a scope that is not one of the two, nor key bindings that are not texts', () => {
    // Looking up '__proto__' on a plain object yields Object.prototype, where a written keys field
    // would show up on the fresh {} two lines below.
    handleHotkeyConfigAction({ action: 'config', data: { type: '__proto__', config: { f9: 'x' } } } as any)
    handleHotkeyConfigAction({ action: 'enable', data: { type: 'constructor', enable: true } } as any)
    expect(({} as any).keys).toBeUndefined()
    // Rows are judged one by one: f5 holds an object and is dropped, while f4 is kept.
    handleHotkeyConfigAction({ action: 'config', data: { type: 'local', config: { f4: 'next', f5: { x: 1 } } } } as any)
    expect(getHotKeyConfig().local.keys).toEqual({ f4: 'next' })
  })
})
