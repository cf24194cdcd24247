// The tooltip layer in Chromium, on the page's own clock: when a tip comes and goes, where it sits, and how it
// follows a label that changes under the pointer.
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kit, useKitPage } from './kitPage'

// The labelled elements made before the tests stay for all of them.
const kitPage = useKitPage({ keepView: true })
let page: Page

beforeAll(async () => {
  page = kitPage.page
  // Paused: the test moves the page's time itself, whatever the load of the machine.
  await page.clock.install()
  // pauseAt can only jump forward, so the target lies a minute ahead of the present to be sure it
  // is not already past. From here page timers fire only while a test calls runFor.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.evaluate(() => {
    document.getElementById('view')!.innerHTML = `
      <button id="play" aria-label="Play" style="position: absolute; left: 100px; top: 100px; width: 80px; height: 30px"></button>
      <button id="corner" aria-label="A label long enough to overflow" style="position: absolute; right: 0; bottom: 0; width: 60px; height: 20px"></button>
      <div aria-label="Parent" style="position: absolute; left: 300px; top: 300px; width: 100px; height: 100px">
        <span id="ignored" data-ignore-tip aria-label="Own" style="display: block; width: 50px; height: 50px"></span>
      </div>`
    // Each click swaps the label between Play and Pause, which gives the tooltip layer an
    // attribute change to follow while the pointer stays put.
    document.getElementById('play')!.addEventListener('click', (event) => {
      const button = event.currentTarget as HTMLElement
      button.setAttribute('aria-label', button.getAttribute('aria-label') === 'Play' ? 'Pause' : 'Play')
    })
  })
  await kit(page, 'initTooltips')
  // With the clock stopped, timers set during start-up would never fire by themselves; these 10 ms
  // let the short ones run.
  await page.clock.runFor(10)
}, 120_000)

/** The global layer's tooltip, or the one showing `text`. */
const tip = (text?: string) =>
  page.evaluate((text) => {
    const tips = [...document.querySelectorAll<HTMLElement>('.tooltip')]
    // Without a text the first tooltip in the document is taken, so a test that adds a second
    // tooltip has to pass its text.
    const element = text ? tips.find((tip) => tip.textContent!.trim() === text) : tips[0]
    if (!element) return null
    const { left, top, right, bottom } = element.getBoundingClientRect()
    return {
      text: element.textContent!.trim(),
      visible: element.classList.contains('visible'),
      left,
      top,
      right,
      bottom,
    }
  }, text)

it('shows a label 300 ms after the pointer rests, 8 px right and 12 px below it, for 5 s', async () => {
  await page.mouse.move(120, 110)
  await page.clock.runFor(290)
  // Before the first tip there may be no tooltip element at all, and tip() then gives null; that
  // counts as hidden.
  expect((await tip())?.visible ?? false).toBe(false)
  await page.clock.runFor(20)
  // The pointer is at (120, 110), hence 120 + 8 = 128 and 110 + 12 = 122. Polling waits in real
  // time while the page's clock stands still, so it uses up none of the 5 s.
  await expect.poll(tip).toMatchObject({ text: 'Play', visible: true, left: 128, top: 122 })
  // The tip came up 300 ms after the move and the clock is at 310, so this brings it to about 4910
  // ms on show; the 200 ms after that carry it past 5000.
  await page.clock.runFor(4900)
  expect((await tip())!.visible).toBe(true)
  await page.clock.runFor(200)
  expect((await tip())!.visible).toBe(false)
})

it('updates the text in place when a click changes the label under the pointer', async () => {
  await page.mouse.move(125, 112)
  await page.clock.runFor(310)
  await expect.poll(tip).toMatchObject({ text: 'Play', visible: true })
  const before = (await tip())!
  await page.mouse.down()
  await page.mouse.up()
  // 5 ms is far below the 300 ms delay, so the new text can only come from an update of the open
  // tip, not from a fresh one.
  await page.clock.runFor(5)
  await expect.poll(tip).toMatchObject({ text: 'Pause', visible: true, left: before.left, top: before.top })
})

it('shows above and to the left of the pointer in the bottom-right corner', async () => {
  await page.mouse.move(790, 595)
  await page.clock.runFor(310)
  await expect.poll(tip).toMatchObject({ text: 'A label long enough to overflow', visible: true })
  const shown = (await tip())!
  expect(shown.right).toBeCloseTo(800 - 6, 0)
  expect(shown.bottom).toBeLessThan(595)
  // The top is 595 + 12 - height - 14, so the bottom lands at 593, 2 px above the pointer,
  // whatever the height of the tip.
  expect(shown.top).toBeCloseTo(595 + 12 - (shown.bottom - shown.top) - 14, 0)
})

it('skips an element marked to be ignored for its labelled parent', async () => {
  // This point lies inside the 50 px span as well as its parent, so without the mark the inner
  // label, Own, would be the nearest one.
  await page.mouse.move(310, 310)
  await page.clock.runFor(310)
  await expect.poll(tip).toMatchObject({ text: 'Parent', visible: true })
})

it('shows one element’s tip through tooltipAction for 10 s and drops its tooltip after the fade', async () => {
  await page.evaluate(() => {
    const element = document.createElement('div')
    element.id = 'own'
    element.setAttribute('aria-label', 'Own tip')
    // The mark keeps the global layer off this element, so a tip with this text comes from
    // tooltipAction alone.
    element.setAttribute('data-ignore-tip', '')
    element.style.cssText = 'position: absolute; left: 500px; top: 100px; width: 50px; height: 50px'
    document.getElementById('view')!.append(element)
    ;(window as any).kit.tooltipAction({ delay: 100 })(element)
  })
  await page.mouse.move(510, 110)
  await page.clock.runFor(110)
  await expect.poll(() => tip('Own tip')).toMatchObject({ visible: true, left: 518, top: 122 })
  // Shown at 100 ms, the tip has now been up for about 9810 ms; the next 300 ms cover both the end
  // of the 10 s and the fade.
  await page.clock.runFor(9800)
  expect(await page.locator('.tooltip.visible', { hasText: 'Own tip' }).count()).toBe(1)
  await page.clock.runFor(300)
  // Here the element itself must be gone, whereas the global tooltip only loses its visible class
  // and stays in the document.
  await expect.poll(() => page.locator('.tooltip', { hasText: 'Own tip' }).count()).toBe(0)
})
