import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import type { PlayListItem } from '../store/types'
import { provideTestQueue, type TestQueue } from './testQueue'

// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

let fake: FakeMain
let page: LoadedPage
let queue: TestQueue
let m: LoadedPage['modules']
let log: ReturnType<typeof vi.spyOn>

const song = (id: string, interval = '03:00'): MusicInfo => ({
  id,
  name: id,
  singer: '',
  interval,
  isLocal: false,
  meta: { source: 'x', musicId: id, albumName: '', picUrl: '', qualitys: [], createTime: 0, updateTime: 0, posTime: 0 },
})
const item = (id: string, interval?: string): PlayListItem => ({
  itemId: `l_${id}`,
  listId: 'l',
  source: 'local',
  musicInfo: song(id, interval),
  played: false,
  playLater: false,
})

const element = () => m.audio.engineState.audio!
const state = () => m.playerStore.pagePlayerState
const fire = (name: string) => element().dispatchEvent(new Event(name))
/**
 * The URL requests sent so far, oldest first; isRefresh separates a recovery attempt from an
 * ordinary request.
 */
const urlCalls = () =>
  fake.callsOf('getMusicUrl').map(([request]) => request as { musicInfo: MusicInfo; isRefresh: boolean })

/**
 * Runs pending promise chains by moving the fake clock in 1 ms steps. Each call therefore costs 20
 * ms of fake time, which the delays checked below have to allow for.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1)
}

function setHidden(hidden: boolean) {
  // An own property on the document hides the built-in one, and being configurable it can be
  // redefined by the next call.
  Object.defineProperty(document, 'hidden', { value: hidden, configurable: true })
}

/** The player started with song `a` (3 min) current and playing its first URL. */
async function playing(setting: Record<string, unknown> = {}, interval = '03:00') {
  // The answers must be in place before page.start(), as the player reads its settings and the
  // saved queue while starting.
  fake.answer('getSetting', () => ({ 'common.langId': 'en-us', 'player.autoSkipOnError': true, ...setting }))
  fake.answer('getPlayInfo', () => ({
    info: { index: 0, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: true },
    list: [item('a', interval), item('b')],
    listId: 'l',
    source: 'local',
    historyList: [],
    isCollect: false,
  }))
  page.start()
  queue = provideTestQueue(m)
  await until(() => expect(state().inited).toBe(true))
  // Faked only after the wait for inited, so the start itself runs on real timers. Delays the
  // player sets from here on are under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  m.controller.play()
  await settle()
  expect(element().src).toBe('http://127.0.0.1:9/a.mp3')
}

beforeEach(async () => {
  resetDocument()
  setHidden(false)
  fake = installFakeMain({ getMusicUrl: () => ({ url: 'http://127.0.0.1:9/a.mp3' }), listAction: () => undefined })
  page = await loadPage()
  m = page.modules
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  page.stop()
  fake.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setHidden(false)
})

const mediaError = (code: number) => {
  // The element's error is read-only, so an own property carries the code; it must be set before
  // the event, whose listeners may read it.
  Object.defineProperty(element(), 'error', { value: { code }, configurable: true })
  fire('error')
}

describe('recovery', () => {
  it('a failing URL is refreshed and plays on from where the error came', async () => {
    await playing()
    element().currentTime = 37
    fake.answer('getMusicUrl', () => ({ url: 'http://127.0.0.1:9/fresh.mp3' }))
    mediaError(4)
    await settle()
    expect(urlCalls().at(-1)).toMatchObject({ musicInfo: { id: 'a' }, isRefresh: true })
    expect(state().statusText).toBe(t('player__refresh_url'))
    expect(element().src).toBe('http://127.0.0.1:9/fresh.mp3')
    // A new source begins at 0. The playing event then has to bring back the 37 s noted when the
    // error came.
    element().currentTime = 0
    fire('playing')
    await settle()
    expect(element().currentTime).toBe(37)
    expect(state().statusText).toBe(t('player__playing'))
  })

  it.each([
    [false, 'after 5 s'],
    [true, 'at once'],
  ])('two failed refreshes then an error: hidden %s skips %s', async (hidden, _when) => {
    await playing()
    // Each of these errors uses up one refresh. The third error below finds none left and leads to
    // the skip.
    for (let i = 0; i < 2; i++) {
      mediaError(4)
      await settle()
    }
    expect(urlCalls().filter((request) => request.isRefresh)).toHaveLength(2)
    // Set before the last error, so the player finds the page already hidden or visible when it
    // handles it.
    setHidden(hidden)
    mediaError(4)
    await settle()
    if (hidden) {
      expect(queue.skipNext).toHaveBeenCalledWith(true)
      expect(log).toHaveBeenCalledWith('error skip to next')
      return
    }
    expect(state().statusText).toBe(t('player__error'))
    // With the 20 ms from settle() this reaches 4.92 s, just short of the 5 s delay. The next 200
    // ms make it 5.12 s and the skip is due.
    vi.advanceTimersByTime(4_900)
    expect(queue.skipNext).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(queue.skipNext).toHaveBeenCalledWith(true)
  })

  it('an aborted load is never refreshed', async () => {
    await playing()
    // Code 1 is the media error for a load that was aborted, as opposed to a source that failed.
    mediaError(1)
    await settle()
    expect(urlCalls().filter((request) => request.isRefresh)).toHaveLength(0)
  })

  it('a song loading for 25 s is refreshed once; 25 s more and it is skipped', async () => {
    await playing()
    fire('loadstart')
    await settle()
    expect(state().statusText).toBe(t('player__loading'))
    vi.advanceTimersByTime(25_000)
    await settle()
    expect(urlCalls().filter((request) => request.isRefresh)).toHaveLength(1)
    expect(queue.skipNext).not.toHaveBeenCalled()
    // The refreshed URL starts loading as well, which begins the second wait of 25 s; this time it
    // ends in a skip.
    fire('loadstart')
    await settle()
    vi.advanceTimersByTime(25_000)
    expect(queue.skipNext).toHaveBeenCalledWith(true)
  })

  it('the end of a song moves on', async () => {
    await playing()
    fire('ended')
    await settle()
    expect(state().statusText).toBe(t('player__end'))
    expect(queue.skipNext).toHaveBeenCalledWith(true)
  })
})

