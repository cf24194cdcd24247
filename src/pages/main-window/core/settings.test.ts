/*
 * Exercises the settings store of a freshly loaded page against a fake main process: the defaults
 * before a record arrives, the corrections made while it loads, and the pushes that follow. Tests
 * that need a loaded record go through startWith, which returns only when the load and what it
 * saves back are over. The season tests read the store without starting the page. Assertions
 * compare the calls the fake recorded with the store and the document, since the page asks for a
 * change and waits for the push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage | null

beforeEach(() => {
  resetDocument({ os: 'windows' })
  document.body.className = ''
  // Cleared so that a test failing before its page is loaded does not stop the previous test's
  // page again.
  page = null
})

afterEach(() => {
  page?.stop()
  fake.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function startWith(stored: Record<string, unknown> = {}) {
  fake = installFakeMain()
  page = await loadPage()
  const { settings } = page.modules
  // The answer is built from the page's own defaults, so it can be set only after loadPage, and it
  // must be in place before start, which triggers the request. A test then names just the keys it
  // cares about.
  fake.answer('getSetting', () => ({ ...settings.defaultSetting, ...stored }))
  // The listener has to be on the bus before start, or the event could pass unheard and the await
  // would hang.
  const inited = new Promise<void>((resolve) => settings.settingsBus.on('inited', resolve))
  page.start()
  await inited
  // Sent after anything the load saves back.
  await vi.waitFor(() => expect(fake.callsOf('inited')).toHaveLength(1))
  return settings
}

describe('settings store', () => {
  it.each([
    [new Date(2026, 1, 28, 23, 0), 'happy_new_year', 'rgba(255, 242, 87, 1)'],
    [new Date(2026, 2, 1, 0, 30), 'blue2', 'rgba(70, 183, 255, 1)'],
  ])("a page loaded at %s starts from its season's defaults", async (date, themeId, playedColor) => {
    // Only Date is faked, so real timers keep running while the page loads. The date must be set
    // before loadPage because the defaults are read when the modules load. Months count from 0:
    // the rows are 28 February and 1 March, either side of the season's end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(date)
    fake = installFakeMain()
    page = await loadPage()
    const { setting } = page.modules.settings.pageSettingsStore
    expect(setting['theme.id']).toBe(themeId)
    if (themeId === 'happy_new_year') {
      expect(setting['desktopLyric.classic.style.lyricPlayedColor']).toBe(playedColor)
      expect(page.modules.settings.defaultSetting['desktopLyric.classic.style.lyricShadowColor']).toBe(
        'rgba(111, 0, 0, 0.58)',
      )
    } else expect(setting['desktopLyric.classic.style.lyricPlayedColor']).not.toBe('rgba(255, 242, 87, 1)')
  })

  it('replaces a locale without table and saves it back; applies the document settings at once', async () => {
    const settings = await startWith({
      'common.langId': 'xx-yy',
      'common.isShowAnimation': false,
      'common.fontSize': 18,
      'common.font': 'Georgia',
    })
    // Exactly one request with one key: the correction is saved alone, not together with the whole
    // record.
    expect(fake.callsOf('setSetting')).toEqual([[{ 'common.langId': 'en-us' }]])
    expect(settings.pageSettingsStore.setting['common.langId']).toBe('en-us')
    await vi.waitFor(() => expect(document.documentElement.style.fontSize).toBe('18px'))
    expect(document.body.classList.contains('no-animation')).toBe(true)
    expect(document.documentElement.style.fontFamily).toBe('Georgia')

    // The empty font removes the inline property instead of setting an empty family, and showing
    // animation again takes the class off.
    await fake.push.settingChanged(['common.isShowAnimation', 'common.font'], {
      'common.isShowAnimation': true,
      'common.font': '',
    })
    await vi.waitFor(() => expect(document.body.classList.contains('no-animation')).toBe(false))
    expect(document.documentElement.style.fontFamily).toBe('')
  })

  // Only the first row is corrected: 5000 exceeds the available 1000 and id 4 is above 1. Ids 1
  // and 0 are already small enough, and a full-screen start returns before anything is measured.
  it.each([
    [4, false, [[{ 'common.windowSizeId': 1 }]]],
    [1, false, []],
    [0, false, []],
    [4, true, []],
  ])('an oversized body with windowSizeId %i (full screen %s) sends %j', async (id, fullscreen, sent) => {
    // Both getters must be replaced before startWith, as the body is measured during the load.
    vi.spyOn(document.body, 'clientHeight', 'get').mockReturnValue(5000)
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ availHeight: 1000, availWidth: 1900 } as Screen)
    await startWith({ 'common.langId': 'en-us', 'common.windowSizeId': id, 'common.startInFullscreen': fullscreen })
    expect(fake.callsOf('setSetting')).toEqual(sent)
  })

  it('follows pushes: watchers by key and by key list, values of unnamed keys written too', async () => {
    const settings = await startWith({ 'common.langId': 'en-us' })
    const byKey = vi.fn()
    const byKeys = vi.fn()
    settings.watchSetting('player.volume', byKey)
    settings.watchSetting(['common.fontSize', 'player.volume'], byKeys)
    // The push names one key but carries two values. The store takes both, while watchers are
    // chosen by the named keys alone.
    await fake.push.settingChanged(['player.volume'], { 'player.volume': 0.5, 'player.mediaDeviceId': 'x' })
    await vi.waitFor(() => expect(byKey).toHaveBeenCalledWith(0.5))
    expect(byKeys).toHaveBeenCalledWith(['player.volume'], { 'player.volume': 0.5, 'player.mediaDeviceId': 'x' })
    expect(settings.pageSettingsStore.setting['player.mediaDeviceId']).toBe('x')
    // Carries a volume without naming it, so neither watcher runs. The font size push after it
    // gives the list watcher its second call, and by then byKey must still stand at one.
    await fake.push.settingChanged(['player.mediaDeviceId'], { 'player.volume': 0.1, 'player.mediaDeviceId': 'y' })
    await fake.push.settingChanged(['common.fontSize'], { 'common.fontSize': 20 })
    await vi.waitFor(() => expect(byKeys).toHaveBeenCalledTimes(2))
    expect(byKey).toHaveBeenCalledTimes(1)
  })

  it('changes nothing on a request the main process refuses', async () => {
    const settings = await startWith({ 'common.langId': 'en-us' })
    fake.answer('setSetting', () => Promise.reject(new Error('refused')))
    await expect(settings.requestSettingChange({ 'common.fontSize': 30 })).rejects.toThrow('refused')
    expect(settings.pageSettingsStore.setting['common.fontSize']).toBe(16)
  })

  it('keeps the sync password out of the document', async () => {
    await startWith({ 'common.langId': 'en-us', 'sync.webdav.password': 'pw-secret-1' })
    // Without this wait the search could pass merely because the layout was not drawn yet.
    await vi.waitFor(() => expect(document.querySelector('.main-layout')).not.toBeNull())
    expect(document.documentElement.outerHTML).not.toContain('pw-secret-1')
  })
})
