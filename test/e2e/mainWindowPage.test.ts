// The built main window page in its real window: the shell layer headless, the page's bridge, and a main side
// that answers the calls the page makes at start.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import type { Shell } from '#shell/shell'
import type { ShellWindow } from '#shell/window'
import { buildPages, startMainWindowPage } from './mainWindow'
import { tempDir } from './helpers'

/**
 * A single headless window, opened before the first test, is shared by all of them and inspected
 * from outside by running expressions in it. The page's calls are collected in calls with their
 * names and arguments, and pushes holds the handlers through which the test acts as the main
 * process. The first test waits for inited, so the later ones find a page that has finished
 * connecting.
 */
let shell: Shell
let window: ShellWindow
const calls: Array<[string, unknown[]]> = []
let pushes: any
let inited!: () => void
/**
 * Made when the module loads, before the window exists, so an inited call that arrives while
 * beforeAll is still waiting for the window is not lost.
 */
const initedCalled = new Promise<void>((resolve) => (inited = resolve))

beforeAll(async () => {
  const pagesDir = await buildPages(tempDir('vorlune-pages-'))
  ;({ shell, window, pushes } = await startMainWindowPage({
    pagesDir,
    query: {
      os: 'windows',
      osver: '10',
      dt: 'false',
      t: JSON.stringify({ '--c': 'red', '--color-theme': 'rgb(1, 2, 3)' }),
    },
    main: {
      getSetting: () => ({ ...pageDefaultSetting }),
      getAppInfo: () => ({ machineId: 'machine', proxyServerHost: 'http://127.0.0.1:19500' }),
      inited: () => inited(),
      // onCall fires only for methods listed here, so this entry is what lets the last test notice
      // an unwanted request.
      fullscreenWindow: () => undefined,
    },
    onCall: (name, args) => calls.push([name, args]),
  }))
}, 60_000)

afterAll(async () => {
  await shell?.app.quit()
})

/**
 * Takes source text, not a function, and the type argument is only the caller's claim about the
 * result. Expressions therefore turn DOM objects into plain values first, such as the class list
 * spread into an array.
 */
const page = <T>(expression: string) => window.webContents.executeJavaScript<T>(expression)

it('starts in the real window: root prepared by the start script, connected, inited reaches the main process', async () => {
  await initedCalled
  // Sorted because either of the two may come first; what is fixed is that both precede all other
  // calls.
  expect(
    calls
      .map(([name]) => name)
      .slice(0, 2)
      .sort(),
  ).toEqual(['getAppInfo', 'getSetting'])
  // The query decides these: os and osver join into windows-10, and dt=false gives transparent
  // where dt=true gives disable-transparent.
  expect(await page(`[...document.documentElement.classList]`)).toEqual([
    'desktop',
    'windows',
    'windows-10',
    'transparent',
  ])
  expect(await page(`document.documentElement.lang`)).toBe('en')
  expect(await page(`document.title`)).toBe('Vorlune')
  // Each entry of the JSON in the query's t becomes a custom property of the root element.
  expect(await page(`getComputedStyle(document.documentElement).getPropertyValue('--c')`)).toBe('red')
  expect(await page(`getComputedStyle(document.documentElement).getPropertyValue('--color-theme')`)).toBe(
    'rgb(1, 2, 3)',
  )
  expect(await page(`typeof window.__vorlune_ipc_init__`)).toBe('undefined')
  await expect.poll(() => page(`!!document.querySelector('#root > #container > .main-layout')`)).toBe(true)
})

it('runs no inline script but its own start script', async () => {
  // The listener is added before the script, so the violation cannot be missed. An inline script
  // that was allowed would run during append and set the flag; with no violation the promise would
  // stay open and the test would time out.
  const seen = await page<[boolean, string]>(`new Promise((resolve) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      resolve([window.__injected === true, event.effectiveDirective])
    }, { once: true })
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  })`)
  expect(seen).toEqual([false, 'script-src-elem'])
})

it('takes full screen from the main process without asking it back', async () => {
  await pushes.fullscreen(true)
  await expect.poll(() => page(`document.documentElement.classList.contains('fullscreen')`)).toBe(true)
  // The page takes the push as a fact already settled, so it changes its class without sending a
  // request that would come back as another push.
  expect(calls.filter(([name]) => name === 'fullscreenWindow')).toEqual([])
  expect(await pushes.showMessageBox('k', 'e', {})).toBe(0)
})