describe('seeking and buffering', () => {
  // Steps are 5 s and stay within the song: 178 + 5 would be 183 and stops at 180, while 3 - 5
  // would be negative and stops at 0.
  it.each([
    ['seekForward', 10, 15],
    ['seekForward', 178, 180],
    ['seekBackward', 3, 0],
    ['seekBackward', 30, 25],
  ])('%s at %d gives %d', async (command, at, target) => {
    await playing()
    // Sets the end that a forward seek is held to.
    m.playerStore.setMaxPlayTime(180)
    element().currentTime = at
    await m.commands.runViewCommand(command)
    await settle()
    expect(element().currentTime).toBe(target)
    expect(state().progress.nowPlayTime).toBe(target)
  })

  it.each([
    // Ahead by 3 to 5 s: 5 here.
    [100, 105],
    // Past the end: half of what is left, ahead of the position.
    [176, 178],
  ])('buffering 3 s at %d jumps to %d', async (position, target) => {
    await playing()
    m.playerStore.setMaxPlayTime(180)
    // Close to the top of the random range, so the jump is 5 s. From 100 that gives 105; from 176
    // it would give 181, past the end, so half of the remaining 4 s is used and the target is 178.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    element().currentTime = position
    fire('waiting')
    await settle()
    expect(state().statusText).toBe(t('player__buffering'))
    vi.advanceTimersByTime(3_000)
    expect(element().currentTime).toBe(target)
    expect(queue.skipNext).not.toHaveBeenCalled()
  })

  it('buffering near the end skips to the next song', async () => {
    await playing()
    m.playerStore.setMaxPlayTime(180)
    // The smallest jump, 3 s, still passes the end from 179.2, and only 0.8 s is left to play, so
    // the song is given up.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    element().currentTime = 179.2
    fire('waiting')
    await settle()
    vi.advanceTimersByTime(3_000)
    expect(queue.skipNext).toHaveBeenCalledWith(true)
    expect(log).toHaveBeenCalledWith('buffering end')
  })
})

describe('prefetching the next song', () => {
  it('asks once in the last 15 s, no sooner than 3 s past the start or a seek', async () => {
    // With 16 s in total, the last 15 s begin at 1 s, so the window and the 3 s rule can be told
    // apart near the start.
    await playing({}, '00:16')
    queue.peekNextItem.mockReturnValue(state().playList[1])
    // The URL of the next song fails here, so no probe runs: the attempt counts all the same.
    fake.answer('getMusicUrl', () => Promise.reject(new Error('offline')))
    m.playerStore.setMaxPlayTime(16)
    const nextSongRequests = () => urlCalls().filter((request) => request.musicInfo.id === 'b').length
    // Moves the position and reports it the way a playing element does, through timeupdate.
    const at = async (seconds: number) => {
      element().currentTime = seconds
      fire('timeupdate')
      await settle()
    }
    // 0.5 s lies outside the last 15 s. 2 s lies inside, but is less than 3 s past the start, so
    // there is still no request.
    await at(0.5)
    await at(2)
    expect(nextSongRequests()).toBe(0)
    // 3.5 s meets both conditions and sends the request; 6 s meets them too, but the one attempt
    // has been made.
    await at(3.5)
    await at(6)
    expect(nextSongRequests()).toBe(1)
    // A seek allows a new attempt and restarts the 3 s wait: 2 s is again too soon, and 3.5 s
    // brings the second request.
    m.controller.seekTo(0)
    await settle()
    await at(2)
    expect(nextSongRequests()).toBe(1)
    await at(3.5)
    expect(nextSongRequests()).toBe(2)
  })
})
