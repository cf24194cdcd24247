/*
 * Drives the player bar of a started page whose main side is faked, and checks what the bar shows
 * and what it asks for. A test calls start() with the answers it needs, acts through DOM events,
 * setting pushes or the page's own controllers, then reads the document or the calls the fake
 * recorded. Page modules are loaded through modules() after the start. Changes reach the document
 * with a delay, so checks that follow an action wait with vi.waitFor. The volume arithmetic is
 * also tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'
import { volumeIcon, wheelVolume } from './volumeMath'

/**
 * Set by start() and not cleared after a test. The pure volume cases start no page, so the hook
 * below calls stop() again on the page of an earlier test, and stop() has to bear that.
 */
let started: StartedFakePage

const song = (index: number, extra: Partial<MusicInfo> = {}): MusicInfo =>
  ({
    id: `s${index}`,
    name: `Song ${index}`,
    singer: `Singer ${index}`,
    interval: '03:00',
    isLocal: false,
    meta: { source: 'fake', musicId: String(index), albumName: `Album ${index}`, picUrl: '', qualitys: {} },
    ...extra,
  }) as MusicInfo

/**
 * The spread is shallow: a musicInfo in extra replaces the whole song, so a variant has to be
 * built with song(index, {...}) to keep the other fields.
 */
const queueItem = (index: number, extra: Record<string, unknown> = {}) => ({
  itemId: `item${index}`,
  listId: 'default',
  source: 'local',
  musicInfo: song(index),
  played: false,
  playLater: false,
  ...extra,
})

/**
 * Builds the answer function for getPlayInfo, not the answer itself. An index of -1 stands for a
 * queue in which no entry is current.
 */
function playInfo(list: unknown[], index: number) {
  return () => ({
    info: { index, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: false },
    list,
    listId: 'default',
    source: 'local',
    historyList: [],
    isCollect: false,
  })
}

/**
 * The answers come last in the spread, so a test can replace a default by its name. It returns
 * once the bar is in the document, which is what lets the tests query its parts straight away.
 */
async function start(answers: Record<string, (...args: any[]) => unknown> = {}) {
  started = await startFakePage({
    getListMusics: () => [],
    getAllUserLists: () => ({ defaultList: null, loveList: null, userList: [] }),
    playListAction: () => undefined,
    playHistoryListAction: () => undefined,
    ...answers,
  })
  await vi.waitFor(() => expect(document.querySelector('.player-bar')).not.toBeNull())
}

/**
 * Plays the part of the main side reporting saved settings: the changed keys first, then the
 * values. Requests made by the page do not come back by themselves; a test has to push them.
 */
const pushSetting = (partial: Record<string, unknown>) =>
  started.fake.push.settingChanged(Object.keys(partial), partial)
/**
 * Takes the first argument of each setSetting call. Requests that carry common.langId are left
 * out, because the tests compare the whole list and want just what the buttons asked for.
 */
const settingRequests = () =>
  started.fake
    .callsOf('setSetting')
    .map(([partial]) => partial as Record<string, unknown>)
    .filter((partial) => !('common.langId' in partial))
const modules = async () => ({
  player: await import('#pages/main-window/store/player'),
  lyric: await import('#pages/main-window/controller/lyric'),
  registry: await import('#pages/main-window/modules/actionRegistry'),
})

afterEach(() => started?.stop())

describe('layouts', () => {
  // The columns are the setting's value, the expected data-layout and a progress element that must
  // be present. A centerControl layout has the same progress element as its plain counterpart, so
  // data-layout is what tells the two apart. An unknown value falls back to centerControl.
  it.each([
    ['mini', 'mini', '.mini-play-progress'],
    ['middle', 'middle', '.middle-play-progress'],
    ['full', 'full', '.top-edge-seek'],
    ['centerControl', 'centerControl', '.mini-play-progress'],
    ['centerControlMiddle', 'centerControlMiddle', '.middle-play-progress'],
    ['centerControlFull', 'centerControlFull', '.top-edge-seek'],
    ['no such style', 'centerControl', '.mini-play-progress'],
  ])('"%s" shows the %s layout', async (value, layout, piece) => {
    await start()
    await pushSetting({ 'common.playBarProgressStyle': value })
    // Waiting for data-layout first matters: until the push has been applied, the document still
    // shows the layout of the default setting.
    await vi.waitFor(() =>
      expect(document.querySelector('.player-bar-layout')?.getAttribute('data-layout')).toBe(layout),
    )
    expect(document.querySelector(`.player-bar ${piece}`)).not.toBeNull()
    // Exactly one set of buttons and actions shows that the previous layout was taken out, not
    // left beside the new one.
    expect(document.querySelectorAll('.player-bar .player-control-buttons')).toHaveLength(1)
    expect(document.querySelectorAll('.player-bar .player-bar-actions')).toHaveLength(1)
  })
})

