// The virtual list, the overlay scroll bar and the animated scroll in Chromium.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useKitPage } from './kitPage'

const kitPage = useKitPage()
let page: Page
// The void keeps the hook from returning the page, since Vitest treats a function returned from
// beforeAll as a clean-up.
beforeAll(() => void (page = kitPage.page))

/**
 * The names must keep the form of a four-character prefix and the index, because indexes() cuts
 * the number out of the drawn text.
 */
const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `r${index}`, name: `row ${index}` }))

/**
 * Renders the list into a holder of fixed height, which decides how many 40 px rows fit: 400 px
 * shows 10. The props given last override the defaults, and every scroll report is recorded under
 * onscroll.
 */
async function virtualList(count: number, height: number, props: Record<string, unknown> = {}) {
  await page.evaluate((height) => {
    document.getElementById('view')!.innerHTML = `<div id="holder" style="height: ${height}px; width: 300px"></div>`
  }, height)
  return kitPage.render(
    'VirtualList',
    { list: rows(count), itemheight: 40, keyname: 'id', ...props },
    { snippets: { row: '@name' }, target: '#holder', callbacks: ['onscroll'] },
  )
}

const drawn = () =>
  page.locator('.virtual-list-row').evaluateAll((items) => items.map((item) => item.textContent!.trim()))
const indexes = async () => (await drawn()).map((text) => Number(text.slice(4)))
/**
 * Both ends are included: range(0, 10) has 11 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, offset) => from + offset)
const scrollTop = (top: number) =>
  page.evaluate((top) => {
    const element = document.querySelector('.virtual-list')!
    element.scrollTop = top
    // The browser sends its own scroll event only with a later frame; this one makes the list
    // react before the evaluate call returns.
    element.dispatchEvent(new Event('scroll'))
  }, top)
/** Two animation frames: the rows of a computed range are drawn on the next one. */
const frames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

describe('virtual list', () => {
  it('draws 11 rows at the top of 10,000 rows of 40 px in 400 px, and 12 further down', async () => {
    await virtualList(10_000, 400)
    // Rows 0 to 9 fill the 400 px, and one more is drawn below them. There is nothing above row 0
    // to draw.
    await expect.poll(indexes).toEqual(range(0, 10))
    expect(await page.locator('.virtual-list-content').evaluate((element) => element.clientHeight)).toBe(400_000)
    await scrollTop(4000)
    // At 4000 px the rows in view are 100 to 109, with one spare on each side: 99 to 110.
    await expect.poll(indexes).toEqual(range(99, 110))
  })

  it('recomputes only after more than 0.6 rows of scrolling', async () => {
    await virtualList(10_000, 400)
    await scrollTop(4030)
    await expect.poll(indexes).toEqual(range(99, 110))
    // The range was last computed at 4030, and 0.6 rows are 24 px. A move of 20 px stays below
    // that, although a fresh computation at 4050 would already start at row 100.
    await scrollTop(4050)
    // The expected range equals the old one, so a poll would pass at once, before a wrong redraw
    // could appear. Waiting two frames gives such a redraw time to show.
    await frames()
    expect(await indexes()).toEqual(range(99, 110))
    // Now 30 px from 4030, beyond the 24 px: 4060 / 40 = 101.5, so row 101 is the first in view
    // and row 100 the spare above it.
    await scrollTop(4060)
    await expect.poll(indexes).toEqual(range(100, 111))
  })

  it('starts at the initial row plus its offset and reports the scroll top', async () => {
    await virtualList(1000, 400, { initialscrollindex: 50, initialscrollindexoffset: -100 })
    // Row 50 starts at 50 * 40 = 2000, and the offset of -100 brings that to 1900.
    await expect.poll(() => page.locator('.virtual-list').evaluate((element) => element.scrollTop)).toBe(1900)
    // The view runs from 1900 to 2300 px, which cuts through rows 47 and 57; row 46 is the spare
    // above.
    await expect.poll(indexes).toEqual(range(46, 57))
    await expect.poll(() => kitPage.calls('onscroll')).toContainEqual([1900])
  })

  it('runs only the second of two smooth scrolls with callbacks, which reports true', async () => {
    const id = await virtualList(10_000, 400)
    // Both scrolls are requested in one synchronous block, so no animation frame can fall between
    // them and the second meets the first still under way.
    await page.evaluate((id) => {
      const kit = (window as any).kit
      kit.call(id, 'scrollTo', 8000, true, kit.recorder('first'))
      kit.call(id, 'scrollToIndex', 100, 0, true, kit.recorder('second'))
      // Read right after the request, getScrollTop already gives the target, 100 * 40 = 4000, not
      // the position the animation has reached.
      kit.calls.push({ name: 'target', args: [kit.call(id, 'getScrollTop')] })
    }, id)
    await expect.poll(() => kitPage.calls('second')).toEqual([[true]])
    // Checked only after the second callback has come, so a late call of the first would have had
    // its chance to be recorded.
    expect(await kitPage.calls('first')).toEqual([])
    expect(await kitPage.calls('target')).toEqual([[4000]])
    expect(await page.locator('.virtual-list').evaluate((element) => element.scrollTop)).toBe(4000)
    // Every row in view is drawn (the range follows the scroll in steps of 0.6 rows).
    await expect.poll(indexes).toEqual(expect.arrayContaining(range(100, 109)))
  })
})

