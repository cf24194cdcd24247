// The main window, as far as the start-up needs it: made once the application is inited.
import { isSwitchOn } from '../../app/env'
import { appEvent } from '../../app/event'
import { getShell } from '../../app/shell'
import { appState } from '../../app/state'
import { themeState } from '../../modules/theme/index'
import { initUpdate } from '../../modules/update/index'
import type { UpdateInfoMessage } from '#common/types/update'
import type { ShellWindow } from '#shell/index'

export const MAIN_WINDOW_PAGE = 'main-window/index.html'

const state = { window: null as ShellWindow | null }

export function getMainWindow(): ShellWindow | null {
  return state.window
}

export async function createMainWindow(): Promise<ShellWindow> {
  const shell = getShell()
  const window = await shell.createWindow({ width: 1114, height: 728, show: false, namespace: 'view_main' })
  state.window = window
  window.once('closed', () => {
    if (state.window === window) state.window = null
  })
  window.once('ready-to-show', () => {
    void window.show()
    if (isSwitchOn(appState.envParams.cmdParams.odt)) window.webContents.openDevTools()
  })
  await window.loadURL(
    shell.pageUrl(MAIN_WINDOW_PAGE, {
      os: 'linux',
      dt: String(isSwitchOn(appState.envParams.cmdParams.dt)),
      t: JSON.stringify(themeState.colors),
    }),
  )
  return window
}

/** Pushes to the main window's page; dropped until the window's channel end exists. */
export const mainWindowPush = {
  updateInfo: (_message: UpdateInfoMessage): void => {},
}

export function initWinMain(): void {
  appEvent.on('inited', () => {
    createMainWindow().catch((error: unknown) => console.error('main window error:', error))
  })
  // After the window's listener: the check loop starts once the window is on its way.
  initUpdate((message) => mainWindowPush.updateInfo(message))
}
