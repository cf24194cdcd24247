/*
 * Runs the app settings screen inside a page started on a fake main side and checks what it shows
 * and what it saves. A test opens a route with chosen stored settings, acts on the DOM, then reads
 * the recorded setSetting calls. Saved changes come back as settingChanged pushes, so a control
 * shows its new value only after that round trip. The started page is shared through one variable
 * and stopped after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

// Generous: the screen's code loads on first use, and suites of others run beside this one.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * Filled by open and cleared after each test, so a test that fails before the page has started
 * leaves nothing to stop twice.
 */
let started: StartedFakePage | null = null

afterEach(() => {
  started?.stop()
  started = null
  history.replaceState(null, '', location.pathname)
})

const themes = {
  themes: [{ id: 'green' }, { id: 'blue' }, { id: 'black' }],
  userThemes: [{ id: 'mine' }],
  dataPath: '',
}

/** The page at a route, with the main process pushing back every saved change as the real one does. */
async function open(fragment: string, setting: Record<string, unknown> = {}, answers = {}) {
  started = await startFakePage({
    // Later spreads win: the defaults come first, then English, then the test's own settings. This
    // is how the language test can still open in zh-cn.
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', ...setting }),
    getThemeList: () => themes,
    getSystemFonts: () => [],
    ...answers,
  })
  const fake = started.fake
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    // The timer lets the setSetting answer return first; the push with the changed keys and values
    // follows in a later task.
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  history.replaceState(null, '', location.pathname + fragment)
  // replaceState changes the address without firing hashchange, so the event is sent by hand to
  // make the router read the new route.
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  await until(() => expect(document.querySelector('.settings-section-view .row')).not.toBeNull())
  return fake
}

/**
 * The ids contain dots, which a CSS selector would read as class names; getElementById takes them
 * as they are.
 */
const byId = (id: string) => document.getElementById(id) as HTMLInputElement | null
/**
 * The element that takes the keys and carries aria-checked is a sibling of the input, so it is
 * found through their common parent.
 */
