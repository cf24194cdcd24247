// What the desktop-lyric window draws while a word-timed lyric plays, measured from its pixels: the words not yet
// sung in the unplayed colour on a dark ground (locked or not), the sung ones in the played colour, no scroll
// bar, and the toolbar's icons in the middle of their buttons.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getListMusics } from '#app/modules/musicList/index'
import { workers } from '#app/modules/worker/utils/index'
import { updateSetting } from '#desktop/app/setting'
import { glyphPlacements, movePointer, twoFrames } from './look'
import { lyricPage, lyricWindow, multiLineLyricWindow, playLyricSong } from './lyricPlayback'
import { capture, contrast, dominantColor, parseRgb, type Rect, type Rgb } from './pixels'
import { startRealApp, type RealApp } from './realApp'
import { SEEDED_LRC } from './library'

let app: RealApp

// The second word starts long after the end of the (looped, two seconds long) song: it is never sung.
const WORD_LYRIC = '[00:00.00]<0,150>Now <30000,500>Later\n'

beforeAll(async () => {
  app = await startRealApp({
    setting: {
      'common.langId': 'en-us',
      'common.isShowAnimation': false,
      'player.togglePlayMethod': 'singleLoop',
      'player.isPlayAwlrc': true,
      // The stored word-timed lyric, not the LRC file beside the song.
      'player.ignoreLocalLyrics': true,
      'desktopLyric.enable': true,
    },
  })
  const [song] = await getListMusics(app.library!.lists.small.id)
  await workers.dbService.rawLyricSave(song!.id, {
    name: song!.name,
    singer: song!.singer,
    interval: song!.interval,
    lyric: SEEDED_LRC,
    awlyric: WORD_LYRIC,
  })
}, 120_000)

afterAll(() => app?.quit())

const near = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) < 60

interface Word {
  rect: Rect
  unplayed: string
  played: string
}

const word = (text: string) =>
  lyricPage<Word | null>(`(() => {
    const span = [...document.querySelectorAll('.line-content.font-mode .line .font-lrc span')].find((s) => s.textContent.trim() === ${JSON.stringify(text)})
    if (!span) return null
    const view = span.closest('.lyric-view')
    const r = span.getBoundingClientRect()
    return {
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
      unplayed: getComputedStyle(view).getPropertyValue('--lyric-unplay-color'),
      played: getComputedStyle(view).getPropertyValue('--lyric-played-color'),
    }
  })()`)

/** How many pixels of the word's box are painted in the colour, and the colour most of the box has. */
async function paint(text: string, color: 'unplayed' | 'played'): Promise<{ pixels: number; ground: Rgb; ink: Rgb }> {
  const found = (await word(text))!
  const ink = parseRgb(found[color])
  const { picture } = await capture(lyricWindow()!, found.rect)
  let pixels = 0
  for (let y = Math.ceil(found.rect.y); y < found.rect.y + found.rect.height; y++)
    for (let x = Math.ceil(found.rect.x); x < found.rect.x + found.rect.width; x++)
      if (near(picture.at(x, y), ink)) pixels++
  return { pixels, ground: dominantColor(picture, found.rect), ink }
}

let playing: Promise<void> | null = null
/** The lyric window showing the word-timed line of the playing song. */
function lyricPlaying(): Promise<void> {
  playing ??= (async () => {
    await multiLineLyricWindow()
    await playLyricSong(app, 'look_lyric_1')
  })()
  return playing.then(() => expect.poll(() => word('Later'), { timeout: 20_000 }).not.toBeNull())
}

it('paints the word not yet sung in the unplayed colour and the sung one in the played colour', async () => {
  await lyricPlaying()
  await expect.poll(async () => (await paint('Now', 'played')).pixels, { timeout: 20_000 }).toBeGreaterThan(15)
  const later = await paint('Later', 'unplayed')
  expect(later.pixels).toBeGreaterThan(15)
  expect(contrast(later.ink, later.ground)).toBeGreaterThanOrEqual(4.5)
  if (process.env.VORLUNE_LOOK_SHOTS) {
    fs.mkdirSync(process.env.VORLUNE_LOOK_SHOTS, { recursive: true })
    fs.writeFileSync(path.join(process.env.VORLUNE_LOOK_SHOTS, 'lyric-window.png'), (await capture(lyricWindow()!)).png)
  }
}, 60_000)

it('shows no scroll bar in the multi-line view', async () => {
  await lyricPlaying()
  const bar = await lyricPage<number>(
    `(() => { const view = document.querySelector('.lyric-view'); return view.offsetWidth - view.clientWidth })()`,
  )
  expect(bar).toBe(0)
})

