// The play-detail page in Chromium on the page's real start (the store probe) with a fake main process: the
// slide, the lyric panel's scrolling, dragging and skip line measured on real layout, on the page's own clock
// where timing matters, the closing right-clicks, the turning disc and the background picture.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { tempDir } from './helpers'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'
import { buildStoreProbePages } from './storeProbe'

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
// Twenty lines, two seconds apart.
const LRC = Array.from({ length: 20 }, (_, i) => `[00:${String(i * 2).padStart(2, '0')}.00]Line ${i}`).join('\n')

let opened: BrowserPage
let page: Page
let images: Loopback
/**
 * One object for the whole run. The fake main process hands it out on getSetting and changeSetting
 * alters it in place. The page is shared by all tests here too, so a test that changes a setting
 * has to put it back.
 */
let setting: Record<string, unknown>

beforeAll(async () => {
  images = await startHttpServer((req, res) => {
    // A prefix test, so /p.jpg with a query string behind it, as the background test asks for,
    // gets the picture too. /missing.jpg falls through to the 404 that the failing-picture step
    // needs.
    if (req.url?.startsWith('/p.jpg')) {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.end(PIXEL)
    } else {
      res.writeHead(404)
      res.end()
    }
  })
  const pagesDir = await buildStoreProbePages(tempDir('vorlune-play-detail-'))
  // A fresh copy: changeSetting writes into this object, and without the spread it would write
  // into the shared defaults.
  setting = {
    ...pageDefaultSetting,
    'common.langId': 'en-us',
    'playDetail.coverStyle': 'cd',
    'playDetail.isZoomActiveLrc': false,
  }
  opened = await openPageInBrowser({
    pagesDir,
    query: { os: 'linux', dt: 'true' },
    main: {
      getSetting: () => setting,
      // The loopback server stands in as the proxy, so a picture address that begins with
      // vl-ps-host: should end up on images.url.
      getAppInfo: () => ({ machineId: 'm', proxyServerHost: images.url }),
      inited: () => undefined,
      // The fake does nothing, but the call is recorded and can be read back through
      // opened.callsOf; the full-screen test compares the whole list of calls, setMusicLyric is
      // counted in the same way.
      fullscreenWindow: () => undefined,
      executeCommand: () => undefined,
      setSetting: () => undefined,
      setMusicLyric: () => undefined,
      removeMusicLyric: () => undefined,
      getHotKey: () => ({ local: { enable: false, keys: {} }, global: { enable: false, keys: {} } }),
    },
  })
  page = opened.page
  // The mouse steps below use fixed distances, such as 400 px down the lyric box, so they depend
  // on a window of known size.
  await page.setViewportSize({ width: 1020, height: 700 })
  // Both are needed before a test may start: probe reads vorluneProbe without checking for it, and
  // the tests look up .main-layout with a non-null assertion.
  await page.waitForFunction(() => !!(window as any).vorluneProbe && document.querySelector('.main-layout'), null, {
    timeout: 20_000,
  })
}, 120_000)

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before these were assigned.
  await opened?.close()
  await images?.close()
})

/**
 * Evaluates one expression in the page with p as the probe object, and waits for it if it yields a
 * promise. The text is placed behind a return, so several calls have to be joined with commas, and
 * it must not begin with a line break, which would end the return early.
 */
const probe = <T = unknown>(expression: string): Promise<T> =>
  page.evaluate(`(() => { const p = vorluneProbe; return ${expression} })()`)

/**
 * Changes the stored settings before telling the page, so a getSetting that follows the event
 * already gives the new values.
 */
async function changeSetting(values: Record<string, unknown>) {
  Object.assign(setting, values)
  await opened.push('settingChanged', Object.keys(values), values)
}