describe('title line', () => {
  const lines = () => [...document.querySelectorAll('.player-title-line p')].map((p) => p.textContent)
  const lyricLine = (text: string, time: number) => ({ text, time, extendedLyrics: [] }) as any

  it('shows the status text without a song, when paused with a lyric, and an empty line before the first', async () => {
    await start()
    const { player, lyric } = await modules()
    // The markup in the status text is deliberate: the line must show it as characters, and the
    // query for a b element below proves that none was created.
    player.setStatusText('Waiting <b>here</b>')
    await vi.waitFor(() => expect(lines()).toEqual(['', 'Waiting <b>here</b>']))
    expect(document.querySelector('.player-title-line b')).toBeNull()

    // A song and lyric lines are loaded but nothing plays, so the second line keeps the status
    // text. The index -1 means that no lyric line has been reached.
    player.setPlayerMusicInfo({ id: 's1', name: 'Name', singer: 'Singer' })
    lyric.setLyricLines([lyricLine('first', 0), lyricLine('second', 1000)])
    lyric.setLyricLine('', -1)
    await vi.waitFor(() => expect(lines()).toEqual(['Name - Singer', 'Waiting <b>here</b>']))

    // Once playing, the second line belongs to the lyric. At index -1 there is no entry, so it is
    // empty and does not fall back to the status text.
    player.setPlayerPlaying(true)
    await vi.waitFor(() => expect(lines()).toEqual(['Name - Singer', '']))
    lyric.setLyricLine('second', 1)
    await vi.waitFor(() => expect(lines()).toEqual(['Name - Singer', 'second']))

    // A lyric of no lines leaves the status text.
    lyric.setLyricLines([])
    // Playing is still on here, so it is the empty list of lines alone that brings the status text
    // back.
    await vi.waitFor(() => expect(lines()).toEqual(['Name - Singer', 'Waiting <b>here</b>']))
  })
})

