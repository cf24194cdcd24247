/*
 * Drives the extension settings screen against a fake main process and checks what is shown, which
 * patch an interaction sends, and how a pushed host event changes the items. `open` loads the
 * route with a list from `extensions`, into which a test may put a `single` or `multiple` choice
 * item. The helpers below it address controls by ids made of extension id, field and option index.
 * A save does not change the shown value by itself; that takes an event from the host, which tests
 * push by hand.
 */
import { expect, it, vi } from 'vitest'
import type { FakeMain } from '#pages/main-window/testing/fakeMain'
import { LOAD_TIMEOUT, settingsScreenHarness } from '#pages/main-window/testing/settingsScreen'
import type { ExtensionSettingInfo, ExtensionSettingItemInfo } from './types'

const openScreen = settingsScreenHarness()

/**
 * option('ab') gives name 'AB', value 'ab' and the record { id: 'ab', name: 'AB' } as `raw`, which
 * is what a removal writes back.
 */
const option = (id: string) => ({ name: id.toUpperCase(), value: id, raw: { id, name: id.toUpperCase() } })

/**
 * 'ab' is the beginning of 'abc', so a comparison by substring would tick both. The choice is
 * stored under `account`, the records it is chosen from under `accounts`.
 */
const single = (value: string): ExtensionSettingItemInfo => ({
  type: 'configCheckbox',
  field: 'account',
  name: 'Account',
  value,
  enumConfigFiled: 'accounts',
  enumFiled: 'id',
  enumNameFiled: 'name',
  removeable: true,
  actionCommands: ['hello'],
  enum: [option('ab'), option('abc')],
})

/**
 * Three options with a limit of two leave exactly one to be disabled when two are chosen.
 */
const multiple = (value: string[]): ExtensionSettingItemInfo => ({
  type: 'configCheckboxMultiple',
  field: 'genres',
  name: 'Genres',
  value,
  max: 2,
  enumConfigFiled: 'genreList',
  enumFiled: 'id',
  enumNameFiled: 'name',
  enum: [option('g1'), option('g2'), option('g3')],
})

/**
 * `hq` has a default but no stored value, so it shows as on and its first click saves false.
 */
const extensions = (items: ExtensionSettingItemInfo[]): ExtensionSettingInfo[] => [
  {
    id: 'ext.one',
    name: 'One',
    internal: false,
    settingItems: [
      { type: 'input', field: 'server', name: '<b>Server</b>', value: 'http://s' },
      { type: 'boolean', field: 'hq', name: 'HQ', default: true },
      ...items,
    ],
  },
  { id: 'ext.two', name: 'Two', internal: false, settingItems: [{ type: 'boolean', field: 'x', name: 'X' }] },
]

/**
 * `query` needs its own leading '&', since the route already has a query. The wait is skipped for
 * an empty list, which never shows any items.
 */
async function open(list: ExtensionSettingInfo[], query = '') {
  const fake = await openScreen(`/settings?type=extension${query}`, '.extension-setting', {
    getAllExtensionSettings: () => list,
    updateExtensionSettings: () => undefined,
  })
  if (list.length) {
    await vi.waitFor(() => expect(document.querySelector('.extension-setting-items')).not.toBeNull(), LOAD_TIMEOUT)
  }
  return fake
}

/**
 * A lookup by id needs no escaping for the dot in 'ext.one'.
 */
const box = (id: string) => document.getElementById(id)!
/**
 * Reads the state from the drawn box's `aria-checked`, not from the input.
 */
const ticked = (field: string, index: number) =>
  box(`extensionSetting_ext.one_${field}_${index}`)
    .parentElement!.querySelector('.box')!
    .getAttribute('aria-checked') === 'true'
const click = (field: string, index: number) =>
  document.querySelector<HTMLElement>(`label[for="extensionSetting_ext.one_${field}_${index}"]`)!.click()
const saved = (fake: FakeMain) => fake.callsOf('updateExtensionSettings')
const heading = () => document.querySelector('.extension-setting-items .title')?.textContent

it('with no extension declaring settings, shows neither list nor items', async () => {
  await open([])
  expect(document.querySelector('.settings-section-list')).toBeNull()
  expect(document.querySelector('.extension-setting-items')).toBeNull()
})

