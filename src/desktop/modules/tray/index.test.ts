/*
 * Drives the tray from outside and reads back its icon, menu, tooltip and title. `start` loads the
 * modules anew, creates a headless shell, registers recording actions and hands the tray a fake
 * main window before `inited` is emitted. A test then changes a setting, the player or the window,
 * emits the matching event, and calls `settle` so that the tray has caught up before it is read.
 * Changing a value alone is not enough: the tests always pair it with an event.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Event } from '#platform/event'

let dir: string

// A fresh process: the tray, the hubs, the settings and the named actions are module state.
async function start(setting: Record<string, unknown> = {}, dark = false) {
  // Clears module state left by the previous case. Mocks registered with `vi.doMock` survive this
  // and apply to the imports below.
  vi.resetModules()
  ;(await import('#platform/store/index')).setStoreDataPath(dir)
  const { appState } = await import('../../app/state')
  const { appEvent } = await import('../../app/event')
  const { createAppShell } = await import('../../app/shell')
  const { actions } = await import('../../shared/actions')
  const { playerEvent } = await import('#app/modules/player/index')
  const { t } = await import('#i18n/index')
  const tray = await import('./index')
  createAppShell({ dataDir: dir, pagesDir: dir, headless: true, browserPath: false })
  appState.dataPath = dir
  appState.staticPath = '/app/static'
  appState.shouldUseDarkColors = dark
  // The case's own settings come last and win over the two defaults, which turn the tray on with
  // style 0.
  Object.assign(appState.appSetting, { 'tray.enable': true, 'tray.themeId': 0 }, setting)
  const ran: string[] = []
  for (const name of ['winMain.play', 'winMain.pause', 'winMain.prev', 'winMain.next', 'winMain.showWindow']) {
    actions.register(name, () => ran.push(name))
  }
  for (const name of ['winMain.hideWindow', 'player.collectMusic', 'player.uncollectMusic', 'app.quit']) {
    actions.register(name, () => ran.push(name))
  }
  tray.initTray()
  // The tray asks for `exists` and `shown` through the callbacks below, so a test flips a field
  // here and then emits on `hub` to have it looked at again.
  const window = { hub: new Event(), exists: true, shown: true }
  tray.initMainWindowHandler(
    window.hub,
    () => window.exists,
    () => window.shown,
  )
  // Emitted after both init calls, so that listeners they add are in place to hear it.
  appEvent.inited()
  await settle(tray)
  return { ...tray, appState, appEvent, playerEvent, actions, ran, t, window }
}

/** Delivers what was emitted, then waits for the re-evaluations it asked for. */
async function settle(tray: { init$2: () => Promise<void> }) {
  // Events arrive on later turns, so these come first; awaiting `init$2` before them could finish
  // ahead of the change under test.
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve))
  await tray.init$2()
}

/**
 * Without a tray this gives the text "undefined", which matches no icon name, so a missing tray
 * fails the comparison instead of throwing.
 */
const icon = (tray: { getTray(): { image: unknown } | null }) => path.basename(String(tray.getTray()?.image), '.png')
/**
 * Entries without a label, the separators, become "-"; without a tray the result is undefined.
 */
