// The main window: one frameless window of the shell hosting the main window page. Every operation does
// nothing without a window, except those that must answer and fail with "main window is undefined".
import os from 'node:os'
import { windowSizeList, type WindowSizeInfo } from '#common/constants'
import { IPC_NAMES } from '#common/rpc/index'
import { winMainBridgeEntry } from '#desktop/shared/ipc/bridgeEntry'
import { isSwitchOn } from '#desktop/app/env'
import { getShell } from '#desktop/app/shell'
import { appState } from '#desktop/app/state'
import { getTestHooks } from '#desktop/app/testHooks'
import { setThumbarButtons } from '#desktop/modules/taskbar/index'
import { themeState } from '#desktop/modules/theme/index'
import type { Bounds, CloseEvent, OpenDialogOptions, SaveDialogOptions, ShellWindow, WebContents } from '#shell/index'
import { winMainEvent } from './event'
import { getMainWindow, mainWindowHolder } from './window'

export { getMainWindow } from './window'

export const MAIN_WINDOW_PAGE = 'main-window/index.html'
export const MAIN_WINDOW_PARTITION = 'persist:view-main'
const NO_WINDOW = 'main window is undefined'

export const winMainState = { isFullScreen: false }

const state = {
  creating: null as Promise<void> | null,
  /** The bridge script of the window; tests may hand in another. */
  bridge: null as string | null,
}

/** For tests: the bridge script the next window runs (null: the application's own). */
export function setWinMainBridge(entry: string | null): void {
  state.bridge = entry
}

/** The entry of the size table with this id (a text of the same number also matches), else the first. */
export function getWindowSizeInfo(id: unknown): WindowSizeInfo {
  return windowSizeList.find((info) => String(info.id) === String(id)) ?? windowSizeList[0]!
}

/** An opaque window (`-dt`): drawn with shadow and background, resizable only while full screen. */
function isOpaque(): boolean {
  return isSwitchOn(appState.envParams.cmdParams.dt)
}

function osName(): 'windows' | 'mac' | 'linux' {
  if (process.platform === 'win32') return 'windows'
  if (process.platform === 'darwin') return 'mac'
  return 'linux'
}

/** The page's query: `os`, `osver`, `dt` and `t`, in that order, `t` last. */
export function buildPageQuery(release = os.release()): string {
  const osver = /^\d+/.exec(release)?.[0] ?? release
  return [
    `os=${osName()}`,
    `osver=${encodeURIComponent(osver)}`,
    `dt=${String(isOpaque())}`,
    `t=${encodeURIComponent(JSON.stringify(themeState.colors))}`,
  ].join('&')
}

export function getPageUrl(): string {
  const startRoute = getTestHooks()?.startRoute
  return `${getShell().pageUrl(MAIN_WINDOW_PAGE)}?${buildPageQuery()}${startRoute ? '#' + startRoute : ''}`
}

function installHandlers(window: ShellWindow): void {
  window.on('close', (event: CloseEvent) => {
    if (appState.isSkipTrayQuit || !appState.appSetting['tray.enable']) {
      window.setProgressBar(-1)
      winMainEvent.close()
      return
    }
    event.preventDefault()
    void window.hide()
  })
  window.once('closed', () => {
    if (mainWindowHolder.window !== window) return
    mainWindowHolder.window = null
    winMainEvent.closed()
  })
  window.on('focus', () => winMainEvent.focus())
  window.on('blur', () => winMainEvent.blur())
  window.on('enter-full-screen', () => {
    winMainState.isFullScreen = true
    winMainEvent.fullscreen(true)
  })
  window.on('leave-full-screen', () => {
    winMainState.isFullScreen = false
    winMainEvent.fullscreen(false)
  })
  window.once('ready-to-show', () => {
    void showWindow()
    setThumbarButtons()
    winMainEvent.ready_to_show()
  })
  window.on('show', () => {
    winMainEvent.show()
    setThumbarButtons()
  })
  window.on('hide', () => winMainEvent.hide())
}