describe('seek bar', () => {
  const LEFT = 100
  const WIDTH = 200
  // Shared by the cases below and emptied in place before each one, since the array is a constant.
  const seeks: number[] = []

  beforeEach(() => {
    seeks.length = 0
    // The simulated document lays nothing out: the bar is 200 px wide from x = 100.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Both the bar and its pointer layer get the same box, so the result does not depend on
      // which of them is measured. Other elements get a width of 0.
      const inBar = this.classList.contains('seek-bar') || this.classList.contains('pointer-layer')
      return { left: inBar ? LEFT : 0, width: inBar ? WIDTH : 0, top: 0, height: 0 } as DOMRect
    })
  })
  // The mock sits on the prototype of all HTML elements; left in place it would also change the
  // measurements in the later groups.
  afterEach(() => vi.restoreAllMocks())

  // Bubbling is needed for an event sent to the layer or the body to reach listeners on the
  // document.
  const mouse = (target: EventTarget, type: string, clientX: number) =>
    target.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }))
  const startWithBar = async () => {
    await start()
    await pushSetting({ 'common.playBarProgressStyle': 'middle' })
    await vi.waitFor(() => expect(document.querySelector('.player-bar .pointer-layer')).not.toBeNull())
  }

  // The target is the release position as a share of the bar, limited to 0..1, times the duration.
  // Released at 260: (260 - 100) / 200 = 0.8, and 0.8 * 200 = 160. At 900 the share is held at 1,
  // giving 200; at -400 it is held at 0. With a duration of 0 the result is 0 wherever the button
  // is released.
  it.each([
    ['a click at the right end', 300, [], 300, 200, 200],
    ['a drag past the right end', 200, [250, 900], 900, 200, 200],
    ['a drag past the left end', 200, [-400], -400, 200, 0],
    ['a drag released outside the bar', 150, [260], 260, 200, 160],
    ['any seek with no duration', 250, [280], 280, 0, 0],
  ])('%s seeks once, on release', async (_name, pressX, moves, releaseX, max, expected) => {
    await startWithBar()
    const { player, registry } = await modules()
    // Records the requested seconds, so the test sees the request itself and needs no real
    // playback.
    registry.pageActionRegistry.register('player.seekTo', (seconds: number) => void seeks.push(seconds))
    player.pagePlayerState.progress.maxPlayTime = max
    const layer = document.querySelector('.player-bar .pointer-layer')!
    mouse(layer, 'mousedown', pressX)
    for (const x of moves) mouse(document, 'mousemove', x)
    // Neither the press nor the moves may seek; the request belongs to the release.
    expect(seeks).toEqual([])
    mouse(document.body, 'mouseup', releaseX)
    // A second release without a press must add nothing, which shows that the first one ended the
    // drag.
    mouse(document, 'mouseup', releaseX)
    expect(seeks).toEqual([expected])
  })

  it('shows the preview only while dragging and animates the next jump after the player asks', async () => {
    await startWithBar()
    const { registry } = await modules()
    registry.pageActionRegistry.register('player.seekTo', () => {})
    const preview = () => document.querySelector<HTMLElement>('.player-bar .preview')!
    // A press alone does not show the preview; it takes a move. At x = 200 the share is (200 -
    // 100) / 200 = 0.5, hence scaleX(0.5) below.
    mouse(document.querySelector('.player-bar .pointer-layer')!, 'mousedown', 150)
    await vi.waitFor(() => expect(preview().hidden).toBe(true))
    mouse(document, 'mousemove', 200)
    await vi.waitFor(() => expect(preview().hidden).toBe(false))
    expect(preview().style.transform).toBe('scaleX(0.5)')
    mouse(document, 'mouseup', 200)
    await vi.waitFor(() => expect(preview().hidden).toBe(true))

    const { playerBus } = await import('#pages/main-window/core/buses')
    const played = () => document.querySelector('.player-bar .played')!
    expect(played().classList.contains('animate')).toBe(false)
    // The class is set on request through the bus, so ordinary progress updates are not animated.
    // The transitionend sent by hand below is what removes it again.
    playerBus.activePlayProgressTransition()
    await vi.waitFor(() => expect(played().classList.contains('animate')).toBe(true))
    played().dispatchEvent(new Event('transitionend'))
    await vi.waitFor(() => expect(played().classList.contains('animate')).toBe(false))
  })
})

describe('volume', () => {
  // wheelVolume does not limit its result: 1 with -100 gives round(100 + 2) / 100 = 1.02, and 0.01
  // with 100 gives round(1 - 2) / 100 = -0.01. Keeping the volume within 0..1 is left to the
  // receiver, as the wheel test below shows.
  it.each([
    [1, -100, 1.02],
    [0.01, 100, -0.01],
    [0.5, 50, 0.49],
  ])('at %d a wheel of %d asks %d', (volume, deltaY, asked) => expect(wheelVolume(volume, deltaY)).toBe(asked))

  // The bounds belong to the upper band: 0.3 is already medium and 0.7 already high. Mute is
  // decided before the volume, so 0.5 muted shows the mute icon.
  it.each([
    [0, false, 'volume-off'],
    [0.29, false, 'volume-low'],
    [0.3, false, 'volume-medium'],
    [0.69, false, 'volume-medium'],
    [0.7, false, 'volume-high'],
    [0.5, true, 'volume-mute'],
  ])('the face at %d (muted %s) is %s', (volume, muted, icon) => expect(volumeIcon(volume, muted)).toBe(icon))

  it('keeps the wheel within 0..1 and names the volume or the mute in its tooltip', async () => {
    await start()
    const { player, registry } = await modules()
    // The label and the wheel handling are reached on the parent of the face, so the helper steps
    // up one element.
    const face = () => document.querySelector<HTMLElement>('.player-bar .volume-face')!.parentElement!
    await registry.pageActionRegistry.exec('player.setVolume', 1)
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('Current volume:100%'))
    face().dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }))
    await vi.waitFor(() => expect(player.pagePlayerState.volume).toBe(1))
    await registry.pageActionRegistry.exec('player.setVolume', 0.01)
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('Current volume:1%'))
    // From 0.01 this step asks for -0.01, and the stored volume has to end at exactly 0.
    face().dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }))
    await vi.waitFor(() => expect(player.pagePlayerState.volume).toBe(0))
    await registry.pageActionRegistry.exec('player.setVolume', 0.5)
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('Current volume:50%'))
    expect(face().querySelector('use')!.getAttribute('href')).toBe('#icon-volume-medium')
    // The volume stays at 0.5; the mute state takes precedence over it in the tooltip.
    player.setVolumeMuteState(true)
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('Muted'))
  })
})