/** A song with the twenty lines, paused at `time` ms, on a page that shows the play-detail page. */
async function showSong(time: number, song: Record<string, unknown> = {}) {
  // The random id makes each call a different song even when name and lyric are the same. The
  // overrides are spread last and so win over the defaults, for example a lrc with an offset tag
  // or a pic.
  await probe(
    `p.player.setPlayerMusicInfo(${JSON.stringify({
      id: `s${Math.random()}`,
      name: 'Song',
      singer: 'Artist',
      album: '',
      lrc: LRC,
      rawlrc: LRC,
      pic: null,
      ...song,
    })})`,
  )
  await probe(
    `(p.controller.loadLyricIntoPlayer(), p.controller.playLyricPlayer(${time}), p.controller.pauseLyricPlayer())`,
  )
  await probe(`p.playDetail.setPlayDetailVisible(true)`)
  await page.locator('.play-detail-lyric .line-content').first().waitFor({ timeout: 15_000 })
}

/**
 * Waits until the element has left the document, not just for the state to change, because
 * beforeEach tells an open page by the presence of that element.
 */
async function hidePage() {
  await probe(`p.playDetail.setPlayDetailVisible(false)`)
  await page.locator('.play-detail').waitFor({ state: 'detached', timeout: 15_000 })
}

const scrollTop = () => page.evaluate(() => document.querySelector('.lyric-box')!.scrollTop)
/** Where the box scrolls for line n: its middle at 46 % of the box height (zoom off). */
const targetOf = (n: number) =>
  page.evaluate((n) => {
    const box = document.querySelector<HTMLElement>('.lyric-box')!
    const line = box.querySelectorAll<HTMLElement>('.line-content')[n]!
    // The box cannot scroll beyond 0 or this maximum, so the expected value is clamped the same
    // way for lines near either end. In between, a line whose middle is at 1000 px in a box 500 px
    // high gives 1000 - 230 = 770.
    const max = box.scrollHeight - box.clientHeight
    return Math.min(Math.max(Math.trunc(line.offsetTop + line.offsetHeight / 2 - box.clientHeight * 0.46), 0), max)
  }, n)
/**
 * Sets the line directly instead of letting the lyric player reach it, so a test decides exactly
 * when a line changes and whether it is the next one or a jump.
 */
const setLine = (n: number) => probe(`p.controller.setLyricLine('Line ${n}', ${n})`)

/** Runs the steps on the page's own clock, paused, and lets it run free again afterwards. */
async function onPageClock(steps: () => Promise<void>) {
  await page.clock.install()
  // pauseAt moves the clock forward to the given time and holds it there. From then on the page's
  // timers and animation frames advance only through runFor, however long the test itself takes.
  await page.clock.pauseAt(Date.now() + 60_000)
  try {
    await steps()
  } finally {
    // In a finally block because the page is shared: after a failed step a clock left standing
    // would also hold up the slides and timers of the tests that follow.
    await page.clock.resume()
  }
}

beforeEach(async () => {
  // A test may leave the page open or closed. Starting from closed makes showSong go through the
  // slide and the first scroll again each time.
  if (await page.locator('.play-detail').count()) await hidePage()
})

it('slides in with the lyric and the footer after the slide, the current line near the middle and marked active', async () => {
  await showSong(12_500)
  expect(
    await page.evaluate(() => document.querySelector('.main-layout')!.classList.contains('show-fullscreen-modal')),
  ).toBe(true)
  await expect.poll(() => page.locator('.play-detail-footer .play-detail-control-buttons').count()).toBe(1)
  expect(await page.locator('.play-detail-lyric .line-content.active').textContent()).toBe('Line 6')
  // Measured with on-screen rectangles, so scrolling and transforms are both included. The
  // allowance of 3 px below leaves room for rounding, as targetOf cuts its result to whole pixels
  // too.
  const offCentre = () =>
    page.evaluate(() => {
      const box = document.querySelector('.lyric-box')!.getBoundingClientRect()
      const line = document.querySelector('.line-content.active')!.getBoundingClientRect()
      return Math.abs(line.top + line.height / 2 - (box.top + box.height * 0.46))
    })
  await expect.poll(offCentre, { timeout: 10_000 }).toBeLessThan(3)
  // No album: two lines, shown as text.
  expect(await page.locator('.play-detail-music-info .info-line').allTextContents()).toEqual([
    'Song Name: Song',
    'Artist: Artist',
  ])
  await hidePage()
  expect(
    await page.evaluate(() => document.querySelector('.main-layout')!.classList.contains('show-fullscreen-modal')),
  ).toBe(false)
})

