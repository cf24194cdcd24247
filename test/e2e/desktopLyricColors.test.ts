// The desktop-lyric colour rows in Chromium with the real picker control: its parts and texts, swatches, its
// cancel button after "Reset color", and the saves of a drag, on the page's own clock.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { defaultAnswers } from '#pages/main-window/testing/fakeMain'
import { tempDir } from './helpers'
import { buildPages } from './mainWindow'
import { openPageInBrowser, type BrowserPage } from './pageBrowser'

const UNPLAY = 'desktopLyric.multiLine.style.lyricUnplayColor'

let opened: BrowserPage
const setting: Record<string, unknown> = { ...pageDefaultSetting, 'common.langId': 'en-us' }

beforeAll(async () => {
  const pagesDir = await buildPages(tempDir('vorlune-pages-'))
  opened = await openPageInBrowser({
    pagesDir,
    query: { os: 'linux' },
    main: {
      ...defaultAnswers(),
      getSetting: () => setting,
      getSystemFonts: () => [],
      setSetting: (partial: Record<string, unknown>) => {
        Object.assign(setting, partial)
        void opened.push('settingChanged', Object.keys(partial), partial)
      },
    },
  })
  await opened.page.locator('.main-layout').waitFor({ state: 'attached' })
  // From here the page's timers run only when a test moves its clock.
  await opened.page.clock.install()
  await opened.page.clock.pauseAt(Date.now() + 1000)
}, 120_000)

afterAll(async () => {
  await opened?.close()
})

const page = () => opened.page
const savesOf = (key: string) =>
  opened
    .callsOf('setSetting')
    .map(([partial]) => partial as Record<string, unknown>)
    .filter((partial) => key in partial)
    .map((partial) => partial[key])

/** Shows the section anew with these stored values, so that its rows and their pickers are made again. */
async function showSection(values: Record<string, unknown> = {}) {
  Object.assign(setting, values)
  await opened.push('settingChanged', Object.keys(values), values)
  for (const id of ['basic', 'desktopLyric']) {
    await page().evaluate((id) => (location.hash = `#/settings?type=app&id=${id}`), id)
    await page().clock.runFor(1000)
  }
  await page().locator(`.color[data-key="${UNPLAY}"]`).waitFor()
  // The controls take their colours on their first frame.
  await page().clock.runFor(100)
  opened.calls.length = 0
}

const square = (key = UNPLAY) => page().locator(`.color[data-key="${key}"]`)
const popup = () => page().locator('.pcr-app.visible')
const squareColor = (key = UNPLAY) =>
  square(key).evaluate((element) => (element as HTMLElement).style.getPropertyValue('--pcr-color'))

it('opens the classic control with the swatches, HEX and RGBA, the value field and "Reset", and no key closes it', async () => {
  await showSection({ [UNPLAY]: 'rgba(10, 20, 30, 1)' })
  expect(await square().getAttribute('aria-label')).toBe('Choose color')
  await square().click()
  await popup().waitFor()
  const parts = await popup().evaluate((app) => {
    const shown = (selector: string) =>
      [...app.querySelectorAll<HTMLElement>(selector)].filter((element) => !element.hidden).map((element) => element)
    return {
      theme: app.dataset.theme,
      swatches: shown('.pcr-swatches button').map((button) => button.style.getPropertyValue('--pcr-color')),
      types: shown('.pcr-type').map((input) => (input as HTMLInputElement).value),
      active: app.querySelector<HTMLInputElement>('.pcr-type.active')?.value,
      value: app.querySelector<HTMLInputElement>('.pcr-result')!.value,
      buttons: shown('.pcr-save, .pcr-cancel, .pcr-clear').map((input) => (input as HTMLInputElement).value),
      parts: ['.pcr-color-preview', '.pcr-color-opacity', '.pcr-color-chooser'].map(
        (selector) => shown(selector).length,
      ),
      labels: ['.pcr-last-color', '.pcr-hue', '.pcr-palette', '.pcr-opacity', '.pcr-result'].map((selector) =>
        app.querySelector(selector)!.getAttribute('aria-label'),
      ),
      dialog: app.getAttribute('aria-label'),
    }
  })
  expect(parts).toEqual({
    theme: 'classic',
    swatches: [
      'rgba(255, 255, 255, 1)',
      'rgba(255, 236, 144, 1)',
      'rgba(144, 255, 206, 1)',
      'rgba(32, 255, 132, 1)',
      'rgba(255, 226, 32, 1)',
      'rgba(57, 203, 255, 1)',
      'rgba(217, 57, 255, 1)',
      'rgba(255, 57, 71, 1)',
    ],
    types: ['HEXA', 'RGBA'],
    active: 'RGBA',
    value: 'rgba(10, 20, 30, 1)',
    buttons: ['Reset'],
    parts: [1, 1, 1],
    labels: ['Use previous color', '', ' ', ' ', ' '],
    dialog: ' ',
  })
  await page().keyboard.press('Escape')
  await page().clock.runFor(500)
  expect(await popup().count()).toBe(1)
  await page().mouse.click(5, 5)
  await expect.poll(() => popup().count()).toBe(0)
})

