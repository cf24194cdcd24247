// The one door of the shell layer: the desktop application shell as this system has it. Nothing else of
// src/shell is imported by the main process's code. Bridge scripts (page side) build on
// src/shell/bridge/ipcRenderer, the page end of the window messages.
import { setMainIpc } from '#common/rpc/index'
import { setDesktopShell, type DesktopShell } from '#platform/desktop'
import { createShell, type Shell, type ShellOptions } from './shell'
import type { WebContents } from './window'

/**
 * Every facility of the shell and what it does here: 'real' acts on the system; 'state' keeps its state and
 * raises its events (so the logic on top of it runs and can be tested) without an effect on the system;
 * 'page' is drawn by the application's own page through a handler it installs.
 */
export const SHELL_FACILITIES = {
  appLifeCycle: 'real', // start, ready, orderly quit with its events, exit, one instance per data folder
  windows: 'real', // content size, hidden until ready, show, hide (= minimise), minimise, restore, focus, full screen, bounds, close
  windowEvents: 'real', // ready-to-show, show, hide, focus, blur, minimize, restore, full screen, move, resize, close, closed, page-disconnected
  windowMessages: 'real', // one token-checked WebSocket per window; the sender is known; one namespace per window
  portsBetweenPages: 'real', // an entangled MessagePort pair, handed over by a same-origin SharedWorker
  pageServer: 'real', // stable origin, built pages, token-protected media and picture routes with ranges and CORS
  dialogs: 'page', // open and save dialogs and message boxes; until a handler is set, boxes are logged, choosers cancel
  tray: 'state',
  taskbarProgressAndButtons: 'state',
  globalShortcuts: 'state', // registrations kept; `trigger` stands for a key press
  updater: 'state', // not active in an unpackaged build: checks find nothing, a download fails
  applicationMenu: 'state',
  protocolRegistration: 'state',
  alwaysOnTopAndMousePassThrough: 'state',
  skipTaskbarAndResizable: 'state',
  developerTools: 'state',
  sessionProxy: 'state', // the browser takes a proxy from its switches at start only
  sessionCache: 'real', // cleared over the DevTools protocol, size read from the profile
  secretProtection: 'real', // the Secret Service when reachable, else AES-256-GCM with a 0600 key file
  trash: 'real',
  openUrlsAndFolders: 'real', // the system opener, never through a command shell
  clipboard: 'real', // with wl-clipboard, xclip or xsel and a display; else kept in this process
  systemTheme: 'real', // the browser's colour-scheme preference
  locale: 'real',
  workArea: 'real', // the browser's screen
  cursorPosition: 'real', // only while the pointer is over a page; elsewhere a point off every window
  fonts: 'real',
} as const

export { createShell, type Shell, type ShellOptions }
export type { IpcMain, MainIpcListener } from './shell'
export type {
  Bounds,
  CloseEvent,
  MainIpcEvent,
  MessagePortMain,
  ProgressBarState,
  ShellWindow,
  ThumbarButton,
  WebContents,
  WindowOptions,
} from './window'
export type { Session, ProxyConfig } from './session'
export type { Tray, Menu, MenuItemOptions, AutoUpdater } from './stateOnly'
export type { DialogHandler, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, DirEntry } from './dialog'
export { isValidAccelerator } from './stateOnly'
export { findBrowser } from './browser/launch'

/** The shell's services under the names of the platform helpers. */
export function createDesktopShell(shell: Shell): DesktopShell {
  return {
    whenReady: () => shell.app.whenReady(),
    showMessageBox: async (options) => {
      await shell.dialog.showMessageBox(null, options)
    },
    openDevTools: (webContents) => (webContents as WebContents).openDevTools(),
    showItemInFolder: (fullPath) => void shell.desktop.showItemInFolder(fullPath).catch(() => {}),
    openExternal: (url) => shell.desktop.openExternal(url),
    clipboardWriteText: (text) => shell.clipboard.writeText(text),
    clipboardReadText: () => shell.clipboard.readText(),
    exit: (code) => void shell.app.exit(code),
    trashItem: (filePath) => shell.desktop.trashItem(filePath),
    getLocale: () => shell.app.getLocale(),
  }
}

/** Registers the shell with the platform helpers and the window channels, once per process. */
export function installDesktopShell(shell: Shell): void {
  setDesktopShell(createDesktopShell(shell))
  setMainIpc(shell.ipcMain)
}

/** Makes the shell, registers it and starts it: the page server, secret protection and the browser. */
export async function startShellLayer(options: ShellOptions): Promise<Shell> {
  const shell = createShell(options)
  installDesktopShell(shell)
  await shell.app.start()
  return shell
}