it('draws the current line 1.1 times larger with zoom on, and the scroll makes up for it', async () => {
  await changeSetting({ 'playDetail.isZoomActiveLrc': true })
  try {
    await showSong(12_500)
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.line-content.active')!).transform), {
        timeout: 10_000,
      })
      .toMatch(/^matrix\(1\.1, 0, 0, 1\.1/)
    // Re-synchronised once the growth has ended, the zoomed line's middle stands at 46 %.
    await page.waitForFunction(() => document.querySelector('.line-content.active')!.getAnimations().length === 0)
    await setLine(7)
    await page.waitForFunction(() => document.querySelector('.line-content.active')!.getAnimations().length === 0)
    await setLine(2)
    const offCentre = () =>
      page.evaluate(() => {
        // targetOf cannot serve here: offsetTop and offsetHeight ignore transforms, while these
        // rectangles contain the enlarged line as it is drawn.
        const box = document.querySelector('.lyric-box')!.getBoundingClientRect()
        const line = document.querySelectorAll('.line-content')[2]!.getBoundingClientRect()
        return Math.abs(line.top + line.height / 2 - (box.top + box.height * 0.46))
      })
    await expect.poll(offCentre, { timeout: 10_000 }).toBeLessThan(12)
  } finally {
    await changeSetting({ 'playDetail.isZoomActiveLrc': false })
  }
})

it('with delayed scrolling an advance scrolls 650 ms later over 600 ms, once for fast lines; a jump at once in 300 ms', async () => {
  await changeSetting({ 'playDetail.isDelayScroll': true })
  await showSong(12_500)
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(await targetOf(6))
  try {
    await onPageClock(async () => {
      const start = await scrollTop()
      // Lines change at 0, 200 and 400 ms, and at 640 ms nothing has moved yet. The wait of 650 ms
      // counts from the first change: if each line began it anew, the scroll would start only at
      // 1050 ms and the check at 950 ms would find the box still at start.
      await setLine(7)
      await page.clock.runFor(200)
      await setLine(8)
      await page.clock.runFor(200)
      await setLine(9)
      await page.clock.runFor(240)
      expect(await scrollTop()).toBe(start)
      await page.clock.runFor(310)
      const midway = await scrollTop()
      expect(midway).toBeGreaterThan(start)
      expect(midway).toBeLessThan(await targetOf(9))
      await page.clock.runFor(400)
      expect(await scrollTop()).toBe(await targetOf(9))
      await page.clock.runFor(1000)
      expect(await scrollTop()).toBe(await targetOf(9))

      // From 9 to 2 is not an advance to the next line. The box has arrived after 350 ms, which is
      // less than the 650 ms wait alone would take.
      await setLine(2)
      await page.clock.runFor(150)
      expect(await scrollTop()).toBeGreaterThan(await targetOf(2))
      await page.clock.runFor(200)
      expect(await scrollTop()).toBe(await targetOf(2))
    })
  } finally {
    await changeSetting({ 'playDetail.isDelayScroll': false })
  }
})

it('without delayed scrolling an advance scrolls at once over 600 ms', async () => {
  await showSong(12_500)
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(await targetOf(6))
  await onPageClock(async () => {
    const start = await scrollTop()
    await setLine(7)
    // Halfway through the 600 ms the box has already left its start; with the delay on it would
    // still stand there. The 350 ms further down bring the total to 650, just past the end.
    await page.clock.runFor(300)
    const midway = await scrollTop()
    expect(midway).toBeGreaterThan(start)
    expect(midway).toBeLessThan(await targetOf(7))
    await page.clock.runFor(350)
    expect(await scrollTop()).toBe(await targetOf(7))
  })
})