describe('overlay scroll bar', () => {
  // Builds a 200 px area around content of the given height and attaches the bar. The function
  // that removes the bar is kept on window, because it cannot be passed out of the page.
  async function area(contentHeight: number, autoHide = true) {
    await page.evaluate(
      ([contentHeight, autoHide]) => {
        const view = document.getElementById('view')!
        view.innerHTML = `<div id="parent" style="height: 200px; width: 300px"><div id="area" style="height: 200px"><div id="content" style="height: ${contentHeight}px"></div></div></div>`
        ;(window as any).detach = (window as any).kit.customScrollbar({ autoHide })(document.getElementById('area'))
      },
      [contentHeight, autoHide] as const,
    )
  }
  // While the bar has display none, the thumb's offsetHeight is 0, so the thumb size means
  // something only with the bar displayed.
  const bar = () =>
    page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.kit-scrollbar')!
      const thumb = bar.querySelector<HTMLElement>('.kit-scrollbar-thumb')!
      return { display: bar.style.display, shown: bar.classList.contains('show'), thumb: thumb.offsetHeight }
    })

  it('gives content 10 times the area a thumb of 30 px, not 10% of the track, and follows the scroll', async () => {
    await area(2000)
    // In proportion the thumb would be 200 / 2000 * 200 = 20 px; the minimum of 30 wins.
    expect((await bar()).thumb).toBe(30)
    // 1800 is the end of the range (2000 - 200), where the bottom of the thumb has to meet the
    // bottom of the track.
    await page.evaluate(() => (document.getElementById('area')!.scrollTop = 1800))
    await expect
      .poll(() => page.locator('.kit-scrollbar-thumb').evaluate((thumb) => thumb.getBoundingClientRect().bottom))
      .toBeCloseTo((await page.locator('#parent').boundingBox())!.y + 200, 0)
  })

  it('shows no bar over content that fits, even hovered, and shows it once the content grows', async () => {
    await area(150)
    await page.locator('#area').hover()
    expect((await bar()).display).toBe('none')
    await page.evaluate(() => {
      const more = document.createElement('div')
      more.style.height = '300px'
      document.getElementById('area')!.append(more)
    })
    // The content is now 150 + 300 = 450 px, giving a thumb of 88.9 px, rounded up to 89. The
    // pointer still rests on the area from the earlier hover, so the bar appears without another
    // move.
    await expect.poll(bar).toMatchObject({ display: '', shown: true, thumb: Math.ceil((200 / 450) * 200) })
    await page.mouse.move(700, 500)
    await expect.poll(async () => (await bar()).shown).toBe(false)
    await page.evaluate(() => (window as any).detach())
    expect(await page.locator('.kit-scrollbar').count()).toBe(0)
  })

  it('scrolls to where the track is pressed and by the drag of its thumb', async () => {
    // Without auto-hide the bar is there to be pressed, with no hover needed first.
    await area(2000, false)
    const box = (await page.locator('.kit-scrollbar').boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + 100)
    // The thumb's centre at the pointer: (100 - 15) / (200 - 30) of the range.
    expect(await page.locator('#area').evaluate((element) => element.scrollTop)).toBeCloseTo((85 / 170) * 1800, 0)
    const thumb = (await page.locator('.kit-scrollbar-thumb').boundingBox())!
    await page.mouse.move(thumb.x + 2, thumb.y + 10)
    await page.mouse.down()
    await page.mouse.move(thumb.x + 2, thumb.y + 30)
    await page.mouse.up()
    // The drag of 20 px moves the content by 20 / 200 * 2000 = 200 px, to 1100. It is scaled by
    // the whole track and the whole content, not by the thumb's free travel of 170 px as the press
    // on the track is.
    expect(await page.locator('#area').evaluate((element) => element.scrollTop)).toBeCloseTo(900 + (20 / 200) * 2000, 0)
  })

  it('passes a right click on the bar to what lies under it', async () => {
    await area(2000, false)
    await page.evaluate(() => {
      document.getElementById('content')!.addEventListener('contextmenu', (event) => {
        ;(window as any).kit.calls.push({ name: 'menu', args: [event.clientX, event.clientY] })
      })
    })
    const box = (await page.locator('.kit-scrollbar').boundingBox())!
    await page.mouse.click(box.x + 2, box.y + 50, { button: 'right' })
    expect(await kitPage.calls('menu')).toEqual([[Math.round(box.x + 2), Math.round(box.y + 50)]])
  })
})

