// What the main window draws, measured from its pixels: readable text in every built-in theme, icons drawn in
// the middle of their buttons, tooltips on one line inside the window, and song tables without the web view's
// own scroll bar after a wheel scroll.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { updateSetting } from '#desktop/app/setting'
import { saveTheme } from '#desktop/modules/theme/index'
import { themes } from '#theme/index'
import { glyphPlacements, movePointer, twoFrames, wheel } from './look'
import { playLyricSong } from './lyricPlayback'
import { capture, contrast, dominantColor, parseRgb, type Rect } from './pixels'
import { startRealApp, type RealApp } from './realApp'

/**
 * One running application serves the whole file, so the theme, the pointer, the scroll position
 * and an open play-detail page all carry over from one test to the next. Tests that depend on
 * these set them at their start or put them back at their end.
 */
let app: RealApp

beforeAll(async () => {
  app = await startRealApp({
    route: '/library?id=seed_medium',
    setting: { 'common.langId': 'en-us', 'common.isShowAnimation': false, 'player.togglePlayMethod': 'singleLoop' },
  })
}, 120_000)

// If the start itself failed, app was never assigned. The optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => app?.quit())

const shotsDir = process.env.VORLUNE_LOOK_SHOTS

/** Keeps a screenshot when a folder is named for them, to look at by eye. */
async function keepShot(name: string) {
  if (!shotsDir) return
  fs.mkdirSync(shotsDir, { recursive: true })
  fs.writeFileSync(path.join(shotsDir, `${name}.png`), (await capture(app.window)).png)
}

async function openLibrary() {
  // Setting the same hash again navigates nowhere, and the poll below then passes on the rows
  // already drawn. With an empty table it would time out, so the list must hold at least one song.
  await app.page(`location.hash = '#/library?id=seed_medium'`)
  await expect
    .poll(() => app.page<number>(`document.querySelectorAll('.song-row').length`), { timeout: 20_000 })
    .toBeGreaterThan(0)
}

async function useTheme(id: string, primary: string) {
  updateSetting({ 'theme.id': id })
  // The setting is changed in the test's process and reaches the page later. The primary colour on
  // the root element's inline style is the sign of arrival; it is compared as a string, so the
  // caller must pass it spelled as the theme's config has it.
  await expect
    .poll(() => app.page<string>(`document.documentElement.style.getPropertyValue('--color-primary')`), {
      timeout: 10_000,
    })
    .toBe(primary)
  // The property can be set before anything is repainted in it. A capture taken at once could
  // still show the previous theme.
  await app.page(twoFrames)
}

/**
 * For a selector with no visible match the page sends a null rect and an empty colour, which
 * contrasts checks for before it measures.
 */
interface Sample {
  what: string
  rect: Rect
  color: string
}

/** The text elements the selectors name (the first visible of each), with their text colour. */
function textSamples(selectors: string[]): Promise<Sample[]> {
  // The expression is evaluated inside the page and cannot see the test's variables, so the
  // selectors are written into it as JSON. The DOMRect is copied field by field into a plain
  // object for the way back.
  return app.page<Sample[]>(`${JSON.stringify(selectors)}.flatMap((selector) => {
    const el = [...document.querySelectorAll(selector)].find((el) => el.textContent.trim() && el.checkVisibility())
    if (!el) return [{ what: selector, rect: null, color: '' }]
    const r = el.getBoundingClientRect()
    return [{ what: selector, rect: { x: r.x, y: r.y, width: r.width, height: r.height }, color: getComputedStyle(el).color }]
  })`)
}

/** Each sample's contrast between its text colour and the colour most of its box is painted in. */
async function contrasts(selectors: string[]): Promise<Array<{ what: string; ratio: number }>> {
  // Boxes are read first and the picture is taken after them, so the page has to stand still in
  // between. Callers therefore wait for slides and repaints before they measure.
  const samples = await textSamples(selectors)
  const { picture } = await capture(app.window)
  // An element that was not found gets ratio 0, so it fails the readability check instead of
  // dropping out of it. Ratios are rounded to one decimal before being compared: 4.46 becomes 4.5
  // and passes a limit of 4.5, while 4.44 becomes 4.4 and fails.
  return samples.map(({ what, rect, color }) => ({
    what,
    ratio: rect ? Math.round(contrast(parseRgb(color), dominantColor(picture, rect)) * 10) / 10 : 0,
  }))
}

/**
 * Rows that are playing, active or selected are left out, so each sample comes from a row in its
 * ordinary state whatever earlier steps played or picked.
 */
