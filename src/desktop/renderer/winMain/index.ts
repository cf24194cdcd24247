// The main window module's start: when the window is made and shown, the main process's events pushed to the
// page, the window commands and the window's named actions.
import type { MessagePortMain } from '#shell/index'
import { IPC_CHANNEL_NAMES } from '#common/rpc/index'
import { winMainReadyEvent } from '#app/common/index'
import { commandEvent } from '#app/modules/command/index'
import { extensionEvent, type ExtensionEventAction } from '#app/modules/extension/index'
import { hotKeyEvent } from '#app/modules/hotkey/event'
import { endHotkeyTempDisable } from '#app/modules/hotkey/index'
import { collectMusic, playerEvent, uncollectMusic } from '#app/modules/player/index'
import { exitApp } from '#platform/desktop'
import { appLogEvent } from '#platform/log/index'
import { appEvent } from '#desktop/app/event'
import { themeEvent } from '#desktop/modules/theme/index'
import { onWebDAVSyncStatusChanged } from '#desktop/modules/sync/index'
import { initMainWindowHandler } from '#desktop/modules/tray/index'
import { initUpdate } from '#desktop/modules/update/index'
import { exportData, importData } from '#app/modules/backup/index'
import { getSyncWebDAVState } from '#app/modules/sync/index'
import { runSyncWebDAV } from '#desktop/modules/sync/index'
import { actions } from '#desktop/shared/actions'
import type { WinMainPushName } from '#desktop/shared/ipc/names'
import {
  initWinMainObject,
  onWinMainPageGone,
  provideWinMainServices,
  pushWhenConnected,
  recheckWinMainWaiters,
  winMainRemote,
} from './rendererEvent/index'
import { winMainEvent } from './event'
import {
  clearCache,
  closeWindow,
  createWindow,
  getCacheSize,
  getMainWindow,
  getWebContents,
  getWindowSizeInfo,
  hideWindow,
  isCreatingWindow,
  isExistWindow,
  isShowWindow,
  minimize,
  setFullScreen,
  setWindowBounds,
  showOpenDialog,
  showSaveDialog,
  showWindow,
  toggleDevTools,
  toggleHide,
  winMainState,
} from './main'

export * from './main'
export { winMainEvent } from './event'
export type { WinMainEventName, WinMainEventTypes } from './event'

/** A push the page may never see (no window, a page reloading): not delivered, and no one's failure. */
function push(name: WinMainPushName, ...args: unknown[]): Promise<unknown> {
  return winMainRemote[name](...args).catch(() => undefined)
}

const playerAction = (action: string) => () => push('playerAction', { action })

actions.register('winMain.showWindow', showWindow)
actions.register('winMain.hideWindow', hideWindow)
actions.register('winMain.play', playerAction('play'))
actions.register('winMain.pause', playerAction('pause'))
actions.register('winMain.next', playerAction('next'))
actions.register('winMain.prev', playerAction('prev'))
actions.register('winMain.toggle', playerAction('toggle'))
actions.register('winMain.sendWinLyricChannelPort', (port: MessagePortMain) => {
  getMainWindow()?.webContents.postMessage(IPC_CHANNEL_NAMES.WIN_LYRIC_CHANNEL_PORT, null, [port])
})
actions.register('player.collectMusic', collectMusic)
actions.register('player.uncollectMusic', uncollectMusic)

function registerCommands(): void {
  commandEvent.register('viewMainCommand', (command: string, ...args: unknown[]) =>
    winMainRemote.executeCommand(command, args),
  )
  commandEvent.register('minimize', minimize)
  commandEvent.register('fullscreenToggle', (isFullscreen?: unknown) =>
    setFullScreen(typeof isFullscreen === 'boolean' ? isFullscreen : !winMainState.isFullScreen),
  )
  commandEvent.register('close', (isForce?: unknown) => {
    if (isForce) exitApp(0)
    else closeWindow()
  })
  commandEvent.register('exit', () => actions.exec('app.quit'))
  commandEvent.register('hide', hideWindow)
  commandEvent.register('show', showWindow)
  commandEvent.register('hideToggle', toggleHide)
}

const startState = {
  started: false,
  inited: false,
  /** A deep link that came while no window stood: the page gets it once it has started. */
  pendingDeeplink: '',
}