it('a drag stops auto-scrolling with the skip bar for 3 s after the last move, longer while on its button', async () => {
  await showSong(12_500)
  await expect.poll(scrollTop, { timeout: 10_000 }).toBe(await targetOf(6))
  await onPageClock(async () => {
    const box = (await page.locator('.lyric-box').boundingBox())!
    const skipBar = page.locator('.skip-bar')
    const start = await scrollTop()
    await page.mouse.move(box.x + 100, box.y + 400)
    await page.mouse.down()
    await page.mouse.move(box.x + 100, box.y + 300)
    await page.mouse.up()
    // Read without running the clock: the box follows the pointer at once and one to one, so 100
    // px upwards adds 100 to the scroll position.
    expect(await scrollTop()).toBe(start + 100)
    expect(await skipBar.getAttribute('class')).toContain('shown')
    await page.clock.runFor(150)
    expect(await page.locator('.skip-time').textContent()).toMatch(/^00:\d\d$/)
    // A line moving on does not scroll while stopped.
    await setLine(7)
    // With the 150 ms above this makes 2950 ms since the last move, just short of the 3 s; the
    // next 100 ms pass the limit.
    await page.clock.runFor(2800)
    expect([await scrollTop(), await skipBar.getAttribute('class')]).toEqual([
      start + 100,
      expect.stringContaining('shown'),
    ])
    await page.clock.runFor(100)
    expect(await skipBar.getAttribute('class')).not.toContain('shown')

    // Resting on the button holds the stop; leaving it gives it 3 s again.
    await page.mouse.wheel(0, 120)
    expect(await skipBar.getAttribute('class')).toContain('shown')
    await page.locator('.skip-play').hover()
    await page.clock.runFor(5000)
    expect(await skipBar.getAttribute('class')).toContain('shown')
    await page.mouse.move(box.x + 100, box.y + 100)
    await page.clock.runFor(3100)
    expect(await skipBar.getAttribute('class')).not.toContain('shown')
  })
})

it.each([
  // [lyric offset, song length (s), scrolled to the line, skip label]
  [0, 100, 9, '00:18'],
  [5000, 100, 2, '00:00'],
  [0, 10, 19, '00:10'],
])(
  'with offset %d and length %d the skip line over line %d reads %s and plays from there',
  async (offset, length, line, label) => {
    await showSong(0, { lrc: `[offset:${offset}]\n${LRC}` })
    await probe(`p.player.setMaxPlayTime(${length})`)
    const seeks: number[] = []
    // An exposed function stays on the page for good and its name cannot be registered twice,
    // hence the line number in the name. A new row needs a line number that no other row uses.
    await page.exposeFunction(`seekSeen${line}`, (time: number) => seeks.push(time))
    // This listener is not removed, so it also hears the seeks of later rows; it reports them to
    // its own function and its own array, which leaves the later arrays correct.
    await probe(`p.buses.playerBus.on('setProgress', (time) => window.seekSeen${line}(time))`)
    // Dragged so that the line stands under the skip line.
    const y = await page.evaluate((n) => {
      const box = document.querySelector<HTMLElement>('.lyric-box')!
      const skip = document.querySelector('.skip-bar')!.getBoundingClientRect().top - box.getBoundingClientRect().top
      const el = box.querySelectorAll<HTMLElement>('.line-content')[n]!
      return el.offsetTop + el.offsetHeight / 2 - skip - box.scrollTop
    }, line)
    const box = (await page.locator('.lyric-box').boundingBox())!
    await page.mouse.move(box.x + 100, box.y + 300)
    await page.mouse.down()
    await page.mouse.move(box.x + 100, box.y + 300 - y, { steps: 4 })
    await page.mouse.up()
    await expect.poll(() => page.locator('.skip-time').textContent()).toBe(label)
    await page.locator('.skip-play').click()
    // Turns the label back into seconds, so 00:18 gives 0 * 60 + 18 = 18. Comparing the whole
    // array also proves that the click caused a single seek.
    await expect.poll(() => seeks).toEqual([Number(label.slice(0, 2)) * 60 + Number(label.slice(3))])
    expect(await page.locator('.skip-bar').getAttribute('class')).not.toContain('shown')
  },
)

