/*
 * Checks which tab and which rows the extension page shows for a route, using a small fake host
 * with one enabled, one disabled and one built-in record plus one store entry. Each test sets the
 * fragment and waits, since the rows appear only after the host has answered.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

let started: StartedFakePage

/**
 * A disabled record is also not loaded; the markup in the name shows up in the text only if the
 * page does not render it.
 */
const record = (id: string, enabled: boolean) => ({
  id,
  name: `<b>${id}</b>`,
  version: '1.0.0',
  enabled,
  loaded: enabled,
  internal: false,
  i18nMessages: {},
})

beforeEach(async () => {
  started = await startFakePage({
    getExtensionList: () => [record('on', true), record('off', false), { ...record('builtin', true), internal: true }],
    getOnlineExtensionList: () => ({
      total: 1,
      page: 1,
      limit: 1000,
      list: [{ id: 's', name: 'Store one', version: '1' }],
    }),
  })
})
afterEach(() => {
  started.stop()
  history.replaceState(null, '', location.pathname)
})

const go = (fragment: string) => {
  history.replaceState(null, '', location.pathname + fragment)
  // Needed because replaceState alone fires no hashchange.
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}
const page = () => document.querySelector('.extension-page')
const tabs = () =>
  [...page()!.querySelectorAll('[role="tab"]')].map((tab) => [
    tab.textContent?.trim(),
    tab.getAttribute('aria-selected'),
  ])
/**
 * The texts are not trimmed, so extra white space inside a name element would fail the
 * comparisons.
 */
const names = () => [...page()!.querySelectorAll('.extension-item .name')].map((name) => name.textContent)

it.each(['#/extenstion', '#/extenstion?type=bogus'])(
  '%s shows the installed view with its tab active',
  async (fragment) => {
    go(fragment)
    await vi.waitFor(() => expect(names()).toEqual(['<b>on</b>', '<b>off</b>']))
    expect(tabs()).toEqual([
      ['Installed', 'true'],
      ['Enabled', 'false'],
      ['Disabled', 'false'],
      ['Extension Store', 'false'],
    ])
    expect(page()!.querySelector('b')).toBeNull()
    expect([...page()!.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('href'))).toEqual([
      '#/extenstion?type=installed',
      '#/extenstion?type=enabled',
      '#/extenstion?type=disabled',
      '#/extenstion?type=online',
    ])
  },
)

it.each([
  ['enabled', ['<b>on</b>']],
  ['disabled', ['<b>off</b>']],
  ['online', ['Store one']],
])('?type=%s shows %j', async (type, shown) => {
  go(`#/extenstion?type=${type}`)
  await vi.waitFor(() => expect(names()).toEqual(shown))
  // The list element carries the view type as a class, which ties the rows to the requested view.
  expect(page()!.querySelector('.extension-list')!.classList.contains(type)).toBe(true)
})
