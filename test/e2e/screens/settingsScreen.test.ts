// The settings screen in the running application: a row's save reaches the main process, which opens the lyric
// window; the language row switches the page's language in place; a build without an update source asks nobody.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getLyricWindow } from '#desktop/renderer/winLyric/index'
import { update } from '#desktop/modules/update/index'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
const updateChecks: number[] = []
// Registered when the module loads, before beforeAll starts the application, so a check made
// during startup is counted as well.
update.on('checking_for_update', () => updateChecks.push(Date.now()))

beforeAll(async () => {
  app = await startRealApp({ route: '/settings?type=app', seed: false })
}, 120_000)

afterAll(() => app?.quit())

const sections = () =>
  app.page<string[]>(
    `[...document.querySelectorAll('.settings-section-list button')].map((button) => button.textContent.trim())`,
  )
/**
 * The name must equal the button's trimmed text. With no such button, find gives undefined and the
 * click throws in the page, so the first two tests poll the section list before they call this.
 */
const chooseSection = (name: string) =>
  app.page(
    `[...document.querySelectorAll('.settings-section-list button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)}).click()`,
  )
/** Clicks the label of a row's control, as the user does. */
const clickLabel = (id: string) => app.page(`document.querySelector('label[for=${JSON.stringify(id)}]').click()`)

it(
  'asks no update host in a build without an update source, and the update item says so',
  { timeout: 60_000 },
  async () => {
    await expect.poll(sections, { timeout: 20_000 }).toContain('Update')
    await chooseSection('Update')
    const item = () => app.page<string>(`document.querySelector('.update-setting-item')?.textContent ?? ''`)
    // Waiting for this text first gives the absence checks below a settled item to look at; on an
    // item not yet rendered they would pass without proving anything.
    await expect.poll(item, { timeout: 20_000 }).toContain('This build has no update source')
    expect(await item()).not.toContain('Latest version')
    expect(updateChecks).toEqual([])
    expect(fs.readFileSync(path.join(app.dataDir, 'logs', 'app.log'), 'utf8')).not.toContain('Check Update Error')
  },
)

it('ticking "Show lyric window" opens the lyric window', async () => {
  await expect.poll(sections, { timeout: 20_000 }).toContain('Desktop lyrics settings')
  await chooseSection('Desktop lyrics settings')
  await expect.poll(() => app.page<string>('location.hash')).toBe('#/settings?type=app&id=desktopLyric')
  // The id holds a dot, which a "#" selector would read as the start of a class name, hence
  // getElementById here and the quoted attribute selector in clickLabel.
  const id = 'appSetting_desktopLyric.enable_boolean'
  await expect.poll(() => app.page<boolean>(`!!document.getElementById(${JSON.stringify(id)})`)).toBe(true)
  // Shows that the window found after the click was not already open.
  expect(getLyricWindow()).toBeNull()
  await clickLabel(id)
  await expect.poll(() => getLyricWindow(), { timeout: 20_000 }).not.toBeNull()
  await expect
    .poll(() =>
      app.page(`document.getElementById(${JSON.stringify(id)}).parentElement.querySelector('.box').ariaChecked`),
    )
    .toBe('true')
})

it('choosing 简体中文 turns the section list Chinese without a reload', async () => {
  // Sections are found by their English names, so this choice has to come before the language
  // changes.
  await chooseSection('Basic settings')
  // A property set on window is lost when the document reloads, so finding it at the end proves
  // that the same page changed its language.
  await app.page('window.__notReloaded = true')
  const id = 'appSetting_common.langId_radio_zh-cn'
  await expect.poll(() => app.page<boolean>(`!!document.getElementById(${JSON.stringify(id)})`)).toBe(true)
  await clickLabel(id)
  await expect.poll(sections, { timeout: 20_000 }).toContain('基本设置')
  expect(await app.page<boolean>('window.__notReloaded === true')).toBe(true)
})
