/*
 * Runs the player controller inside a loaded page against a fake main process and a test queue.
 * Each test first sets the answers the page will ask for, then starts the player and waits for it
 * to be initialised, and from there drives it through controller calls, bus events, view commands
 * or pushed actions. Results are read from the player store, the audio element's src, the calls
 * recorded by the fake main process and the queue's mocks. Tests of delays switch to fake timers
 * after the start, because the start itself needs real time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import type { PlayListItem } from '../store/types'
import { provideTestQueue, type TestQueue } from './testQueue'

/**
 * All four are set anew for each test, the queue by startPlayer and the others by beforeEach.
 */
let fake: FakeMain
let page: LoadedPage
let queue: TestQueue
let m: LoadedPage['modules']

/**
 * The default interval of 03:00 equals the maxTime of 180 in playInfo.
 */
const song = (id: string, interval = '03:00'): MusicInfo => ({
  id,
  name: `Name ${id}`,
  singer: `Singer ${id}`,
  interval,
  isLocal: false,
  meta: { source: 'x', musicId: id, albumName: '', picUrl: '', qualitys: [], createTime: 0, updateTime: 0, posTime: 0 },
})
const item = (id: string): PlayListItem => ({
  itemId: `l_${id}`,
  listId: 'l',
  source: 'local',
  musicInfo: song(id),
  played: false,
  playLater: false,
})

/**
 * An index of -1 finds no item in the list, so the player starts without a current song.
 */
function playInfo(index: number, time = 42) {
  return {
    info: { index, time, maxTime: 180, historyIndex: -1, lastTrackId: null, isLinkedList: true },
    list: [item('a'), item('b')],
    listId: 'l',
    source: 'local',
    historyList: [],
    isCollect: false,
  }
}

/** A URL answer the test settles by hand. */
function deferredUrls() {
  // The entries stand in the order of the requests, so urls[0] is the first one sent.
  const pending: Array<{ id: string; resolve: (url: string) => void; reject: (error: Error) => void }> = []
  fake.answer(
    'getMusicUrl',
    ({ musicInfo }: { musicInfo: MusicInfo }) =>
      new Promise((resolve, reject) => pending.push({ id: musicInfo.id, resolve: (url) => resolve({ url }), reject })),
  )
  return pending
}

const element = () => m.audio.engineState.audio!

/** Under fake timers: lets the fake channel and the promises run, moving the clock by 20 ms at most. */
async function settle() {
  // Twenty small steps instead of one of 20 ms, so that promise callbacks get their turn between
  // them.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1)
}
const state = () => m.playerStore.pagePlayerState
// Room for a loaded machine: the fake main process answers over a real channel.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * The answers must be in place before page.start, which asks for them. The queue is provided right
 * after it, while the start still waits for the play info and has not yet chosen an item.
 */
async function startPlayer(setting: Record<string, unknown> = {}, info = playInfo(-1)) {
  fake.answer('getSetting', () => ({ 'common.langId': 'en-us', ...setting }))
  fake.answer('getPlayInfo', () => info)
  page.start()
  queue = provideTestQueue(m)
  await until(() => expect(state().inited).toBe(true))
}