it('saves a chosen swatch as colour text; changing the representation saves nothing', async () => {
  await showSection({ [UNPLAY]: 'rgba(10, 20, 30, 1)' })
  await square().click()
  await popup().locator('.pcr-type[data-type="HEXA"]').click()
  await popup().locator('.pcr-type[data-type="RGBA"]').click()
  await page().clock.runFor(500)
  await popup().locator('.pcr-swatches button').nth(1).click()
  await page().clock.runFor(150)
  await expect.poll(() => savesOf(UNPLAY)).toEqual(['rgba(255, 236, 144, 1)'])
  await expect.poll(() => squareColor()).toBe('rgba(255, 236, 144, 1)')
})

it('after "Reset color", the control\'s "Reset" saves the colour the row was shown with', async () => {
  await showSection({ [UNPLAY]: 'rgba(10, 20, 30, 1)' })
  const row = page().locator('.desktop-lyric-colors').nth(1)
  await row.getByRole('button', { name: 'Reset color' }).click()
  await expect.poll(() => savesOf(UNPLAY)).toEqual(['rgba(255, 255, 255, 1)'])
  await square().click()
  await expect.poll(() => popup().locator('.pcr-result').inputValue()).toBe('rgba(255, 255, 255, 1)')
  await popup().locator('.pcr-cancel').click()
  await page().clock.runFor(150)
  await expect.poll(() => savesOf(UNPLAY)).toEqual(['rgba(255, 255, 255, 1)', 'rgba(10, 20, 30, 1)'])
  expect(await popup().locator('.pcr-result').inputValue()).toBe('rgba(10, 20, 30, 1)')
  await expect.poll(() => squareColor()).toBe('rgba(10, 20, 30, 1)')
})

it('saves thirty drag reports within 300 ms at most four times, the last with the final colour', async () => {
  await showSection({ [UNPLAY]: 'rgba(10, 20, 30, 1)' })
  await square().click()
  const box = (await popup().locator('.pcr-palette').boundingBox())!
  await page().mouse.move(box.x + 2, box.y + 2)
  await page().mouse.down()
  for (let step = 1; step <= 30; step++) {
    await page().mouse.move(box.x + (box.width * step) / 32, box.y + (box.height * step) / 40)
    await page().clock.runFor(10)
  }
  await page().mouse.up()
  const final = await popup().locator('.pcr-result').inputValue()
  // The square shows the control's colour at once, before any save comes back.
  expect(await squareColor()).toBe(final)
  await page().clock.runFor(200)
  await expect.poll(() => savesOf(UNPLAY).at(-1)).toBe(final)
  const saves = savesOf(UNPLAY)
  expect(saves.length).toBeGreaterThan(1)
  expect(saves.length).toBeLessThanOrEqual(4)
  expect(final).not.toBe('rgba(10, 20, 30, 1)')
})
