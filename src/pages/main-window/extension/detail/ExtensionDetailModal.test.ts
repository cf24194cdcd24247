/*
 * Opens the detail dialog on a started page whose host calls are faked, and reads the outcome from
 * the DOM and from the recorded calls. The cases cover an installed record, a store entry whose
 * detail request fails and is then repeated, and a store answer of null. A detail request stays
 * pending until the test settles it through the functions collected in details, so the states
 * before and after an answer can be checked apart. Page, state and details are set up anew for
 * each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'
import type * as Extension from '../index'

let started: StartedFakePage
let extension: typeof Extension
/**
 * Requests in the order they were made: index 0 belongs to the opening of the dialog, index 1 to
 * the Reload click.
 */
let details: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }>

/**
 * The values pick out the odd cases: a version without a leading digit stays without "v", a load
 * time of 0 shows as a dash, and a home page that is no web address is left out.
 */
const installed = {
  id: 'local',
  name: 'Local one',
  version: 'beta',
  author: 'me',
  grant: ['internet'],
  enabled: true,
  loaded: false,
  loadTimestamp: 0,
  errorMessage: 'load broke',
  internal: false,
  installedTimestamp: Date.UTC(2026, 0, 2, 3, 4, 5),
  updatedTimestamp: 0,
  target_engine: '1.2.0',
  homepage: 'javascript:alert(1)',
  readme: 'Go [there](https://x.test/page), [**deep**](https://x.test/deep) or [nowhere](javascript:alert(1))',
  contributes: {
    commands: [
      { command: 'shown', name: 'Shown' },
      { command: 'secret', name: 'Secret', hidden: true },
    ],
  },
  i18nMessages: {},
}

const storeEntry = {
  id: 'remote',
  name: 'Remote one',
  version: '2.0.0',
  grant: ['player'],
  homepage: 'https://x.test/home',
  installed: false,
  enabled: false,
  latest: false,
  currentVersion: '',
  create_timestamp: 0,
  update_timestamp: 0,
}

/**
 * The new name tells on screen whether the entry or its detail is shown. installed is overridden
 * with undefined, so the detail says nothing of the local installation.
 */
const detail = (name: string) => ({
  ...storeEntry,
  installed: undefined,
  name,
  contributes: { resource: [{ id: 's', name: 'Source', resource: ['musicSearch', 'songlistSorts', 'musicUrl'] }] },
})

beforeEach(async () => {
  details = []
  started = await startFakePage({
    getExtensionList: () => [installed],
    getOnlineExtensionDetail: () => new Promise((resolve, reject) => details.push({ resolve, reject })),
    openUrl: () => undefined,
    uninstallExtension: () => undefined,
  })
  extension = await import('../index')
  // The tests read extensionList[0] right away, so the setup waits until the faked list has
  // reached the page state.
  await vi.waitFor(() => expect(extension.pageExtensionState.extensionList).toHaveLength(1))
})
afterEach(() => started.stop())

const dialog = () => document.querySelector<HTMLElement>('.extension-detail')
const shown = () => dialog()?.textContent ?? ''
/**
 * Compares the whole trimmed label, not a part of it, and gives undefined when the dialog or the
 * button is absent.
 */
const button = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((item) => item.textContent?.trim() === label)
const tab = (label: string) => button(label)!.click()

