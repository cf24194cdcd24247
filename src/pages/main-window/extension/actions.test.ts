/*
 * Tests the online list, installing from it and the pushed extension events on a started fake
 * page. Time is the counter `clock`, which moves only when the fake store list answers, so a test
 * decides how slow an answer seems without waiting. Notices are read from the page root's text,
 * and calls to the main process from the fake's record.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as Extension from './index'

let started: StartedFakePage
let extension: typeof Extension
let clock: number
// Page time one answer of the store list takes.
let elapsed = 0

const entry = (id: string, version = '1.0.0') => ({
  id,
  name: `Name ${id}`,
  version,
  download_url: `https://x.test/${id}`,
})

beforeEach(async () => {
  // Only the clock goes back to 0. `elapsed` keeps its last value, so a test that loads the store
  // list sets it first.
  clock = 0
  started = await startFakePage({
    getOnlineExtensionList: (query: { skipCache?: boolean }) => {
      // Answering moves the clock, so the caller measures exactly `elapsed` for a normal query. A
      // query that skips the cache takes 3 seconds and returns version 2.0.0, which shows whose
      // list was stored last.
      clock += query.skipCache ? 3_000 : elapsed
      return { total: 1, page: 1, limit: 1000, list: [entry('a', query.skipCache ? '2.0.0' : '1.0.0')] }
    },
    downloadAndParseExtension: (url: string) => ({ parsed: url }),
    installExtension: () => undefined,
    updateExtension: () => undefined,
    getExtensionList: () => [
      { id: 'initial', name: 'I', version: '1', enabled: true, internal: false, i18nMessages: {} },
    ],
  })
  extension = await import('./index')
  const { setClock } = await import('#common/clock')
  setClock(() => clock)
})
afterEach(async () => {
  ;(await import('#common/clock')).setClock(null)
  started.stop()
})

// The limit is 1,000 ms: an answer after 999 counts as cached and is followed by a `skipCache`
// query, whose 2.0.0 replaces 1.0.0, while one after exactly 1,000 is kept as it is.
it.each([
  [999, [[{ page: 1, limit: 1000 }], [{ page: 1, limit: 1000, skipCache: true }]], '2.0.0'],
  [1_000, [[{ page: 1, limit: 1000 }]], '1.0.0'],
])('an answer after %i ms is asked for again: %j', async (ms, calls, version) => {
  elapsed = ms
  await extension.fetchOnlineExtensionList()
  expect(started.fake.callsOf('getOnlineExtensionList')).toEqual(calls)
  expect(extension.pageExtensionState.onlineExtensionList[0]!.version).toBe(version)
  // The list is filled by now, so a call without `force` returns before asking and the count stays
  // the same.
  await extension.fetchOnlineExtensionList()
  expect(started.fake.callsOf('getOnlineExtensionList')).toHaveLength(calls.length)
})

const notices = () => document.getElementById('root')!.textContent ?? ''

it('installs from the store by id, updates an installed entry, and names an unknown id as not found', async () => {
  // Slow enough to count as a fresh answer, so the lookup asks for the list once and the entry
  // stays at 1.0.0.
  elapsed = 2_000
  await extension.installOnlineExtension({ id: 'X', name: 'X', version: '1' })
  await vi.waitFor(() =>
    expect(notices()).toContain('❌ Extension [X] Installation failed: Target extension not found'),
  )
  // Without an `installed` key the target is only an id to look up. The store entry found for it
  // supplies the download URL and also the name in the notice, so `ignored` never shows.
  await extension.installOnlineExtension({ id: 'a', name: 'ignored', version: '1' })
  expect(started.fake.callsOf('downloadAndParseExtension')).toEqual([
    ['https://x.test/a', expect.objectContaining({ id: 'a', installed: false })],
  ])
  expect(started.fake.callsOf('installExtension')).toEqual([[{ parsed: 'https://x.test/a' }]])
  await vi.waitFor(() => expect(notices()).toContain('Extension [Name a] Installed successfully'))
  // With an `installed` key the target is taken as the store entry itself. `b` isn't in the fake's
  // list, so a lookup would have failed; `installed: true` leads to an update.
  await extension.installOnlineExtension({
    ...entry('b'),
    installed: true,
    enabled: true,
    latest: false,
    currentVersion: '0.1',
  })
  expect(started.fake.callsOf('updateExtension')).toHaveLength(1)
})

it('reports a failed install with the error and never rejects', async () => {
  started.fake.answer('downloadAndParseExtension', () => {
    throw new Error('bad package')
  })
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  // The `installed` key skips the lookup, so the download is the first call that can fail. The
  // awaited call must still resolve, with the error going to the console and the notice.
  await extension.installOnlineExtension({
    ...entry('c'),
    installed: false,
    enabled: false,
    latest: false,
    currentVersion: '',
  })
  await vi.waitFor(() => expect(notices()).toContain('❌ Extension [Name c] Installation failed: bad package'))
  expect(error).toHaveBeenCalledWith('Failed to install extension:', expect.any(Error))
  error.mockRestore()
})

it('applies pushed extension events to the state', async () => {
  const record = { id: 'a', name: 'A', version: '1', enabled: true, loaded: false, internal: false, i18nMessages: {} }
  // After the page's own load of the list, which would replace what the pushes set.
  await vi.waitFor(() => expect(extension.pageExtensionState.extensionList.map((item) => item.id)).toEqual(['initial']))
  // `loaded` carries only an id and a timestamp, so the record it marks has to be set first.
  await started.fake.push.extensionEvent({ action: 'listSet', data: [record] })
  await started.fake.push.extensionEvent({ action: 'loaded', data: { id: 'a', loadTimestamp: 7 } })
  await started.fake.push.extensionEvent({ action: 'starting' })
  // The status comes from the last push, so once it has changed the two earlier events have been
  // applied as well.
  await vi.waitFor(() => expect(extension.pageExtensionState.status).toBe('STARTING'))
  expect(extension.pageExtensionState.extensionList[0]).toMatchObject({ loaded: true, loadTimestamp: 7 })
})

it('logs extension output at its level, passes it on, and warns of an unknown action', async () => {
  const logged = vi.fn()
  extension.extensionStateBus.on('logOutput', logged)
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The type `warn` selects `console.warn`, which the unknown action uses too, so one spy sees
  // both.
  const entry = { type: 'warn', timestamp: 0, id: 'a', name: 'A', message: 'careful' }
  await started.fake.push.extensionEvent({ action: 'logOutput', data: entry })
  await started.fake.push.extensionEvent({ action: 'bogus', data: 1 })
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(entry))
  // Only part of the second argument is compared: the id followed by an opening bracket.
  expect(warn).toHaveBeenCalledWith('[ExtensionHost]', expect.stringContaining(' a ('), 'careful')
  expect(warn).toHaveBeenCalledWith('unknown action:', { action: 'bogus', data: 1 })
  warn.mockRestore()
})
