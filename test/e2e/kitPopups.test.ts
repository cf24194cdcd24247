// Popups, dropdown and context menus in Chromium: placement against the window's edges, opening and closing.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kit, useKitPage } from './kitPage'

// Room for a loaded machine, as elsewhere in the suite.
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 })

const kitPage = useKitPage()
let page: Page
beforeAll(() => void (page = kitPage.page))

const rect = (selector: string) =>
  page.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
const calls = kitPage.calls

/** A PopupButton at a fixed place of the window; `content` is the popup's HTML. */
async function popupButton(
  style: string,
  props: Record<string, unknown> = {},
  content = '<div style="width: 200px; height: 100px">content</div>',
) {
  await page.evaluate((style) => {
    document.getElementById('view')!.innerHTML = `<div id="holder" style="position: absolute; ${style}"></div>`
  }, style)
  return kitPage.render('PopupButton', props, {
    callbacks: ['onvisible'],
    snippets: { children: '<span class="face" style="display: block; width: 30px; height: 30px">B</span>', content },
    target: '#holder',
  })
}

const popupOpen = () =>
  page.evaluate(
    () => !!document.querySelector('.popup.active') && !!document.querySelector('.popup')?.checkVisibility(),
  )

describe('popup', () => {
  it('opens above a button 40 px from the bottom, ending 9 px above it', async () => {
    await popupButton('left: 300px; bottom: 40px', { autoshow: false })
    await page.locator('.face').click()
    await page.waitForFunction(() => document.getAnimations().length === 0 && !!document.querySelector('.popup.active'))
    const button = await rect('.face')
    const popup = await rect('.popup')
    expect(await page.locator('.popup').getAttribute('class')).toContain('above')
    expect(popup.bottom).toBeCloseTo(button.top - 9, 0)
  })

  it('keeps 15 px from the left edge with its arrow still at the button’s centre', async () => {
    await popupButton('left: 5px; top: 100px', { autoshow: false })
    await page.locator('.face').click()
    await page.waitForFunction(() => document.getAnimations().length === 0 && !!document.querySelector('.popup.active'))
    const button = await rect('.face')
    const popup = await rect('.popup')
    expect(popup.left).toBe(15)
    const arrow = await page
      .locator('.popup')
      .evaluate((element) => parseFloat(getComputedStyle(element).getPropertyValue('--arrow-left')))
    expect(popup.left + arrow + 8).toBeCloseTo(button.left + button.width / 2, 0)
    expect(popup.top).toBeCloseTo(button.bottom + 9, 0)
  })

  it('opens once for two quick clicks; a click-opened popup stays while the pointer is on it and closes 100 ms after it leaves', async () => {
    await popupButton('left: 300px; top: 100px', { autoshow: false })
    await page.locator('.face').click()
    await page.locator('.face').click()
    await poll(popupOpen).toBe(true)
    const popup = await rect('.popup')
    await page.mouse.move(popup.left + 50, popup.top + 50, { steps: 5 })
    await page.mouse.move(popup.left + 60, popup.top + 60)
    expect(await popupOpen()).toBe(true)
    await page.mouse.move(700, 500)
    await poll(async () => (await calls('onvisible')).flat()).toEqual([true, false])
    await page.waitForFunction(() => !document.querySelector('.popup'))
  })

  it('opens on hover and closes when the pointer leaves the button, unless it moves into the popup', async () => {
    await popupButton('left: 300px; top: 100px')
    await page.locator('.face').hover()
    await poll(popupOpen).toBe(true)
    const popup = await rect('.popup')
    await page.mouse.move(popup.left + 100, popup.top + 40, { steps: 3 })
    await page.mouse.move(popup.left + 100, popup.top + 50)
    expect(await popupOpen()).toBe(true)
    await page.mouse.move(700, 500)
    await poll(async () => (await calls('onvisible')).flat()).toEqual([true, false])
  })

  it('closes a dropdown menu before calling the chosen item; disabled items do nothing', async () => {
    await page.evaluate(() => {
      document.getElementById('view')!.innerHTML =
        '<div id="holder" style="position: absolute; left: 300px; top: 100px"></div>'
    })
    const id = await kitPage.render(
      'DropdownMenu',
      { autoshow: false },
      {
        callbacks: ['onvisible'],
        snippets: { trigger: '<span class="face" style="display: block; width: 30px; height: 30px">M</span>' },
        target: '#holder',
      },
    )
    await page.evaluate((id) => {
      const kit = (window as any).kit
      const record = (item: any) => kit.calls.push({ id, name: 'item', args: [item.key] })
      kit.set(id, 'menu', [
        { key: 'a', label: 'Alpha', icon: 'play', onclick: record },
        null,
        { key: 'b', label: 'Beta', disabled: true, onclick: record },
      ])
    }, id)
    await page.locator('.face').click()
    await poll(popupOpen).toBe(true)
    expect(await page.locator('.dropdown-menu .separator').count()).toBe(1)
    await page.locator('.menu-item', { hasText: 'Beta' }).click({ force: true })
    await page.locator('.menu-item', { hasText: 'Alpha' }).click()
    // Closed first (reported to onvisible), then the item is called with itself.
    const order = await page.evaluate(() => (window as any).kit.calls.map((call: any) => [call.name, ...call.args]))
    expect(order).toEqual([
      ['onvisible', true],
      ['onvisible', false],
      ['item', 'a'],
    ])
  })
})

