// Starting the shell for a test: headless, on a fresh data folder, with the test pages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createShell, type Shell } from '../../src/shell/shell'
import type { ShellWindow, WindowOptions } from '../../src/shell/window'

export const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
export const testBridge = path.join(fixtures, 'bridge.ts')

export function tempDir(prefix = 'vorlune-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

/** `opened` collects what the application hands to the system opener. */
export async function startTestShell(dataDir = tempDir(), opened: string[] = []): Promise<Shell> {
  const shell = createShell({
    dataDir,
    pagesDir: path.join(fixtures, 'pages'),
    headless: true,
    exitOnQuit: false,
    openExternally: async (url) => void opened.push(url),
  })
  await shell.app.start()
  return shell
}

/** A window with the test bridge on the test page, shown once ready. */
export async function openTestWindow(
  shell: Shell,
  options: Partial<WindowOptions> & { namespace?: string } = {},
): Promise<ShellWindow> {
  const namespace = options.namespace ?? 'view_main'
  const window = await shell.createWindow({
    width: 400,
    height: 300,
    show: false,
    bridge: testBridge,
    ...options,
    namespace,
  })
  const ready = new Promise((resolve) => window.once('ready-to-show', resolve))
  await window.loadURL(shell.pageUrl('index.html', { ns: namespace }))
  await ready
  await window.show()
  return window
}

/** Waits until the page expression is true. */
export async function pageUntil(window: ShellWindow, expression: string): Promise<void> {
  await window.webContents.executeJavaScript(`new Promise((resolve) => {
    const check = () => (${expression}) ? resolve(true) : setTimeout(check, 10)
    check()
  })`)
}
