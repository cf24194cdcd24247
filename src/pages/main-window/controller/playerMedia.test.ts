// Pictures do not load in the simulated document: a stand-in image fails for addresses holding "broken".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import { testSong } from './testQueue'
import type { PlayListItem } from '../store/types'

let fake: FakeMain
let page: LoadedPage
let m: LoadedPage['modules']

/**
 * One `src` assignment ends in one call, `onerror` or `onload`. The timer looks the handler up
 * when it runs, so code that sets its handlers after `src` in the same turn still gets the result.
 */
class TestImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(url: string) {
    setTimeout(() => (url.includes('broken') ? this.onerror?.() : this.onload?.()), 0)
  }
}

const song = testSong
/**
 * The id joins list and song, so `song('s')` becomes `l_s`, and `isCurrent` compares just this id.
 * Source `local` matters too: `isWritable` lets a fetched address into the song for no other
 * source.
 */
const item = (musicInfo: MusicInfo): PlayListItem => ({
  itemId: `l_${musicInfo.id}`,
  listId: 'l',
  source: 'local',
  musicInfo,
  played: false,
  playLater: false,
})
const state = () => m.playerStore.pagePlayerState
/** The entry, current in a queue that holds it: the queue upkeep clears a current song missing from the queue. */
const makeCurrent = (entry: PlayListItem) => {
  m.playerStore.setPlayList([entry])
  m.playerStore.setPlayMusicInfo(entry)
}
// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

/**
 * The fake main process is installed before the page's modules load, and a test goes on once the
 * player state reports `inited`. `answers` is spread last, so a test's handler replaces the
 * default of the same name, while `setting` changes single keys and keeps the language.
 */
async function start(setting: Record<string, unknown> = {}, answers: Record<string, (...args: any[]) => unknown> = {}) {
  fake = installFakeMain({
    getSetting: () => ({ 'common.langId': 'en-us', ...setting }),
    getMusicPic: () => ({ url: 'http://127.0.0.1:9/p.jpg' }),
    getMusicLyric: () => ({
      info: { lyric: '[00:01.00]main', tlyric: '[00:01.00]tl', rlyric: '[00:01.00]rl' },
      isFromCache: false,
    }),
    listAction: () => undefined,
    ...answers,
  })
  page = await loadPage()
  m = page.modules
  page.start()
  await until(() => expect(state().inited).toBe(true))
}

