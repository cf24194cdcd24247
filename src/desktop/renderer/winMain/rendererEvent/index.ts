// The main window's object on the "view_mainm2c" channel: the twelve groups the page calls, and the one push
// object every main-process module pushes through.
import { createName, createRendererCall, IPC_NAMES, type WindowCallHandle } from '#common/rpc/index'
import { onDislikeAction } from '#app/modules/dislikeList/index'
import { setExtensionBoxWindow } from '#app/modules/extension/bridge/index'
import { onMusicListAction } from '#app/modules/musicList/index'
import { onPlayHistoryListAction, onPlayListAction } from '#app/modules/player/index'
import { logger } from '#platform/log/index'
import { getShell } from '#desktop/app/shell'
import type { MainIpcEvent, ShellWindow } from '#shell/index'
import { WIN_MAIN_PUSH_NAMES, type WinMainPushName } from '#desktop/shared/ipc/names'
import { app } from './app'
import { dislike, hotKey, list, music, player, resource } from './core'
import { extension, sync, theme } from './extension'
import { hasService, service } from './services'
import { data, soundEffect } from './stores'

export { provideWinMainServices, resetWinMainServices } from './services'
export type * from './services'
export { handlePlayerEvent } from './core'

export const WIN_MAIN_CHANNEL = createName(IPC_NAMES.VIEW_MAIN)

/** The groups, merged in their order. */
export function buildWinMainObject() {
  return {
    ...app,
    ...player,
    ...data,
    ...hotKey,
    ...list,
    ...music,
    ...resource,
    ...dislike,
    ...theme,
    ...extension,
    ...soundEffect,
    ...sync,
  }
}

export type WinMainObject = ReturnType<typeof buildWinMainObject>
export type WinMainRemote = Record<WinMainPushName, (...args: any[]) => Promise<any>>

interface PageState {
  window: ShellWindow
  /** False from the page's next load until it speaks on the channel again. */
  connected: boolean
}

type ShellDialog = Pick<ReturnType<typeof getShell>['dialog'], 'setDefaultHandler'>

const state = {
  handle: null as WindowCallHandle<WinMainRemote> | null,
  page: null as PageState | null,
  stops: [] as Array<() => void>,
  dialog: null as ShellDialog | null,
}

function isMainWindowEvent(event: unknown): event is MainIpcEvent {
  if (event === null || typeof event !== 'object') return false
  const { channel, sender, senderWindow } = event as Partial<MainIpcEvent>
  if (channel !== WIN_MAIN_CHANNEL || !senderWindow || senderWindow.namespace !== IPC_NAMES.VIEW_MAIN) return false
  // Once the window module is there, only its window's page is the main window.
  return !hasService('window') || sender === service('window').getWebContents()
}

const pageGoneListeners = new Set<() => void>()

/** The text a call to the page fails with when the page goes before it answers. */
export const WIN_MAIN_PAGE_GONE = 'main window page is gone'
const NO_WINDOW = 'main window is undefined'

/** The main window's page went away: its connection was lost, it loads anew, or its window closed. */
export function onWinMainPageGone(listener: () => void): () => void {
  pageGoneListeners.add(listener)
  return () => pageGoneListeners.delete(listener)
}

function pageGone(): void {
  // A page that went never answers: its boxes, choosers and commands must not wait for it.
  state.handle?.rejectPending(new Error(WIN_MAIN_PAGE_GONE))
  for (const listener of [...pageGoneListeners]) listener()
  recheckWinMainWaiters()
}

function followPage(window: ShellWindow): void {
  if (state.page?.window === window) {
    const wasConnected = state.page.connected
    state.page.connected = true
    if (!wasConnected) recheckWinMainWaiters()
    return
  }
  const page: PageState = { window, connected: true }
  state.page = page
  window.on('page-report', (report: { kind?: string }) => {
    if (report.kind !== 'load' || state.page !== page) return
    page.connected = false
    pageGone()
  })
  window.on('page-disconnected', () => {
    if (state.page !== page) return
    page.connected = false
    pageGone()
  })
  window.once('closed', () => {
    if (state.page !== page) return
    state.page = null
    pageGone()
  })
  recheckWinMainWaiters()
}

const connectWaiters = new Set<() => void>()

/** Whether a main window stands or is on its way, so that its page may still connect. */
function windowMayConnect(): boolean {
  if (!hasService('window')) return true
  return service('window').isWindowComing?.() ?? true
}

/** Looks again at every caller waiting for the page: the page connected, or the window went for good. */
export function recheckWinMainWaiters(): void {
  for (const check of [...connectWaiters]) check()
}

