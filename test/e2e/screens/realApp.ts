// The whole application in the test's own process, for screen tests: every module and worker, the built pages in
// a headless Chromium window, a data folder of its own with the seeded library, and the test hooks in place of
// the choosers, the browser, the file manager, the clipboard and the trash.
import path from 'node:path'
import type { SettingsRecord } from '#common/defaultSetting'
import { init, quit } from '#desktop/app/index'
import { updateSetting } from '#desktop/app/setting'
import { getTestHooks, type TestHooks } from '#desktop/app/testHooks'
import { getMainWindow, whenWindowCreated, winMainEvent } from '#desktop/renderer/winMain/index'
import { proxyListenerState } from '#app/modules/proxyServer/index'
import type { ShellWindow } from '#shell/window'
import { buildPages } from '../mainWindow'
import { tempDir } from '../helpers'
import { installFakeExtensionFolder, STORE_DATAS_PATH, type FixtureStore } from './fakeExtension'
import { seedLibrary, type SeededLibrary } from './library'

export interface RealAppOptions {
  /** The route the window's page is loaded at, such as "/settings?type=logs". */
  route?: string
  /** Settings written before the window opens. */
  setting?: Partial<SettingsRecord>
  /** Seeds the library (on by default). */
  seed?: boolean
  /** Pages built otherwise (a probe in the main window's place); the checkout's pages by default. */
  pagesDir?: string
  /** Puts the fake extension's folder in place before the start, so that it is loaded and started with it. */
  fakeExtension?: boolean
  /** The online store the extension host reads (and the origin of every GitHub address it asks for). */
  store?: FixtureStore
  /** The first port the proxy listener tries; a random one away from the default otherwise. */
  proxyPort?: number
}

export interface RealApp {
  dataDir: string
  window: ShellWindow
  hooks: TestHooks
  library: SeededLibrary | null
  /** Runs an expression in the main window's page and resolves with its (copied) value. */
  page: <T = any>(expression: string) => Promise<T>
  /** Presses a key in the page as the user does (key down, then up), with the modifiers' bit mask. */
  press: (key: string, code?: string, keyCode?: number, modifiers?: number) => Promise<void>
  quit: () => Promise<void>
}

let builtPages: Promise<string> | null = null

/** The pages of this checkout, built once per test file. */
export function builtPagesDir(): Promise<string> {
  builtPages ??= buildPages(tempDir('vorlune-screens-pages-'))
  return builtPages
}

/** One application per test file: the modules keep their state for the life of the process. */
export async function startRealApp(options: RealAppOptions = {}): Promise<RealApp> {
  const dataDir = tempDir('vorlune-screens-')
  const pagesDir = options.pagesDir ?? (await builtPagesDir())
  // Away from the default port, so that files running at the same time do not meet.
  proxyListenerState.DEFAULT_PORT = options.proxyPort ?? 20_000 + Math.floor(Math.random() * 20_000)
  if (options.fakeExtension) installFakeExtensionFolder(dataDir)
  const pageInited = new Promise<void>((resolve) => winMainEvent.once('inited', () => resolve()))
  await init({
    dataPath: dataDir,
    argv: [process.execPath, 'vorlune'],
    // Headless Chromium even where there is no display.
    shell: { headless: true, browserPath: null, exitOnQuit: false, pagesDir, openExternally: async () => {} },
    testHooks: {
      startRoute: options.route ?? '',
      ...(options.store
        ? {
            mirrorOrigins: {
              raw: options.store.origin,
              web: options.store.origin,
              cdn: [],
              store: options.store.origin + STORE_DATAS_PATH,
            },
          }
        : {}),
    },
  })
  if (options.setting) updateSetting(options.setting)
  await whenWindowCreated()
  await pageInited
  const window = getMainWindow()!
  const library = options.seed === false ? null : await seedLibrary(path.join(dataDir, 'music'))
  const page = <T>(expression: string) => window.webContents.executeJavaScript<T>(expression)
  const key = (type: string, key: string, code: string, keyCode: number, modifiers: number) =>
    window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
      type,
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
    })
  return {
    dataDir,
    window,
    hooks: getTestHooks()!,
    library,
    page,
    press: async (name, code = name, keyCode = 0, modifiers = 0) => {
      await key('rawKeyDown', name, code, keyCode, modifiers)
      await key('keyUp', name, code, keyCode, modifiers)
    },
    quit: () => quit(),
  }
}