describe('desktop lyric button', () => {
  const button = () => document.querySelector<HTMLButtonElement>('.player-bar .desktop-lyric-btn')!

  it('flips the shown values on click and right-click, and changes only when the settings come back', async () => {
    await start()
    expect(button().getAttribute('aria-label')).toBe('Show lyric window\n(Right-click to lock lyric window)')
    // Two clicks in a row both ask for true: the button negates the value it shows, and that value
    // has not changed because no setting came back in between.
    button().click()
    button().click()
    button().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(settingRequests()).toHaveLength(3))
    expect(settingRequests()).toEqual([
      { 'desktopLyric.enable': true },
      { 'desktopLyric.enable': true },
      { 'desktopLyric.isLock': true },
    ])
    // Three requests later the label is still the old one. It changes with the push below, which
    // carries both settings at once.
    expect(button().getAttribute('aria-label')).toBe('Show lyric window\n(Right-click to lock lyric window)')
    await pushSetting({ 'desktopLyric.enable': true, 'desktopLyric.isLock': true })
    await vi.waitFor(() =>
      expect(button().getAttribute('aria-label')).toBe('Hide lyric window\n(Right-click to unlock lyric window)'),
    )
    expect(button().querySelector('use')!.getAttribute('href')).toBe('#icon-lrc_on')
  })
})

describe('play mode', () => {
  // The labelled, clickable element is the parent of the face; it also carries aria-expanded,
  // which tells whether the chooser is open.
  const face = () => document.querySelector<HTMLElement>('.player-bar .mode-face')!.parentElement!
  const modeButton = (mode: string) => document.querySelector<HTMLButtonElement>(`.mode-list [data-mode="${mode}"]`)

  it('saves a different mode and only closes the chooser for the current one', async () => {
    await start()
    expect(face().getAttribute('aria-label')).toBe('List loop')
    face().click()
    await vi.waitFor(() => expect(modeButton('listLoop')).not.toBeNull())
    // listLoop is the current mode, so toggleMode returns before any request, and closing the
    // chooser is the sole effect.
    modeButton('listLoop')!.click()
    await vi.waitFor(() => expect(face().getAttribute('aria-expanded')).toBe('false'))
    expect(settingRequests()).toEqual([])

    face().click()
    await vi.waitFor(() => expect(face().getAttribute('aria-expanded')).toBe('true'))
    modeButton('random')!.click()
    await vi.waitFor(() => expect(settingRequests()).toEqual([{ 'player.togglePlayMethod': 'random' }]))
    await pushSetting({ 'player.togglePlayMethod': 'random' })
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('List random'))
    // An unknown mode is treated in two ways: playModeNameKey falls back to the name of "none",
    // while playModeIcon gives null, so the face has no icon element at all.
    await pushSetting({ 'player.togglePlayMethod': 'whatever' })
    await vi.waitFor(() => expect(face().getAttribute('aria-label')).toBe('Disable song switching'))
    expect(face().querySelector('.mode-face use')).toBeNull()
  })
})

describe('cover and love button without a song', () => {
  it('does nothing on the cover’s right-click and on the love button', async () => {
    await start()
    // The library page settles on its first list before the route is watched.
    await vi.waitFor(() => expect(location.hash).toBe('#/library?id=love'))
    const hash = location.hash
    document.querySelector('.player-cover')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }))
    ;(document.querySelector('.player-bar .love-btn') as HTMLButtonElement).click()
    // One turn of the event loop gives delayed work a chance to run; without it the checks that
    // nothing happened could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(location.hash).toBe(hash)
    expect(started.fake.callsOf('listAction')).toEqual([])
  })

  it('opens the play-detail page from the cover, announcing each opening', async () => {
    await start()
    const { playDetailBus } = await import('./playDetailState')
    const heard: boolean[] = []
    playDetailBus.on('visible', (flag: boolean) => heard.push(flag))
    const cover = document.querySelector<HTMLButtonElement>('.player-cover')!
    cover.click()
    // The second click sets a flag that is already true. setPlayDetailVisible emits without
    // comparing, so two announcements are expected.
    cover.click()
    await vi.waitFor(() => expect(heard).toEqual([true, true]))
  })
})

