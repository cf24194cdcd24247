/*
 * Drives the taskbar module the way the application does, by emitting on the player hub and the
 * application's event hub, and reads the outcome from a `ShellWindow` or from spies on it. The
 * module's lasting listeners are attached once for the whole file, while each test gets its own
 * player, window and reset taskbar state. Emitted events are not heard at once, so tests wait some
 * event-loop turns before they look. Button changes also pass a throttle, whose faked clock has to
 * be moved by hand.
 */
import path from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { MusicInfo, MusicListAction } from '#common/types/list'
import { setLanguage, t } from '#i18n/index'
import { Event } from '#platform/event'
import { initCommon } from '#app/common/index'
import { initMusicListEvent, onMusicListAction } from '#app/modules/musicList/index'
import { initPlayer, playerEvent, type PlayListItem } from '#app/modules/player/index'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { ShellWindow } from '#shell/window'
import { appEvent } from '../../app/event'
import { appState } from '../../app/state'
import { actions } from '../../shared/actions'
import {
  createTaskBarButtons,
  initTaskProgress,
  initThumbarButtons,
  resetTaskbar,
  setTaskbarWindow,
  setThumbarButtons,
  updateProgressShow,
} from './index'

const db = useDbService()

let settings: SettingsRecord
// The getter reads the variable at call time, so it sees the fresh record that each `beforeEach`
// assigns.
initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })

const item = (id: string): PlayListItem => ({
  musicInfo: {
    id,
    name: id,
    singer: '',
    interval: null,
    isLocal: false,
    meta: { source: 'x', songId: id },
  } as MusicInfo,
  itemId: 'item_' + id,
  listId: 'default',
  source: 'local',
  played: false,
  playLater: false,
})

/** Delivers what was emitted, and what its listeners emitted in turn. */
const turns = async (count = 3) => {
  // `setImmediate` is not among the faked timers, so these turns really pass while the throttle's
  // clock stands still.
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve))
}

let window: ShellWindow
const offs: Array<() => void> = []
const pushed: string[] = []

// The two init functions hand back no way to unsubscribe, so they run once; in `beforeEach` their
// listeners would pile up and every event would be handled several times. The progress setting
// starts as false, so a bar appears only where a test asks for it.
beforeAll(() => {
  appState.staticPath = '/app/static'
  appState.appSetting = { ...defaultSetting, 'player.isShowTaskProgess': false }
  initTaskProgress()
  initThumbarButtons()
  // The names must match what `handleClick` builds, `winMain.` plus the button's action.
  for (const action of ['prev', 'pause', 'play', 'next']) {
    actions.register(`winMain.${action}`, () => pushed.push(action))
  }
})

beforeEach(async () => {
  // Only these two are faked: the throttle obeys the test, while the list service's replies and
  // `setImmediate` go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  settings = { ...defaultSetting }
  initMusicListEvent(workers.dbService)
  offs.push(await initPlayer({ dataPath: db.dataPath(), appEvent: new Event() }))
  // The reset has to come before `setTaskbarWindow`, because it also puts the window getter back
  // to the main window.
  resetTaskbar()
  window = new ShellWindow({ width: 100, height: 100 })
  setTaskbarWindow(() => window)
  pushed.length = 0
})

afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so no unsubscriber runs again
  // after a later test.
  for (const off of offs.splice(0)) off()
  // Drops the progress listeners that a test switched on, while its window is still the target.
  updateProgressShow(false)
  vi.useRealTimers()
})

// Real timers run the wait while the test's own are fake; the list service answers from a worker.
const waiting = { interval: 5, timeout: 10_000 }

/** Loads a song and waits until its buttons are applied, with the player's own favourite status of it. */
async function loadSong() {
  await playerEvent.playListAction({
    action: 'set',
    data: { list: [item('a')], listId: 'default', source: 'local', isSync: true },
  })
  const set = vi.spyOn(window, 'setThumbarButtons')
  let collectHeard = false
  const off = playerEvent.on('collectStatus', () => (collectHeard = true))
  // The song change starts an asynchronous queue read, so the apply comes at no fixed moment and
  // has to be polled for.
  playerEvent.musicChanged(0, -1)
  await vi.waitFor(() => {
    // Each poll moves the faked clock by one throttle interval; without this a waiting apply would
    // never run.
    vi.advanceTimersByTime(50)
    expect(collectHeard).toBe(true)
    expect(set).toHaveBeenCalled()
  }, waiting)
  off()
  // The status may have come after the song's apply: its own apply ends within the interval.
  vi.advanceTimersByTime(100)
  // Removes this spy so that a test can put its own on the same method and count from zero.
  set.mockRestore()
}

