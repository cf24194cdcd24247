// The small controls in Chromium: what they draw and where, and what pointer input reports.
import { beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { kit, useKitPage } from './kitPage'

const kitPage = useKitPage()
let page: Page
beforeAll(() => void (page = kitPage.page))

async function render(name: string, props: Record<string, unknown>, callbacks: string[] = [], style = '') {
  await page.evaluate((style) => {
    document.getElementById('view')!.innerHTML = `<div id="holder" style="position: relative; ${style}"></div>`
  }, style)
  return kitPage.render(name, props, { callbacks, target: '#holder' })
}
const calls = kitPage.calls

it('reports 0.37 for a click at 37.4% of a 0–1 slider with step 0.01, and fills its bar to the value', async () => {
  const id = await render(
    'Slider',
    { min: 0, max: 1, step: 0.01, value: 0.2 },
    ['onchange'],
    'width: 500px; margin: 20px',
  )
  const bar = await page.locator('.bar').boundingBox()
  await page.mouse.click(bar!.x + bar!.width * 0.374, bar!.y + bar!.height / 2)
  expect(await calls('onchange')).toEqual([[0.37]])
  await kit(page, 'set', id, 'value', 0.37)
  await page.waitForFunction(() => document.querySelector('.fill')!.getAnimations().length === 0)
  const fill = await page.locator('.fill').boundingBox()
  expect(fill!.width).toBeCloseTo(bar!.width * 0.37, 0)
})

it('drags from the press point, snapping to the step', async () => {
  await render('Slider', { min: 0, max: 100, step: 10, value: 0 }, ['onchange'], 'width: 400px; margin: 20px')
  const bar = (await page.locator('.bar').boundingBox())!
  await page.mouse.move(bar.x + 40, bar.y + 1)
  await page.mouse.down()
  await page.mouse.move(bar.x + 200, bar.y + 50)
  await page.mouse.up()
  await page.mouse.move(bar.x + 300, bar.y + 1)
  expect((await calls('onchange')).flat()).toEqual([10, 50])
})

it('draws 95 entries on page 6 as pages 3 to 9 with first and last, and 10 of 10 as nothing', async () => {
  await render('Pagination', { count: 95, limit: 10, page: 6 }, ['onclick'])
  const labels = await page
    .locator('.pagination > *')
    .evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('aria-label') ?? element.textContent!.trim()),
    )
  expect(labels).toEqual([
    'Previous page',
    'Page 1',
    'Page 3',
    'Page 4',
    'Page 5',
    '6',
    'Page 7',
    'Page 8',
    'Page 9',
    'Page 10',
    'Next page',
  ])
  await page.locator('.pagination [aria-label="Page 10"]').click()
  expect(await calls('onclick')).toEqual([[10]])
  await kit(page, 'render', 'Pagination', { count: 10, limit: 10 }, { target: '#holder' })
  expect(await page.locator('.pagination').count()).toBe(1)
})

it('opens a select over its button, moved up inside its container, with the chosen item 38% down the list', async () => {
  const list = Array.from({ length: 30 }, (_, index) => ({ id: index, name: `Item ${index}` }))
  await render(
    'Select',
    { list, itemkey: 'id', itemname: 'name', value: 20 },
    ['onchange'],
    'box-sizing: border-box; height: 300px; overflow: auto; padding-top: 220px',
  )
  expect(await page.locator('.select .label .text').textContent()).toBe('Item 20')
  await page.locator('.select .label').click()
  await page.waitForFunction(() => document.querySelector('.select .list')?.getAnimations().length === 0)
  const holder = (await page.locator('#holder').boundingBox())!
  const listBox = (await page.locator('.select .list').boundingBox())!
  expect(listBox.y + listBox.height).toBeCloseTo(holder.y + 300 - 5, 0)
  const chosenAt = await page.locator('.select .list').evaluate((element) => {
    const active = element.querySelector<HTMLElement>('.item.active')!
    return (active.offsetTop - element.scrollTop) / element.clientHeight
  })
  expect(chosenAt).toBeCloseTo(0.38, 1)
  await page.locator('.select .item', { hasText: 'Item 21' }).click()
  expect(await calls('onchange')).toEqual([[21]])
  await page.waitForFunction(() => !document.querySelector('.select .list'))
})

it('shows an empty select for a value that matches nothing, and closes on a click elsewhere', async () => {
  await render('Select', { list: ['a', 'b'], value: 'z' })
  expect(await page.locator('.select .label .text').textContent()).toBe('')
  await page.locator('.select .label').click()
  expect(await page.locator('.select .item.active').count()).toBe(0)
  await page.mouse.click(700, 500)
  await page.waitForFunction(() => !document.querySelector('.select .list'))
})

it('switches tabs and reports the chosen item once; link tabs follow their route', async () => {
  const list = [
    { id: 'a', name: 'Alpha', path: '/a' },
    { id: 'b', name: 'Beta', path: '/b' },
  ]
  const id = await render('TabList', { list, itemkey: 'id', itemlabel: 'name', value: 'a' }, ['onchange'])
  await page.locator('.tab', { hasText: 'Beta' }).click()
  await page.locator('.tab', { hasText: 'Beta' }).click()
  expect(await kit(page, 'get', id, 'value')).toBe('b')
  expect((await calls('onchange')).map(([item]: any) => item.id)).toEqual(['b'])
  expect(await page.locator('.tab.active').getAttribute('aria-selected')).toBe('true')
  await kit(
    page,
    'render',
    'TabList',
    { list, itemkey: 'id', itemlabel: 'name', tagname: 'a', href: 'path' },
    {
      target: '#holder',
    },
  )
  await page.locator('a.tab', { hasText: 'Beta' }).click()
  expect(await page.evaluate(() => location.hash)).toBe('#/b')
})

it('draws badges of the three kinds, the opacity only on the primary one, and the empty placeholder', async () => {
  await render('Badge', { type: 'primary', label: 'P', opacity: 0.5 })
  await kit(page, 'render', 'Badge', { type: 'secondary', label: 'S', opacity: 0.5 }, { target: '#holder' })
  await kit(page, 'render', 'Badge', { type: 'other', label: 'O' }, { target: '#holder' })
  await kit(page, 'render', 'EmptyPlaceholder', {}, { target: '#holder' })
  const badges = await page
    .locator('.badge')
    .evaluateAll((elements) => elements.map((element) => [element.textContent, getComputedStyle(element).opacity]))
  expect(badges).toEqual([
    ['P', '0.5'],
    ['S', '1'],
  ])
  expect(await page.locator('.empty-placeholder').textContent()).toBe('The list turned out to be empty...')
})
