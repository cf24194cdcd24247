// The desktop-lyric window following the main window's player: a local song with its LRC file plays (looped, it
// is two seconds long), and the lyric window shows its lines in both modes.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { updateSetting } from '#desktop/app/setting'
import { lyricPage, multiLineLyricWindow, playLyricSong } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp

beforeAll(async () => {
  app = await startRealApp({ setting: { 'player.togglePlayMethod': 'singleLoop', 'desktopLyric.enable': true } })
}, 120_000)

afterAll(() => app?.quit())

it('plays a local song with its LRC file and marks the current line "active" in the lyric window', async () => {
  await multiLineLyricWindow()
  await playLyricSong(app, 'lyric_1')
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
