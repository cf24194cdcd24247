/*
 * Checks the font item at two levels: the helpers that split and join a stored font string, and
 * the selects in a page started on a fake main side. The stored value is one string of
 * comma-separated families, shown as a first and a second select. A choice joins both again, saves
 * the result, and the pushed change redraws them.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { pageDefaultSetting } from '#common/defaultSetting'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'
import { fontPair, joinFontPair } from './fontFamilies'

// Generous: the screen's code loads on first use, and suites of others run beside this one.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

let started: StartedFakePage | null = null

afterEach(() => {
  started?.stop()
  started = null
  history.replaceState(null, '', location.pathname)
})

/**
 * The default list holds every letter the tests choose from; the last test passes a function that
 * throws.
 */
async function open(font: string, getSystemFonts: () => unknown = () => ['A', 'B', 'C', 'X']) {
  started = await startFakePage({
    getSetting: () => ({ ...pageDefaultSetting, 'common.langId': 'en-us', 'common.font': font }),
    getThemeList: () => ({ themes: [], userThemes: [], dataPath: '' }),
    getSystemFonts,
  })
  const fake = started.fake
  fake.answer('setSetting', (partial: Record<string, unknown>) => {
    setTimeout(() => void fake.push.settingChanged(Object.keys(partial), partial))
  })
  history.replaceState(null, '', location.pathname + '#/settings?type=app&id=basic')
  window.dispatchEvent(new HashChangeEvent('hashchange'))
  await until(() => expect(document.querySelector('.font-setting-item .select')).not.toBeNull())
  return fake
}

/**
 * Family selects only. The size select stands on another line of the item and is looked up
 * separately.
 */
const selects = () => [...document.querySelectorAll<HTMLElement>('.font-setting-item .family .select')]
const shown = () => selects().map((select) => select.querySelector('.label .text')!.textContent)
const saved = () => started!.fake.callsOf('setSetting').map(([partial]) => partial)

async function choose(select: HTMLElement, label: string) {
  select.querySelector<HTMLElement>('.label')!.click()
  // The options are waited for because the list may not be in the DOM right after the click.
  const option = await until(() => {
    const found = select.querySelector<HTMLElement>(`[role="option"][aria-label='${label}']`)
    expect(found).not.toBeNull()
    return found!
  })
  option.click()
}

// Parts are trimmed, a missing one becomes an empty string and anything after the second is cut
// off.
it.each([
  ['', ['', '']],
  ['A', ['A', '']],
  [' A ,  B ', ['A', 'B']],
  ['A, B, C', ['A', 'B']],
])('the pair of %j is %j', (font, pair) => expect(fontPair(font)).toEqual(pair))

// An empty half leaves no comma behind, so the string splits back into a pair without a gap at the
// front.
it.each([
  ['A', 'B', 'A, B'],
  ['', 'B', 'B'],
  ['A', '', 'A'],
  ['', '', ''],
])('joins %j and %j into %j', (first, second, font) => expect(joinFontPair(first, second)).toBe(font))

it('with "A, B", Default in the first saves B, and Default in both saves "" and hides the second', async () => {
  await open('A, B')
  await until(() => expect(shown()).toEqual(['A', 'B']))
  await choose(selects()[0]!, 'Default')
  // Default counts as an empty family: joining it with B gives "B", which splits into B and
  // nothing, so B moves up into the first select.
  await until(() => expect(shown()).toEqual(['B', 'Default']))
  expect(saved()).toEqual([{ 'common.font': 'B' }])
  await choose(selects()[0]!, 'Default')
  // With both halves empty only one select remains, hence a list of one.
  await until(() => expect(shown()).toEqual(['Default']))
  expect(saved()).toEqual([{ 'common.font': 'B' }, { 'common.font': '' }])
})

it('with three families any choice saves a pair and drops the third', async () => {
  await open('A, B, C')
  await until(() => expect(shown()).toEqual(['A', 'B']))
  await choose(selects()[1]!, 'X')
  // The item works on the pair A and B alone, so replacing B with X writes "A, X" and C is lost.
  await until(() => expect(saved()).toEqual([{ 'common.font': 'A, X' }]))
})

it('offers the page font first without its quotes and saves it quoted; a stored unknown family shows blank', async () => {
  await open('Nowhere')
  // Nowhere is not among the offered families, so the first select has no label to show, though
  // its value still counts and the second select stays.
  await until(() => expect(shown()).toEqual(['', 'Default']))
  selects()[0]!.querySelector<HTMLElement>('.label')!.click()
  const labels = () =>
    [...selects()[0]!.querySelectorAll('[role="option"]')].map((option) => option.textContent?.trim())
  await until(() => expect(labels()).toEqual(['Default', 'Inter Variable', 'A', 'B', 'C', 'X']))
  await choose(selects()[0]!, 'Inter Variable')
  // The label comes without quotes, but the saved value has them, as a CSS family name with a
  // space is commonly written.
  await until(() => expect(saved()).toEqual([{ 'common.font': '"Inter Variable"' }]))
})

it('offers only Default when the font list fails, and saves a size as a number', async () => {
  await open('', () => {
    throw new Error('no fonts')
  })
  selects()[0]!.querySelector<HTMLElement>('.label')!.click()
  await until(() => expect(selects()[0]!.querySelectorAll('[role="option"]')).toHaveLength(1))
  const size = document
    .querySelectorAll<HTMLElement>('.font-setting-item .line')[1]!
    .querySelector<HTMLElement>('.select')!
  await choose(size, '18')
  // The option is found by the text 18, yet the saved value must be the number.
  await until(() => expect(saved()).toEqual([{ 'common.fontSize': 18 }]))
  size.querySelector<HTMLElement>('.label')!.click()
  await until(() => expect(size.querySelectorAll('[role="option"]')).toHaveLength(11))
  expect(size.querySelector('.label .text')!.textContent).toBe('18')
})