describe('play queue popup', () => {
  const ROW = 52 // remSize(3.2) at the default font size of 16
  const face = () => document.querySelector<HTMLElement>('.player-bar .queue-face')!.parentElement!
  const list = () => document.querySelector<HTMLElement>('.play-queue-list .virtual-list')
  const row = (index: number) => document.querySelector<HTMLElement>(`.play-queue-row[data-index="${index}"]`)
  // Entries 0 and 1 are played, 3 has a song without an interval and 4 is marked to play later.
  // The tests below rely on these positions.
  const queue = Array.from({ length: 100 }, (_, i) =>
    queueItem(i, { played: i < 2, playLater: i === 4, musicInfo: song(i, i === 3 ? { interval: null } : {}) }),
  )

  beforeEach(() => {
    // The simulated document lays nothing out; the list gets a viewport of 8 rows.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      // Only the virtual list gets a height, 52 * 8 = 416 px; the other elements report 0.
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list') ? ROW * 8 : 0
      },
    })
  })
  afterEach(() => {
    // Takes the getter off the shared prototype again. The delete works because the property was
    // defined as configurable.
    delete (HTMLElement.prototype as any).clientHeight
  })

  async function open() {
    face().click()
    await vi.waitFor(() => expect(document.querySelector('.play-queue-list')).not.toBeNull())
  }

  it('shows the placeholder for an empty queue', async () => {
    await start()
    await open()
    expect(document.querySelector('.play-queue-list')!.textContent).toContain('The list turned out to be empty...')
  })

  // The offset is index * 52 - 100, not below 0: entry 50 gives 2600 - 100 = 2500, entry 0 would
  // give -100 and becomes 0. Without a current entry the list stays at the top.
  it.each([
    [50, 50 * ROW - 100],
    [0, 0],
    [-1, 0],
  ])('opens with the entry at %d 100 px below the top (scrollTop %d)', async (index, scrollTop) => {
    await start({ getPlayInfo: playInfo(queue, index) })
    await open()
    await vi.waitFor(() => expect(list()?.scrollTop).toBe(scrollTop))
  })

  it('plays on two clicks of one row within 400 ms, counting the locate button but not the play button', async () => {
    await start({ getPlayInfo: playInfo(queue, 2) })
    const { player } = await modules()
    await open()
    // With entry 2 current the list opens at 2 * 52 - 100 = 4 px, so the view of 416 px ends at
    // 420 and rows 2 to 6, used below, lie inside it.
    await vi.waitFor(() => expect(row(6)).not.toBeNull())
    expect(row(2)!.classList.contains('playing')).toBe(true)
    expect(row(4)!.querySelector('.play-later')!.getAttribute('aria-label')).toBe('Play later')
    expect(row(3)!.querySelector('.interval')!.textContent).toBe('--/--')

    row(5)!.querySelector<HTMLButtonElement>('.queue-play')!.click()
    await vi.waitFor(() => expect(player.pagePlayerState.playInfo.index).toBe(5))
    row(5)!.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(player.pagePlayerState.playInfo.index).toBe(5)

    // The click on the locate button counts as the first of the pair and the click on the row as
    // the second. Both carry index 6, which the shared double-click handler requires.
    row(6)!.querySelector<HTMLButtonElement>('.queue-locate')!.click()
    row(6)!.click()
    await vi.waitFor(() => expect(player.pagePlayerState.playInfo.index).toBe(6))
  })

  it('dims played entries and removes an entry by its id', async () => {
    await start({ getPlayInfo: playInfo(queue, 0) })
    await open()
    await vi.waitFor(() => expect(row(3)).not.toBeNull())
    expect([0, 1, 2].map((i) => row(i)!.classList.contains('played'))).toEqual([true, true, false])
    // The row is picked by index, but the request names the entry's itemId, so it stays right when
    // positions shift.
    row(1)!.querySelector<HTMLButtonElement>('.queue-remove')!.click()
    await vi.waitFor(() =>
      expect(started.fake.callsOf('playListAction')).toContainEqual([{ action: 'remove', data: ['item1'] }]),
    )
  })
})
