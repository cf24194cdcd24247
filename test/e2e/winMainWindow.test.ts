// The main window module with the built main window page in a real headless Chromium window: its size, page
// address, close with and without the tray, dialogs, second instances, commands and named actions.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defaultSetting } from '#common/defaultSetting'
import { setStoreDataPath } from '#platform/store/index'
import { commandEvent } from '#app/modules/command/index'
import { getBoxWindow } from '#app/modules/extension/bridge/boxWindow'
import { exposedFuncs } from '#app/modules/extension/bridge/exposedFuncs'
import { syncWebDAVEvent } from '#app/modules/sync/index'
import { appEvent } from '#desktop/app/event'
import { createAppShell } from '#desktop/app/shell'
import { appState } from '#desktop/app/state'
import { themeState } from '#desktop/modules/theme/index'
import { actions } from '#desktop/shared/actions'
import {
  buildPageQuery,
  clearCache,
  getMainWindow,
  getWindowSizeInfo,
  initWinMain,
  minimize,
  showSaveDialog,
  showWindow,
  whenWindowCreated,
  winMainEvent,
  winMainState,
} from '#desktop/renderer/winMain/index'
import { showWinMainMessageBox, winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import type { Shell } from '#shell/index'
import type { ShellWindow } from '#shell/window'
import { startAppProcess } from './appProcess'
import { buildPages } from './mainWindow'
import { pageUntil, tempDir } from './helpers'

/**
 * These become the theme colors in the set-up and are expected again, as encoded JSON, in the `t`
 * parameter of the page address.
 */
const COLORS = { '--color-primary': 'rgb(1, 2, 3)', '--color-primary-light-1000': 'rgb(250, 250, 250)' }

let shell: Shell
/**
 * Made in the set-up before any window exists and awaited in a later case, once the page has drawn
 * the box and a button was clicked.
 */
let earlyBox: Promise<number>
const dataDir = tempDir('vorlune-winmain-window-')
const openAnswers: Array<{ options: unknown; paths: string[] }> = []

/**
 * The window is looked up on each call, because the cases close it and open another. It throws
 * when no window stands.
 */
const page = <T = any>(expression: string) => getMainWindow()!.webContents.executeJavaScript<T>(expression)
const innerSize = () => page<number[]>('[innerWidth, innerHeight]')

/**
 * Writes into the live settings without raising a change event. A case that needs the window to
 * react raises `updated_config` itself.
 */
function setSetting(setting: Partial<typeof defaultSetting>): void {
  Object.assign(appState.appSetting, setting)
}

/** The window made at `inited`, once shown and its page has started and spoken on its channel. */
async function openMainWindow(): Promise<ShellWindow> {
  // Both listeners are attached before `inited` is raised, since that starts the opening and an
  // event fired earlier than its listener would leave the promise pending.
  const pageInited = new Promise<void>((resolve) => winMainEvent.once('inited', resolve))
  const shown = new Promise<void>((resolve) => winMainEvent.once('show', resolve))
  appEvent.inited()
  await vi.waitFor(() => expect(getMainWindow()).not.toBeNull(), { timeout: 20_000 })
  await whenWindowCreated()
  await Promise.all([pageInited, shown])
  return getMainWindow()!
}

beforeAll(async () => {
  const pagesDir = await buildPages(tempDir('vorlune-pages-'))
  setStoreDataPath(dataDir)
  // A copy, because `setSetting` assigns into this object and would otherwise alter the shared
  // defaults.
  appState.appSetting = { ...defaultSetting }
  appState.envParams.cmdParams = { dt: true }
  themeState.colors = { ...COLORS }
  shell = createAppShell({ dataDir, pagesDir, headless: true, exitOnQuit: false })
  // The page draws the chooser; this one answers with what the page gives.
  shell.dialog.setHandler({
    // Two paths are answered on purpose, so a case can tell that the first one is taken. The
    // options are kept so it can check what the chooser was asked for.
    openDialog: async (window, options) => {
      const paths = await window!.webContents.executeJavaScript<string[]>('["/a", "/b"]')
      openAnswers.push({ options, paths })
      return { canceled: false, filePaths: paths }
    },
  })
  await shell.app.start()
  initWinMain()
  // Asked by the core while no window stands yet.
  earlyBox = showWinMainMessageBox('early', {
    type: 'warning',
    modal: true,
    detail: 'Asked before the window',
    buttons: [{ text: 'Keep' }, { text: 'Fine' }],
  })
  // The promise is awaited several cases later. This handler keeps an early failure from being
  // reported as an unhandled rejection, while the later await still sees it.
  earlyBox.catch(() => {})
}, 120_000)

afterAll(async () => {
  await shell?.app.quit()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('size and page address', () => {
  // Ids are accepted as numbers and as strings: 9 and '9' both give 828 x 550, and 2 and '2' both
  // give 1020 x 670.
  it.each([
    [9, 828, 550],
    ['9', 828, 550],
    ['2', 1020, 670],
    [2, 1020, 670],
    [6, 1700, 1080],
  ])('size id %j is %dx%d', (id, width, height) => {
    expect(getWindowSizeInfo(id)).toMatchObject({ width, height })
  })

  // The leading digits of the release are used, so '6.1.0-13-amd64' gives 6. A release that does
  // not start with a digit is passed whole and encoded, so 'a b' becomes 'a%20b'.
  it.each([
    ['6.1.0-13-amd64', '6'],
    ['10.0.19045', '10'],
    ['rolling', 'rolling'],
    ['a b', 'a%20b'],
  ])('release %s gives osver %s', (release, osver) => {
    expect(buildPageQuery(release)).toContain(`&osver=${osver}&`)
  })

  // Has to run before the cases below raise `inited`, while no main window has been made.
  it('cache calls fail without a window', async () => {
    await expect(clearCache()).rejects.toThrow('main window is undefined')
    await expect(showSaveDialog({ selectFolder: true })).rejects.toThrow('main window is undefined')
  })
})

// The cases are steps of one story and depend on their order: the window is opened, used, hidden
// to the tray and shown again, closed with the tray off, opened anew by a second instance and at
// last closed by force.
describe('the main window', { timeout: 60_000 }, () => {
  it('opens at the size of its id with the page address, and resizes on a new id unless full screen', async () => {
    // The id is given as a string, and the window must still open at 828 x 550, as in the table
    // above.
    setSetting({ 'common.windowSizeId': '9' as unknown as number })
    const window = await openMainWindow()
    expect(window.isVisible()).toBe(true)
    expect(await innerSize()).toEqual([828, 550])
    // The thumbnail buttons are put on the window once it is ready (disabled: no song yet).
    await vi.waitFor(() => expect(window.getThumbarButtons()).toHaveLength(4))
    const query = new URL(window.webContents.getURL()).search
    expect(query).toBe(
      `?os=linux&osver=${/^\d+/.exec(os.release())![0]}&dt=true&t=${encodeURIComponent(JSON.stringify(COLORS))}`,
    )
    expect(await page('location.search')).toBe(query)
    // The page keeps its protections: no inline script runs, nothing of the main process is in its scope.
    const inline = `(() => {
      const script = document.createElement('script')
      script.textContent = 'window.inlineRan = true'
      document.head.append(script)
      return window.inlineRan === true
    })()`
    expect(await page(inline)).toBe(false)
    expect(await page('[typeof require, typeof process]')).toEqual(['undefined', 'undefined'])

    // The setting is stored first and the event raised after it, so code that reads either the
    // settings or the event's values finds id 2.
    setSetting({ 'common.windowSizeId': 2 })
    appEvent.updated_config(['common.windowSizeId'], { 'common.windowSizeId': 2 })
    await vi.waitFor(async () => expect(await innerSize()).toEqual([1020, 670]), { timeout: 10_000 })

    // Full screen: a new size is not applied, and leaving keeps the old one.
    await commandEvent.fullscreenToggle(true)
    // A second explicit true must leave full screen on; a plain toggle would have switched it off
    // again. Called without an argument, as further down, the command does switch it off.
    await commandEvent.fullscreenToggle(true)
    expect(winMainState.isFullScreen).toBe(true)
    expect(window.isFullScreen()).toBe(true)
    expect(window.isResizable()).toBe(true)
    const setBounds = vi.spyOn(window, 'setBounds')
    // Id 0 is sent in the event alone, while the stored setting stays at 2. The size after leaving
    // full screen is therefore still 1020 x 670.
    appEvent.updated_config(['common.windowSizeId'], { 'common.windowSizeId': 0 })
    // Two turns of the event loop give a deferred resize the chance to run, so that the check for
    // no call means something.
    await new Promise((resolve) => setImmediate(resolve))
    await new Promise((resolve) => setImmediate(resolve))
    expect(setBounds).not.toHaveBeenCalled()
    setBounds.mockRestore()
    await commandEvent.fullscreenToggle()
    expect(winMainState.isFullScreen).toBe(false)
    expect(window.isResizable()).toBe(false)
    await vi.waitFor(async () => expect(await innerSize()).toEqual([1020, 670]), { timeout: 10_000 })
  })

  it("shows the core's box asked before it stood once its page is there, and answers with the button chosen", async () => {
    const boxes = () => page<string[]>(`[...document.querySelectorAll('.modal-box')].map((box) => box.textContent)`)
    await vi.waitFor(async () => expect(await boxes()).toEqual([expect.stringContaining('Asked before the window')]), {
      timeout: 20_000,
    })
    await page(
      `[...document.querySelectorAll('.modal-box button')].find((b) => b.textContent.trim() === 'Fine').click()`,
    )
    // The answer is the index of the button: 'Keep' is 0 and 'Fine' is 1.
    expect(await earlyBox).toBe(1)
    await vi.waitFor(async () => expect(await boxes()).toEqual([]), { timeout: 10_000 })
  })

  it('gives the first chosen folder of a folder chooser, with the chooser options', async () => {
    // The chooser answers with "/a" and "/b", and the single `filePath` must be the first of them.
    // `selectFolder` is what turns into the directory properties checked below.
    const result = await showSaveDialog({ selectFolder: true, title: 'Pick', defaultPath: '/music' })
    expect(result).toEqual({ canceled: false, filePath: '/a' })
    expect(openAnswers.at(-1)!.options).toMatchObject({
      title: 'Pick',
      defaultPath: '/music',
      properties: ['openDirectory', 'createDirectory'],
    })
  })

  it('a second instance without a link restores a minimised window', async () => {
    const window = getMainWindow()!
    await minimize()
    expect(window.isMinimized()).toBe(true)
    // The listener is attached before the event is raised, so a restore that happens at once is
    // not missed.
    const restored = new Promise((resolve) => window.once('restore', resolve))
    appEvent.second_instance('')
    await restored
    expect(window.isMinimized()).toBe(false)
  })

  it('closing with the tray on hides the window; a link then reaches the page and the window stays hidden', async () => {
    setSetting({ 'tray.enable': true })
    const window = getMainWindow()!
    const shown: unknown[] = []
    const original = winMainRemote.winShow
    // Records the argument and still calls the real push, so the page goes on being told. The
    // original is put back at the end of the case for those that follow.
    winMainRemote.winShow = (...args: unknown[]) => (shown.push(args[0]), original(...args))
    const hidden = new Promise<void>((resolve) => winMainEvent.once('hide', resolve))
    window.close()
    await hidden
    // The same window object is still there, so closing hid it and did not replace or destroy it.
    expect(getMainWindow()).toBe(window)
    expect(window.isVisible()).toBe(false)
    await vi.waitFor(() => expect(shown).toEqual([false]))

    const deeplink = winMainRemote.deeplink
    const delivered = new Promise((resolve) => {
      winMainRemote.deeplink = (...args: unknown[]) => {
        const answer = deeplink(...args)
        // Resolves after the page has answered, not when the push is sent, so the check below
        // proves that the link arrived.
        void answer.then(() => resolve(args))
        return answer
      }
    })
    appEvent.second_instance('vorlune://music/play?x=1')
    expect(await delivered).toEqual(['vorlune://music/play?x=1'])
    expect(window.isVisible()).toBe(false)
    winMainRemote.deeplink = deeplink

    await showWindow()
    expect(window.isVisible()).toBe(true)
    // One false from hiding and one true from showing: the link in between caused no further push.
    await vi.waitFor(() => expect(shown).toEqual([false, true]))
    winMainRemote.winShow = original
  })

  it('the named actions push to the page and an unknown one throws', async () => {
    const sent: unknown[] = []
    const original = winMainRemote.playerAction
    winMainRemote.playerAction = (...args: unknown[]) => (sent.push(args[0]), original(...args))
    await actions.exec('winMain.pause')
    await actions.exec('winMain.next')
    winMainRemote.playerAction = original
    expect(sent).toEqual([{ action: 'pause' }, { action: 'next' }])
    // The error is thrown during the call and not given as a rejected promise, so the call is
    // wrapped in a function.
    expect(() => actions.exec('nope')).toThrow('nope')
  })

  it('pushes the WebDAV sync status to the page', async () => {
    const sent: unknown[] = []
    const original = winMainRemote.webdavSyncStatus
    winMainRemote.webdavSyncStatus = (...args: unknown[]) => {
      const answer = original(...args)
      // The status is recorded once the page has answered, so the wait below also covers delivery.
      void answer.then(() => sent.push(args[0]))
      return answer
    }
    const status = { status: 'syncing', error: null, nextSyncTime: 0 } as const
    syncWebDAVEvent.statusChanged(status)
    await vi.waitFor(() => expect(sent).toEqual([status]))
    winMainRemote.webdavSyncStatus = original
  })

  it("hands extensions' boxes to the page", async () => {
    // A notice without text is answered by the page at once.
    await expect(getBoxWindow().showMessageBox('key', 'ext', {})).resolves.toBe(0)
  })

  it('with the tray off, closing ends the application', async () => {
    setSetting({ 'tray.enable': false })
    const window = getMainWindow()!
    // Both listeners are attached before the close command, because the events may fire while it
    // is still being awaited.
    const closed = new Promise<void>((resolve) => winMainEvent.once('close', resolve))
    const quitStarted = new Promise((resolve) => shell.app.once('window-all-closed', resolve))
    await commandEvent.close(false)
    await closed
    await quitStarted
    expect(window.isDestroyed()).toBe(true)
    // The module lets go of the window as well, so the calls below fail with the same message as
    // before the first window was made.
    expect(getMainWindow()).toBeNull()
    await expect(clearCache()).rejects.toThrow('main window is undefined')
    // Nothing is left to draw a box or play: such calls fail instead of waiting.
    await expect(exposedFuncs.showMessageBox('gone', 'ext', { modal: true })).rejects.toThrow(
      'main window is undefined',
    )
    await expect(exposedFuncs.playerAction({ action: 'next' })).rejects.toThrow('main window is undefined')
  })

  it('a second instance while no window stands keeps this one and opens it (full screen as set); a link waits for the page', async () => {
    const deeplink = winMainRemote.deeplink
    const delivered = new Promise((resolve) => {
      winMainRemote.deeplink = (...args: unknown[]) => {
        const answer = deeplink(...args)
        // A push that fails is ignored here, which leaves `delivered` waiting for one that the
        // page answers and avoids an unhandled rejection.
        void answer.then(
          () => resolve(args),
          () => {},
        )
        return answer
      }
    })
    const pageInited = new Promise<void>((resolve) => winMainEvent.once('inited', resolve))
    // Set before the second instance arrives, because the window is created in answer to that
    // event and must already start in full screen.
    setSetting({ 'common.startInFullscreen': true })
    appEvent.second_instance('vorlune://a')
    await vi.waitFor(() => expect(getMainWindow()).not.toBeNull(), { timeout: 20_000 })
    // Full screen from its creation, before the browser reports it.
    expect(winMainState.isFullScreen).toBe(true)
    await pageInited
    expect(await delivered).toEqual(['vorlune://a'])
    winMainRemote.deeplink = deeplink
    await pageUntil(getMainWindow()!, 'document.visibilityState === "visible"')
    expect(getMainWindow()!.isFullScreen()).toBe(true)
  })

  it('the close command with isForce ends the process at once with code 0, tray or not', async () => {
    // With the tray on, an ordinary close would hide the window, so its 'closed' event shows that
    // the force flag overrides the setting.
    setSetting({ 'tray.enable': true })
    const exit = vi.spyOn(shell.app, 'exit')
    const closed = new Promise((resolve) => getMainWindow()!.once('closed', resolve))
    await commandEvent.close(true)
    await closed
    expect(exit).toHaveBeenCalledWith(0)
  })
})

// These cases start the application as a process of its own, so the real exit code can be checked
// and not just a call to `exit`.
describe('closing the main window in the running application', { timeout: 60_000 }, () => {
  const folders: string[] = []
  afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

  // Gives every run its own data folder and notes it for removal after the last case. The window
  // command, with its settings and arguments, is handed to the started process.
  function start(windowCommand: { setting?: Record<string, unknown>; command: string; args?: unknown[] }) {
    const dir = tempDir('vorlune-winmain-close-')
    folders.push(dir)
    return startAppProcess(path.join(dir, 'data'), [], { windowCommand })
  }

  it.each([
    ['the tray off', { 'tray.enable': false }, false],
    ['the tray on and isForce', { 'tray.enable': true }, true],
  ])('with %s the process ends with code 0', async (_name, setting, isForce) => {
    const app = start({ setting, command: 'close', args: [isForce] })
    expect(await app.exited).toBe(0)
    // An exit code of 0 alone could also come from a process that ended early, so the record shows
    // that the application had come up first.
    expect(app.records.some((record) => record.kind === 'inited')).toBe(true)
  })

  it('with the tray on the window is kept and the process stays', async () => {
    const app = start({ setting: { 'tray.enable': true }, command: 'close', args: [false] })
    expect((await app.waitFor('window_command_done')).data).toEqual({ windowClosed: false })
    // A null exit code means that the child process has not ended.
    expect(app.child.exitCode).toBeNull()
    // Quitting still closes it for real.
    expect(await app.stop()).toBe(0)
    expect(app.records.some((record) => record.kind === 'quit')).toBe(true)
  })
})