async function openWindow(): Promise<void> {
  const shell = getShell()
  const { width, height } = getWindowSizeInfo(appState.appSetting['common.windowSizeId'])
  const opaque = isOpaque()
  const fullscreen = !!appState.appSetting['common.startInFullscreen']
  winMainState.isFullScreen = fullscreen
  const window = await shell.createWindow({
    width,
    height,
    frame: false,
    transparent: !opaque,
    hasShadow: opaque,
    roundedCorners: opaque,
    ...(opaque ? { backgroundColor: themeState.colors['--color-primary-light-1000'] } : {}),
    resizable: false,
    maximizable: false,
    fullscreenable: true,
    fullscreen,
    show: false,
    namespace: IPC_NAMES.VIEW_MAIN,
    bridge: state.bridge ?? winMainBridgeEntry(),
    partition: MAIN_WINDOW_PARTITION,
  })
  mainWindowHolder.window = window
  const { host, port } = appState.proxy
  if (host) void window.webContents.session.setProxy({ proxyRules: `http://${host}:${port}` }).catch(() => {})
  installHandlers(window)
  await window.loadURL(getPageUrl())
  if (isSwitchOn(appState.envParams.cmdParams.odt)) window.webContents.openDevTools()
}

/** Makes the main window; a call while one is being made waits for that one instead of making another. */
export function createWindow(): Promise<void> {
  if (mainWindowHolder.window && !mainWindowHolder.window.isDestroyed()) return Promise.resolve()
  if (!state.creating) {
    state.creating = openWindow().finally(() => {
      state.creating = null
    })
  }
  return state.creating
}

/** Whether a window is being made. */
export function isCreatingWindow(): boolean {
  return state.creating !== null
}

/** Resolves once a window being made stands (at once when none is being made). */
export function whenWindowCreated(): Promise<void> {
  return state.creating ?? Promise.resolve()
}

function required(): ShellWindow {
  const window = getMainWindow()
  if (!window) throw new Error(NO_WINDOW)
  return window
}

export function isExistWindow(): boolean {
  return getMainWindow() !== null
}

export function isShowWindow(): boolean {
  return getMainWindow()?.isVisible() ?? false
}

export async function showWindow(): Promise<void> {
  const window = getMainWindow()
  if (!window) return
  if (!window.isVisible()) return window.show()
  if (window.isMinimized()) return window.restore()
  return window.focus()
}

export async function hideWindow(): Promise<void> {
  const window = getMainWindow()
  if (!window) return
  if (appState.appSetting['tray.enable']) return window.hide()
  return window.minimize()
}

export async function toggleHide(): Promise<void> {
  const window = getMainWindow()
  if (!window) return
  if (appState.appSetting['tray.enable']) {
    if (window.isVisible()) return window.hide()
    return showWindow()
  }
  if (window.isMinimized()) return showWindow()
  return window.minimize()
}

export async function minimize(): Promise<void> {
  await getMainWindow()?.minimize()
}

export function closeWindow(): void {
  getMainWindow()?.close()
}

export async function setWindowBounds(bounds: Partial<Bounds>): Promise<void> {
  await getMainWindow()?.setBounds(bounds)
}

export function setProgressBar(progress: number, options?: { mode?: string }): void {
  getMainWindow()?.setProgressBar(progress, options)
}

export async function setFullScreen(isFullscreen: boolean): Promise<boolean> {
  const window = getMainWindow()
  if (!window) return false
  if (isOpaque()) {
    if (isFullscreen) {
      window.setResizable(true)
      await window.setFullScreen(true)
    } else {
      await window.setFullScreen(false)
      window.setResizable(false)
    }
  } else await window.setFullScreen(isFullscreen)
  winMainState.isFullScreen = isFullscreen
  return isFullscreen
}

export function toggleDevTools(): void {
  const webContents = getMainWindow()?.webContents
  if (!webContents) return
  if (webContents.isDevToolsOpened()) webContents.closeDevTools()
  else webContents.openDevTools()
}

export function getWebContents(): WebContents | null {
  return getMainWindow()?.webContents ?? null
}

export async function clearCache(): Promise<void> {
  await required().webContents.session.clearCache()
}

export async function getCacheSize(): Promise<number> {
  return required().webContents.session.getCacheSize()
}

export async function showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
  return getShell().dialog.showOpenDialog(required(), options)
}

export type WinMainSaveDialogOptions = SaveDialogOptions & { selectFolder?: boolean }

export async function showSaveDialog(
  options: WinMainSaveDialogOptions,
): Promise<{ canceled: boolean; filePath: string }> {
  const window = required()
  const { selectFolder, ...saveOptions } = options
  if (!selectFolder) return getShell().dialog.showSaveDialog(window, saveOptions)
  const { title, defaultPath, buttonLabel, filters } = options
  const result = await getShell().dialog.showOpenDialog(window, {
    title,
    defaultPath,
    buttonLabel,
    filters,
    properties: ['openDirectory', 'createDirectory'],
  })
  const [filePath] = result.filePaths
  // A chooser that answers without a folder chose nothing.
  if (result.canceled || !filePath) return { canceled: true, filePath: '' }
  return { canceled: false, filePath }
}