/** Reports a player status and lets the listeners hear it. */
async function status(text: string, playing = text === 'playing') {
  // The cast lets a test send a text that is no known status, such as `whatever`.
  playerEvent.status([text as 'playing', playing])
  await turns()
}

describe('progress', () => {
  // 0.004 lies between 0 and 0.01 and is raised to 0.01; 0 must stay 0, as nothing has been
  // played; 0.5 passes unchanged.
  it.each([
    [0.004, 0.01],
    [0, 0],
    [0.5, 0.5],
  ])('a fraction of %d while playing shows as %d with the normal mode', async (fraction, shown) => {
    updateProgressShow(true)
    await status('playing')
    playerEvent.progress({ nowPlayTime: 1, progress: fraction })
    await turns()
    expect(window.getProgressBar()).toEqual({ progress: shown, mode: 'normal' })
  })

  it('sets the progress again only when a status changes the mode', async () => {
    updateProgressShow(true)
    await status('paused')
    const set = vi.spyOn(window, 'setProgressBar')
    // Paused and buffering both map to the `paused` mode, so the bar is not touched.
    await status('buffering')
    expect(set).not.toHaveBeenCalled()
    await status('playing')
    expect(set.mock.calls).toEqual([[0, { mode: 'normal' }]])
    await status('error')
    // An unknown status falls to the default case, which gives the mode `none`.
    await status('whatever')
    expect(set.mock.calls.slice(1)).toEqual([
      [0, { mode: 'error' }],
      [0, { mode: 'none' }],
    ])
  })

  it('follows the setting: off removes it, on shows the last fraction and mode at once', async () => {
    updateProgressShow(true)
    await status('playing')
    playerEvent.progress({ nowPlayTime: 1, progress: 0.25 })
    await turns()
    appEvent.updated_config(['player.isShowTaskProgess'], { 'player.isShowTaskProgess': false })
    await turns()
    expect(window.getProgressBar()).toEqual({ progress: -1, mode: 'none' })
    // Hidden, the progress still is recorded.
    playerEvent.progress({ nowPlayTime: 2, progress: 0.5 })
    await turns()
    expect(window.getProgressBar()).toEqual({ progress: -1, mode: 'none' })
    // The 0.5 arrived while the bar's own listeners were gone; the lasting listener of
    // `initTaskProgress` recorded it, and switching on reads it from there.
    appEvent.updated_config(['player.isShowTaskProgess'], { 'player.isShowTaskProgess': true })
    await turns()
    expect(window.getProgressBar()).toEqual({ progress: 0.5, mode: 'normal' })
  })
})

/**
 * Reduces each button to its icon's base name and whether it is disabled, for example `['prev',
 * true]`.
 */
const summary = (buttons: ReturnType<ShellWindow['getThumbarButtons']>) =>
  buttons.map((button) => [path.basename(String(button.icon), '.png'), button.flags?.includes('disabled')])

