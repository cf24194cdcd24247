// The desktop-lyric window: made and closed as the settings and the main window demand, placed by display mode,
// kept where the user put it, click-through while locked, kept on top, and the pointer watched for hover-hide.
import type { SettingsRecord } from '#common/defaultSetting'
import { getSetting, updateSetting } from '#desktop/app/setting'
import { isSwitchOn } from '#desktop/app/env'
import { appState } from '#desktop/app/state'
import type { Bounds } from '#shell/index'
import { createShellAdapter, type LyricWindow, type LyricWindowAdapter } from './adapter'
import { buildConfig, getClassicWindowSize, getLyricWindowBounds, initWindowSize } from './bounds'
import { winLyricEvent } from './event'

/**
 * Runs the desktop-lyric window from flags copied out of the settings: a setting change updates
 * the flags and is then applied to the window, if there is one. Requested moves go through
 * setBounds, which marks them as the program's own, so the moved event saves them after a delay;
 * an unmarked move is put back to the saved position. Two 500 ms timers run beside this, one
 * re-asserting on-top and one waiting for the pointer to leave. initState should fill the flags
 * first, because createWindow destroys a window that arrives while enabled is false.
 */
type Setting = Readonly<SettingsRecord>

const SAVE_DELAY = 500
const LOOP_INTERVAL = 500
const POLL_INTERVAL = 500

export const winLyricState = {
  enabled: false,
  isLock: false,
  isAlwaysOnTop: false,
  isAlwaysOnTopLoop: false,
  isShowTaskbar: false,
  isLockScreen: false,
  isHoverHide: false,
}

export type WinLyricFlag = keyof typeof winLyricState

/** Each flag of the state and the setting it copies. */
export const FLAG_KEYS: Record<WinLyricFlag, keyof SettingsRecord> = {
  enabled: 'desktopLyric.enable',
  isLock: 'desktopLyric.isLock',
  isAlwaysOnTop: 'desktopLyric.isAlwaysOnTop',
  isAlwaysOnTopLoop: 'desktopLyric.isAlwaysOnTopLoop',
  isShowTaskbar: 'desktopLyric.isShowTaskbar',
  isLockScreen: 'desktopLyric.isLockScreen',
  isHoverHide: 'desktopLyric.isHoverHide',
}

/**
 * isWinBoundsUpdateing is up from a requested move or a resize until the save timer fires, and
 * decides whether a moved event is saved or undone. shown stays false until ready-to-show, so
 * earlier resizes are not saved.
 */
const state = {
  window: null as LyricWindow | null,
  adapter: null as LyricWindowAdapter | null,
  isWinBoundsUpdateing: false,
  /** The bounds last asked for, until the window has taken them. */
  targetBounds: null as Bounds | null,
  shown: false,
  saveTimer: null as ReturnType<typeof setTimeout> | null,
  pendingSave: null as Partial<SettingsRecord> | null,
  /** A creation asked for while no work area was known: made once the shell reports one. */
  creationWaiting: false,
}

export function getAdapter(): LyricWindowAdapter {
  state.adapter ??= createShellAdapter()
  return state.adapter
}

/** For tests: a fake window, work area and cursor. */
export function setLyricWindowAdapter(adapter: LyricWindowAdapter | null): void {
  state.adapter = adapter
}

const current = (): LyricWindow | null => (state.window && !state.window.isDestroyed() ? state.window : null)
const setting = (): Setting => getSetting()
const workArea = () => getAdapter().getWorkArea()

export function initState(): void {
  const values = setting()
  for (const flag of Object.keys(FLAG_KEYS) as WinLyricFlag[]) winLyricState[flag] = Boolean(values[FLAG_KEYS[flag]])
}

// --- window operations: each does nothing without a window ---------------------------------------------------

export const isExistWindow = (): boolean => current() != null

/** The window that exists, or null. */
export const getLyricWindow = (): LyricWindow | null => current()

export function closeWindow(): void {
  const window = current()
  if (!window) return
  state.window = null
  state.targetBounds = null
  window.destroy()
}

export function showWindow(): void {
  void current()?.show()
}

export function setResizeable(flag: boolean): void {
  current()?.setResizable(flag)
}

export function getBounds(): Bounds | null {
  return current()?.getBounds() ?? null
}

export function setBounds(bounds: Bounds): void {
  const window = current()
  if (!window) return
  // Raised before the window is asked to move, because the moved event that follows reads it to
  // tell this move from a foreign one.
  state.isWinBoundsUpdateing = true
  state.targetBounds = bounds
  void Promise.resolve(window.setBounds(bounds))
    .catch(() => {})
    .finally(() => {
      // Compared by identity: when a second call has replaced the target, the first one finishing
      // must not clear it.
      if (state.targetBounds === bounds) state.targetBounds = null
    })
}

