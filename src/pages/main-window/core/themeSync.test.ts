/*
 * Checks how the page takes over the theme and the sync status, each of which reaches it in two
 * ways: as the answer to a request made on connecting, and as a push. The tests control when or
 * whether the answer comes, then compare the page's state, the root's custom properties and the
 * bus events. Listeners go on the bus before the page starts, so that the first load is counted
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage

beforeEach(async () => {
  resetDocument()
  // The sync state is requested only after the settings have loaded, so this request needs an
  // answer even in tests that are not about settings.
  fake = installFakeMain({ getSetting: () => ({ 'common.langId': 'en-us' }) })
  page = await loadPage()
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

const rootStyle = (name: string) => document.documentElement.style.getPropertyValue(name)
const theme = (id: string, colors: Record<string, string>) => ({ id, name: id, isDark: false, colors })

describe('theme on the page', () => {
  it('applies a theme pushed before the answer, then the answer; unsafe values stay off the root', async () => {
    let answer!: (value: unknown) => void
    // The answer is held open, which lets the push arrive while the request is still pending.
    fake.answer('getThemeSetting', () => new Promise((resolve) => (answer = resolve)))
    page.start()
    await vi.waitFor(() => expect(fake.callsOf('getThemeSetting')).toHaveLength(1))
    // The second colour goes on past a semicolon into another declaration. The setter leaves that
    // value out entirely, so the property reads as empty while the valid colour next to it is
    // applied.
    await fake.push.themeChanged(
      theme('pushed', { '--color-primary': 'rgb(1, 2, 3)', '--color-1000': 'red;background:url(x)' }),
    )
    await vi.waitFor(() => expect(rootStyle('--color-primary')).toBe('rgb(1, 2, 3)'))
    expect(rootStyle('--color-1000')).toBe('')
    expect(page.modules.theme.pageThemeState.theme).toMatchObject({ id: 'pushed' })
    // Push and answer both end in setPageTheme, so the one that comes last stands.
    answer(theme('answered', { '--color-primary': 'rgb(9, 9, 9)' }))
    await vi.waitFor(() => expect(page.modules.theme.pageThemeState.theme).toMatchObject({ id: 'answered' }))
    expect(rootStyle('--color-primary')).toBe('rgb(9, 9, 9)')
  })
})

describe('sync status on the page', () => {
  it('stays idle when the state cannot be read, and follows pushes', async () => {
    fake.answer('getSyncState', () => Promise.reject(new Error('no sync')))
    // Silences the expected message and also serves as the signal that the failed load is over. A
    // failure emits nothing on the bus, so the single event heard below is the push.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { sync } = page.modules
    const heard = vi.fn()
    sync.syncStatusBus.on('webdavSyncStatus', heard)
    page.start()
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('sync state load failed:', expect.any(Error)))
    expect(sync.syncStatusState.webdav).toEqual({ status: 'idle', nextSyncTime: 0 })
    await fake.push.webdavSyncStatus({ status: 'error', error: 'timeout', nextSyncTime: 1000 })
    await vi.waitFor(() => expect(heard).toHaveBeenCalledOnce())
    expect(sync.syncStatusState.webdav).toEqual({ status: 'error', error: 'timeout', nextSyncTime: 1000 })
    error.mockRestore()
  })

  it('loads the state on every connection and follows pushes once', async () => {
    fake.answer('getSyncState', () => ({ webdav: { status: 'syncing', nextSyncTime: 5 } }))
    const { sync } = page.modules
    const heard = vi.fn()
    sync.syncStatusBus.on('webdavSyncStatus', heard)
    page.start()
    await vi.waitFor(() => expect(sync.syncStatusState.webdav.status).toBe('syncing'))
    fake.disconnect()
    fake.reconnect()
    // One event comes from the first load and one from the load after the reconnect. The push must
    // add exactly one more; a subscription doubled by reconnecting would bring the count to 4.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2))
    await fake.push.webdavSyncStatus({ status: 'idle', nextSyncTime: 7 })
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3))
    expect(sync.syncStatusState.webdav).toEqual({ status: 'idle', nextSyncTime: 7 })
  })
})
