// The desktop-lyric and network rows in the running application: a font size and a played-colour swatch chosen
// under "Desktop lyrics settings" reach the lyric window's lines, and the proxy row sets the main process's proxy.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { appState } from '#desktop/app/state'
import { lyricPage, multiLineLyricWindow, playLyricSong } from './lyricPlayback'
import { startRealApp, type RealApp } from './realApp'

/**
 * One application serves both tests. The second leaves the lyric page for the network page, so the
 * lyric test has to come first.
 */
let app: RealApp
/**
 * Selectors and texts are pasted into script source; quoting them as JSON keeps their own quotes
 * and backslashes intact.
 */
const json = JSON.stringify

beforeAll(async () => {
  app = await startRealApp({
    route: '/settings?type=app&id=desktopLyric',
    setting: { 'player.togglePlayMethod': 'singleLoop', 'desktopLyric.enable': true },
  })
}, 120_000)

afterAll(() => app?.quit())

/** Commits a text in a field of the main window as typing and leaving it does. */
const commit = (selector: string, text: string) =>
  app.page(`(() => {
    const input = document.querySelector(${json(selector)})
    input.focus()
    input.value = ${json(text)}
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
    input.blur()
  })()`)

it("a font size and a played-colour swatch chosen in the settings set the lyric window's lines", async () => {
  await multiLineLyricWindow()
  await playLyricSong(app, 'colors_1')
  // This is source text, not an element: it is evaluated afresh in the lyric window by each script
  // that includes it, so it follows the line that is active at that moment.
  const activeLine = `document.querySelector('.lines .line-content.active .font-lrc')`
  await expect.poll(() => lyricPage<boolean>(`!!${activeLine}`), { timeout: 20_000 }).toBe(true)

  const size = '.number-setting[data-key="desktopLyric.multiLine.style.fontSize"] input'
  await expect.poll(() => app.page<boolean>(`!!document.querySelector(${json(size)})`), { timeout: 20_000 }).toBe(true)
  await commit(size, '40')
  // The computed style shows what the window really applies: the typed "40" has to arrive there as
  // "40px".
  await expect
    .poll(() => lyricPage<string>(`getComputedStyle(document.querySelector('.lines .line-content .line')).fontSize`), {
      timeout: 20_000,
    })
    .toBe('40px')

  const played = '.color[data-key="desktopLyric.multiLine.style.lyricPlayedColor"]'
  await app.page(`document.querySelector(${json(played)}).click()`)
  // Exactly one picker must be open before the next step, because index 2 there counts through the
  // swatches of all visible pickers.
  await expect.poll(() => app.page<number>(`document.querySelectorAll('.pcr-app.visible').length`)).toBe(1)
  await app.page(`document.querySelectorAll('.pcr-app.visible .pcr-swatches button')[2].click()`)
  // The swatch "rgba(32, 255, 132, 1)"; the line's colour eases over 0.6 s.
  await expect
    .poll(() => lyricPage<string>(`getComputedStyle(${activeLine}).color`), { timeout: 20_000 })
    .toBe('rgb(32, 255, 132)')
  // A custom property keeps the text it was given, so here the same colour reads in its
  // `rgba(...)` form.
  await expect
    .poll(() => app.page<string>(`document.querySelector(${json(played)}).style.getPropertyValue('--pcr-color')`))
    .toBe('rgba(32, 255, 132, 1)')
}, 90_000)

it('the proxy row sets the proxy: port 80 when it is empty, none without a host', async () => {
  // Changing the hash moves the running page to another route without reloading it.
  await app.page(`location.hash = '#/settings?type=app&id=network'`)
  const enable = 'settings.network.proxy_enable'
  await expect.poll(() => app.page<boolean>(`!!document.getElementById(${json(enable)})`)).toBe(true)
  // The id itself contains dots. In a CSS selector each needs a backslash, or it would start a
  // class name; `getElementById` above takes the id as it is. The spaces around the address must
  // be gone from the stored setting.
  await commit('#settings\\.network\\.proxy_host', ' 127.0.0.1 ')
  await expect.poll(() => appState.appSetting['network.proxy.host']).toBe('127.0.0.1')
  // The host is stored by now, but the switch is still off, so the proxy in use stays empty.
  expect(appState.proxy).toEqual({ host: '', port: '' })
  await app.page(`document.querySelector('label[for=${json(enable)}]').click()`)
  // No port was ever entered, so "80" is filled in once the switch is on.
  await expect.poll(() => appState.proxy).toEqual({ host: '127.0.0.1', port: '80' })
  await commit('#settings\\.network\\.proxy_host', '')
  // Without a host the port is blank too: the default of 80 goes with the host, although the
  // switch is still on.
  await expect.poll(() => appState.proxy).toEqual({ host: '', port: '' })
  // A second click on the same label turns the switch off again.
  await app.page(`document.querySelector('label[for=${json(enable)}]').click()`)
  await expect.poll(() => appState.appSetting['network.proxy.enable']).toBe(false)
})