it('without lines the skip label reads "--:--"; clearing a shown lyric scrolls to the top first, then empties', async () => {
  await showSong(30_000)
  await expect.poll(scrollTop, { timeout: 10_000 }).toBeGreaterThan(0)
  await onPageClock(async () => {
    await probe(`p.controller.clearLyricPlayer()`)
    const lines = () => page.locator('.lyric-lines .line-content').count()
    // At 200 ms the lines must still be there to scroll past; at 500 ms the box is at the top and
    // they are gone.
    await page.clock.runFor(200)
    expect(await lines()).toBe(20)
    await page.clock.runFor(300)
    expect([await scrollTop(), await lines()]).toEqual([0, 0])
    await page.mouse.move(600, 300)
    await page.mouse.wheel(0, 100)
    await page.clock.runFor(150)
    expect(await page.locator('.skip-time').textContent()).toBe('--:--')
    expect(await page.locator('.skip-bar').getAttribute('class')).not.toContain('shown')
  })
})

it('two right-clicks 300 ms apart close the page, 500 ms apart do not; in the lyric they open its menu instead', async () => {
  await showSong(12_500)
  await onPageClock(async () => {
    const header = (await page.locator('.play-detail-header').boundingBox())!
    const rightClick = () => page.mouse.click(header.x + 200, header.y + 20, { button: 'right' })
    await rightClick()
    // The second click is too late to pair with the first. The header is not clicked again until
    // 550 ms of page time later (100 + 300 + 150), so that click starts a new pair as well.
    await page.clock.runFor(500)
    await rightClick()
    expect(await probe(`p.playDetail.playDetailState.isShowPlayDetail`)).toBe(true)

    const lyric = (await page.locator('.play-detail-lyric').boundingBox())!
    await page.mouse.click(lyric.x + 100, lyric.y + 200, { button: 'right' })
    await page.clock.runFor(100)
    await page.mouse.click(lyric.x + 100, lyric.y + 200, { button: 'right' })
    await page.clock.runFor(300)
    expect(await probe(`p.playDetail.playDetailState.isShowPlayDetail`)).toBe(true)
    const menu = page.locator('.lyric-context-menu')
    // Whether the menu is open is read from its pointer-events, not from its presence in the
    // document.
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto')
    expect(await menu.locator('h3').allTextContents()).toEqual(['Font Size [80]', 'Offset [0ms]'])
    await menu.getByRole('button', { name: 'Increase 100ms' }).click()
    expect(await menu.locator('h3').nth(1).textContent()).toBe('Offset [100ms]')
    // The title shows the new offset straight after the click, while the save goes out a little
    // later on the page's clock. The count of 1 holds only as long as no earlier test on this page
    // saves an offset.
    await page.clock.runFor(150)
    await expect.poll(() => opened.callsOf('setMusicLyric').length).toBe(1)

    await rightClick()
    await page.clock.runFor(300)
    await rightClick()
    expect(await probe(`p.playDetail.playDetailState.isShowPlayDetail`)).toBe(false)
  })
})

it('the disc turns only while playing and visible, and keeps its angle while it stands', async () => {
  await showSong(0)
  const disc = page.locator('.cd-cover .disc')
  const state = () => disc.evaluate((el) => getComputedStyle(el).animationPlayState)
  // The animation's currentTime in milliseconds serves as the angle: it grows while the disc turns
  // and is held by a pause.
  const angle = () => disc.evaluate((el) => Number(el.getAnimations()[0]!.currentTime))
  expect(await state()).toBe('paused')
  await probe(`p.player.setPlayerPlaying(true)`)
  await expect.poll(state).toBe('running')
  await expect.poll(angle).toBeGreaterThan(100)
  await probe(`p.player.setPlayerPlaying(false)`)
  await expect.poll(state).toBe('paused')
  const stopped = await angle()
  await page.waitForTimeout(200)
  expect(await angle()).toBe(stopped)
  await probe(`p.player.setPlayerPlaying(true)`)
  await expect.poll(angle).toBeGreaterThan(stopped)
  // The upper bound rules out a leap ahead on resuming, as would come from counting the time the
  // disc stood still as turned.
  expect(await angle()).toBeLessThan(stopped + 5000)

  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      // Own properties on document hide the built-in getters. They must be configurable to be
      // defined again for the way back, and the event is sent by hand because redefining them
      // fires none.
      Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true })
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  await setHidden(true)
  await expect.poll(state).toBe('paused')
  await setHidden(false)
  await expect.poll(state).toBe('running')
  // Leaves the shared page paused for the tests after this one.
  await probe(`p.player.setPlayerPlaying(false)`)
})