/**
 * Where the window stands or is going: a window moves a moment after it is asked to, and a drag's next step
 * must start from the last step asked for, not from where the window still is.
 */
export function getTargetBounds(): Bounds | null {
  if (!current()) return null
  return state.targetBounds ? { ...state.targetBounds } : getBounds()
}

export function setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
  current()?.setIgnoreMouseEvents(ignore, options)
}

export function setSkipTaskbar(skip: boolean): void {
  current()?.setSkipTaskbar(skip)
}

export function setAlwaysOnTop(flag: boolean, level?: string): void {
  current()?.setAlwaysOnTop(flag, level)
}

// --- saving and snapping back ---------------------------------------------------------------------------------

export function saveBoundsConfig(patch: Partial<SettingsRecord>): void {
  // The newest patch replaces the waiting one instead of merging with it, and the timer starts
  // over: calls at 0, 300 and 600 ms give one write at 1100 ms, holding the third patch.
  state.pendingSave = patch
  if (state.saveTimer) clearTimeout(state.saveTimer)
  state.saveTimer = setTimeout(() => {
    state.saveTimer = null
    const pending = state.pendingSave
    state.pendingSave = null
    state.isWinBoundsUpdateing = false
    if (pending) updateSetting(pending)
  }, SAVE_DELAY)
}

function saveCurrentBounds(): void {
  const bounds = getBounds()
  if (bounds) saveBoundsConfig(buildConfig(bounds, setting()))
}

/** Where a move from elsewhere is undone to; kept inside the work area while lock-screen is on. */
function snapBackBounds(window: LyricWindow): Bounds {
  const values = setting()
  // Classic mode restores only the position and keeps the size the window has now; otherwise the
  // saved size comes back too. A position that is not set counts as 0.
  const target =
    values['desktopLyric.mode'] === 'classic'
      ? { ...window.getBounds(), x: values['desktopLyric.classic.x'] ?? 0, y: values['desktopLyric.classic.y'] ?? 0 }
      : {
          x: values['desktopLyric.multiLine.x'] ?? 0,
          y: values['desktopLyric.multiLine.y'] ?? 0,
          width: values['desktopLyric.multiLine.width'],
          height: values['desktopLyric.multiLine.height'],
        }
  // Clamped into the work area while lock-screen is on: after a display shrink it is not pushed off again.
  if (!values['desktopLyric.isLockScreen'] || !workArea()) return target
  return getLyricWindowBounds(target, { x: 0, y: 0, w: target.width, h: target.height }, values, workArea())
}

// --- pass-through, on top, pointer poll -----------------------------------------------------------------------

function applyMousePassThrough(): void {
  if (!winLyricState.isLock) return setIgnoreMouseEvents(false)
  // Linux offers no forwarding of pointer moves through a click-through window.
  const forward = winLyricState.isHoverHide && getAdapter().platform() !== 'linux'
  setIgnoreMouseEvents(true, forward ? { forward: true } : undefined)
}

export const alwaysOnTopTools = {
  timeout: null as ReturnType<typeof setInterval> | null,
  // The old loop is cleared first because its ticks pass true, which would undo a switch to false
  // within 500 ms. The methods reach one another through this, so they must be called on the
  // object.
  setAlwaysOnTop(isLoop: boolean): void {
    this.clearLoop()
    setAlwaysOnTop(winLyricState.isAlwaysOnTop, 'screen-saver')
    if (isLoop) this.startLoop()
  },
  startLoop(): void {
    this.clearLoop()
    this.timeout = setInterval(() => {
      if (!isExistWindow()) return this.clearLoop()
      setAlwaysOnTop(true, 'screen-saver')
    }, LOOP_INTERVAL)
  },
  clearLoop(): void {
    if (this.timeout) clearInterval(this.timeout)
    this.timeout = null
  },
}