it('shows an installed record as it is, without asking the store', async () => {
  await extension.openExtensionDetailDialog(extension.pageExtensionState.extensionList[0]!)
  await vi.waitFor(() => expect(dialog()!.querySelector('.readme a')).not.toBeNull())
  expect(started.fake.callsOf('getOnlineExtensionDetail')).toEqual([])
  const header = dialog()!.querySelector('.detail-header')!
  expect(header.querySelector('.version')!.textContent).toBe('beta')
  expect(header.querySelector('.state')!.textContent!.trim()).toBe('Enabled')
  expect(header.querySelector('.load-error')!.getAttribute('aria-label')).toBe('Loading failed: load broke')
  expect([...header.querySelectorAll('.actions button')].map((item) => item.textContent!.trim())).toEqual([
    'Disable',
    'Uninstall',
  ])
  const aside = dialog()!.querySelector('.detail-aside')!.textContent!
  expect(aside).toContain('1.2.0 / 1.4.0 (Current)')
  expect(aside).toMatch(/Loading time\s*-/)
  expect(aside).not.toContain('Home page')
  expect(aside).not.toContain('First published')

  // Only a click on the link element itself opens, in the system's browser; nothing navigates the page.
  const before = location.href
  // The click must bubble to reach a handler on an ancestor, and be cancelable for preventDefault
  // to count. Listeners run inside dispatchEvent, so defaultPrevented can be read right after it.
  const clickOn = (element: Element) => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    element.dispatchEvent(click)
    return click.defaultPrevented
  }
  const readme = dialog()!.querySelector('.readme')!
  const links = [...readme.querySelectorAll('a')]
  // The javascript: link may be missing from the drawn readme; the click then goes to the readme
  // itself, where it must be stopped as well.
  expect(clickOn(links.find((link) => link.textContent === 'nowhere') ?? readme)).toBe(true)
  expect(clickOn(links[0]!)).toBe(true)
  expect(location.href).toBe(before)
  // (The simulated document follows a link clicked through its child before the click is stopped.)
  expect(clickOn(readme.querySelector('strong')!)).toBe(true)
  // The exact list shows that one click of the three opened an address: neither "nowhere" nor the
  // bold text inside the second link did.
  await vi.waitFor(() => expect(started.fake.callsOf('openUrl')).toEqual([['https://x.test/page']]))

  tab('Function')
  await vi.waitFor(() => expect(shown()).toContain('Permissions'))
  expect(shown()).toContain('shown')
  // Both checks look for the lower-case command ids, not the names; the command marked hidden must
  // not be listed.
  expect(shown()).not.toContain('secret')

  button('Uninstall')!.click()
  await vi.waitFor(() => expect(started.fake.callsOf('uninstallExtension')).toEqual([['local']]))
  await vi.waitFor(() => expect(dialog()).toBeNull())
})

it('shows a store entry at once, completes it with the newest detail, and reloads after a failure', async () => {
  await extension.openExtensionDetailDialog(storeEntry)
  await vi.waitFor(() => expect(details).toHaveLength(1))
  // The request is still pending here, so these values come from the entry that was passed in.
  expect(dialog()!.querySelector('.name')!.textContent).toBe('Remote one')
  expect(dialog()!.querySelector('.version')!.textContent).toBe('v2.0.0')
  expect(button('Install')).toBeDefined()
  tab('Function')
  // The entry has a grant but no contributes, which leaves a single section until the detail
  // arrives.
  await vi.waitFor(() => expect(dialog()!.querySelectorAll('section h3')).toHaveLength(1))
  expect(shown()).toContain('This extension can control your player')

  details[0]!.reject(new Error('boom'))
  await vi.waitFor(() => expect(shown()).toContain('Loading failed: boom'))
  expect(dialog()!.querySelector('.name')!.textContent).toBe('Remote one')
  button('Reload')!.click()
  await vi.waitFor(() => expect(details).toHaveLength(2))
  // The second request is still unsettled, so the error text goes when the reload starts, not when
  // it succeeds.
  await vi.waitFor(() => expect(shown()).not.toContain('Loading failed'))
  expect(started.fake.callsOf('getOnlineExtensionDetail')).toEqual([['remote'], ['remote']])
  details[1]!.resolve(detail('Completed'))
  // songlistSorts stands between these two in the resource list, yet adds no label to the joined
  // text.
  await vi.waitFor(() => expect(shown()).toContain('Music search / Music link'))
  expect(dialog()!.querySelector('.name')!.textContent).toBe('Completed')
  expect(shown()).toContain('Home page')
  button('Home page')!.click()
  await vi.waitFor(() => expect(started.fake.callsOf('openUrl')).toEqual([['https://x.test/home']]))
})

it('keeps the store entry shown when the store has no detail of it', async () => {
  await extension.openExtensionDetailDialog(storeEntry)
  await vi.waitFor(() => expect(details).toHaveLength(1))
  // Null ends the request without counting as a failure: the last check looks for "Loading", which
  // rules out "Loading failed" too.
  details[0]!.resolve(null)
  tab('Function')
  await vi.waitFor(() => expect(shown()).toContain('Permissions'))
  expect(dialog()!.querySelector('.name')!.textContent).toBe('Remote one')
  expect(shown()).not.toContain('Loading')
})
