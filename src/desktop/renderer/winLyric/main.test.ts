/*
 * Runs the lyric window's rules against a fake window and a fake adapter, with timers under the
 * test's control. The adapter reads the shared area, cursor and platform at each call, so a test
 * can change the surroundings halfway through. A test usually opens a window with some settings,
 * then changes settings or moves the window, and checks the bounds, flags and saves that follow.
 * Nothing here calls `initWinLyric`, so setting changes and work area changes are handed to the
 * module's handlers directly. The module state is reset before and after each test.
 */
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { setStoreDataPath } from '#platform/store/index'
import { appEvent } from '#desktop/app/event'
import { updateSetting } from '#desktop/app/setting'
import { appState } from '#desktop/app/state'
import type { Bounds } from '#shell/index'
import type { LyricWindow, LyricWindowAdapter, LyricWindowOptions, Size } from './adapter'
import { getClassicWindowSize, getLyricWindowBounds, initMultiLineWindowSize } from './bounds'
import {
  createWindow,
  getLyricWindow,
  handleConfigUpdated,
  handleWorkAreaChanged,
  initState,
  mouseCheckTools,
  resetWinLyric,
  setLyricWindowAdapter,
} from './main'
import { createExposeApp } from './rendererEvent'

/**
 * Expected positions below derive from this area, such as 1920 - 450 = 1470 and 1040 - 300 = 740.
 */
const AREA = { width: 1920, height: 1040 }

/**
 * Keeps the window state in plain fields and emits `moved` and `closed` within the call that
 * causes them, so a test can check the result on its next line.
 */
class FakeWindow extends EventEmitter implements LyricWindow {
  bounds: Bounds
  destroyed = false
  shown = false
  resizable = true
  ignore: { ignore: boolean; forward: boolean } = { ignore: false, forward: false }
  skipTaskbar: boolean
  /**
   * Logs each call instead of the last value, so that repeated calls can be counted.
   */
  onTop: Array<[boolean, string | undefined]> = []
  webContents = { send: vi.fn(), postMessage: vi.fn(), openDevTools: vi.fn() }
  constructor(readonly options: LyricWindowOptions) {
    super()
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height }
    this.skipTaskbar = options.skipTaskbar
  }
  /**
   * Gives a copy, so code that alters the result does not move the window.
   */
  getBounds = () => ({ ...this.bounds })
  setBounds = (next: Partial<Bounds>) => {
    const before = JSON.stringify(this.bounds)
    this.bounds = { ...this.bounds, ...next }
    // Bounds that did not change emit nothing. Without this, a handler answering `moved` by
    // setting the same bounds again would never end.
    if (JSON.stringify(this.bounds) !== before) this.emit('moved')
  }
  /** A move made by something else (the window manager). */
  moveFromOutside = (x: number, y: number) => {
    this.bounds = { ...this.bounds, x, y }
    this.emit('moved')
  }
  show = () => void (this.shown = true)
  blur = () => {}
  destroy = () => {
    this.destroyed = true
    this.emit('closed')
  }
  isDestroyed = () => this.destroyed
  setResizable = (flag: boolean) => void (this.resizable = flag)
  /**
   * A missing option is recorded as `forward: false`, so tests can compare the whole object.
   */
  setIgnoreMouseEvents = (ignore: boolean, options?: { forward?: boolean }) =>
    void (this.ignore = { ignore, forward: !!options?.forward })
  setSkipTaskbar = (skip: boolean) => void (this.skipTaskbar = skip)
  setAlwaysOnTop = (flag: boolean, level?: string) => void this.onTop.push([flag, level])
}

let area: Size | null
let cursor = { x: -1, y: -1 }
let windows: FakeWindow[]
let platform: 'windows' | 'mac' | 'linux'
const workAreaListeners: Array<() => void> = []

const adapter: LyricWindowAdapter = {
  getWorkArea: () => area,
  onWorkAreaChanged: (listener) => void workAreaListeners.push(listener),
  getCursorScreenPoint: () => cursor,
  createWindow: async (options) => {
    const window = new FakeWindow(options)
    windows.push(window)
    return window
  },
  createPortPair: () => ({ port1: {} as never, port2: {} as never }),
  platform: () => platform,
}

/**
 * Writes straight into the settings without any event, for values that must be in place before the
 * window exists. Use `change` to test how an open window reacts.
 */
const setting = (values: Partial<SettingsRecord>) => Object.assign(appState.appSetting, values)
const last = () => windows[windows.length - 1]!

