// The main window page for whole-application tests: built by the real build, opened in a window of the shell
// layer (headless), with a main side that answers the page's calls on the view_main channel.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRendererCall, IPC_NAMES } from '#common/rpc/index'
import { createShell, type Shell } from '#shell/shell'
import type { ShellWindow } from '#shell/window'
import { fixtures, tempDir } from './helpers'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const mainWindowBridge = path.join(fixtures, 'mainWindowBridge.ts')

/** Builds the pages with the project's Vite config into `outDir`; resolves with it. */
export async function buildPages(outDir: string): Promise<string> {
  const { build } = await import('vite')
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  })
  return outDir
}

export interface MainWindowPageOptions {
  pagesDir: string
  query?: Record<string, string>
  /** The main process's methods the page may call; each gets the call's arguments (not the message event). */
  main: Record<string, (...args: any[]) => unknown>
  onCall?: (name: string, args: unknown[]) => void
  dataDir?: string
  /** The window's bridge script; the stand-in until the application has its own. */
  bridge?: string
}

export async function startMainWindowPage(options: MainWindowPageOptions): Promise<{
  shell: Shell
  window: ShellWindow
  /** The page's push handlers, called as the main process calls them. */
  pushes: any
}> {
  const shell = createShell({
    dataDir: options.dataDir ?? tempDir(),
    pagesDir: options.pagesDir,
    headless: true,
    exitOnQuit: false,
  })
  await shell.app.start()
  const window = await shell.createWindow({
    width: 1020,
    height: 670,
    show: false,
    namespace: IPC_NAMES.VIEW_MAIN,
    bridge: options.bridge ?? mainWindowBridge,
  })
  const exposed = Object.fromEntries(
    Object.entries(options.main).map(([name, method]) => [
      name,
      (_event: unknown, ...args: unknown[]) => {
        options.onCall?.(name, args)
        return method(...args)
      },
    ]),
  )
  const handle = createRendererCall(
    IPC_NAMES.VIEW_MAIN,
    exposed,
    (channel, data) => window.webContents.send(channel, data),
    shell.ipcMain,
  )
  window.once('closed', () => handle.destroy())
  const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
  await window.loadURL(shell.pageUrl('main-window/index.html', options.query))
  await ready
  await window.show()
  return { shell, window, pushes: handle.remote }
}