beforeEach(async () => {
  resetDocument()
  fake = installFakeMain({ getMusicUrl: () => ({ url: 'http://127.0.0.1:9/a.mp3' }), listAction: () => undefined })
  page = await loadPage()
  m = page.modules
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  page.stop()
  fake.uninstall()
  // Some tests fake the timers; left in place they would stall the next test's start.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The saved position is 42 and the saved index 1, so item b is expected in all three cases.
describe('start and restore', () => {
  it.each([
    [{ 'player.isSavePlayTime': true, 'player.startupAutoPlay': false }, 42, false],
    [{ 'player.isSavePlayTime': false, 'player.startupAutoPlay': false }, 0, false],
    [{ 'player.isSavePlayTime': true, 'player.startupAutoPlay': true }, 42, true],
  ])('%j restores the saved song at %d, playing: %s', async (setting, time, playing) => {
    await startPlayer(setting, playInfo(1))
    expect(state().playMusicInfo?.itemId).toBe('l_b')
    expect(state().playInfo).toMatchObject({ index: 1, listId: 'l', isLinkedList: true, duration: 180 })
    await until(() => expect(state().progress.nowPlayTime).toBe(time))
    expect(state().playing).toBe(playing)
    // The request crosses the channel, so it is waited for.
    if (playing) await until(() => expect(fake.callsOf('getMusicUrl')).toHaveLength(1))
    else expect(fake.callsOf('getMusicUrl')).toHaveLength(0)
  })

  it('a reconnect reloads the queue but keeps a playing song', async () => {
    await startPlayer({ 'player.startupAutoPlay': true }, playInfo(0))
    // Waits until the song really has its source before the connection breaks.
    await until(() => expect(element().src).toBe('http://127.0.0.1:9/a.mp3'))
    // The new answer points at item b. A start that did not respect the playing song would switch
    // to it.
    fake.answer('getPlayInfo', () => ({ ...playInfo(1), list: [item('a'), item('b'), item('c')] }))
    fake.disconnect()
    fake.reconnect()
    await until(() => expect(state().playList).toHaveLength(3))
    // The list is replaced before the item is chosen, so its length alone does not show that the
    // start is through; inited turns true at the end.
    await until(() => expect(state().inited).toBe(true))
    expect(state().playMusicInfo?.itemId).toBe('l_a')
  })
})

describe('the song URL', () => {
  // The second play finds the song's id already pending and sends nothing.
  it('two plays during a fetch make one request; a song switch drops the late URL', async () => {
    await startPlayer({}, playInfo(0))
    const urls = deferredUrls()
    m.controller.play()
    m.controller.play()
    await until(() => expect(urls).toHaveLength(1))
    expect(state().statusText).toBe(t('player__geting_url'))
    // Another song becomes current before the first URL arrives.
    queue.setCurrentPlayItem(state().playList[1]!, 1)
    urls[0]!.resolve('http://127.0.0.1:9/late.mp3')
    m.controller.play()
    await until(() => expect(urls).toHaveLength(2))
    // The late URL of song a must have left the element without a source.
    expect(element().getAttribute('src')).toBeNull()
    urls[1]!.resolve('http://127.0.0.1:9/b.mp3')
    await until(() => expect(element().src).toBe('http://127.0.0.1:9/b.mp3'))
    expect(fake.callsOf('getMusicUrl')).toHaveLength(2)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('a failed URL (retried once) shows its error; with auto skip %s, %d skips after 5 s', async (autoSkip, skips) => {
    await startPlayer({ 'player.autoSkipOnError': autoSkip }, playInfo(0))
    fake.answer('getMusicUrl', () => Promise.reject(new Error('no source')))
    // Just these two functions are faked, so the channel and the promises keep running on their
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.controller.play()
    await settle()
    expect(state().statusText).toBe('no source')
    // The first request and its one retry.
    expect(fake.callsOf('getMusicUrl')).toHaveLength(2)
    // The failure falls somewhere in the 20 ms of settle, so the skip is due at 5,020 ms at the
    // latest. The clock reads 4,920 here and 5,120 after the next step.
    vi.advanceTimersByTime(4_900)
    expect(queue.skipNext).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(queue.skipNext).toHaveBeenCalledTimes(skips)
    if (skips) expect(queue.skipNext).toHaveBeenCalledWith(true)
    // The queue's skipNext is a mock, so the song itself stays.
    expect(state().playMusicInfo?.itemId).toBe('l_a')
  })

  it('a URL that never comes times out after 30 s and is asked once more', async () => {
    await startPlayer({}, playInfo(0))
    const urls = deferredUrls()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    m.controller.play()
    await settle()
    expect(urls).toHaveLength(1)
    // With the 20 ms of the settle before and after, the clock stands at 29,940, still short of
    // the timeout; the 200 ms below carry it past.
    vi.advanceTimersByTime(29_900)
    await settle()
    expect(urls).toHaveLength(1)
    vi.advanceTimersByTime(200)
    await settle()
    expect(urls).toHaveLength(2)
    vi.advanceTimersByTime(30_000)
    // The second request has now had its full 30 s as well, and its error is the one shown.
    await settle()
    expect(state().statusText).toBe('find music timeout')
    // The late answer of the first request is ignored.
    urls[0]!.resolve('http://127.0.0.1:9/late.mp3')
    await Promise.resolve()
    expect(element().getAttribute('src')).toBeNull()
  })
})

describe('events and actions', () => {
  it('forwards a pause as a status to the main process, then to the lyric window', async () => {
    await startPlayer({}, playInfo(0))
    const sent: unknown[] = []
    // Every status waits for the test: the start's own events may still be on their way under load, and one of
    // them can carry the same status as the pause, so the pause's is the first such one asked after it.
    const held: Array<{ call: number; data: string; resolve: () => void }> = []
    fake.answer('playerEvent', (event: { action: string; data: unknown }) => {
      if (event.action !== 'status') return undefined
      // The call being answered is already recorded, so its index is the count less one.
      const call = fake.callsOf('playerEvent').length - 1
      return new Promise<void>((resolve) => held.push({ call, data: JSON.stringify(event.data), resolve }))
    })
    m.controller.setLyricWindowPlayerEventSender(
      (event) => (event as { action: string }).action === 'status' && sent.push(event),
    )
    const before = fake.callsOf('playerEvent').length
    m.buses.playerBus.playerPause()
    const pause = () => held.find(({ call, data }) => call >= before && data === '["paused",false]')
    await until(() => expect(pause()).toBeDefined())
    // The main process has not answered yet, so the lyric window must not have been told.
    expect(sent).toEqual([])
    pause()!.resolve()
    await until(() => expect(sent).toEqual([{ action: 'status', data: ['paused', false] }]))
  })

  it('answers player actions; a skip to an unknown item changes nothing', async () => {
    await startPlayer({}, playInfo(0))
    const playId = vi.fn()
    // Replaces playId alone; skipNext still reaches the test queue's mock, as the next action
    // shows.
    m.controller.providePlayQueue({ playId })
    await fake.push.playerAction({ action: 'skip', data: 'nope' })
    await fake.push.playerAction({ action: 'next' })
    await fake.push.playerAction({ action: 'collectStatus', data: true })
    await fake.push.playerAction({ action: 'seek', data: 12 })
    await until(() => expect(queue.skipNext).toHaveBeenCalledOnce())
    // The second argument is the history index, which a skip action does not carry.
    expect(playId).toHaveBeenCalledWith('nope', undefined)
    // No source is loaded here: a seek moves the shown position all the same.
    await until(() => expect(state().progress.nowPlayTime).toBe(12))
    expect(state().musicInfo.collect).toBe(true)
  })

  it('favourite and dislike act on the current song', async () => {
    fake.answer('dislikeAction', () => undefined)
    await startPlayer({}, playInfo(0))
    await m.commands.runViewCommand('favorite')
    await m.commands.runViewCommand('dislike')
    expect(fake.callsOf('listAction')).toEqual([
      [{ action: 'list_music_add', data: expect.objectContaining({ id: 'love', musicInfos: [song('a')] }) }],
    ])
    expect(fake.callsOf('dislikeAction')).toEqual([
      [{ action: 'dislike_music_add', data: [{ name: 'Name a', singer: 'Singer a' }] }],
    ])
    // No argument, as the user asked for this skip; automatic ones pass true.
    expect(queue.skipNext).toHaveBeenCalledWith()
  })

  it('the readable stores give the state and follow it', async () => {
    await startPlayer({}, playInfo(0))
    const seen: boolean[] = []
    const stop = m.controller.playingStore.subscribe((value) => seen.push(value))
    m.controller.play()
    // Subscribing gives the current value at once, hence the leading false.
    await until(() => expect(seen).toEqual([false, true]))
    stop()
  })
})