const LIBRARY_TEXTS = [
  '.list-detail-header .title',
  '.song-row:not(.playing, .active, .selected) .song-col-name .text',
  '.song-row:not(.playing, .active, .selected) .song-col-side',
  '.side-bar .side-row:not(.active) .side-row-name',
]
// A text button of the list's header: in the primary's own colours, held to the same contrast in dark themes.
const DARK_LIBRARY_TEXTS = [...LIBRARY_TEXTS, '.list-detail-header button.btn:not(.icon)']
const DETAIL_TEXTS = ['.play-detail .info-line.name .value', '.play-detail .info-line.singer .value']
const DIALOG_TEXTS = ['.modal-box .modal-header', '.modal-box .modal-content']

async function closePlayDetail() {
  // The optional click makes this harmless when the page is already closed. It also clears up
  // after a test that failed while the page was open.
  await app.page(`document.querySelector('.play-detail-header .header-btn.hide')?.click()`)
  await expect
    .poll(() => app.page<boolean>(`!!document.querySelector('.play-detail')`), { timeout: 10_000 })
    .toBe(false)
}

/** Resolves once nothing under the selector is animating any more (the page's slides and fades). */
async function settled(selector: string) {
  // A missing element counts as -1, so the poll goes on waiting for it rather than taking its
  // absence for rest. Only running animations count; one that repeats without end under the
  // selector would make this time out.
  await expect
    .poll(
      () =>
        app.page<number>(
          `document.querySelector(${JSON.stringify(selector)})?.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length ?? -1`,
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe(0)
  await app.page(twoFrames)
}

/**
 * Holds the promise rather than a flag, so later callers wait on the same start instead of playing
 * the song again. A failed start is kept too, and every later caller then gets the same rejection.
 */
let playing: Promise<void> | null = null
/** The library page with the seeded song playing, so that the play-detail page has its texts. */
function libraryPlaying(): Promise<void> {
  playing ??= openLibrary().then(() => playLyricSong(app, 'look_1'))
  return playing
}

describe('every built-in theme is readable', () => {
  // The table is built while the tests are being collected, before the application starts, so it
  // may use only the imported theme data. The id fills the %s of the title.
  it.each(themes.map((theme) => [theme.id, theme.config.themeColors['--color-primary']!, theme.isDark] as const))(
    '%s: the library page, the play-detail page and a dialog',
    async (id, primary, isDark) => {
      await libraryPlaying()
      await useTheme(id, primary)
      // Returns the failing samples rather than a yes or no, so that a failed comparison with the
      // empty list prints each selector with its ratio. Exactly 4.5 passes.
      const low = (list: Array<{ what: string; ratio: number }>) => list.filter(({ ratio }) => ratio < 4.5)
      expect(low(await contrasts(isDark ? DARK_LIBRARY_TEXTS : LIBRARY_TEXTS))).toEqual([])
      await keepShot(`library-${id}`)

      await app.page(`document.querySelector('use[href="#icon-duplicate"]').closest('button').click()`)
      await expect.poll(() => app.page<boolean>(`!!document.querySelector('.modal-box .modal-content')`)).toBe(true)
      await app.page(twoFrames)
      expect(low(await contrasts(DIALOG_TEXTS))).toEqual([])
      // The dialog has to be gone before the cover is clicked and before the next theme's library
      // page is measured, or it would still lie over them.
      await app.press('Escape', 'Escape', 27)
      await expect.poll(() => app.page<boolean>(`!!document.querySelector('.modal-box')`)).toBe(false)

      await app.page(`document.querySelector('.player-cover').click()`)
      await expect
        .poll(() =>
          app.page<boolean>(`!!document.querySelector('.play-detail .info-line.name .value')?.textContent.trim()`),
        )
        .toBe(true)
      // Past its opening slide.
      await expect
        .poll(() => app.page<number>(`document.querySelector('.play-detail').getBoundingClientRect().x`))
        .toBe(0)
      await app.page(twoFrames)
      expect(low(await contrasts(DETAIL_TEXTS))).toEqual([])
      // The next theme begins by measuring the library page, so this one must leave the
      // play-detail page closed and wait until it is really removed.
      await app.page(`document.querySelector('.play-detail-header .header-btn.hide').click()`)
      await expect
        .poll(() => app.page<boolean>(`!!document.querySelector('.play-detail')`), { timeout: 10_000 })
        .toBe(false)
    },
    60_000,
  )
})

describe('what the light theme draws', () => {
  const blue2 = themes.find((theme) => theme.id === 'blue2')!
  /** The seeded song playing, in the default theme. */
  async function ready() {
    // The theme loop above ends on whichever theme comes last in the list, so each test here
    // selects its own theme again instead of relying on the order.
    await libraryPlaying()
    await useTheme(blue2.id, blue2.config.themeColors['--color-primary']!)
    await closePlayDetail()
  }

  // A glyph may be off by up to and including 1 on each axis; one that is not inside its button
  // fails at any offset. An empty list yields no faults, which is why callers first check how many
  // buttons were measured.
  const offCentre = (placements: Awaited<ReturnType<typeof glyphPlacements>>) =>
    placements
      .filter(({ off, inside }) => !inside || off[0] > 1 || off[1] > 1)
      .map(({ label, off }) => ({ label, off }))

  it('draws every icon of the player bar and the song table inside its button and in its middle', async () => {
    await ready()
    // The pointer is parked near the window's left edge, away from the player bar, so that no
    // button there is measured in its hover state.
    await movePointer(app.window, 5, 300)
    const bar = await glyphPlacements(app.window, '.player-bar button')
    expect(bar.length).toBeGreaterThanOrEqual(6)
    expect(offCentre(bar)).toEqual([])
    // A row's buttons show while the pointer is over it.
    const row = await app.page<Rect>(`(() => {
      const r = document.querySelector('.song-row:not(.playing)').getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })()`)
    // The buttons are looked up through :hover, so the pointer must really be over the row. It
    // goes to 30 % of the width at half the height: a row at x 200 that is 800 wide gets it at x
    // 440.
    await movePointer(app.window, row.x + row.width * 0.3, row.y + row.height / 2)
    await app.page(twoFrames)
    const rows = await glyphPlacements(app.window, '.song-row:hover button')
    expect(rows.length).toBeGreaterThanOrEqual(1)
    expect(offCentre(rows)).toEqual([])
  })

  it("draws the side bar's logo, and a loved song's heart filled where an unloved one is outlined", async () => {
    await ready()
    await movePointer(app.window, 5, 300)
    /** How many pixels of the element's box differ from its ground. */
    const ink = async (selector: string) => {
      const rect = await app.page<Rect>(`(() => {
        const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      })()`)
      const { picture } = await capture(app.window)
      const ground = dominantColor(picture, rect)
      let count = 0
      // Rounding the start up skips a pixel that the box covers only in part at its left or top
      // edge. A box from x 10.4 with width 16 is counted from 11 to 26.
      for (let y = Math.ceil(rect.y); y < rect.y + rect.height; y++)
        for (let x = Math.ceil(rect.x); x < rect.x + rect.width; x++) {
          const [r, g, b] = picture.at(x, y)
          // The three channel differences are added up, so faint edge smoothing stays out of the
          // count. On a white ground, 235,235,235 differs by 60 and counts; 240,240,240 differs by
          // 45 and does not.
          if (Math.abs(r - ground[0]) + Math.abs(g - ground[1]) + Math.abs(b - ground[2]) >= 60) count++
        }
      return count
    }
    expect(await ink('.aside-logo svg')).toBeGreaterThan(50)
    const heart = '.player-bar .love-btn svg'
    // This baseline needs the song to be unloved at the start, which is why the test ends by
    // clicking the heart a second time.
    const outlined = await ink(heart)
    // Without this floor, a heart that was not drawn would give a baseline of 0, and almost
    // anything would pass the comparison below. With an outline of 40 pixels, the filled heart
    // needs more than 60.
    expect(outlined).toBeGreaterThan(10)
    await app.page(`document.querySelector('.player-bar .love-btn').click()`)
    await expect.poll(() => app.page<boolean>(`!!document.querySelector('.player-bar .love-btn.loved')`)).toBe(true)
    await app.page(twoFrames)
    // Filled, the heart covers far more of its box than its outline did.
    expect(await ink(heart)).toBeGreaterThan(outlined * 1.5)
    await app.page(`document.querySelector('.player-bar .love-btn').click()`)
    await expect.poll(() => app.page<boolean>(`!!document.querySelector('.player-bar .love-btn.loved')`)).toBe(false)
  })

  it('draws every icon of the play-detail footer inside its button and in its middle', async () => {
    await ready()
    await app.page(`document.querySelector('.player-cover').click()`)
    // While the page does not exist yet the expression gives -1, so the poll keeps trying instead
    // of failing on a null element.
    await expect
      .poll(() => app.page<number>(`document.querySelector('.play-detail')?.getBoundingClientRect().x ?? -1`))
      .toBe(0)
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('.play-detail-footer button').length`))
      .toBeGreaterThan(0)
    // The page slides in as a whole: its own animations decide when the footer's buttons show.
    await settled('.play-detail')
    let footer: Awaited<ReturnType<typeof glyphPlacements>> = []
    // The measurement is stored from inside the poll, so the placements judged below are the very
    // ones that met the count, not a later reading.
    await expect
      .poll(async () => (footer = await glyphPlacements(app.window, '.play-detail-footer button')).length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(3)
    expect(offCentre(footer)).toEqual([])
    await app.page(`document.querySelector('.play-detail-header .header-btn.hide').click()`)
    await expect
      .poll(() => app.page<boolean>(`!!document.querySelector('.play-detail')`), { timeout: 10_000 })
      .toBe(false)
  })

  it('shows every tooltip of the player bar unwrapped (one line a label line) inside the window', async () => {
    await ready()
    // The centres are read once, before the pointer moves, so the bar's layout must not shift
    // during the loop. Labels are trimmed because they are compared with the tooltip's trimmed
    // text.
    const targets = await app.page<Array<{ label: string; x: number; y: number }>>(
      `[...document.querySelectorAll('.player-bar button[aria-label]')].filter((el) => el.checkVisibility()).map((el) => {
        const r = el.getBoundingClientRect()
        return { label: el.getAttribute('aria-label').trim(), x: r.x + r.width / 2, y: r.y + r.height / 2 }
      }).filter(({ label }) => label)`,
    )
    expect(targets.length).toBeGreaterThanOrEqual(5)
    // Faults are collected and compared at the end, so one run reports every badly placed label
    // instead of stopping at the first.
    const faults: unknown[] = []
    for (const { label, x, y } of targets) {
      await movePointer(app.window, x, y)
      // Waiting for full opacity together with the expected text keeps a tooltip that is still
      // fading in, or the previous button's, from being measured.
      await expect
        .poll(
          () =>
            app.page<string>(
              `[...document.querySelectorAll('.tooltip.visible')].find((tip) => getComputedStyle(tip).opacity === '1')?.textContent.trim() ?? ''`,
            ),
          { timeout: 10_000 },
        )
        .toBe(label)
      // Lines are the height without vertical padding, divided by the line height: 28 high with 4
      // + 4 padding and a line height of 20 gives 1. Rounding absorbs small remainders such as a
      // thin border.
      const tip = await app.page<{ lines: number; inside: boolean }>(`(() => {
        const tip = document.querySelector('.tooltip.visible')
        const style = getComputedStyle(tip)
        const r = tip.getBoundingClientRect()
        const text = r.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
        return {
          lines: Math.round(text / parseFloat(style.lineHeight)),
          inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
        }
      })()`)
      // A label's own line breaks stay; nothing else may wrap it.
      if (tip.lines !== label.split('\n').length || !tip.inside) faults.push({ label, ...tip })
      // Away again, so that the next label shows afresh.
      await movePointer(app.window, 5, 300)
    }
    expect(faults).toEqual([])
  }, 60_000)

  it('sets its text in the bundled page font, served with the pages', async () => {
    await ready()
    // Faces load on demand, so their status is read only after fonts.ready. The pattern uses [.]
    // because a backslash before the dot would be lost in this template string, leaving a dot that
    // matches any character.
    const font = await app.page<{ family: string; loaded: string[]; remote: string[] }>(`(async () => {
      await document.fonts.ready
      const text = document.querySelector('.list-detail-header .title')
      return {
        family: getComputedStyle(text).fontFamily,
        loaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
        remote: performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /[.]woff2?$/.test(name) && !name.startsWith(location.origin)),
      }
    })()`)
    // The comma is required: the bundled font must come first and be followed by at least one
    // fallback family.
    expect(font.family).toMatch(/^"?Inter Variable"?,/)
    expect(font.loaded).toContain('Inter Variable')
    expect(font.remote).toEqual([])
  })

  it('has no in-app link whose address is the page, which the browser would show on hover', async () => {
    await ready()
    // Without this wait, a page that has not drawn its navigation yet would have no links at all
    // and pass for the wrong reason.
    await expect
      .poll(() => app.page<number>(`document.querySelectorAll('.aside-nav .nav-item').length`))
      .toBeGreaterThan(0)
    // The href property is the resolved address, so a link written as "#/library" is caught as
    // well. The attribute is returned as written, which makes it easy to find in the source.
    const pageLinks = await app.page<string[]>(
      `[...document.querySelectorAll('a[href]')].filter((a) => a.href.startsWith(location.origin + location.pathname)).map((a) => a.getAttribute('href'))`,
    )
    expect(pageLinks).toEqual([])
  })

  it('keeps the song table free of the web view scroll bar after a wheel scroll', async () => {
    await ready()
    // This is an expression in text form, spliced into each call below, so the list is looked up
    // afresh every time and no stale element is measured.
    const list = `document.querySelector('.song-table .virtual-list')`
    const box = await app.page<Rect>(`(() => {
      const r = ${list}.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })()`)
    // The full width less the inner width is what a scroll bar takes up: 800 against 785 would
    // mean 15. Side borders would count too, so 0 also requires that the list has none.
    const bar = () => app.page<number>(`(() => { const list = ${list}; return list.offsetWidth - list.clientWidth })()`)
    expect(await bar()).toBe(0)
    await movePointer(app.window, box.x + box.width / 2, box.y + box.height / 2)
    await wheel(app.window, box.x + box.width / 2, box.y + box.height / 2, 400)
    // Proves that the wheel really moved the list; otherwise the second width check would only
    // repeat the first.
    await expect.poll(() => app.page<number>(`${list}.scrollTop`), { timeout: 10_000 }).toBeGreaterThan(0)
    // Once the scroll has settled and the list has drawn its rows again.
    await expect
      .poll(() => app.page<boolean>(`${list}.classList.contains('scrolling')`), { timeout: 10_000 })
      .toBe(false)
    await app.page(twoFrames)
    expect(await bar()).toBe(0)
    await app.page(`${list}.scrollTop = 0`)
  })
})

describe('a user theme with a background picture', () => {
  it('shows its picture through the side bar and the translucent main area', async () => {
    await libraryPlaying()
    await closePlayDetail()
    // The picture is written under the application's own data folder before the theme is saved and
    // selected, so it is there when the page asks for it.
    const imagesDir = path.join(app.dataDir, 'theme_images')
    fs.mkdirSync(imagesDir, { recursive: true })
    // A warm picture no built-in theme paints: an orange ground with a dark red band.
    fs.writeFileSync(
      path.join(imagesDir, 'sunset.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="rgb(235,130,40)"/><rect y="200" width="400" height="100" fill="rgb(150,30,30)"/></svg>',
    )
    const base = themes.find((theme) => theme.id === 'blue2')!
    // The base theme's colour maps are spread into new objects, so the shared built-in theme stays
    // unchanged. Saving has to come before the setting below, which refers to the theme by its id.
    saveTheme({
      id: 'user_sunset',
      name: 'Sunset',
      isDark: false,
      isCustom: true,
      config: {
        themeColors: { ...base.config.themeColors },
        extInfo: {
          ...base.config.extInfo,
          '--background-image': 'sunset.svg',
          '--background-blur': '4',
          '--color-main-background': 'rgba(255, 255, 255, 0.8)',
        },
      },
    })
    updateSetting({ 'theme.id': 'user_sunset' })
    await expect
      .poll(() => app.page<string>(`document.documentElement.style.getPropertyValue('--background-image')`), {
        timeout: 10_000,
      })
      .toMatch(/^url\(/)
    // The side bar's empty part below the lists, and the main area beside it.
    const spots = await app.page<Rect[]>(`(() => {
      const side = document.querySelector('.side-bar').getBoundingClientRect()
      const lists = [...document.querySelectorAll('.side-bar .side-row')].at(-1).getBoundingClientRect()
      const view = document.querySelector('#view').getBoundingClientRect()
      return [
        { x: side.x + 4, y: lists.bottom + 4, width: side.width - 8, height: Math.max(side.bottom - lists.bottom - 8, 4) },
        { x: view.right - 40, y: view.bottom - 30, width: 30, height: 20 },
      ]
    })()`)
    // The style property can be set before the picture is loaded and painted, so every attempt
    // takes a fresh capture until both spots are warm.
    await expect
      .poll(
        async () => {
          const { picture } = await capture(app.window)
          // Warm where the picture shows: far more red than blue under the side bar's faint tint, still clearly
          // more under the main area's 80 % white.
          return spots.map((spot, index) => {
            // Under 80 % white, the orange's red 235 becomes 251 and its blue 40 becomes 212, a
            // difference of 39. The dark red band, 150 against 30, leaves 24. Both clear the main
            // area's limit of 15, whichever part lies behind the spot.
            const [r, , b] = dominantColor(picture, spot)
            return r - b > (index === 0 ? 60 : 15)
          })
        },
        { timeout: 10_000 },
      )
      .toEqual([true, true])
    await keepShot('library-user-theme')
    const blue2 = themes.find((theme) => theme.id === 'blue2')!
    await useTheme(blue2.id, blue2.config.themeColors['--color-primary']!)
  })
})