const box = (id: string) => byId(id)!.parentElement!.querySelector<HTMLElement>('.box')!
const press = (id: string) =>
  box(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
const checkedOf = (id: string) => box(id).getAttribute('aria-checked') === 'true'
const activeSection = () => document.querySelector('.settings-section-list [aria-current="page"]')?.textContent?.trim()
const heading = () => document.querySelector('.settings-section-view .title')?.textContent
/**
 * One entry per call, in call order, holding the first argument: the partial setting that was
 * sent.
 */
const saved = (fake: StartedFakePage['fake']) => fake.callsOf('setSetting').map(([partial]) => partial)

it.each(['#/settings', '#/settings?type=app&id=nothing'])('%s shows the basic section, marked', async (fragment) => {
  await open(fragment)
  expect(heading()).toBe('Basic settings')
  expect(activeSection()).toBe('Basic settings')
  expect(document.querySelectorAll('.settings-section-list button')).toHaveLength(14)
  expect(byId('appSetting_tray.enable_boolean')).not.toBeNull()
})

it('shows the desktop-lyric rows in order with both dividers, and a section replaces the history entry', async () => {
  await open('#/settings?type=app&id=desktopLyric')
  const rows = [...document.querySelectorAll<HTMLElement>('.settings-section-view .row')]
  // Ten general rows, a divider, nine classic rows, a divider and eleven multi-line rows make 32,
  // which puts the dividers at indexes 10 and 20.
  expect(rows).toHaveLength(32)
  expect(rows[10]!.textContent?.trim()).toBe('Classic lyrics mode settings')
  expect(rows[20]!.textContent?.trim()).toBe('Multi-line lyrics mode settings')
  expect(rows[0]!.textContent).toContain('Show lyric window')
  // Taken before the click: a changed hash with an unchanged length means that the entry was
  // replaced and not added.
  const length = history.length
  const about = [...document.querySelectorAll<HTMLElement>('.settings-section-list button')].find(
    (button) => button.textContent?.trim() === 'About Vorlune',
  )!
  about.click()
  await until(() => expect(heading()).toBe('About Vorlune'))
  expect(location.hash).toBe('#/settings?type=app&id=about')
  expect(history.length).toBe(length)
  expect(activeSection()).toBe('About Vorlune')
})

// Each row holds the current theme, the chosen one, the exact partial saved and whether a
// notification appears. Going from green to auto also stores green as the light theme, while from
// black or auto only the id is saved. Choosing blue writes both keys, choosing black only the id.
it.each([
  ['green', 'auto', { 'theme.id': 'auto', 'theme.lightId': 'green' }, true],
  ['black', 'auto', { 'theme.id': 'auto' }, true],
  ['auto', 'auto', { 'theme.id': 'auto' }, true],
  ['green', 'black', { 'theme.id': 'black' }, false],
  ['black', 'blue', { 'theme.id': 'blue', 'theme.lightId': 'blue' }, false],
])('with %s current, choosing %s saves %j', async (current, chosen, change, notified) => {
  const fake = await open('#/settings?type=app&id=basic', { 'theme.id': current })
  await until(() => expect(byId(`appSetting_theme.id_radio_${chosen}`)).not.toBeNull())
  press(`appSetting_theme.id_radio_${chosen}`)
  await until(() => expect(saved(fake)).toEqual([change]))
  // The radio turns checked only through the pushed change, so by the time the notification is
  // looked at the whole save has gone round.
  await until(() => expect(checkedOf(`appSetting_theme.id_radio_${chosen}`)).toBe(true))
  const notification = () => document.querySelector('.notification-item')?.textContent ?? ''
  if (notified) await until(() => expect(notification()).toContain('Auto'))
  else expect(notification()).toBe('')
})

it('offers the built-in themes and Auto, and a user theme selects none', async () => {
  await open('#/settings?type=app&id=basic', { 'theme.id': 'mine' })
  const ids = () => [...document.querySelectorAll('[id^="appSetting_theme.id_radio_"]')].map((input) => input.id)
  // Three built-in themes plus auto; the user theme "mine" gets no radio, so the stored id matches
  // none of them.
  await until(() => expect(ids()).toHaveLength(4))
  expect(ids().map((id) => id.split('_').pop())).toEqual(['green', 'blue', 'black', 'auto'])
  expect(ids().filter(checkedOf)).toEqual([])
})

it('a failing theme list leaves the row with its title alone', async () => {
  await open(
    '#/settings?type=app&id=basic',
    {},
    {
      getThemeList: () => {
        throw new Error('no themes')
      },
    },
  )
  // The window size radios show that the section has rendered, so the missing theme radios below
  // are not just late.
  await until(() => expect(byId('appSetting_common.windowSizeId_radio_0')).not.toBeNull())
  expect(document.querySelector('[id^="appSetting_theme.id_radio_"]')).toBeNull()
  expect(document.body.textContent).toContain('Theme')
})

it('disables the seven window sizes in full screen, and from the start when opened in it', async () => {
  const fake = await open('#/settings?type=app&id=basic')
  // A missing radio gives null, so comparing with seven booleans also proves that all seven exist.
  const sizes = () =>
    [0, 1, 2, 3, 4, 5, 6].map((id) => byId(`appSetting_common.windowSizeId_radio_${id}`)?.disabled ?? null)
  expect(sizes()).toEqual(Array(7).fill(false))
  await fake.push.fullscreen(true)
  await until(() => expect(sizes()).toEqual(Array(7).fill(true)))
  // Pressed while disabled: the empty list of saves below shows that the press did nothing.
  press('appSetting_common.windowSizeId_radio_3')
  await fake.push.fullscreen(false)
  await until(() => expect(sizes()).toEqual(Array(7).fill(false)))
  expect(saved(fake)).toEqual([])
  // Full screen is entered before leaving the section, so on the return the radios must take the
  // state already known and not wait for a push.
  await fake.push.fullscreen(true)
  const player = [...document.querySelectorAll<HTMLElement>('.settings-section-list button')][1]!
  player.click()
  await until(() => expect(heading()).toBe('Playback settings'))
  ;[...document.querySelectorAll<HTMLElement>('.settings-section-list button')][0]!.click()
  await until(() => expect(sizes()).toEqual(Array(7).fill(true)))
})

it('reads the tray icon styles in order and selects the stored number', async () => {
  const fake = await open('#/settings?type=app&id=other', { 'tray.themeId': 2 })
  const options = [...document.querySelectorAll<HTMLInputElement>('[id^="appSetting_tray.themeId_radio_"]')]
  expect(options.map((input) => input.parentElement!.textContent?.trim())).toEqual([
    'White',
    'black',
    'primary color',
    'Follow system light and dark modes',
  ])
  // The last part of an id is the stored value, not the position: black is second in the list but
  // stores 2, and following the system stores -1.
  expect(options.map((input) => input.id.split('_').pop())).toEqual(['0', '2', '1', '-1'])
  expect(checkedOf('appSetting_tray.themeId_radio_2')).toBe(true)
  press('appSetting_tray.themeId_radio_-1')
  await until(() => expect(checkedOf('appSetting_tray.themeId_radio_-1')).toBe(true))
  expect(saved(fake)).toEqual([{ 'tray.themeId': -1 }])
})

it('a ticked box saves its key and shows the stored value once pushed; a failed save keeps it', async () => {
  const fake = await open('#/settings?type=app&id=basic', { 'tray.enable': false })
  const id = 'appSetting_tray.enable_boolean'
  const click = () => document.querySelector<HTMLElement>(`label[for="${id}"]`)!.click()
  click()
  await until(() => expect(checkedOf(id)).toBe(true))
  expect(saved(fake)).toEqual([{ 'tray.enable': true }])
  // From here a save throws before any push is scheduled, so nothing can change the stored value.
  fake.answer('setSetting', () => {
    throw new Error('no connection')
  })
  click()
  // Waiting for the second call makes sure that the failing save was really sent before the box is
  // checked.
  await until(() => expect(saved(fake)).toHaveLength(2))
  expect(checkedOf(id)).toBe(true)
  // The next click still asks for the opposite of what is shown.
  click()
  await until(() => expect(saved(fake)).toHaveLength(3))
  expect(saved(fake).slice(1)).toEqual([{ 'tray.enable': false }, { 'tray.enable': false }])
})

it('labels the languages by their own names, whatever the language', async () => {
  await open('#/settings?type=app&id=basic', { 'common.langId': 'zh-cn' })
  // The Chinese heading proves that the language has been applied before the labels are read.
  await until(() => expect(heading()).toBe('基本设置'))
  const labels = [...document.querySelectorAll<HTMLInputElement>('[id^="appSetting_common.langId_radio_"]')].map(
    (input) => input.parentElement!.textContent?.trim(),
  )
  expect(labels).toEqual(['English', '简体中文', '繁体中文'])
  expect(checkedOf('appSetting_common.langId_radio_zh-cn')).toBe(true)
})