export const mouseCheckTools = {
  timer: null as ReturnType<typeof setTimeout> | null,
  isMouseInWindow: false,
  sendMouseLeave: null as (() => void) | null,
  // Does nothing unless the window is locked, hover-hide is on and the pointer was last known to
  // be inside. A call during a running check restarts the wait, so at most one timer is pending.
  runCheck(callback: () => void): void {
    if (!winLyricState.isLock || !winLyricState.isHoverHide || !this.isMouseInWindow) return
    this.sendMouseLeave = callback
    this.cacnelCheck()
    this.arm()
  },
  // Re-arms itself every 500 ms while the pointer is inside. The first reading outside calls
  // sendMouseLeave once and ends the chain; a vanished window ends it silently.
  arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null
      const bounds = getBounds()
      if (!bounds) return
      const { x, y } = getAdapter().getCursorScreenPoint()
      // The edges count as inside: with x 100 and width 200, a pointer at 100 or 300 is in, at 301
      // out.
      const inside = x >= bounds.x && x <= bounds.x + bounds.width && y >= bounds.y && y <= bounds.y + bounds.height
      if (inside !== this.isMouseInWindow) this.isMouseInWindow = inside
      if (!inside) return this.sendMouseLeave?.()
      this.arm()
    }, POLL_INTERVAL)
  },
  setMouseInWindow(flag: boolean): void {
    this.isMouseInWindow = flag
  },
  cacnelCheck(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  },
}

// --- creation -------------------------------------------------------------------------------------------------

let pushMouseLeave: () => void = () => {}

/** The push the pointer poll sends when the pointer leaves the locked window. */
export function setMouseLeavePush(push: () => void): void {
  pushMouseLeave = push
}

/**
 * Each handler compares its window with the current one, so a late event from a replaced window
 * cannot disturb its successor.
 */
function winEvent(window: LyricWindow): void {
  window.on('closed', () => {
    if (state.window === window) state.window = null
  })
  window.on('moved', () => {
    if (state.window !== window) return
    // Saving restarts the delay, so a drag keeps the flag up as long as its steps come less than
    // 500 ms apart.
    if (state.isWinBoundsUpdateing) return saveCurrentBounds()
    // Sent straight to the window, since setBounds would raise the flag and the undo would be
    // saved as a requested move.
    void window.setBounds(snapBackBounds(window))
  })
  window.on('resized', () => {
    if (state.window !== window || !state.shown) return
    // A resize is accepted whoever made it; with the flag up, a moved event that comes along is
    // saved too, not undone.
    state.isWinBoundsUpdateing = true
    saveCurrentBounds()
  })
  window.once('ready-to-show', () => {
    if (state.window !== window) return
    void window.show()
    state.shown = true
    if (winLyricState.isLock) applyMousePassThrough()
    if (winLyricState.isAlwaysOnTop && winLyricState.isAlwaysOnTopLoop) alwaysOnTopTools.startLoop()
    window.blur()
    if (setting()['desktopLyric.mode'] === 'classic') window.setResizable(false)
  })
}

/**
 * The creation under way, doubling as its token: a window is kept only if this still holds the
 * promise that made it.
 */
let creating: Promise<void> | null = null

/**
 * A failure to open is logged, not passed on, and a missing work area only postpones the creation.
 * The promise resolves in both cases, so it does not prove that a window exists.
 */
export function createWindow(): Promise<void> {
  closeWindow()
  const area = workArea()
  if (!area) {
    state.creationWaiting = true
    return Promise.resolve()
  }
  state.creationWaiting = false
  const values = setting()
  const bounds = initWindowSize(values, area)
  updateSetting(buildConfig(bounds, values))
  state.shown = false
  const made = getAdapter()
    .createWindow({
      ...bounds,
      alwaysOnTop: winLyricState.isAlwaysOnTop,
      skipTaskbar: !winLyricState.isShowTaskbar,
    })
    .then((window) => {
      // Closed or made again while this one was on its way.
      if (creating !== made || !winLyricState.enabled) return window.destroy()
      state.window = window
      winEvent(window)
      winLyricEvent.created(window)
      if (isSwitchOn(appState.envParams.cmdParams.odt)) window.webContents.openDevTools()
    })
    .catch((error: unknown) => console.error('lyric window failed to open:', error))
    .finally(() => {
      if (creating === made) creating = null
    })
  // Set before the then callback can run, as promise callbacks wait for the current code to end;
  // the comparison with made relies on it.
  creating = made
  return made
}

/** A close while the window is still on its way keeps it from being kept. */
function forgetCreation(): void {
  creating = null
}

export function closeLyricWindow(): void {
  forgetCreation()
  closeWindow()
}

/** Makes the window a creation had to skip for want of a work area, once the shell knows one. */
export function handleWorkAreaChanged(): void {
  // enabled is checked again because the setting may have been switched off while the creation was
  // waiting.
  if (state.creationWaiting && winLyricState.enabled && !current() && !creating && workArea()) void createWindow()
}

// --- setting reactions ----------------------------------------------------------------------------------------

function flagChanged(flag: WinLyricFlag, keys: readonly string[], changed: Partial<SettingsRecord>): boolean {
  // Tests and updates in one step: true means the key was among the changed ones and its boolean
  // differs from the flag, which now holds the new value. A second call for the same change
  // returns false.
  const key = FLAG_KEYS[flag]
  if (!keys.includes(key)) return false
  const next = Boolean(changed[key])
  if (next === winLyricState[flag]) return false
  winLyricState[flag] = next
  return true
}