it('an unknown route id shows the first extension; an entry replaces the route with its id', async () => {
  await open(extensions([]), '&id=nope')
  expect(heading()).toBe('One')
  // Replacing a route keeps the history length, while pushing one would add an entry.
  const before = history.length
  document.querySelector<HTMLElement>('.settings-section-list button[aria-label="Two"]')!.click()
  await vi.waitFor(() => expect(heading()).toBe('Two'))
  expect(location.hash).toBe('#/settings?type=extension&id=ext.two')
  expect(history.length).toBe(before)
})

it('shows texts as text, and saves inputs trimmed and checkboxes under their field', async () => {
  const fake = await open(extensions([]))
  expect(document.querySelector('.extension-setting-items b')).toBeNull()
  expect(document.body.textContent).toContain('<b>Server</b>')
  const input = box('extensionSetting_ext.one_server') as HTMLInputElement
  expect(input.value).toBe('http://s')
  input.value = '  http://t  '
  input.dispatchEvent(new Event('change', { bubbles: true }))
  document.querySelector<HTMLElement>('label[for="extensionSetting_ext.one_hq"]')!.click()
  await vi.waitFor(() => expect(saved(fake)).toHaveLength(2))
  // Comparing the whole list also proves that each patch carries just the field that changed.
  expect(saved(fake)).toEqual([
    ['ext.one', { server: 'http://t' }],
    ['ext.one', { hq: false }],
  ])
})

it('single choice: "abc" ticks only "abc", ticking it again saves "", removing it clears the field', async () => {
  const fake = await open(extensions([single('abc')]))
  await vi.waitFor(() => expect(ticked('account', 1)).toBe(true))
  expect(ticked('account', 0)).toBe(false)
  click('account', 1)
  await vi.waitFor(() => expect(saved(fake)).toEqual([['ext.one', { account: '' }]]))
  document.querySelectorAll<HTMLElement>('.extension-config-checkbox .remove')[1]!.click()
  await vi.waitFor(() => expect(saved(fake)).toHaveLength(2))
  // The remaining records are saved without 'abc'. `account` is cleared a second time because no
  // host event followed the first save, so the item still holds 'abc'.
  expect(saved(fake)[1]).toEqual(['ext.one', { accounts: [{ id: 'ab', name: 'AB' }], account: '' }])
})

it("an action command runs as the shown extension's command", async () => {
  const fake = await open(extensions([single('')]))
  document.querySelector<HTMLElement>('.extension-config-checkbox .action')!.click()
  // Searches the arguments of every recorded call, so the test does not depend on which call
  // carries the command.
  await vi.waitFor(() =>
    expect(fake.calls.some((call) => JSON.stringify(call.args).includes('ext.one:hello'))).toBe(true),
  )
})

it('with max 2 and two chosen, the others are disabled until an update unticks one', async () => {
  const fake = await open(extensions([multiple(['g1', 'g2'])]))
  const disabled = (index: number) => (box(`extensionSetting_ext.one_genres_${index}`) as HTMLInputElement).disabled
  // The two chosen options stay enabled, as otherwise nothing could be unticked at the limit.
  await vi.waitFor(() => expect([disabled(0), disabled(1), disabled(2)]).toEqual([false, false, true]))
  click('genres', 0)
  await vi.waitFor(() => expect(saved(fake)).toEqual([['ext.one', { genres: ['g2'] }]]))
  // Nothing changes before the host reports it.
  expect(disabled(2)).toBe(true)
  await fake.push.extensionEvent({
    action: 'extenstionSettingUpdated',
    data: { id: 'ext.one', keys: ['genres'], setting: { genres: ['g2'] } },
  })
  await vi.waitFor(() => expect(disabled(2)).toBe(false))
  // This key is the item's `enumConfigFiled`, so the event rebuilds the options and leaves the
  // chosen value alone: three options become the one named 'New'.
  await fake.push.extensionEvent({
    action: 'extenstionSettingUpdated',
    data: { id: 'ext.one', keys: ['genreList'], setting: { genreList: [{ id: 'n', name: 'New' }] } },
  })
  await vi.waitFor(() => expect(document.querySelectorAll('.extension-config-checkbox .option')).toHaveLength(1))
  expect(document.querySelector('.extension-config-checkbox .option')!.textContent).toContain('New')
})