const labels = (tray: { getTray(): { contextMenu: { items: Array<{ label?: string }> } | null } | null }) =>
  tray.getTray()?.contextMenu?.items.map((item) => item.label ?? '-')

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vl-tray-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('icon', () => {
  // Style -1 follows the system: `trayTemplate` when dark, `tray_black` when light. The unknown
  // style 7 shows the same icon as style 0.
  it.each([
    [0, false, 'trayTemplate'],
    [1, true, 'tray_origin'],
    [2, true, 'tray_black'],
    [-1, true, 'trayTemplate'],
    [-1, false, 'tray_black'],
    [7, false, 'trayTemplate'],
  ])('style %d on a system dark=%s shows %s', async (themeId, dark, file) => {
    const tray = await start({ 'tray.themeId': themeId }, dark)
    expect(tray.getTray()?.image).toBe(path.join('/app/static', 'images', 'tray', `${file}.png`))
  })

  // The last column is the number of taskbar queries. On Windows 10 a light taskbar wins over the
  // dark system, and a null answer falls back to the system. Release 6.1 is not asked, nor is
  // Linux, although its release also begins with 10.
  it.each([
    ['windows', '10.0.22631', 'light', 'tray_black', 1],
    ['windows', '10.0.22631', null, 'trayTemplate', 1],
    ['windows', '6.1.7601', 'light', 'trayTemplate', 0],
    ['linux', '10.2.0', 'light', 'trayTemplate', 0],
  ])(
    'on %s %s with a taskbar theme %s the following style on a dark system shows %s',
    async (platform, release, taskbarTheme, file, queries) => {
      const query = vi.fn(async () => taskbarTheme)
      // `doMock` is not hoisted and affects later imports, so it must precede `start`. Each
      // factory spreads the real module and replaces a single function.
      vi.doMock('#platform/system', async (load) => ({ ...(await load<object>()), getPlatform: () => platform }))
      vi.doMock('#platform/desktop', async (load) => ({ ...(await load<object>()), getWindowsTaskbarTheme: query }))
      // `release` is replaced on the default export, the one that `import os from 'node:os'`
      // yields.
      vi.doMock('node:os', async (load) => {
        const real = await load<{ default: object }>()
        return { ...real, default: { ...real.default, release: () => release } }
      })
      try {
        const tray = await start({ 'tray.themeId': -1 }, true)
        expect([icon(tray), query.mock.calls.length]).toEqual([file, queries])
      } finally {
        // In `finally`, because a failed expectation would otherwise leave the mocks in place for
        // the cases that follow.
        vi.doUnmock('#platform/system')
        vi.doUnmock('#platform/desktop')
        vi.doUnmock('node:os')
      }
    },
  )

  it('swaps the following icon on a system theme change, and only for that style', async () => {
    const tray = await start({ 'tray.themeId': -1 }, true)
    tray.appState.shouldUseDarkColors = false
    tray.appEvent.system_theme_change(false)
    await settle(tray)
    expect(icon(tray)).toBe('tray_black')
    // The setting is written by hand and announced by hand; both are needed, the value to be read
    // and the event to prompt the reading.
    tray.appState.appSetting['tray.themeId'] = 1
    tray.appEvent.updated_config(['tray.themeId'], { 'tray.themeId': 1 })
    await settle(tray)
    expect(icon(tray)).toBe('tray_origin')
    // Style 1 is fixed, so the same system change that swapped the icon for style -1 must leave
    // `tray_origin` alone.
    tray.appState.shouldUseDarkColors = true
    tray.appEvent.system_theme_change(true)
    await settle(tray)
    expect(icon(tray)).toBe('tray_origin')
  })

  it('makes no tray while the setting is off, and follows the setting on and off', async () => {
    const tray = await start({ 'tray.enable': false })
    expect(tray.getTray()).toBeNull()
    tray.appState.appSetting['tray.enable'] = true
    tray.appEvent.updated_config(['tray.enable'], { 'tray.enable': true })
    await settle(tray)
    // Held on to, because `getTray` gives null once the setting is off and the old object must
    // also prove to be destroyed.
    const made = tray.getTray()!
    expect(made.toolTip).toBe('Vorlune')
    made.click()
    await settle(tray)
    expect(tray.ran).toEqual(['winMain.showWindow'])
    tray.appState.appSetting['tray.enable'] = false
    tray.appEvent.updated_config(['tray.enable'], { 'tray.enable': false })
    await settle(tray)
    expect([tray.getTray(), made.isDestroyed()]).toEqual([null, true])
  })
})

describe('menu', () => {
  it('disables the player entries without a song, leaves out the window entry without a window, ends with Quit', async () => {
    const tray = await start()
    const items = tray.getTray()!.contextMenu!.items
    // Separators have no label, so their type stands in and the whole layout is checked in order.
    expect(items.map((item) => item.label ?? item.type)).toEqual([
      'Play',
      'Previous song',
      'Next song',
      'Favorite songs',
      'separator',
      'Enable desktop lyrics',
      'Lock',
      tray.t('desktop_lyric.win_top_on'),
      'separator',
      'Hide main window',
      'Quit',
    ])
    expect(items.slice(0, 4).map((item) => item.enabled)).toEqual([false, false, false, false])
    // "hide" merely prompts a fresh look here; the entry goes because `exists` is now false. The
    // separator before Quit stays.
    tray.window.exists = false
    tray.window.hub.emit('hide')
    await settle(tray)
    expect(labels(tray)?.slice(-2)).toEqual(['-', 'Quit'])
  })

  it('follows the song, play state, favourite and window, and runs each entry', async () => {
    const tray = await start()
    tray.playerEvent.musicInfoUpdated({ id: 'a', name: 'A', singer: 'S' })
    tray.playerEvent.status(['playing', true])
    tray.playerEvent.collectStatus(true)
    tray.window.shown = false
    tray.window.hub.emit('hide')
    await settle(tray)
    const items = tray.getTray()!.contextMenu!.items
    expect(items.slice(0, 4).map((item) => [item.label, item.enabled])).toEqual([
      ['Pause', true],
      ['Previous song', true],
      ['Next song', true],
      ['Cancel favorites', true],
    ])
    // The recording actions change no player or window state, so the labels hold throughout the
    // loop. The tray is fetched anew for each click in case it was replaced.
    for (const label of ['Pause', 'Previous song', 'Next song', 'Cancel favorites', 'Show main window', 'Quit']) {
      tray.getTray()!.clickMenuItem(label)
    }
    await settle(tray)
    expect(tray.ran).toEqual([
      'winMain.pause',
      'winMain.prev',
      'winMain.next',
      'player.uncollectMusic',
      'winMain.showWindow',
      'app.quit',
    ])
    // A song gone clears the favourite and play state.
    tray.playerEvent.musicInfoUpdated({ id: null })
    await settle(tray)
    expect(labels(tray)?.slice(0, 4)).toEqual(['Play', 'Previous song', 'Next song', 'Favorite songs'])
  })

  it('toggles the desktop-lyric settings, and the labels follow at the rebuild the change makes', async () => {
    const tray = await start()
    const changes: unknown[] = []
    // The second argument carries the changed settings, which shows that each click alters one key
    // and no others.
    tray.appEvent.on('updated_config', (_keys: string[], setting: unknown) => changes.push(setting))
    for (const label of ['Enable desktop lyrics', 'Lock', tray.t('desktop_lyric.win_top_on')]) {
      tray.getTray()!.clickMenuItem(label)
    }
    await settle(tray)
    expect(changes).toEqual([
      { 'desktopLyric.enable': true },
      { 'desktopLyric.isLock': true },
      { 'desktopLyric.isAlwaysOnTop': true },
    ])
    // Positions 5 to 7 are the lyric entries, after four player entries and a separator.
    expect(labels(tray)?.slice(5, 8)).toEqual(['Close desktop lyrics', 'Unlock', tray.t('desktop_lyric.win_top_off')])
  })

  it('is destroyed when the main window closes for real', async () => {
    const tray = await start()
    // Taken before the close, as the check is on this very object and not on what `getTray` gives
    // afterwards.
    const made = tray.getTray()!
    tray.window.hub.emit('close')
    await settle(tray)
    expect(made.isDestroyed()).toBe(true)
  })
})