it('draws the background picture on the proxy origin; a failing or missing picture leaves the plain background', async () => {
  const picture = () => page.locator('.play-detail .background-picture')
  await showSong(0, { pic: 'vl-ps-host:/p.jpg' })
  await expect.poll(() => picture().getAttribute('src')).toBe(`${images.url}/p.jpg`)
  expect(await page.locator('.play-detail').getAttribute('class')).toContain('dynamic-background')

  // Only pic is passed, so the current song gets a new picture address; the server answers it with
  // 404 and the image element goes away.
  await probe(`p.player.setPlayerMusicInfo({ pic: ${JSON.stringify(`${images.url}/missing.jpg`)} })`)
  await expect.poll(() => picture().count()).toBe(0)

  // An address that would end a url() and add rules is an attribute of an image, nothing else.
  const odd = `${images.url}/p.jpg?a=");background:red;x:url("\n`
  await probe(`p.player.setPlayerMusicInfo({ pic: ${JSON.stringify(odd)} })`)
  await expect.poll(() => picture().count()).toBe(1)
  // Both sides go through the browser-style URL parsing that drops the line break and escapes the
  // quotes, so they agree although neither equals the raw text.
  expect(await picture().evaluate((el: HTMLImageElement) => el.src)).toBe(new URL(odd).href)
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('.play-detail, .play-detail *')].map((el) => el.getAttribute('style') ?? ''),
  )
  expect(styles.some((style) => style.includes('red'))).toBe(false)

  // The song keeps its picture address here; the setting alone takes the image away.
  await changeSetting({ 'playDetail.isDynamicBackground': false })
  await expect.poll(() => picture().count()).toBe(0)
  await changeSetting({ 'playDetail.isDynamicBackground': true })
})

it('in full screen the header offers the exit, which leaves full screen and keeps the page open', async () => {
  await showSong(0)
  expect(await page.locator('.play-detail-header .fullscreen-exit').count()).toBe(0)
  await page.keyboard.press('F11')
  await page.locator('.play-detail-header .fullscreen-exit').click()
  // One call with true from F11, then one with false from the exit button, in that order. Any
  // earlier test that switched full screen would add to this list.
  await expect.poll(() => opened.callsOf('fullscreenWindow')).toEqual([[true], [false]])
  expect(await page.locator('.play-detail-header .fullscreen-exit').count()).toBe(0)
  expect(await probe(`p.playDetail.playDetailState.isShowPlayDetail`)).toBe(true)
  await page.locator('.play-detail-header .hide').click()
  await page.locator('.play-detail').waitFor({ state: 'detached', timeout: 15_000 })
})

it('marks the header button under the pointer as hovered, and drops the mark when the window regains focus', async () => {
  await showSong(0)
  const hide = page.locator('.play-detail-header .hide')
  await hide.hover()
  await expect.poll(() => hide.getAttribute('class')).toContain('hover')
  // The pointer does not move here, so the mark has to be dropped by the focus event alone.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')))
  await expect.poll(() => hide.getAttribute('class')).not.toContain('hover')
  // The pointer has to leave first: moving it to the spot where it already rests would not enter
  // the button again.
  await page.mouse.move(5, 300)
  await hide.hover()
  await expect.poll(() => hide.getAttribute('class')).toContain('hover')
  await page.mouse.move(5, 300)
  await expect.poll(() => hide.getAttribute('class')).not.toContain('hover')
})
