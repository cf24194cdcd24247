// The desktop-lyric window following the main window's player: a local song with its LRC file plays (looped, it
// is two seconds long), and the lyric window shows its lines in both modes.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { playerEvent } from '#app/modules/player/event'
import { getPlayMusicInfo } from '#app/modules/player/state'
import { getListMusics } from '#app/modules/musicList/index'
import { updateSetting } from '#desktop/app/setting'
import { getLyricWindow } from '#desktop/renderer/winLyric/index'
import { winMainRemote } from '#desktop/renderer/winMain/rendererEvent/index'
import type { ShellWindow } from '#shell/window'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

const lyricWindow = () => getLyricWindow() as unknown as ShellWindow | null
const lyricPage = <T>(expression: string) => lyricWindow()!.webContents.executeJavaScript<T>(expression)

beforeAll(async () => {
  app = await startRealApp({ setting: { 'player.togglePlayMethod': 'singleLoop', 'desktopLyric.enable': true } })
}, 120_000)

afterAll(() => app?.quit())

it('plays a local song with its LRC file and marks the current line "active" in the lyric window', async () => {
  await expect.poll(lyricWindow, { timeout: 20_000 }).not.toBeNull()
  await expect
    .poll(() => lyricPage<string | null>(`document.querySelector('.layout')?.getAttribute('data-mode') ?? null`), {
      timeout: 20_000,
    })
    .toBe('multiLine')
  const listId = app.library!.lists.small.id
  const [song] = await getListMusics(listId)
  const item = { musicInfo: song!, itemId: 'lyric_1', listId, source: 'local', played: false, playLater: false }
  await playerEvent.playListAction({ action: 'set', data: { list: [item], listId, source: 'local' } } as any)
  // The queue reaches the page as a push of its own; the song is asked for until the page has taken it.
  await expect
    .poll(
      async () => {
        if (getPlayMusicInfo()?.itemId !== 'lyric_1')
          await winMainRemote.playerAction({ action: 'skip', data: 'lyric_1' })
        return getPlayMusicInfo()?.itemId
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe('lyric_1')
  await expect
    .poll(
      () =>
        lyricPage<string[]>(`[...document.querySelectorAll('.lines .line-content .line')].map((el) => el.textContent)`),
      {
        timeout: 20_000,
      },
    )
    .toEqual(['First line', 'Second line', 'Third line'])
  await expect
    .poll(() => lyricPage<number>(`document.querySelectorAll('.lines .line-content.active').length`), {
      timeout: 20_000,
    })
    .toBe(1)
}, 60_000)

it('in classic mode shows the current line and the next one in the two slots', async () => {
  updateSetting({ 'desktopLyric.mode': 'classic' })
  const slots = () =>
    lyricPage<Array<{ text: string; active: boolean }>>(
      `[...document.querySelectorAll('.classic-lyric .slot')].map((slot) => ({
        text: slot.querySelector('.line')?.textContent ?? '',
        active: !!slot.querySelector('.line-content.active'),
      }))`,
    )
  const lines = ['First line', 'Second line', 'Third line']
  // The current line and the one after it, whichever slot each stands in (they take turns).
  await expect
    .poll(
      async () => {
        const shown = await slots()
        const current = shown.find((slot) => slot.active)
        const other = shown.find((slot) => !slot.active)
        if (shown.length !== 2 || !current || !other) return false
        const next = lines[lines.indexOf(current.text) + 1] ?? ''
        return other.text === next
      },
      { timeout: 20_000 },
    )
    .toBe(true)
}, 60_000)
