/*
 * Runs the extension page against a fake host and reads the outcome from the document. The fake
 * page starts before each test with an answer for the host calls; a test then changes the
 * fragment, waits for rows, clicks, and checks the calls that reached the host or the notices on
 * the page. Host events are pushed by hand, because rows follow those events and not the result of
 * a call. Installed records and store entries share ids, so one store row can show how the two
 * sides combine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

let started: StartedFakePage

/**
 * The name holds markup, so a page that rendered it as HTML would create a b element and lose the
 * tags from the text. Fields in extra come last and replace the defaults.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `<b>${id}</b>`,
  description: '',
  version: '1.0.0',
  grant: [],
  enabled: true,
  loaded: true,
  loadTimestamp: 12,
  internal: false,
  publicKey: '',
  i18nMessages: {},
  ...extra,
})

/**
 * The id is built into the download address, which lets a test tell from the host call which entry
 * was installed.
 */
const storeEntry = (id: string, version: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Store ${id}`,
  version,
  author: 'someone',
  download_url: `https://x.test/${id}.vlix`,
  ...extra,
})

/**
 * One record for each case: a disabled one with a load error, a version that is not a number, a
 * two-part version, an outdated one, one equal to the store, and a built-in. The function builds
 * new objects on each call, so no test sees changes made in another.
 */
const installed = () => [
  record('on', { grant: ['internet'], author: '<i>me</i>' }),
  record('off', { enabled: false, loaded: false, errorMessage: '<img src=x onerror=alert(1)>' }),
  record('beta', { version: 'beta' }),
  record('short', { version: '1.0' }),
  record('old', { version: '0.9.0' }),
  record('same', { version: '2.0.0' }),
  record('builtin', { internal: true, version: '3.0.0' }),
]

/**
 * Matches the installed ids except on and off, which the store lacks, and new, which is not
 * installed.
 */
const store = () => [
  storeEntry('beta', '1.2.0'),
  storeEntry('short', '1.0.0'),
  storeEntry('old', '1.0.0'),
  storeEntry('same', '2.0.0'),
  storeEntry('builtin', '3.0.0'),
  storeEntry('new', '1.0.0', { grant: ['player'] }),
]

beforeEach(async () => {
  started = await startFakePage({
    getExtensionList: installed,
    // Only old has a known newer version, so on the installed tabs the Update button can be tested
    // on that row alone.
    getNewVersionInfo: () => ({ old: '1.0.0' }),
    getOnlineExtensionList: () => ({ total: 6, page: 1, limit: 1000, list: store() }),
    // Gives back the id new whatever the address is; a test that needs a package of an installed
    // id replaces this answer.
    downloadAndParseExtension: (url: string) => ({ ...record('new'), source: url }),
    installExtension: () => undefined,
    updateExtension: () => undefined,
    uninstallExtension: () => undefined,
    disableExtension: () => undefined,
    showOpenDialog: () => ({ canceled: false, filePaths: ['/packages/a.vlix'] }),
  })
})
afterEach(() => {
  started.stop()
  // Drops the fragment without adding a history entry, so the next page does not start on the
  // route of this test.
  history.replaceState(null, '', location.pathname)
})

const go = (fragment: string) => {
  // replaceState changes the address but fires no hashchange, so the event is dispatched by hand
  // for the page to notice the new route.
  history.replaceState(null, '', location.pathname + fragment)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}
const page = () => document.querySelector('.extension-page')!
const rows = () => [...page().querySelectorAll<HTMLElement>('.extension-item')]
const row = (id: string) => page().querySelector<HTMLElement>(`.extension-item[data-id="${id}"]`)
const ids = () => rows().map((item) => item.dataset.id)
const text = (element: Element | null, selector: string) => element?.querySelector(selector)?.textContent?.trim()
/**
 * Gives an empty array for a missing row. A check that a label is absent therefore also passes
 * when the row itself is gone.
 */
const buttons = (element: Element | null) =>
  [...(element?.querySelectorAll('.actions button') ?? [])].map((button) => button.textContent?.trim())
/**
 * Takes the whole text under the root, so a match proves the message is somewhere on the page, not
 * in which element.
 */
const notices = () => document.getElementById('root')!.textContent ?? ''
/**
 * The cast hides null: a missing element throws here and fails the test at the click.
 */
const click = (element: Element | null | undefined) => (element as HTMLElement).click()
/**
 * Compares the whole trimmed label and takes the first match. The default scope is the body, which
 * also finds menu entries outside the row; pass a row where several rows have the same button.
 */
const button = (label: string, within: Element = document.body) =>
  [...within.querySelectorAll('button')].find((item) => item.textContent?.trim() === label)

