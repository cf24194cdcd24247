/*
 * Mounts a probe component on a freshly loaded page and checks that what it shows follows the
 * settings store and the app state. The page is loaded but not started, so changes go in directly
 * through applySettingChange and setPageFullscreen instead of arriving as pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let fake: FakeMain
let page: LoadedPage

beforeEach(async () => {
  resetDocument()
  fake = installFakeMain()
  page = await loadPage()
})

afterEach(() => {
  page.stop()
  fake.uninstall()
})

describe('reactive setting holders', () => {
  it('follow their key, and the row size follows full screen but not the font size in between', async () => {
    const { settings, appState } = page.modules
    // After the page's fresh modules, so that the component and the renderer share one Svelte runtime.
    const { render } = await import('@testing-library/svelte')
    const { default: SettingProbe } = await import('./SettingProbe.test.svelte')
    const view = render(SettingProbe)
    const text = (id: string) => view.getByTestId(id).textContent
    expect(text('volume')).toBe(String(settings.defaultSetting['player.volume']))
    expect(text('row')).toBe('52')
    // Both keys travel in one call, so once the new volume shows, the font size is in the store as
    // well and a row still at 52 proves it was ignored.
    settings.applySettingChange(['common.fontSize', 'player.volume'], { 'common.fontSize': 20, 'player.volume': 0.25 })
    await vi.waitFor(() => expect(text('volume')).toBe('0.25'))
    expect(text('row')).toBe('52')
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(2600)
    appState.setPageFullscreen(true, true)
    await vi.waitFor(() => expect(text('row')).toBe('71'))
    // Leaving full screen gives 64 and not the earlier 52, because the font size of 20 is taken up
    // only at this switch.
    appState.setPageFullscreen(false, true)
    await vi.waitFor(() => expect(text('row')).toBe('64'))
    view.unmount()
    vi.restoreAllMocks()
  })
})