describe('thumbnail buttons', () => {
  it('builds the four buttons from the flags, each with its icon and tooltip, without a background', () => {
    const buttons = createTaskBarButtons(
      { empty: false, collect: false, play: false, next: true, prev: true },
      () => {},
    )
    expect(buttons[0]).toMatchObject({
      icon: path.join('/app/static', 'images', 'taskbar', 'collect.png'),
      tooltip: t('music_love'),
      flags: ['nobackground'],
    })
    expect(buttons.map((button) => button.tooltip)).toEqual(
      ['music_love', 'player__skip_prev', 'player__play', 'player__skip_next'].map((key) => t(key)),
    )
    const other = createTaskBarButtons({ empty: false, collect: true, play: true, next: false, prev: false }, () => {})
    expect(summary(other)).toEqual([
      ['collected', false],
      ['prev', true],
      ['pause', false],
      ['next', true],
    ])
    expect(other.map((button) => button.tooltip)).toEqual(
      ['music_unlove', 'player__skip_prev', 'player__pause', 'player__skip_next'].map((key) => t(key)),
    )
    // `empty` wins over `next` and `prev`: all four are disabled although both flags are true.
    const empty = createTaskBarButtons({ empty: true, collect: true, play: true, next: true, prev: true }, () => {})
    expect(empty.every((button) => button.flags?.includes('disabled'))).toBe(true)
  })

  it('makes no rebuild for play and favourite changes while no song is loaded', async () => {
    const set = vi.spyOn(window, 'setThumbarButtons')
    await status('playing')
    playerEvent.collectStatus(true)
    await turns()
    // Two full intervals pass, so an apply that had been scheduled would have shown up by now.
    vi.advanceTimersByTime(100)
    expect(set).not.toHaveBeenCalled()
    // A song change with no song behind it applies all four disabled.
    playerEvent.musicChanged(-1, -1)
    await vi.waitFor(() => {
      vi.advanceTimersByTime(50)
      expect(set).toHaveBeenCalledTimes(1)
    }, waiting)
    expect(summary(window.getThumbarButtons()).map(([, disabled]) => disabled)).toEqual([true, true, true, true])
  })

  it('collapses a burst within 50 ms into one apply with the last flags, enabled once a song is loaded', async () => {
    await loadSong()
    const set = vi.spyOn(window, 'setThumbarButtons')
    // Only the boolean decides between play and pause; the last one is true, hence the `pause`
    // icon below.
    for (const playing of [true, false, true]) playerEvent.status(['playing', playing])
    playerEvent.collectStatus(false)
    playerEvent.collectStatus(true)
    await turns()
    expect(set).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(set).toHaveBeenCalledTimes(1)
    expect(summary(window.getThumbarButtons())).toEqual([
      ['collected', false],
      ['prev', false],
      ['pause', false],
      ['next', false],
    ])
    // Without flags the applied ones are applied again.
    setThumbarButtons()
    vi.advanceTimersByTime(50)
    expect(set).toHaveBeenCalledTimes(2)
    expect(summary(set.mock.calls[1]![0])).toEqual(summary(set.mock.calls[0]![0]))
  })

  it('rebuilds with tooltips in the new language when the language changes', async () => {
    // Flags given directly do not enter `state.wanted`, which is what the language listener
    // applies. The tooltips still compare, because after the reset `collect` and `play` are false
    // there too.
    setThumbarButtons({ empty: false, collect: false, play: false, next: true, prev: true })
    vi.advanceTimersByTime(50)
    const english = window.getThumbarButtons().map((button) => button.tooltip)
    setLanguage('zh-cn')
    await turns()
    vi.advanceTimersByTime(50)
    const chinese = window.getThumbarButtons().map((button) => button.tooltip)
    expect(chinese).toEqual(
      ['music_love', 'player__skip_prev', 'player__play', 'player__skip_next'].map((key) => t(key)),
    )
    expect(chinese).not.toEqual(english)
    // The language is shared by the whole process, so it is put back for the tests that follow.
    setLanguage('en-us')
    await turns()
    vi.advanceTimersByTime(50)
    expect(window.getThumbarButtons().map((button) => button.tooltip)).toEqual(english)
  })

  it('runs the click actions: the favourite on the current song, the others pushed to the page', async () => {
    await loadSong()
    const listActions: MusicListAction[] = []
    // The player's own last-played update of the song change may land meanwhile; only the favourites count here.
    offs.push(
      onMusicListAction((action) => {
        if ((action.data as { id?: string } | undefined)?.id === 'love') listActions.push(action)
      }),
    )
    for (let index = 1; index < 4; index++) window.clickThumbarButton(index)
    // `handleClick` starts its work in a promise, so the actions are not yet pushed when the
    // clicks return.
    await vi.waitFor(() => expect(pushed).toEqual(['prev', 'play', 'next']), waiting)
    // Button 0 shows `collect`, as the song is no favourite yet, so the click adds it to the
    // `love` list.
    window.clickThumbarButton(0)
    await vi.waitFor(() => expect(listActions).toHaveLength(1), waiting)
    expect(listActions[0]).toMatchObject({ action: 'list_music_add', data: { id: 'love' } })
  })
})