/**
 * Resolves once the main window's page is connected: at once when it is, else when it (or the page of a window
 * still being made, or a page that reloads) takes up its channel. Fails with "main window is undefined" when no
 * window stands and none is coming.
 */
export function whenWinMainConnected(): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (isWinMainConnected()) resolve()
      else if (!windowMayConnect()) reject(new Error(NO_WINDOW))
      else return
      connectWaiters.delete(check)
    }
    connectWaiters.add(check)
    check()
  })
}

/** The application's own box (no extension id): the page's answer, once the page is there to draw it. */
export function showWinMainMessageBox(key: string, options: unknown): Promise<number> {
  return pushWhenConnected('showMessageBox', key, '', options)
}

/** A push that waits for the page to be there before it is made, and fails when the page goes unanswered. */
export async function pushWhenConnected(name: WinMainPushName, ...args: unknown[]): Promise<any> {
  await whenWinMainConnected()
  return winMainRemote[name](...args)
}

/** Whether the main window's page is there and has taken up its channel. */
export function isWinMainConnected(): boolean {
  const page = state.page
  return !!page && page.connected && !page.window.isDestroyed() && page.window.hasSocket()
}

/** Pushes fail at once while the page is not connected, so callers can fall back. */
export const winMainRemote: WinMainRemote = Object.fromEntries(
  WIN_MAIN_PUSH_NAMES.map((name) => [
    name,
    (...args: unknown[]) => {
      if (!state.handle || !isWinMainConnected()) return Promise.reject(new Error('main window not connected'))
      return state.handle.remote[name](...args)
    },
  ]),
) as WinMainRemote

// An echo nobody receives (no window yet, a page reloading) is not a failure of the action.
const ignore = () => {}

/** Creates the endpoint and the four echo listeners; a second call does nothing. */
/** The application's shell's dialogs, or none where the channel runs on a shell of its own (tests). */
function appShellDialog(): ShellDialog | null {
  try {
    return getShell().dialog
  } catch {
    return null
  }
}

export function initWinMainObject(ipcMain = getShell().ipcMain, dialog = appShellDialog()): void {
  if (state.handle) return
  const receiver = {
    on: (channel: string, listener: (event: unknown, data: unknown) => void) =>
      ipcMain.on(channel, (event, message) => {
        if (!isMainWindowEvent(event)) {
          logger.warn(`refused a message on ${channel} from a window that is not the main window`)
          return
        }
        followPage(event.senderWindow)
        listener(event, message)
      }),
  }
  state.handle = createRendererCall<WinMainRemote>(
    IPC_NAMES.VIEW_MAIN,
    buildWinMainObject(),
    (channel, message) => {
      const page = state.page
      if (page && !page.window.isDestroyed()) page.window.webContents.send(channel, message)
    },
    receiver,
  )
  state.stops = [
    onPlayListAction((action) => void winMainRemote.playListAction(action).catch(ignore)),
    onPlayHistoryListAction((action) => void winMainRemote.playHistoryListAction(action).catch(ignore)),
    onDislikeAction((action) => void winMainRemote.dislikeAction(action).catch(ignore)),
    onMusicListAction((action) => void winMainRemote.listAction(action).catch(ignore)),
  ]
  // The extensions' boxes are drawn by the page; one asked while it loads waits for it, and one whose page goes
  // fails, so the queue moves on.
  setExtensionBoxWindow({
    showMessageBox: winMainRemote.showMessageBox,
    showInputBox: winMainRemote.showInputBox,
    showOpenBox: winMainRemote.showOpenBox,
    showSaveBox: winMainRemote.showSaveBox,
    closeMessageBox: winMainRemote.closeMessageBox,
    whenReady: whenWinMainConnected,
  })
  // The shell has no choosers of its own: the page draws them, unless a handler given to the shell does.
  state.dialog = dialog
  dialog?.setDefaultHandler({
    openDialog: (_window, options) =>
      winMainRemote.showFileDialog('open', options) as Promise<{ canceled: boolean; filePaths: string[] }>,
    saveDialog: (_window, options) =>
      winMainRemote.showFileDialog('save', options) as Promise<{ canceled: boolean; filePath: string }>,
  })
}

/** For tests: drops the endpoint and the listeners, so a new set-up can be made. */
export function destroyWinMainObject(): void {
  for (const stop of state.stops) stop()
  state.stops = []
  setExtensionBoxWindow(null)
  state.dialog?.setDefaultHandler(null)
  state.dialog = null
  state.handle?.destroy()
  state.handle = null
  state.page = null
  recheckWinMainWaiters()
}
export { winMainBridgeEntry, winLyricBridgeEntry } from '#desktop/shared/ipc/bridgeEntry'