describe('context menu', () => {
  const menus = [
    { action: 'one', label: 'One' },
    null,
    { action: 'two', label: 'Two', disabled: true },
    { action: 'three', label: 'Three' },
  ]

  async function contextMenu(x: number, y: number) {
    const id = await kitPage.render(
      'ContextMenu',
      { visible: false, location: { x, y }, menus },
      {
        callbacks: ['onclick', 'onhide'],
        target: '#view',
      },
    )
    await kit(page, 'set', id, 'visible', true)
    await page.waitForFunction(() => {
      const menu = document.querySelector<HTMLElement>('.context-menu')
      return !!menu && menu.style.opacity === '1' && menu.getAnimations().length === 0
    })
    return id
  }

  it('opens at the pointer, shifted to end 12 px from the right and 5 px from the bottom near that corner', async () => {
    await contextMenu(790, 590)
    const menu = await rect('.context-menu')
    expect(menu.right).toBeCloseTo(800 - 12, 0)
    expect(menu.bottom).toBeCloseTo(600 - 5, 0)
    const free = await contextMenu(100, 100)
    const placed = await page
      .locator('.context-menu')
      .nth(1)
      .evaluate((element) => element.getBoundingClientRect().toJSON())
    expect([placed.left, placed.top]).toEqual([102, 100])
    await kit(page, 'set', free, 'visible', false)
  })

  it('reports an enabled item and closes on a click inside; a disabled item is never reported', async () => {
    const id = await contextMenu(100, 100)
    await page.locator('.context-menu .menu-item', { hasText: 'Two' }).click({ force: true })
    expect(await calls('onclick')).toEqual([])
    await page.locator('.context-menu .menu-item', { hasText: 'Three' }).click()
    expect((await calls('onclick')).map(([item]: any) => item.action)).toEqual(['three'])
    await poll(() => kit(page, 'get', id, 'visible')).toBe(false)
    expect(await calls('onhide')).toHaveLength(1)
    await page.waitForFunction(() => !document.querySelector('.context-menu'))
  })

  it('closes on a click outside without following the link clicked', async () => {
    await page.evaluate(() => {
      const link = document.createElement('a')
      link.id = 'link'
      link.href = '#followed'
      link.textContent = 'link'
      link.style.cssText = 'position: absolute; left: 600px; top: 50px'
      document.getElementById('view')!.append(link)
    })
    const id = await contextMenu(100, 100)
    await page.locator('#link').click()
    await poll(() => kit(page, 'get', id, 'visible')).toBe(false)
    expect(await page.evaluate(() => location.hash)).toBe('')
  })

  it('moves to a new location while shown and takes the focus; losing the focus outside closes it', async () => {
    await page.evaluate(() => {
      const button = document.createElement('button')
      button.id = 'outside'
      document.getElementById('view')!.append(button)
    })
    const id = await contextMenu(100, 100)
    await kit(page, 'set', id, 'location', { x: 300, y: 200 })
    await poll(async () => {
      const box = await rect('.context-menu')
      return [Math.round(box.left), Math.round(box.top)]
    }).toEqual([302, 200])
    await poll(() => page.evaluate(() => document.activeElement?.classList.contains('context-menu'))).toBe(true)
    await page.evaluate(() => document.getElementById('outside')!.focus())
    await poll(() => kit(page, 'get', id, 'visible')).toBe(false)
    expect(await calls('onhide')).toHaveLength(1)
  })

  it('closes on Escape', async () => {
    const id = await contextMenu(100, 100)
    await page.locator('.context-menu').focus()
    await page.keyboard.press('Escape')
    await poll(() => kit(page, 'get', id, 'visible')).toBe(false)
  })
})