/** A settings change as the main process makes it: saved, then told on the next turn. */
async function change(values: Partial<SettingsRecord>) {
  // Subscribes before the update and skips notices about other keys, such as a position save from
  // opening the window that is still on its way.
  const told = new Promise<[string[], Partial<SettingsRecord>]>((resolve) => {
    const stop = appEvent.on('updated_config', (keys, changed) => {
      if (!keys.some((key) => key in values)) return
      stop()
      resolve([keys, changed])
    })
  })
  updateSetting(values)
  const [keys, changed] = await told
  // Does the handover that `initWinLyric` would otherwise wire up.
  handleConfigUpdated(keys, changed)
}

/**
 * The settings must be written before `initState` and `createWindow`, which work from them.
 */
async function open(values: Partial<SettingsRecord> = {}) {
  setting({ 'desktopLyric.enable': true, ...values })
  initState()
  await createWindow()
  // The fake loads no page, so the event has to be emitted by hand.
  last().emit('ready-to-show')
  return last()
}

// Points the store at a new temporary directory, so saves made by the tests stay out of real user
// data.
beforeAll(() => setStoreDataPath(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-winlyric-'))))

beforeEach(() => {
  // `setImmediate` is left real, because setting changes are told on the next turn and `change`
  // waits for them without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // A copy, since `setting` writes into this object and would otherwise alter the defaults for
  // later tests.
  appState.appSetting = { ...defaultSetting }
  area = { ...AREA }
  cursor = { x: -1, y: -1 }
  windows = []
  platform = 'windows'
  setLyricWindowAdapter(adapter)
  resetWinLyric()
})

/**
 * Collects the unsubscribe functions of `listen`, so a failing test leaves no listener behind.
 */
const stops: Array<() => void> = []
const listen = (listener: (keys: string[], changed: Partial<SettingsRecord>) => void) =>
  stops.push(appEvent.on('updated_config', listener))

afterEach(async () => {
  resetWinLyric()
  vi.useRealTimers()
  // Changes of this test are told on the next turn: let them arrive before the next test listens.
  await new Promise((resolve) => setImmediate(resolve))
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  for (const stop of stops.splice(0)) stop()
})

describe('size rules', () => {
  // Default classic case: font 30 gives a width of 660, centred at (1920 - 660) / 2 = 630. The
  // height of 251 puts y at 1040 - 251 = 789. Without extended lyrics there are four lines instead
  // of six, so the height drops to 179 and y becomes 861.
  it.each([
    ['multi-line, never placed', { 'desktopLyric.mode': 'multiLine' }, { x: 1470, y: 740, width: 450, height: 300 }],
    ['classic', { 'desktopLyric.mode': 'classic' }, { x: 630, y: 789, width: 660, height: 251 }],
    [
      'classic without extended lyrics',
      { 'desktopLyric.mode': 'classic', 'desktopLyric.classic.showExtendedLyrics': false },
      { x: 630, y: 861, width: 660, height: 179 },
    ],
  ] as const)('%s', async (_name, values, bounds) => {
    const window = await open(values)
    expect(window.options).toMatchObject(bounds)
  })

  it('saves the four multi-line values at once in one change', async () => {
    const changes: Array<[string[], unknown]> = []
    // Listens before opening, because opening the window is what triggers the save.
    listen((keys, changed) => changes.push([keys, changed]))
    await open()
    await vi.advanceTimersByTimeAsync(0)
    // The notice names x and y only: the width and height already had the values 450 and 300, so
    // they did not change. They are checked separately below.
    expect(changes).toEqual([
      [
        ['desktopLyric.multiLine.x', 'desktopLyric.multiLine.y'],
        { 'desktopLyric.multiLine.x': 1470, 'desktopLyric.multiLine.y': 740 },
      ],
    ])
    expect(appState.appSetting).toMatchObject({
      'desktopLyric.multiLine.width': 450,
      'desktopLyric.multiLine.height': 300,
    })
  })

  // Font 47 passes the first width step: 47 × 22 × 1.2 = 1240.8, cut to 1240, while its height of
  // 391.98 is rounded up to 392. Font 31 stays at factor 1, so 31 × 22 = 682.
  it.each([
    [31, 682, 259],
    [47, 1240, 392],
  ])('classic font %i gives %i x %i', (fontSize, width, height) => {
    const values = {
      ...defaultSetting,
      'desktopLyric.mode': 'classic',
      'desktopLyric.classic.style.fontSize': fontSize,
    }
    expect(getClassicWindowSize(values as SettingsRecord, AREA)).toMatchObject({ width, height })
  })

  it('moves: at least 38 pixels, clamped to the work area only with lock-screen', () => {
    const at = { x: 1000, y: 500, width: 450, height: 300 }
    const locked = { ...defaultSetting, 'desktopLyric.isLockScreen': true }
    const free = { ...defaultSetting, 'desktopLyric.isLockScreen': false }
    expect(getLyricWindowBounds(at, { x: 0, y: 0, w: 10, h: 10 }, locked, AREA)).toMatchObject({
      width: 38,
      height: 38,
    })
    expect(getLyricWindowBounds(at, { x: 900, y: 0, w: 450, h: 300 }, locked, AREA).x).toBe(1920 - 450)
    expect(getLyricWindowBounds(at, { x: 900, y: 0, w: 450, h: 300 }, free, AREA).x).toBe(1900)
    // With lock-screen on and no known area, the bounds come back unchanged.
    expect(getLyricWindowBounds(at, { x: 900, y: 0, w: 450, h: 300 }, locked, null)).toEqual(at)
    expect(initMultiLineWindowSize({ ...defaultSetting }, null)).toMatchObject({ x: 0, y: 0 })
  })
})

describe('moves and saves', () => {
  it('a page drag of 20 moves saves once, 500 ms after the last; a foreign move snaps back at once', async () => {
    const window = await open()
    // Lets delayed work from opening the window run out before the listener is added, so only the
    // drag's saves are counted.
    await vi.advanceTimersByTimeAsync(600)
    const saves: unknown[] = []
    listen((_keys, changed) => saves.push(changed))
    const expose = createExposeApp()
    for (let i = 0; i < 20; i++) {
      expose.setWinBounds(null, { x: -5, y: -2, w: 450, h: 300 })
      // Steps of 100 ms stay below the 500 ms delay, so each move postpones the save, and nothing
      // is saved during the 2 seconds of dragging.
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(saves).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // Twenty moves add up to -100 and -40: 1470 becomes 1370 and 740 becomes 700.
    expect(saves).toEqual([{ 'desktopLyric.multiLine.x': 1370, 'desktopLyric.multiLine.y': 700 }])
    // No time passes before the check, so the window must be put back within the `moved` event
    // itself.
    window.moveFromOutside(5, 5)
    expect(window.getBounds()).toMatchObject({ x: 1370, y: 700 })
  })

  it('a drag of ten steps sent before the window has moved once moves it by all ten, not by one', async () => {
    // Lock-screen is off because the drag ends at x 1570, which a 450 wide window could not keep
    // inside 1920.
    const window = await open({ 'desktopLyric.isLockScreen': false })
    await vi.advanceTimersByTimeAsync(600)
    // As the shell's windows do: the new bounds are taken a moment after they are asked for.
    const applied: Array<() => void> = []
    const setNow = window.setBounds
    // Queues each request instead of applying it, so `getBounds` reports the old place during the
    // whole drag.
    window.setBounds = (next) => new Promise<void>((resolve) => applied.push(() => resolve(setNow(next))))
    const expose = createExposeApp()
    for (let i = 0; i < 10; i++) expose.setWinBounds(null, { x: 10, y: -3, w: 450, h: 300 })
    for (const apply of applied) apply()
    await vi.advanceTimersByTimeAsync(0)
    // All ten steps count: 1470 + 100 and 740 - 30. Adding each step to the reported bounds would
    // end at 1480, 737.
    expect(window.getBounds()).toEqual({ x: 1570, y: 710, width: 450, height: 300 })
  })

  it('the snap-back stays inside a shrunk work area while lock-screen is on', async () => {
    const window = await open()
    await vi.advanceTimersByTimeAsync(600)
    // `handleWorkAreaChanged` is deliberately not called here, so the snap-back has to read the
    // new area itself. The old place of 1470, 740 is clamped to 830, 420.
    area = { width: 1280, height: 720 }
    window.moveFromOutside(0, 0)
    expect(window.getBounds()).toEqual({ x: 1280 - 450, y: 720 - 300, width: 450, height: 300 })
  })

  it('pulls the window into the work area when lock-screen turns on', async () => {
    const window = await open({ 'desktopLyric.isLockScreen': false })
    const expose = createExposeApp()
    expose.setWinBounds(null, { x: 400, y: 0, w: 450, h: 300 })
    // 1470 + 400, which reaches beyond the right edge while lock-screen is off.
    expect(window.getBounds().x).toBe(1870)
    await change({ 'desktopLyric.isLockScreen': true })
    expect(window.getBounds().x).toBe(1470)
  })

  it('re-sizes the classic window on a font change and re-places it when the position is cleared', async () => {
    const window = await open({ 'desktopLyric.mode': 'classic' })
    await change({ 'desktopLyric.classic.style.fontSize': 31 })
    // x stays at 630 because the position was saved when the window opened. The taller window no
    // longer fits at y 789, so y is clamped to 1040 - 259 = 781.
    expect(window.getBounds()).toEqual({ x: 630, y: 781, width: 682, height: 259 })
    // A delayed save still waiting could write x back after the next step clears it.
    await vi.advanceTimersByTimeAsync(600)
    await change({ 'desktopLyric.classic.x': null })
    // Without a stored x the window is centred again for its new width: (1920 - 682) / 2 = 619.
    expect(window.getBounds().x).toBe(619)
  })
})

describe('lock, hover-hide and on top', () => {
  it('locked with hover-hide: entering starts the poll and leaving gives exactly one mouseLeave', async () => {
    const window = await open({ 'desktopLyric.isLock': true, 'desktopLyric.isHoverHide': true })
    expect(window.ignore).toEqual({ ignore: true, forward: true })
    const left = vi.fn()
    const { x, y } = window.getBounds()
    cursor = { x: x + 10, y: y + 10 }
    // The check is told that the pointer is inside, as the page would report it, before the poll
    // starts.
    mouseCheckTools.setMouseInWindow(true)
    mouseCheckTools.runCheck(left)
    // Time for the poll to run with the cursor inside, which must not count as leaving.
    await vi.advanceTimersByTimeAsync(1500)
    expect(left).not.toHaveBeenCalled()
    cursor = { x: 0, y: 0 }
    // Long enough for a poll that failed to stop to report a second leave.
    await vi.advanceTimersByTimeAsync(2000)
    expect(left).toHaveBeenCalledTimes(1)
  })

  it('locking while the pointer is outside starts no poll; Linux gets no forwarding', async () => {
    platform = 'linux'
    const window = await open({ 'desktopLyric.isHoverHide': true })
    await change({ 'desktopLyric.isLock': true })
    expect(window.ignore).toEqual({ ignore: true, forward: false })
    // Locking alone must not start the poll; the pointer was never reported inside.
    expect(mouseCheckTools.timer).toBeNull()
    await change({ 'desktopLyric.isLock': false })
    expect(window.ignore.ignore).toBe(false)
  })

  it('keeps the window on top every 500 ms while both flags are on, and stops when one turns off', async () => {
    const window = await open()
    await change({ 'desktopLyric.isAlwaysOnTop': true, 'desktopLyric.isAlwaysOnTopLoop': true })
    // Drops the calls made by the setting change itself, so only the loop's are counted.
    window.onTop.length = 0
    // 1600 ms hold three ticks, at 500, 1000 and 1500.
    await vi.advanceTimersByTimeAsync(1600)
    expect(window.onTop).toEqual([
      [true, 'screen-saver'],
      [true, 'screen-saver'],
      [true, 'screen-saver'],
    ])
    await change({ 'desktopLyric.isAlwaysOnTopLoop': false })
    window.onTop.length = 0
    await vi.advanceTimersByTimeAsync(1600)
    expect(window.onTop).toEqual([])
  })

  it('a loop turned on while not on top, with a mode change, still changes the mode', async () => {
    const window = await open()
    // Both keys arrive in one notice, so handling the loop key must not end the handler before the
    // mode is applied. Classic mode also makes the window non-resizable.
    await change({ 'desktopLyric.isAlwaysOnTopLoop': true, 'desktopLyric.mode': 'classic' })
    expect(window.resizable).toBe(false)
    expect(window.getBounds()).toMatchObject({ width: 660, height: 251 })
  })
})

describe('creation and closing', () => {
  it('locked while closed: opens locked, a later unlock applies at once', async () => {
    // Written while no window exists, so the lock has to be picked up when the window is created.
    setting({ 'desktopLyric.isLock': true })
    const window = await open()
    expect(window.ignore.ignore).toBe(true)
    await change({ 'desktopLyric.isLock': false })
    expect(window.ignore.ignore).toBe(false)
  })

  it('enable off closes the window; on again makes a new one', async () => {
    const first = await open()
    await change({ 'desktopLyric.enable': false })
    expect(first.destroyed).toBe(true)
    expect(getLyricWindow()).toBeNull()
    await change({ 'desktopLyric.enable': true })
    // The handler starts the creation without waiting for it, so the second window may appear only
    // after `change` has returned.
    await vi.waitFor(() => expect(windows).toHaveLength(2))
    expect(getLyricWindow()).toBe(last())
  })

  it('a 0 x 0 work area is unknown: the window is made once the shell reports one', async () => {
    // The real adapter turns a 0 × 0 area into null, so the fake hands out null directly.
    area = null
    setting({ 'desktopLyric.enable': true })
    initState()
    await createWindow()
    // `createWindow` resolves without making a window, and the request is met later by the work
    // area change.
    expect(windows).toHaveLength(0)
    area = { ...AREA }
    handleWorkAreaChanged()
    await vi.waitFor(() => expect(windows).toHaveLength(1))
  })
})
