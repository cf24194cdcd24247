// The built main window page in Chromium with a fake main process: real layout and real key events.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { tempDir } from './helpers'
import { buildPages } from './mainWindow'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'

/**
 * One build and one browser page, made before the first test, serve every test here, so the tests
 * run in the order written and each starts from the state the last one left. The page's calls to
 * the main process land in a record that callsOf filters by name, while push goes the other way,
 * into the page's own handlers. The record is not cleared between tests, so each expectation
 * counts from page load.
 */
let opened: BrowserPage

beforeAll(async () => {
  const pagesDir = await buildPages(tempDir('vorlune-pages-'))
  opened = await openPageInBrowser({
    pagesDir,
    query: { os: 'linux', dt: 'true' },
    main: {
      getSetting: () => ({ ...pageDefaultSetting }),
      getAppInfo: () => ({ machineId: 'm', proxyServerHost: '' }),
      inited: () => undefined,
      fullscreenWindow: () => undefined,
      executeCommand: () => undefined,
      // The hotkey test rests on this answer: it presses mod+space as Control+Space, and the value
      // minimize comes back as the command name in the executeCommand call.
      getHotKey: () => ({
        local: { enable: true, keys: { 'mod+space': 'minimize' } },
        global: { enable: false, keys: {} },
      }),
    },
  })
}, 60_000)

afterAll(async () => {
  await opened?.close()
})

it('shows the root once mounted and the layout once the settings arrived, without transparency', async () => {
  const { page } = opened
  // Opening the page does not wait for this call, so it is polled; the class list is read only
  // after it.
  await expect.poll(() => opened.callsOf('inited').length).toBe(1)
  expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual([
    'desktop',
    'linux',
    'linux-',
    'disable-transparent',
  ])
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('root')!).display)).toBe('block')
  await page.locator('.main-layout').waitFor({ state: 'attached' })
})

it('enters full screen with F11 and leaves it with Escape, asking the main process each time', async () => {
  const { page } = opened
  await page.keyboard.press('F11')
  // callsOf gives one argument list per call, so [[true]] is a single call with the single
  // argument true.
  await expect.poll(() => opened.callsOf('fullscreenWindow')).toEqual([[true]])
  expect(await page.evaluate(() => document.documentElement.classList.contains('fullscreen'))).toBe(true)
  await page.keyboard.press('Escape')
  await expect.poll(() => opened.callsOf('fullscreenWindow')).toEqual([[true], [false]])
  // Full screen is already left, so this Escape has nothing to leave and the record stays at two
  // calls.
  await page.keyboard.press('Escape')
  expect(opened.callsOf('fullscreenWindow')).toHaveLength(2)
})

it('runs a page command pushed by the main process in the page', async () => {
  const { page } = opened
  await opened.push('executeCommand', 'focusSearchInput', [])
  expect(await page.evaluate(() => document.activeElement?.matches('.top-bar input'))).toBe(true)
  // Keys typed into a text field run no hotkey: the next test needs the focus elsewhere.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur())
})

it('runs a local hotkey from a real Ctrl+Space and sends a main command to the main process', async () => {
  const { page } = opened
  // The bindings come from the main process, so the key press waits until the page has asked for
  // them.
  await expect.poll(() => opened.callsOf('getHotKey').length).toBe(1)
  await page.keyboard.press('Control+Space')
  await expect.poll(() => opened.callsOf('executeCommand')).toEqual([['minimize', []]])
})
