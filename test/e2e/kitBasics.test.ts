// Icons, dialogs and notifications in Chromium: layout, focus and animations.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kit, useKitPage } from './kitPage'

// Room for a loaded machine, as elsewhere in the suite.
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 })

const kitPage = useKitPage()
let page: Page
beforeAll(() => void (page = kitPage.page))

const box = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect()
      return { left, top, width, height }
    })

describe('icons', () => {
  it('takes 1.2em for an unknown name and paints a known one in the colour of its text', async () => {
    await page.evaluate(() => {
      document.getElementById('view')!.innerHTML = '<p id="p" style="font-size: 20px; color: rgb(200, 10, 10)"></p>'
    })
    await kit(page, 'render', 'SvgIcon', { name: 'no-such-icon' }, { target: '#p' })
    await kit(page, 'render', 'SvgIcon', { name: 'play' }, { target: '#p' })
    const [unknown, play] = await page
      .locator('#p svg')
      .evaluateAll((svgs) =>
        svgs.map((svg) => ({ ...svg.getBoundingClientRect().toJSON(), fill: getComputedStyle(svg).fill })),
      )
    expect(unknown).toMatchObject({ width: 24, height: 24 })
    expect(play!.fill).toBe('rgb(200, 10, 10)')
    // The referenced art is drawn: the shadow tree of <use> has a box.
    expect(
      await page
        .locator('#p svg use')
        .nth(1)
        .evaluate((use) => (use as SVGUseElement).getBBox().width),
    ).toBeGreaterThan(0)
  })
})

describe('modal dialog', () => {
  let id: number
  afterEach(async () => {
    await kit(page, 'destroy', id)
  })

  const openDialog = async (props: Record<string, unknown> = {}) => {
    id = await kit(
      page,
      'render',
      'ModalDialog',
      { visible: false, title: 'Title', ...props },
      {
        callbacks: ['onclose', 'onafterleave'],
        snippets: { children: '<input id="line"><textarea id="lines"></textarea><p style="height: 200px">body</p>' },
      },
    )
    await page.evaluate(() => document.body.focus())
    await kit(page, 'set', id, 'visible', true)
    // Entered: the header becomes the window's handle when the entering animation has ended.
    await page.locator('.modal-header.drag-handle').waitFor()
  }
  const visible = () => kit<boolean>(page, 'get', id, 'visible')
  const callsOf = async (name: string) =>
    (await page.evaluate(() => (window as any).kit.calls)).filter((call: any) => call.name === name)

  it('enters from 30 px above with the focus on its box; its header drags the window after entering', async () => {
    id = await kit(
      page,
      'render',
      'ModalDialog',
      { visible: false },
      {
        snippets: { children: '<p>x</p>' },
      },
    )
    await kit(page, 'set', id, 'visible', true)
    await page.waitForFunction(() => !!document.querySelector('.modal-box')?.getAnimations().length)
    const start = await page.locator('.modal-box').evaluate((element) => {
      const animation = element.getAnimations()[0]!
      animation.pause()
      animation.currentTime = 0
      const top = element.getBoundingClientRect().top
      animation.finish()
      return { top, end: element.getBoundingClientRect().top }
    })
    expect(start.end - start.top).toBeCloseTo(30, 0)
    await page.locator('.modal-header.drag-handle').waitFor()
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('modal-box')
    expect(await page.locator('.modal-header').getAttribute('class')).toContain('drag-handle')
    expect(await page.locator('#root').getAttribute('class')).toContain('show-modal')
  })

  it('stays open after a 10 px drag on the backdrop or a press inside released on it; a still click closes', async () => {
    await openDialog()
    const dialog = await box('.modal-box')
    const x = dialog.left - 40
    const y = dialog.top + 20
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + 10, y)
    await page.mouse.up()
    await page.mouse.move(dialog.left + 20, dialog.top + 60)
    await page.mouse.down()
    await page.mouse.move(x, y)
    await page.mouse.up()
    expect(await visible()).toBe(true)
    await page.mouse.click(x, y)
    await poll(visible).toBe(false)
    await poll(async () => (await callsOf('onafterleave')).length).toBe(1)
    expect(await page.locator('#root').getAttribute('class')).not.toContain('show-modal')
  })

  it('keeps open on Escape in a one-line input, closes on Escape in a text area and gives the focus back', async () => {
    await page.evaluate(() => {
      const button = document.createElement('button')
      button.id = 'opener'
      document.getElementById('view')!.append(button)
      button.focus()
    })
    id = await kit(
      page,
      'render',
      'ModalDialog',
      { visible: false },
      {
        snippets: { children: '<input id="line"><textarea id="lines"></textarea>' },
      },
    )
    await kit(page, 'set', id, 'visible', true)
    await page.locator('#line').click()
    await page.keyboard.press('Escape')
    expect(await visible()).toBe(true)
    await page.locator('#lines').click()
    await page.keyboard.press('Escape')
    await poll(visible).toBe(false)
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener')
  })
})

describe('notifications', () => {
  it('stacks three above the bottom with the newest lowest; the others wait', async () => {
    await kit(page, 'mountNotifications')
    await page.evaluate(() => {
      for (const n of [1, 2, 3, 4, 5]) (window as any).kit.notificationList.show(`message ${n}`, 60)
    })
    // Each item is moved up by the heights (+4 px) of the ones shown after it; the newest sits 5.75rem (92 px)
    // above the bottom of the 600 px page, centred. Polled: the items slide into place.
    const stack = () =>
      page.locator('.notification-item').evaluateAll((elements) =>
        elements.map((element) => {
          const { bottom, left, width } = element.getBoundingClientRect()
          const next = element.nextElementSibling?.getBoundingClientRect()
          return {
            text: element.textContent!.trim(),
            bottom: Math.round(bottom),
            gapToNext: next ? Math.round(next.top - bottom) : null,
            centre: Math.round(left + width / 2),
          }
        }),
      )
    await poll(stack).toEqual([
      { text: 'message 1', bottom: expect.any(Number), gapToNext: 4, centre: 400 },
      { text: 'message 2', bottom: expect.any(Number), gapToNext: 4, centre: 400 },
      { text: 'message 3', bottom: 600 - 92, gapToNext: null, centre: 400 },
    ])
    await page.evaluate(() => (window as any).kit.notificationList.hide())
    await page.waitForFunction(() => !document.querySelector('.notification-item'))
  })
})