describe('animated scroll', () => {
  async function scroller() {
    await page.evaluate(() => {
      document.getElementById('view')!.innerHTML =
        '<div id="s" style="height: 100px; overflow: auto"><div style="height: 1000px"></div></div>'
    })
  }
  // The page function returns nothing, so run() resolves once the scroll is requested, not when it
  // ends. That is what lets one test start several that overlap.
  const run = (to: number, delay = 0) =>
    page.evaluate(
      ([to, delay]) => {
        const kit = (window as any).kit
        kit.animatedScrollTo(document.getElementById('s'), to, 300, kit.recorder('done'), kit.recorder('cancel'), delay)
      },
      [to, delay] as const,
    )

  it('stops at the end for a target past it, and completes at once for the current position', async () => {
    await scroller()
    await run(5000)
    await expect.poll(() => kitPage.calls('done')).toHaveLength(1)
    // 1000 px of content in a 100 px box can scroll by 900 at most, which is where the request for
    // 5000 ends.
    expect(await page.locator('#s').evaluate((element) => element.scrollTop)).toBe(900)
    await run(900)
    // Read without polling: the box already stands at 900, so the callback must have come by the
    // time run() returns, with no 300 ms animation.
    expect(await kitPage.calls('done')).toHaveLength(2)
  })

  it('cancels a queued request that a later one replaces and the animation it takes over; the last one ends once', async () => {
    await scroller()
    await run(400)
    await run(600)
    // The request for 200 replaces the queued 600 and takes over from the running 400: two
    // cancels, and one completion at 200.
    await run(200)
    await expect.poll(() => kitPage.calls('done')).toHaveLength(1)
    expect(await kitPage.calls('cancel')).toHaveLength(2)
    expect(await page.locator('#s').evaluate((element) => element.scrollTop)).toBe(200)
  })
})