describe('installed tabs', () => {
  it.each(['#/extenstion', '#/extenstion?type=foo'])('%s shows the installed tab, without built-ins', async (to) => {
    go(to)
    // The built-in record is in the host's answer but must not appear; the other six keep the
    // order of that answer.
    await vi.waitFor(() => expect(ids()).toEqual(['on', 'off', 'beta', 'short', 'old', 'same']))
    const tabs = [...page().querySelectorAll('[role="tab"]')]
    expect(tabs.map((tab) => [tab.textContent?.trim(), tab.getAttribute('aria-selected')])).toEqual([
      ['Installed', 'true'],
      ['Enabled', 'false'],
      ['Disabled', 'false'],
      ['Extension Store', 'false'],
    ])
    expect(tabs.map((tab) => tab.getAttribute('data-route'))).toEqual([
      '#/extenstion?type=installed',
      '#/extenstion?type=enabled',
      '#/extenstion?type=disabled',
      '#/extenstion?type=online',
    ])
    expect(button('Local installation')).toBeDefined()
  })

  it.each([
    ['enabled', ['on', 'beta', 'short', 'old', 'same']],
    ['disabled', ['off']],
  ])('?type=%s lists %j', async (type, shown) => {
    go(`#/extenstion?type=${type}`)
    await vi.waitFor(() => expect(ids()).toEqual(shown))
  })

  it('shows names, authors and errors as text, versions, grants and the load time or error', async () => {
    go('#/extenstion')
    await vi.waitFor(() => expect(rows()).toHaveLength(6))
    // No such element may exist, although names, the author and the error message contain these
    // tags.
    expect(page().querySelector('b, i, img')).toBeNull()
    expect(text(row('on'), '.name')).toBe('<b>on</b>')
    expect(text(row('on'), '.author')).toBe('<i>me</i>')
    expect(row('on')!.querySelector('.grant')!.getAttribute('aria-label')).toBe('This extension can access the network')
    expect(text(row('on'), '.load-time')).toBe('12ms')
    expect(row('off')!.classList.contains('disabled')).toBe(true)
    expect(row('off')!.querySelector('.load-error')!.getAttribute('aria-label')).toBe(
      'Loading failed: <img src=x onerror=alert(1)>',
    )
    // A numeric version gets a v in front, while beta is written as it is on this tab.
    expect(['on', 'beta'].map((id) => text(row(id), '.version'))).toEqual(['v1.0.0', 'beta'])
  })

  it('offers Update while a newer version is known; without a store entry it fails as not found', async () => {
    // Set before the route opens. The Update button comes from the separate version info, so it
    // still shows, but the click finds no store entry to install from.
    started.fake.answer('getOnlineExtensionList', () => ({ total: 0, page: 1, limit: 1000, list: [] }))
    go('#/extenstion')
    await vi.waitFor(() => expect(buttons(row('old'))).toContain('Update'))
    expect(buttons(row('same'))).not.toContain('Update')
    click(button('Update', row('old')!))
    await vi.waitFor(() =>
      expect(notices()).toContain('❌ Extension [<b>old</b>] Installation failed: Target extension not found'),
    )
    // An empty map replaces the known versions, which takes the button away without any change to
    // the record.
    await started.fake.push.extensionEvent({ action: 'newVersionInfoUpdated', data: {} })
    await vi.waitFor(() => expect(buttons(row('old'))).not.toContain('Update'))
  })

  it('disables from the menu, and the row follows the host', async () => {
    go('#/extenstion')
    await vi.waitFor(() => expect(row('on')).not.toBeNull())
    // Disable sits in a menu, so the test opens it first and waits for the entry before clicking.
    click(row('on')!.querySelector('[aria-label="Actions"]'))
    await vi.waitFor(() => expect(button('Disable')).toBeDefined())
    click(button('Disable'))
    await vi.waitFor(() => expect(started.fake.callsOf('disableExtension')).toEqual([['on']]))
    // The host has received the call but sent no event yet, so the row must still look enabled.
    // Only the pushed event below may change it.
    expect(row('on')!.classList.contains('disabled')).toBe(false)
    await started.fake.push.extensionEvent({ action: 'enabled', data: { id: 'on', enabled: false } })
    await vi.waitFor(() => expect(row('on')!.classList.contains('disabled')).toBe(true))
  })
})

