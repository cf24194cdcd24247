// The desktop-lyric window in the running application: opened by its setting at the work area's corner, fed
// by the main window page over the port pair, locked by its toolbar and by its command, unlocked from the player
// bar, and made anew after off and on.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { executeCommand } from '#app/modules/command/index'
import { updateSetting } from '#desktop/app/setting'
import { getShell } from '#desktop/app/shell'
import { getLyricWindow } from '#desktop/renderer/winLyric/index'
import type { ShellWindow } from '#shell/window'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ seed: false })
}, 120_000)

afterAll(() => app?.quit())

const lyricWindow = () => getLyricWindow() as unknown as ShellWindow | null
const lyricPage = <T>(expression: string) => lyricWindow()!.webContents.executeJavaScript<T>(expression)

/** The middle of an element of a page, in its window's page coordinates. */
const centreOf = (page: <T>(expression: string) => Promise<T>, selector: string) =>
  page<{ x: number; y: number }>(`(() => {
    const rect = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  })()`)

/** A click as the user makes it: the pointer moves there, then the button goes down and up. */
async function click(button: 'left' | 'right', window: ShellWindow, { x, y }: { x: number; y: number }) {
  const mouse = (type: string) =>
    window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', { type, x, y, button, clickCount: 1 })
  await mouse('mouseMoved')
  await mouse('mousePressed')
  await mouse('mouseReleased')
}

it('opens at the bottom-right of the work area and reads the main page settings over the port', async () => {
  updateSetting({ 'desktopLyric.enable': true })
  await expect.poll(lyricWindow, { timeout: 20_000 }).not.toBeNull()
  const { width, height } = getShell().screen.getPrimaryDisplay().workAreaSize
  expect(lyricWindow()!.getBounds()).toMatchObject({ x: width - 450, y: height - 300, width: 450, height: 300 })
  await expect
    .poll(() => lyricPage<string | undefined>(`document.querySelector('.layout')?.getAttribute('data-mode')`), {
      timeout: 20_000,
    })
    .toBe('multiLine')
})

it('the lock button of the toolbar makes the window click-through and bare; unlocking brings the toolbar back', async () => {
  const window = lyricWindow()!
  const toolbar = () => lyricPage<boolean>(`!!document.querySelector('.multi-line-header .toolbar')`)
  await expect.poll(toolbar, { timeout: 20_000 }).toBe(true)
  expect(window.isIgnoringMouseEvents()).toBe(false)
  await click('left', window, await centreOf(lyricPage, '.toolbar .btn.lock'))
  await expect.poll(toolbar, { timeout: 20_000 }).toBe(false)
  await expect.poll(() => window.isIgnoringMouseEvents(), { timeout: 20_000 }).toBe(true)
  // The player bar's lyric button in the main window, right-clicked.
  await click('right', app.window, await centreOf(app.page, '.player-bar .desktop-lyric-btn'))
  await expect.poll(toolbar, { timeout: 20_000 }).toBe(true)
  expect(window.isIgnoringMouseEvents()).toBe(false)
})

it('the lock command makes the window click-through; off and on gives a new window, locked from the start', async () => {
  const first = lyricWindow()!
  await executeCommand('desktopLyric.lockToggle')
  await expect.poll(() => first.isIgnoringMouseEvents()).toBe(true)
  updateSetting({ 'desktopLyric.enable': false })
  await expect.poll(lyricWindow).toBeNull()
  updateSetting({ 'desktopLyric.enable': true })
  await expect.poll(lyricWindow, { timeout: 20_000 }).not.toBeNull()
  const second = lyricWindow()!
  expect(second).not.toBe(first)
  await expect.poll(() => second.isIgnoringMouseEvents(), { timeout: 20_000 }).toBe(true)
  await expect
    .poll(() => lyricPage<string | undefined>(`document.querySelector('.layout')?.getAttribute('data-mode')`), {
      timeout: 20_000,
    })
    .toBe('multiLine')
})
