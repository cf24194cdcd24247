// The hotkey settings in the running application: a key recorded for the local "Playback switch" row under
// "Hotkey settings" plays and pauses in the main window, and the key it replaces no longer does.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getHotKeyConfig, hotKeyState } from '#app/modules/hotkey/index'
import { playLyricSong } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
/** The player's playing flag as the page reports it, one entry per change. */
const playingChanges: boolean[] = []
const json = JSON.stringify

beforeAll(async () => {
  app = await startRealApp({
    route: '/settings?type=app&id=hotkey',
    setting: { 'player.togglePlayMethod': 'singleLoop' },
  })
  playerEvent.on('status', ([, playing]: [string, boolean]) => {
    if (playingChanges.at(-1) !== playing) playingChanges.push(playing)
  })
  // Whether the page took each key-down: a hotkey that runs prevents the key's default before this listener.
  await app.page(`(() => {
    window.__keyDowns = []
    window.addEventListener('keydown', (event) => window.__keyDowns.push([event.key, event.defaultPrevented]))
  })()`)
}, 120_000)

afterAll(() => app?.quit())

const CTRL = 2
const send = (type: string, key: string, code: string, keyCode: number, modifiers: number) =>
  app.window.webContents.debugger.sendCommand('Input.dispatchKeyEvent', {
    type,
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    modifiers,
  })

/** Ctrl held, the function key pressed and released, Ctrl released; resolves whether the page took the key. */
async function pressCtrl(key: 'F5' | 'F6'): Promise<boolean> {
  const keyCode = key === 'F5' ? 116 : 117
  await send('rawKeyDown', 'Control', 'ControlLeft', 17, CTRL)
  await send('rawKeyDown', key, key, keyCode, CTRL)
  await send('keyUp', key, key, keyCode, CTRL)
  await send('keyUp', 'Control', 'ControlLeft', 17, 0)
  const downs = await app.page<Array<[string, boolean]>>('window.__keyDowns')
  return downs.filter(([name]) => name === key).at(-1)![1]
}

const playing = () => playingChanges.at(-1)
const click = (selector: string) => app.page(`document.querySelector(${json(selector)}).click()`)
const shown = (selector: string) => app.page<boolean>(`!!document.querySelector(${json(selector)})`)
const text = (selector: string) =>
  app.page<string | null>(`document.querySelector(${json(selector)})?.textContent.trim() ?? null`)
const localRow = (key: string) => `.hotkey-section.local .hotkey-binding-row[data-key=${json(key)}]`

it('a key recorded for the local playback switch plays and pauses; the key it replaced does nothing', async () => {
  await expect.poll(() => text(`${localRow('mod+f5')} .name`), { timeout: 20_000 }).toBe('Playback switch')
  await playLyricSong(app, 'hotkey_1')
  await expect.poll(playing, { timeout: 20_000 }).toBe(true)
  // The stored key works before it is changed.
  expect(await pressCtrl('F5')).toBe(true)
  await expect.poll(playing, { timeout: 20_000 }).toBe(false)

  await click(`${localRow('mod+f5')} .edit`)
  await expect.poll(() => text('.hotkey-binding .key-bind'), { timeout: 20_000 }).toBe('Ctrl + F5')
  await app.page(`document.querySelector('.hotkey-binding .key-bind').focus()`)
  await expect.poll(() => hotKeyState.tempDisabled).toBe(true)
  expect(await pressCtrl('F6')).toBe(true)
  await expect.poll(() => text('.hotkey-binding .key-bind')).toBe('Ctrl + F6')

  // The command picker lists every command, in rows 2.9 times the 16 px base font.
  await app.page(`document.querySelector('.hotkey-binding .command').focus()`)
  await expect.poll(() => hotKeyState.tempDisabled).toBe(false)
  await click('.hotkey-binding .command')
  await expect.poll(() => shown('.command-picker .virtual-list-row'), { timeout: 20_000 }).toBe(true)
  expect(
    await app.page(`(() => {
      const row = document.querySelector('.command-picker .virtual-list-row').offsetHeight
      const content = document.querySelector('.command-picker .virtual-list-content').offsetHeight
      return { row, content, active: document.querySelector('.command-picker-row.active .id')?.textContent }
    })()`),
  ).toEqual({ row: 47, content: 24 * 47, active: 'playToggle' })
  await app.page(`[...document.querySelectorAll('.command-picker .footer button')].at(-1).click()`)
  await expect.poll(() => shown('.command-picker')).toBe(false)
  await expect.poll(() => text('.hotkey-binding .command-name')).toBe('Playback switch')

  await app.page(`[...document.querySelectorAll('.hotkey-binding .footer button')].at(-1).click()`)
  await expect.poll(() => text(`${localRow('mod+f6')} .name`), { timeout: 20_000 }).toBe('Playback switch')
  expect(await shown(localRow('mod+f5'))).toBe(false)
  expect(getHotKeyConfig().local.keys).toMatchObject({ 'mod+f6': 'playToggle' })
  expect(getHotKeyConfig().local.keys['mod+f5']).toBeUndefined()

  const changesBefore = playingChanges.length
  expect(await pressCtrl('F6')).toBe(true)
  await expect.poll(playing, { timeout: 20_000 }).toBe(true)
  // F5's default is held back by the window itself (it would reload the page), so that the old key did nothing
  // shows in the playing changes below.
  await pressCtrl('F5')
  expect(await pressCtrl('F6')).toBe(true)
  await expect.poll(playing, { timeout: 20_000 }).toBe(false)
  expect(playingChanges.slice(changesBefore)).toEqual([true, false])
}, 120_000)