/**
 * flagChanged stands before the exists test in each condition, so a flag is updated even without a
 * window and a later creation starts from it. enabled is handled last, so createWindow sees the
 * other flags of the same change.
 */
export function handleConfigUpdated(keys: readonly string[], changed: Partial<SettingsRecord>): void {
  if (!keys.some((key) => key.startsWith('desktopLyric.'))) return
  const exists = isExistWindow()
  const values = setting()
  const isClassic = values['desktopLyric.mode'] === 'classic'

  if (flagChanged('isLock', keys, changed) && exists) {
    applyMousePassThrough()
    if (winLyricState.isLock) mouseCheckTools.runCheck(pushMouseLeave)
    else mouseCheckTools.cacnelCheck()
  }
  if (flagChanged('isHoverHide', keys, changed) && exists) {
    applyMousePassThrough()
    if (winLyricState.isHoverHide) mouseCheckTools.runCheck(pushMouseLeave)
    else mouseCheckTools.cacnelCheck()
  }
  // When on-top and its loop are switched on together, the loop flag still has its old value here
  // and no loop starts; the loop branch below starts it. Switched off together, this call clears
  // the loop and that branch is skipped.
  if (flagChanged('isAlwaysOnTop', keys, changed) && exists) {
    alwaysOnTopTools.setAlwaysOnTop(winLyricState.isAlwaysOnTop && winLyricState.isAlwaysOnTopLoop)
  }
  if (flagChanged('isShowTaskbar', keys, changed) && exists) setSkipTaskbar(!winLyricState.isShowTaskbar)
  if (flagChanged('isAlwaysOnTopLoop', keys, changed) && exists && winLyricState.isAlwaysOnTop) {
    if (winLyricState.isAlwaysOnTopLoop) alwaysOnTopTools.startLoop()
    else alwaysOnTopTools.clearLoop()
  }
  if (exists && keys.includes('desktopLyric.mode')) setResizeable(values['desktopLyric.mode'] === 'multiLine')
  if (flagChanged('isLockScreen', keys, changed) && exists && winLyricState.isLockScreen) {
    const bounds = getBounds()
    if (bounds) {
      const size = isClassic
        ? getClassicWindowSize(values, workArea())
        : { width: values['desktopLyric.multiLine.width'], height: values['desktopLyric.multiLine.height'] }
      setBounds(getLyricWindowBounds(bounds, { x: 0, y: 0, w: size.width, h: size.height }, values, workArea()))
    }
  }
  if (exists) {
    // The window is placed afresh on a mode change or when the active mode's saved x is cleared.
    // An x going from 120 to 340, as a saved drag gives, replaces nothing; an x set to null does.
    // The classic size change below is applied only when this is false.
    const replace =
      keys.includes('desktopLyric.mode') ||
      (!isClassic && keys.includes('desktopLyric.multiLine.x') && changed['desktopLyric.multiLine.x'] == null) ||
      (isClassic && keys.includes('desktopLyric.classic.x') && changed['desktopLyric.classic.x'] == null)
    if (replace) setBounds(initWindowSize(values, workArea()))
    else if (
      isClassic &&
      [
        'desktopLyric.classic.style.fontSize',
        'desktopLyric.classic.showExtendedLyrics',
        'desktopLyric.classic.widthByFontNum',
      ].some((key) => keys.includes(key))
    ) {
      setBounds(getClassicWindowSize(values, workArea()))
    }
  }
  if (flagChanged('enabled', keys, changed)) {
    if (winLyricState.enabled) void createWindow()
    else {
      // Both timers are stopped here because closing the window leaves them running until their
      // next tick.
      alwaysOnTopTools.clearLoop()
      mouseCheckTools.cacnelCheck()
      closeLyricWindow()
    }
  }
}

/** For tests: forget the window and the timers. */
export function resetWinLyric(): void {
  alwaysOnTopTools.clearLoop()
  mouseCheckTools.cacnelCheck()
  mouseCheckTools.isMouseInWindow = false
  if (state.saveTimer) clearTimeout(state.saveTimer)
  Object.assign(state, {
    window: null,
    isWinBoundsUpdateing: false,
    targetBounds: null,
    shown: false,
    saveTimer: null,
    pendingSave: null,
    creationWaiting: false,
  })
  // A window still on its way then fails the comparison in createWindow and is destroyed on
  // arrival.
  creating = null
  for (const flag of Object.keys(winLyricState) as WinLyricFlag[]) winLyricState[flag] = false
}