describe('the store tab', () => {
  beforeEach(async () => {
    go('#/extenstion?type=online')
    // The tests of this group start with clicks or checks on rows, so the list must be complete
    // first. The built-in is shown here, unlike on the installed tabs.
    await vi.waitFor(() => expect(ids()).toEqual(['beta', 'short', 'old', 'same', 'builtin', 'new']))
  })

  it('writes versions and offers Install, Update or Downgrade; built-ins count as installed', () => {
    // Equal versions give a single version and no button; different ones show both with an arrow.
    // The text 1.0 against 1.0.0 counts as different and is expected as Downgrade.
    expect(rows().map((item) => [item.dataset.id, text(item, '.version'), buttons(item)[0] ?? null])).toEqual([
      ['beta', 'vbeta → v1.2.0', 'Update'],
      ['short', 'v1.0 → v1.0.0', 'Downgrade'],
      ['old', 'v0.9.0 → v1.0.0', 'Update'],
      ['same', 'v2.0.0', null],
      ['builtin', 'v3.0.0', null],
      ['new', 'v1.0.0', 'Install'],
    ])
    expect(row('new')!.querySelector('.grant')!.getAttribute('aria-label')).toBe(
      'This extension can control your player',
    )
  })

  it('installs, says so, and reports a failure with its message', async () => {
    click(button('Install', row('new')!))
    await vi.waitFor(() => expect(notices()).toContain('✔️ Extension [Store new] Installed successfully'))
    expect(started.fake.callsOf('downloadAndParseExtension')[0]![0]).toBe('https://x.test/new.vlix')
    // Replaces the answer while the page is running, so the install above succeeds and only the
    // following update fails.
    started.fake.answer('updateExtension', () => {
      throw new Error('boom')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    click(button('Update', row('old')!))
    await vi.waitFor(() => expect(notices()).toContain('❌ Extension [Store old] Installation failed: boom'))
    vi.restoreAllMocks()
  })

  it('turns an uninstalled row into Install when the host reports it, without asking the store again', async () => {
    // Counted before the uninstall; the same number at the end proves that the row changed from
    // the host event alone.
    const asked = started.fake.callsOf('getOnlineExtensionList').length
    click(row('same')!.querySelector('[aria-label="Actions"]'))
    await vi.waitFor(() => expect(button('Uninstall')).toBeDefined())
    click(button('Uninstall'))
    await vi.waitFor(() => expect(started.fake.callsOf('uninstallExtension')).toEqual([['same']]))
    await started.fake.push.extensionEvent({ action: 'listRemove', data: 'same' })
    await vi.waitFor(() => expect(buttons(row('same'))).toEqual(['Install']))
    expect(started.fake.callsOf('getOnlineExtensionList')).toHaveLength(asked)
  })
})

describe('local installation', () => {
  // Returns right after the click, while the installation is still running, so callers must wait
  // for a notice or a host call.
  const install = async () => {
    go('#/extenstion')
    await vi.waitFor(() => expect(button('Local installation')).toBeDefined())
    click(button('Local installation'))
  }

  it('asks for a package file and installs a new extension', async () => {
    await install()
    await vi.waitFor(() => expect(notices()).toContain('Installation successfully'))
    expect(started.fake.callsOf('showOpenDialog')).toEqual([
      [
        {
          title: 'Select the extension installation package',
          properties: ['openFile'],
          filters: [{ name: 'VLIX File', extensions: ['vlix'] }],
        },
      ],
    ])
    // The chosen path goes to the same call that takes store addresses; only its first argument is
    // compared. The parsed id new is not installed, hence installExtension and not
    // updateExtension.
    expect(started.fake.callsOf('downloadAndParseExtension').map(([path]) => path)).toEqual(['/packages/a.vlix'])
    expect(started.fake.callsOf('installExtension')).toHaveLength(1)
  })

  // The installed record on has an empty key. A package with an empty key matches and gives one
  // update; KEY differs, so a notice appears and the host gets neither an update nor an install.
  it.each([
    ['the same key updates', '', 'Installation successfully', 1],
    ['another key changes nothing', 'KEY', 'Installation failed, the upcoming extension is inconsistent', 0],
  ])('a package of an installed id: %s', async (_case, publicKey, shown, updates) => {
    started.fake.answer('downloadAndParseExtension', () => record('on', { publicKey }))
    await install()
    await vi.waitFor(() => expect(notices()).toContain(shown))
    expect(started.fake.callsOf('updateExtension')).toHaveLength(updates)
    expect(started.fake.callsOf('installExtension')).toHaveLength(0)
  })

  it('reports a broken package, and does nothing when the chooser is cancelled', async () => {
    started.fake.answer('downloadAndParseExtension', () => {
      throw new Error('not a package')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await install()
    await vi.waitFor(() => expect(notices()).toContain('Installation of the extension package failed: not a package'))
    vi.restoreAllMocks()
    // A cancelled chooser gives no path. The second dialog call shows the click was handled, and
    // the download count stays at the one from the broken package.
    started.fake.answer('showOpenDialog', () => ({ canceled: true, filePaths: [] }))
    click(button('Local installation'))
    await vi.waitFor(() => expect(started.fake.callsOf('showOpenDialog')).toHaveLength(2))
    expect(started.fake.callsOf('downloadAndParseExtension')).toHaveLength(1)
  })
})
