/*
 * Runs the whole lyric page against a fake main process and main window page, then checks the DOM,
 * the stores, the player bus and the recorded calls. The tests install the fake first and then
 * start the page from fresh modules; only the test without the bridge skips the fake. Pushed
 * events travel over a real port, so their effects are polled for with `until` instead of being
 * read right after the push.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { installFakeLyricMain, startLyricPage } from './testing/lyricPage'

let page: Awaited<ReturnType<typeof startLyricPage>> | null = null

// Generous: the first start imports and compiles the page's modules, slow while other suites run.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

// The channel is reset first, so its silence timer cannot fire into a later test. `page` is still
// null when the start itself was rejected.
afterEach(() => {
  page?.channel.resetWinMainChannel()
  page?.stop()
  page = null
  // The test without the bridge needs this global to be absent.
  delete (globalThis as any).__vorlune_ipc_init__
  document.documentElement.removeAttribute('style')
})

const WORD_LRC = '[00:01.00]first\n[00:02.00]second\n[00:03.00]third'

it('connects, asks for the channel once, then shows the views in the theme and language of the main page', async () => {
  const fake = installFakeLyricMain({ 'common.langId': 'zh-tw' })
  page = await startLyricPage()
  await until(() => expect(document.querySelector('[data-mode="multiLine"]')).not.toBeNull())
  // The page asks again after 10 s of silence, so exactly one call shows that the first port
  // hand-out worked.
  expect(fake.calls.filter((name) => name === 'inited')).toHaveLength(1)
  // The player state is asked for beside the views, not before them.
  await until(() =>
    expect(fake.calls).toEqual(expect.arrayContaining(['getSetting', 'getThemeSetting', 'getPlayerInfo'])),
  )
  expect(document.documentElement.style.getPropertyValue('--color-primary')).toBe('rgb(1, 2, 3)')
  expect(document.documentElement.getAttribute('lang')).toBe('zh-Hant')
  expect(document.getElementById('root')!.style.display).toBe('block')
  await fake.push.settingChanged({ 'desktopLyric.mode': 'classic' })
  await until(() => expect(document.querySelector('[data-mode="classic"]')).not.toBeNull())
})

it('puts the browser language in place of a locale without table, and saves nothing', async () => {
  const fake = installFakeLyricMain({ 'common.langId': 'xx-yy' })
  page = await startLyricPage()
  await until(() => expect(page!.store.desktopLyricReadyState.val).toBe(true))
  expect(page.store.desktopLyricSettingsStore.setting['common.langId']).toBe('en-us')
  // `saved` fills through `setSetting`, so an empty list shows that the replaced locale stayed
  // inside the page.
  expect(fake.saved).toEqual([])
})

it('without the bridge function it stops with "ipc is not available" and shows nothing', async () => {
  // The start unmounts its views before it rethrows, which is why no layout is left in the
  // document.
  await expect(startLyricPage()).rejects.toThrow('ipc is not available')
  expect(document.querySelector('.layout')).toBeNull()
})

it('raises only playStatusChanged for a repeated status; buffering pauses and playing resumes from the main position', async () => {
  const fake = installFakeLyricMain()
  page = await startLyricPage()
  await until(() => expect(fake.calls).toContain('getPlayerInfo'))
  const bus = page.store.desktopLyricPlayerBus
  const heard: unknown[][] = []
  for (const name of ['play', 'pause', 'playStatusChanged', 'playerWaiting', 'playerPlaying']) {
    bus.on(name, (...args: unknown[]) => heard.push([name, ...args]))
  }
  await fake.push.playerEvent('status', ['playing', true])
  await until(() => expect(heard).toContainEqual(['play']))
  // Emptied before the next push, so the exact comparison below sees only the events of that push.
  heard.length = 0
  await fake.push.playerEvent('status', ['playing', false])
  await until(() => expect(heard).toEqual([['playStatusChanged', false]]))
  heard.length = 0
  await fake.push.playerEvent('status', ['buffering', false])
  await until(() => expect(heard).toEqual([['playerWaiting'], ['pause']]))
  // Forgets earlier requests, so the last check can only be met by a position request made after
  // buffering ended.
  fake.calls.length = 0
  fake.currentTime = 2.5
  await fake.push.playerEvent('status', ['playing', true])
  await until(() => expect(fake.calls).toContain('getPlayerCurrentTime'))
})

it.each([
  [{}, ['ro', 'tr']],
  [{ 'player.isSwapLyricTranslationAndRoma': true }, ['tr', 'ro']],
])('with romanisation and translation on (%j) the extended lines are %j', async (extra, order) => {
  const fake = installFakeLyricMain({
    'player.isShowLyricRoma': true,
    'player.isShowLyricTranslation': true,
    'player.isPlayAwlrc': true,
    ...extra,
  })
  page = await startLyricPage()
  await until(() => expect(fake.calls).toContain('getPlayerInfo'))
  await fake.push.playerEvent('musicInfoUpdated', { id: 's1', name: 'song' })
  await fake.push.playerEvent('lyricUpdated', {
    lyric: WORD_LRC,
    tlyric: '[00:01.00]tr',
    rlyric: '[00:01.00]ro',
    awlyric: null,
  })
  await until(() => expect(page!.store.desktopLyricLineState.lines).toHaveLength(3))
  const first = page.store.desktopLyricLineState.lines[0]!.dom_line as HTMLElement
  // No word-timed lyric: the line lyric plays.
  expect(first.classList.contains('line-mode')).toBe(true)
  // The translation and the romanisation carry only the 1 s stamp, so the first of the three lines
  // is the one with extended text.
  expect([...first.querySelectorAll('.extended')].map((el) => el.textContent)).toEqual(order)
})