function handleSecondInstance(deeplink: string): void {
  if (isExistWindow()) {
    // A page still loading hears the link once it has started.
    if (deeplink) winMainRemote.deeplink(deeplink).catch(() => (startState.pendingDeeplink = deeplink))
    else void showWindow()
    return
  }
  // Still starting (or the window is gone): this instance stays, and its window shows once ready.
  if (deeplink) startState.pendingDeeplink = deeplink
  if (startState.inited) openWindow()
}

/** Makes the window; callers waiting for its page give up when it could not be made. */
function openWindow(): void {
  void createWindow()
    .catch(() => {})
    .finally(recheckWinMainWaiters)
}

export function initWinMain(): void {
  if (startState.started) return
  startState.started = true
  initWinMainObject()
  provideWinMainServices({
    window: {
      getWebContents,
      inited: () => winMainEvent.inited(),
      minimize: () => void minimize(),
      closeWindow,
      setFullScreen,
      showOpenDialog,
      showSaveDialog,
      toggleDevTools,
      getCacheSize,
      clearCache,
      // Until start-up has opened the window, a call for its page waits for it.
      isWindowComing: () => !startState.inited || isExistWindow() || isCreatingWindow(),
    },
    // The page's answers are checked by the backup and sync modules themselves.
    backup: {
      exportData,
      importData: (path, selectData, getListMergeMode) =>
        importData(
          path,
          selectData as Parameters<typeof importData>[1],
          getListMergeMode as Parameters<typeof importData>[2],
        ),
    },
    sync: {
      getSyncWebDAVState,
      runSyncWebDAV: (getListMergeMode, getDislikeMergeMode) =>
        runSyncWebDAV(
          getListMergeMode as Parameters<typeof runSyncWebDAV>[0],
          getDislikeMergeMode as Parameters<typeof runSyncWebDAV>[1],
        ),
    },
  })

  initMainWindowHandler(winMainEvent, isExistWindow, isShowWindow)

  appEvent.on('updated_config', (keys, setting) => {
    void push('settingChanged', keys, setting)
    if (keys.includes('common.windowSizeId') && !winMainState.isFullScreen) {
      const { width, height } = getWindowSizeInfo(setting['common.windowSizeId'])
      void setWindowBounds({ width, height })
    }
  })
  appEvent.on('inited', () => {
    startState.inited = true
    openWindow()
  })
  // After the window's listener: the check loop starts once the window is on its way.
  initUpdate((message) => push('updateInfo', message))
  appEvent.on('second_instance', handleSecondInstance)
  appEvent.on('activate', () => {
    if (isExistWindow()) void showWindow()
    else openWindow()
  })

  winMainEvent.on('inited', () => {
    winMainReadyEvent.emit()
    const deeplink = startState.pendingDeeplink
    startState.pendingDeeplink = ''
    if (deeplink) void push('deeplink', deeplink)
  })
  winMainEvent.on('closed', recheckWinMainWaiters)
  winMainEvent.on('hide', () => void push('winShow', false))
  winMainEvent.on('show', () => void push('winShow', true))
  winMainEvent.on('fullscreen', (isFullscreen) => void push('fullscreen', isFullscreen))

  themeEvent.on('theme_change', (theme: unknown) => void push('themeChanged', theme))
  themeEvent.on('theme_list_change', (list: unknown) => void push('themeListChanged', list))

  registerCommands()

  hotKeyEvent.on('config_updated', (data: unknown) => void push('hotKeyConfigUpdated', data))
  hotKeyEvent.on('enable_chenged', (data: unknown) => void push('hotKeyEnabled', data))
  // A page that goes while recording a key can no longer end the pause of the global shortcuts.
  onWinMainPageGone(endHotkeyTempDisable)
  extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => void push('extensionEvent', event))
  // The page's player answers other modules' (and extensions') player actions.
  playerEvent.setPlayerActionHandler((action) => pushWhenConnected('playerAction', action))
  playerEvent.on(
    'collectStatus',
    (isCollect: boolean) => void push('playerAction', { action: 'collectStatus', data: isCollect }),
  )
  appLogEvent.on('logOutput', (type: string, line: string) => void push('appLog', type, line))
  onWebDAVSyncStatusChanged((status) => void push('webdavSyncStatus', status))
}