it('sets the lyric in the bundled page font when no font is chosen', async () => {
  await lyricPlaying()
  const font = await lyricPage<{ family: string; loaded: boolean }>(`(async () => {
    await document.fonts.ready
    const text = document.querySelector('.lyric-view .font-lrc')
    return {
      family: getComputedStyle(text).fontFamily,
      loaded: [...document.fonts].some((face) => face.status === 'loaded' && face.family.replace(/"/g, '') === 'Inter Variable'),
    }
  })()`)
  expect(font).toEqual({ family: expect.stringMatching(/^"?Inter Variable"?,/), loaded: true })
})

it('draws every icon of the toolbar inside its button and in its middle', async () => {
  await lyricPlaying()
  const window = lyricWindow()!
  // The toolbar shows while the pointer is over the window.
  await movePointer(window, 30, 60)
  await expect
    .poll(() => lyricPage<string>(`getComputedStyle(document.querySelector('.header')).opacity`), { timeout: 10_000 })
    .toBe('1')
  await lyricPage(twoFrames)
  const placements = await glyphPlacements(window, '.toolbar .btn')
  expect(placements.length).toBeGreaterThanOrEqual(6)
  expect(placements.filter(({ off, inside }) => !inside || off[0] > 1 || off[1] > 1)).toEqual([])
})

it('keeps the dark ground under the lyric when the window is locked', async () => {
  await lyricPlaying()
  updateSetting({ 'desktopLyric.isLock': true })
  await expect
    .poll(
      () => lyricPage<boolean>(`!!document.querySelector('.container.locked') && !document.querySelector('.header')`),
      {
        timeout: 10_000,
      },
    )
    .toBe(true)
  await lyricPage(twoFrames)
  const later = await paint('Later', 'unplayed')
  expect(later.pixels).toBeGreaterThan(15)
  expect(contrast(later.ink, later.ground)).toBeGreaterThanOrEqual(4.5)
  updateSetting({ 'desktopLyric.isLock': false })
})

/** How far the current line's middle lies from the view's middle, along the scroll axis, in line sizes. */
const currentLineOffCentre = () =>
  lyricPage<number | null>(`(() => {
    const view = document.querySelector('.lyric-view')
    const line = view?.querySelector('.line-content.active')
    if (!line) return null
    const v = view.getBoundingClientRect()
    const l = line.getBoundingClientRect()
    return view.classList.contains('vertical')
      ? Math.abs(l.left + l.width / 2 - (v.left + v.width / 2)) / l.width
      : Math.abs(l.top + l.height / 2 - (v.top + v.height / 2)) / l.height
  })()`)

it.each([['horizontal'], ['vertical']])(
  'keeps the current line in the middle of the %s view, also after a font change',
  async (direction) => {
    await lyricPlaying()
    updateSetting({ 'desktopLyric.multiLine.direction': direction })
    await expect
      .poll(() => lyricPage<boolean>(`!!document.querySelector('.lyric-view.${direction} .line-content.active')`), {
        timeout: 20_000,
      })
      .toBe(true)
    await expect.poll(currentLineOffCentre, { timeout: 10_000 }).toBeLessThan(0.25)
    // The line's box with its text's: a weight change moves only the text.
    const lineSize = () =>
      lyricPage<string>(`(() => {
        const line = document.querySelector('.lyric-view .line-content.active')
        const text = line.querySelector('.font-lrc').getBoundingClientRect()
        return [line.offsetWidth, line.offsetHeight, text.width.toFixed(1), text.height.toFixed(1)].join()
      })()`)
    for (const change of [
      { 'desktopLyric.multiLine.style.fontSize': 40 },
      { 'desktopLyric.multiLine.style.lineGap': 30 },
      { 'desktopLyric.multiLine.style.isFontWeightFont': false },
    ]) {
      const before = await lineSize()
      updateSetting(change)
      // Once the line has its new size, the view brings it back to the middle.
      const what = JSON.stringify(change)
      await expect.poll(lineSize, { timeout: 10_000, message: what }).not.toBe(before)
      // Past the lines' own transitions, where a view that measured them halfway stays off the middle.
      await expect
        .poll(
          () =>
            lyricPage<number>(
              `document.querySelector('.lyric-view').getAnimations({ subtree: true }).filter((a) => a.constructor.name === 'CSSTransition' && a.playState === 'running').length`,
            ),
          { timeout: 10_000, message: what },
        )
        .toBe(0)
      await expect.poll(currentLineOffCentre, { timeout: 10_000, message: what }).toBeLessThan(0.25)
    }
    updateSetting({
      'desktopLyric.multiLine.style.fontSize': 26,
      'desktopLyric.multiLine.style.lineGap': 15,
      'desktopLyric.multiLine.style.isFontWeightFont': true,
    })
  },
)