describe('tooltip and status-bar lyric', () => {
  it('cuts the name and singer to 20 characters, and leaves the singer line out without a singer', async () => {
    const tray = await start()
    const name = 'N'.repeat(25)
    tray.playerEvent.musicInfoUpdated({ id: 'a', name, singer: 'S' })
    await settle(tray)
    // The 25 letters are cut to 20 plus three dots, while the short singer stays whole. The next
    // song has no singer, and the line of the previous one must not linger.
    expect(tray.getTray()!.toolTip).toBe(`Vorlune\nTitle: ${'N'.repeat(20)}...\nArtist: S`)
    tray.playerEvent.musicInfoUpdated({ id: 'b', name: 'Solo' })
    await settle(tray)
    expect(tray.getTray()!.toolTip).toBe('Vorlune\nTitle: Solo')
  })

  it('shows the lyric line cut to 30 characters while playing, clears it on pause and shows it again on resume', async () => {
    const tray = await start({ 'player.isShowStatusBarLyric': true })
    // One character over the limit, the smallest length that is cut: 30 letters and three dots
    // remain.
    const line = 'L'.repeat(31)
    tray.playerEvent.status(['playing', true])
    await settle(tray)
    tray.playerEvent.lyricText(line)
    await settle(tray)
    expect(tray.getTray()!.title).toBe('L'.repeat(30) + '...')
    tray.playerEvent.status(['paused', false])
    await settle(tray)
    expect(tray.getTray()!.title).toBe('')
    // No new `lyricText` is sent, so the line must have been kept through the pause, when the
    // title was empty.
    tray.playerEvent.status(['playing', true])
    await settle(tray)
    expect(tray.getTray()!.title).toBe('L'.repeat(30) + '...')
    // A tray made again starts without text until the next line.
    for (const enable of [false, true]) {
      // Off and then on again, settling after each step so that the old tray is gone before the
      // new one is made.
      tray.appState.appSetting['tray.enable'] = enable
      tray.appEvent.updated_config(['tray.enable'], { 'tray.enable': enable })
      await settle(tray)
    }
    expect(tray.getTray()!.title).toBe('')
    tray.playerEvent.lyricText('next line')
    await settle(tray)
    expect(tray.getTray()!.title).toBe('next line')
    // Turned off, the text is cleared.
    tray.appState.appSetting['player.isShowStatusBarLyric'] = false
    tray.appEvent.updated_config(['player.isShowStatusBarLyric'], { 'player.isShowStatusBarLyric': false })
    await settle(tray)
    expect(tray.getTray()!.title).toBe('')
  })

  it('translates the first line again on a language change', async () => {
    const tray = await start({ 'common.langId': 'zh-cn' })
    // Imported after `start`, so this is the instance the tray uses; one imported at the top would
    // hold a language of its own.
    const { setLanguage, t } = await import('#i18n/index')
    setLanguage('zh-cn')
    tray.appEvent.locale_change('zh-cn')
    await settle(tray)
    expect(tray.getTray()!.toolTip).toBe(t('app_name'))
    // Quit is the last entry, so its label shows that the menu was rebuilt along with the tooltip.
    expect(labels(tray)?.at(-1)).toBe(t('quit'))
  })
})