beforeEach(() => {
  resetDocument()
  vi.stubGlobal('Image', TestImage)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

// Relies on `start` having run in the test: without it `page` and `fake` would be undefined or
// still belong to the previous test.
afterEach(() => {
  page.stop()
  fake.uninstall()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('covers', () => {
  it("another device's local song keeps its picture address and is not written back", async () => {
    await start()
    // Source `local` alone would allow the write; the `deviceId` that differs from the page's
    // machine id is what makes `isWritable` refuse. The caller still gets the fetched address.
    const local = { ...song('/music/a.mp3', { deviceId: 'other-device', picUrl: '' }), isLocal: true }
    const answer = await m.controller.fetchMusicPic({ musicInfo: local, listId: 'l', source: 'local' })
    expect(answer.url).toBe('http://127.0.0.1:9/p.jpg')
    expect(local.meta.picUrl).toBe('')
    // The counter-case: here the device id is the page's own, so the address goes into the song
    // and on to `updateListMusic`.
    const own = { ...song('/music/b.mp3', { deviceId: 'test-machine', picUrl: '' }), isLocal: true }
    await m.controller.fetchMusicPic({ musicInfo: own, listId: 'l', source: 'local' })
    expect(own.meta.picUrl).toBe('http://127.0.0.1:9/p.jpg')
    // `fetchMusicPic` does not wait for the list update, hence the polling. Comparing the whole
    // list of ids also shows that the first song sent no update.
    await until(() =>
      expect(fake.callsOf('listAction').map(([action]) => (action as any).data[0].musicInfo.id)).toEqual([
        '/music/b.mp3',
      ]),
    )
  })

  it("keeps no address of the page's own server in the song: it holds for this run only", async () => {
    // Starts with `location.origin` and a slash, which is what `isRunAddress` looks for. The song
    // is writable in every other respect, so only that test keeps the address out of it.
    const picture = `${location.origin}/__shell/picture?token=t&path=%2Fmusic%2FCover.jpg`
    await start({}, { getMusicPic: () => ({ url: picture, isFromCache: true }) })
    const own = { ...song('/music/c.mp3', { deviceId: 'test-machine', picUrl: '' }), isLocal: true }
    expect((await m.controller.fetchMusicPic({ musicInfo: own, listId: 'l', source: 'local' })).url).toBe(picture)
    expect(own.meta.picUrl).toBe('')
    expect(fake.callsOf('listAction')).toEqual([])
  })

  it('a cover that does not load is asked again with refresh at most twice', async () => {
    await start({}, { getMusicPic: () => ({ url: 'http://127.0.0.1:9/broken.jpg' }) })
    const current = item(song('s'))
    makeCurrent(current)
    let refreshes = 0
    // The counter gives each refresh a new address. With a constant one `loadPlayerPic` would
    // return early, because the address equals the cover already shown, and the count would stop
    // at 1.
    fake.answer('getMusicPic', ({ isRefresh }: { isRefresh?: boolean }) => {
      if (isRefresh) refreshes++
      return { url: `http://127.0.0.1:9/broken-${refreshes}.jpg` }
    })
    // The refresh with `retry` 1 brings `broken-1`, which fails, and the one with `retry` 2 brings
    // `broken-2`. That fails as well, but 2 is not below `MAX_PIC_RETRIES`, so the last address
    // stays as the cover.
    await m.controller.loadPlayerPic(current)
    expect(refreshes).toBe(2)
    expect(state().musicInfo.pic).toBe('http://127.0.0.1:9/broken-2.jpg')
    // Served from the page's cache afterwards.
    expect(await m.controller.getCachedMusicPic({ musicInfo: current.musicInfo })).toEqual({
      url: 'http://127.0.0.1:9/broken-2.jpg',
    })
  })
})

describe('lyrics', () => {
  it('a song without a lyric leaves the status as it was', async () => {
    await start({}, { getMusicLyric: () => Promise.reject(new Error('get lyric info failed')) })
    const current = item(song('s'))
    makeCurrent(current)
    const before = state().statusText
    // Resolves although the request is rejected: `loadPlayerLyric` catches the error and only logs
    // it.
    await m.controller.loadPlayerLyric(current)
    expect(state().statusText).toBe(before)
    // Covers the case where `before` already held the error text, which the comparison above would
    // let through.
    expect(state().statusText).not.toBe(t('lyric__load_error'))
  })

  // Each row pairs settings with the second argument of `setLyric`. With both extras on, `rl`
  // comes before `tl`; the swap setting turns the two round.
  it.each([
    [{}, []],
    [{ 'player.isShowLyricTranslation': true }, ['[00:01.00]tl']],
    [{ 'player.isShowLyricTranslation': true, 'player.isShowLyricRoma': true }, ['[00:01.00]rl', '[00:01.00]tl']],
    [
      {
        'player.isShowLyricTranslation': true,
        'player.isShowLyricRoma': true,
        'player.isSwapLyricTranslationAndRoma': true,
      },
      ['[00:01.00]tl', '[00:01.00]rl'],
    ],
  ])('%j gives the extra lines %j', async (setting, extended) => {
    await start(setting)
    // Spying on the prototype catches the call without access to the instance the page uses. It
    // has to follow `start`, which assigns `m`.
    const setLyric = vi.spyOn(m.lyric.LyricPlayer.prototype, 'setLyric')
    const current = item(song('s'))
    makeCurrent(current)
    m.playerStore.setPlayerMusicInfo({ id: 's' })
    await m.controller.loadPlayerLyric(current)
    // `loadPlayerLyric` stores the lyric and announces it on `playerBus` but does not call
    // `setLyric` itself, so the call is polled for.
    await until(() => expect(setLyric).toHaveBeenCalledWith('[00:01.00]main', extended))
  })

  it('with the title lyric on, an empty line while playing shows "..."', async () => {
    await start({ 'player.isShowTitleLyric': true })
    m.playerStore.setPlaying(true)
    m.controller.setLyricLine('first', 1)
    await until(() => expect(document.title).toBe('first'))
    // A lone space counts as empty. The title has already been seen as `first`, so the dots must
    // come from this second line.
    m.controller.setLyricLine(' ', 2)
    await until(() => expect(document.title).toBe('...'))
  })
})

describe('pictures of list rows', () => {
  // `hasResource` only asks whether the array under an action has entries, so one provider is
  // enough to make the action available.
  const resources = (action: string) => ({
    resources: { [action]: [{ extensionId: 'e', id: 's', name: 's' }] },
    listProvider: [],
    commands: [],
  })

  it('answers a stored picture at once and watches nothing', async () => {
    await start()
    const onUrl = vi.fn()
    const stop = m.controller.watchListMusicPic(
      { musicInfo: song('s', { picUrl: 'http://p/s.jpg' }), listId: 'l' },
      onUrl,
    )
    // `onUrl` has already run inside the call, so nothing is polled; `undefined` in place of a
    // stop function means there is nothing to release.
    expect(stop).toBeUndefined()
    expect(onUrl).toHaveBeenCalledWith('http://p/s.jpg')
  })

  it('fetches after a second, again once a picture source appears after a failure, and follows list updates', async () => {
    await start({}, { getMusicPic: () => Promise.reject(new Error('no source')) })
    const onUrl = vi.fn()
    const stop = m.controller.watchListMusicPic({ musicInfo: song('s'), listId: 'l', source: 'local' }, onUrl)!
    // The first request leaves after `ROW_PIC_DELAY`, 1 s, well inside the 10 s that `until`
    // allows.
    await until(() => expect(fake.callsOf('getMusicPic')).toHaveLength(1))
    fake.answer('getMusicPic', () => ({ url: 'http://p/found.jpg' }))
    // A list of resources without a picture source changes nothing.
    m.extension.setResourceList(resources('musicUrl') as never)
    await until(() => expect(m.extension.pageExtensionState.resourceList.resources).toHaveProperty('musicUrl'))
    // It does not matter whether the first rejection has reached the watcher yet. If it has,
    // `failed` is set and the event fetches at once; if not, `sourceMeanwhile` is set and the
    // failure handler fetches.
    m.extension.setResourceList(resources('musicPicSearch') as never)
    await until(() => expect(onUrl).toHaveBeenCalledWith('http://p/found.jpg'))
    // One failed request and one that found the picture: the `musicUrl` list caused no third.
    expect(fake.callsOf('getMusicPic')).toHaveLength(2)
    // The update names the watched list and song, and its address differs from the last one
    // delivered, so it is passed on without a fetch.
    m.listStore.listBus.listMusicUpdated(new Map([['l', [song('s', { picUrl: 'http://p/new.jpg' })]]]))
    await until(() => expect(onUrl).toHaveBeenLastCalledWith('http://p/new.jpg'))
    stop()
    m.listStore.listBus.listMusicUpdated(new Map([['l', [song('s', { picUrl: 'http://p/late.jpg' })]]]))
    // Gives a late delivery a turn to arrive; the two calls counted next are `found.jpg` and
    // `new.jpg`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(onUrl).toHaveBeenCalledTimes(2)
  })

  it('a picture source that appears while the first fetch is on its way is tried once that fetch fails', async () => {
    // Assigned when the fake handler runs, so the test may call it only after the wait for the
    // first `getMusicPic` call.
    let refuse!: (error: Error) => void
    await start({}, { getMusicPic: () => new Promise((_resolve, reject) => (refuse = reject)) })
    const onUrl = vi.fn()
    const stop = m.controller.watchListMusicPic({ musicInfo: song('s'), listId: 'l', source: 'local' }, onUrl)!
    await until(() => expect(fake.callsOf('getMusicPic')).toHaveLength(1))
    // Replaced before the refusal, because the retry starts straight from the failure handler,
    // without another 1 s delay, and must find this answer.
    fake.answer('getMusicPic', () => ({ url: 'http://p/found.jpg' }))
    m.extension.setResourceList(resources('musicPic') as never)
    refuse(new Error('no source'))
    await until(() => expect(onUrl).toHaveBeenCalledWith('http://p/found.jpg'))
    expect(fake.callsOf('getMusicPic')).toHaveLength(2)
    stop()
  })

  it('a picture source appearing reloads the cover of a current song that has none', async () => {
    await start()
    // The test never calls `loadPlayerPic` itself; the cover has to come from the page's own
    // reactions.
    makeCurrent(item(song('s')))
    m.extension.setResourceList(resources('musicPic') as never)
    // Several round trips to the fake main process: more than the default wait on a loaded machine.
    await vi.waitFor(() => expect(state().musicInfo.pic).toBe('http://127.0.0.1:9/p.jpg'), { timeout: 15_000 })
  })
})
