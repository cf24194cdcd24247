// The desktop-lyric window's module: made when the main window page is ready and the setting is on, closed with
// the main window, hidden in full screen when asked, and a new port pair for the two pages on every page start.
import { IPC_CHANNEL_NAMES } from '#common/rpc/index'
import { winLyricReadyEvent } from '#app/common/index'
import { commandEvent } from '#app/modules/command/index'
import { appEvent } from '#desktop/app/event'
import { getSetting, updateSetting } from '#desktop/app/setting'
import { actions } from '#desktop/shared/actions'
import { winMainEvent, winMainState } from '../winMain/index'
import { winLyricEvent } from './event'
import {
  closeLyricWindow,
  createWindow,
  getAdapter,
  getLyricWindow,
  handleConfigUpdated,
  handleWorkAreaChanged,
  initState,
  isExistWindow,
} from './main'
import { initWinLyricObject } from './rendererEvent'

export { winLyricEvent } from './event'
export * from './main'
export { createExposeApp, initWinLyricObject } from './rendererEvent'

/**
 * Each command flips the boolean setting it maps to. `as const` keeps the setting names as literal
 * types, so they can index the settings record.
 */
const COMMANDS = {
  'desktopLyric.showToggle': 'desktopLyric.enable',
  'desktopLyric.lockToggle': 'desktopLyric.isLock',
  'desktopLyric.alwaysOnTopToggle': 'desktopLyric.isAlwaysOnTop',
} as const

/**
 * Runs each time the lyric page reports `inited`. A transferred port cannot be sent again, so a
 * reloaded page needs a fresh pair, and the main window must get the matching new end.
 */
function handoutPorts(): void {
  winLyricReadyEvent.emit()
  const { port1, port2 } = getAdapter().createPortPair()
  actions.exec('winMain.sendWinLyricChannelPort', port1)
  getLyricWindow()?.webContents.postMessage(IPC_CHANNEL_NAMES.WIN_MAIN_CHANNEL_PORT, null, [port2])
}

const hiddenByFullscreen = () => winMainState.isFullScreen && getSetting()['desktopLyric.fullscreenHide']

/**
 * Guards against a second call, which would subscribe the listeners twice.
 */
let started = false

export function initWinLyric(): void {
  if (started) return
  started = true
  initWinLyricObject()
  winMainEvent.on('inited', () => {
    if (getSetting()['desktopLyric.enable'] && !hiddenByFullscreen()) void createWindow()
  })
  winMainEvent.on('close', () => closeLyricWindow())
  winMainEvent.on('fullscreen', (isFullscreen: boolean) => {
    // With the setting off, entering or leaving full screen leaves the window as it is.
    if (!getSetting()['desktopLyric.fullscreenHide']) return
    if (isFullscreen) closeLyricWindow()
    else if (getSetting()['desktopLyric.enable']) void createWindow()
  })
  // Covers the hide setting being changed while the main window is already in full screen, when no
  // `fullscreen` event comes to act on it.
  appEvent.on('updated_config', (keys, changed) => {
    if (
      keys.includes('desktopLyric.fullscreenHide') &&
      getSetting()['desktopLyric.enable'] &&
      winMainState.isFullScreen
    ) {
      // `changed` holds the new value. Turning hiding off opens a window only if none exists.
      if (changed['desktopLyric.fullscreenHide']) closeLyricWindow()
      else if (!isExistWindow()) void createWindow()
    }
    // Runs for every change, after the full-screen rule has closed or reopened the window.
    handleConfigUpdated(keys, changed)
  })
  getAdapter().onWorkAreaChanged(handleWorkAreaChanged)
  winLyricEvent.on('inited', handoutPorts)
  for (const [command, key] of Object.entries(COMMANDS)) {
    // The current value is read when the command arrives. The saved change then comes back through
    // `updated_config`, where the window follows it.
    commandEvent.register(command, () => void updateSetting({ [key]: !getSetting()[key] }))
  }
  initState()
}
