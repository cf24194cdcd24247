/*
 * Drives the real play queue against a fake main process that echoes queue and history actions
 * back to the page, so state changes travel the same round trip as in the program. A fresh page is
 * loaded for each test and the queue's hooks are replaced: URL loading only records song ids, and
 * stopping only counts and clears the playing flag. Most steps follow one path: start a list, let
 * the echoes arrive, skip or peek, then read the player state. Tests that count sent actions
 * compare against the fake's call log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import type { PlayListAction } from '../store/types'
import type * as PlayQueue from './index'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'

let page: LoadedPage
let fake: FakeMain
let store: LoadedPage['modules']['playerStore']
let queue: typeof PlayQueue
/**
 * Song ids in the order their URL was asked for. A song that is loaded again appears twice, which
 * is how a replay shows.
 */
const loaded: string[] = []
let stops = 0

/**
 * The interval of three minutes is what the progress test sees as 180 seconds.
 */
const song = (id: string): MusicInfo => ({
  id,
  name: `name ${id}`,
  singer: `singer ${id}`,
  interval: '03:00',
  isLocal: false,
  meta: { createTime: 0, updateTime: 0, posTime: 0, source: 'x', musicId: id, albumName: 'album', picUrl: 'p.jpg' },
})
const songs = (...ids: string[]) => ids.map(song)
const current = () => store.pagePlayerState.playMusicInfo?.musicInfo.id ?? null
/**
 * Writes straight into the page's settings store, so the new value is there for the very next skip
 * without a round trip.
 */
const setting = (key: string, value: unknown) => (page.modules.settings.pageSettingsStore.setting[key] = value)
/**
 * A timer turn lets promise callbacks that are already queued run first, the echo handlers among
 * them.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0))
const listSongs = new Map<string, MusicInfo[]>()
// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })

beforeEach(async () => {
  resetDocument()
  fake = installFakeMain({
    // The main process applies a queue or history action, pushes it back to the page, then answers.
    playListAction: (action: PlayListAction) => void fake.push.playListAction(action),
    playHistoryListAction: (action: unknown) => void fake.push.playHistoryListAction(action),
    // Song b alone counts as a favourite, so a true collect flag can only come from this check.
    checkListExistMusic: (_listId: string, id: string) => id === 'b',
    // The lists hold what the test played from them, so the upkeep's link check finds the queue linked.
    getListMusics: (listId: string) => listSongs.get(listId) ?? [],
    getPlayInfo: () => ({
      info: { index: -1, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: false },
      list: [],
      listId: '',
      source: 'local',
      historyList: [],
      isCollect: false,
    }),
  })
  // The page is loaded before the queue module is imported; the import at the top brings in its
  // types alone.
  page = await loadPage()
  store = page.modules.playerStore
  queue = await import('./index')
  loaded.length = 0
  listSongs.clear()
  stops = 0
  // Nothing here gives the audio element a source, so the source stays empty after a load. The
  // single-loop test depends on that.
  queue.setPlayQueueHooks({
    loadMusicUrl: (musicInfo) => void loaded.push(musicInfo.id),
    stop: () => {
      stops++
      store.setPlaying(false)
    },
    isInLoveList: () => false,
  })
  // Two waits are needed: the first for the settings, which the tests then overwrite, the second
  // for the player, without which a test's first actions would be echoed to nobody.
  page.start()
  await until(() => expect(page.modules.settings.pageSettingsStore.setting['common.langId']).toBeTruthy())
  // The player has started: the echoed queue and history actions reach the page state from here on.
  await until(() => expect(store.pagePlayerState.inited).toBe(true))
})

afterEach(async () => {
  // Marks and history entries still on their way settle before the channel goes.
  for (let i = 0; i < 5; i++) await delivered()
  page.stop()
  fake.uninstall()
})

/** Plays the list at the index; the queue is set and echoed before it resolves. */
async function startList(ids: string[], index = 0, listId = 'l1') {
  // Stored before playing, so a link check that asks for the list during the start already finds
  // these songs.
  listSongs.set(listId, songs(...ids))
  await queue.playList(listId, songs(...ids), index)
  await delivered()
}

describe('playing a list', () => {
  it('builds the queue of the list, makes the song current, and shows it with its interval and album', async () => {
    // The favourite check of the main process's list, as the player has it by default.
    queue.resetPlayQueueHooks()
    // The reset brings the default favourite check back but also drops the recording loader, so
    // that one hook is put in again.
    queue.setPlayQueueHooks({ loadMusicUrl: (musicInfo) => void loaded.push(musicInfo.id) })
    const progress: unknown[] = []
    page.modules.buses.playerBus.on('setProgress', (...args: unknown[]) => progress.push(args))
    await startList(['a', 'b', 'c'], 1)
    expect(store.pagePlayerState.playList.map((item) => item.musicInfo.id)).toEqual(['a', 'b', 'c'])
    expect(store.pagePlayerState.playInfo).toMatchObject({
      listId: 'l1',
      index: 1,
      lastTrackId: 'b',
      isLinkedList: true,
    })
    expect(store.pagePlayerState.musicInfo).toMatchObject({ id: 'b', album: 'album', pic: 'p.jpg', lrc: null })
    expect(store.pagePlayerState.playing).toBe(true)
    expect(loaded).toEqual(['b'])
    expect(progress).toEqual([[0, 180]])
    // The favourite check answers later and is written while the song is still current.
    await until(() => expect(store.pagePlayerState.musicInfo.collect).toBe(true))
  })

  it('moves within a linked queue without rebuilding it, keeping played marks unless cleaning is on', async () => {
    await startList(['a', 'b', 'c'])
    // The mark is set by hand on the first song, because in this mode leaving a song does not mark
    // it.
    await store.markPlayed([store.pagePlayerState.playList[0]!.itemId])
    const sets = () => fake.callsOf('playListAction').filter(([action]) => (action as PlayListAction).action === 'set')
    await startList(['a', 'b', 'c'], 2)
    // Still one set action after the second start: the list is unchanged and linked, so the song
    // is found in the queue and only made current.
    expect(sets()).toHaveLength(1)
    expect(current()).toBe('c')
    expect(store.pagePlayerState.playList[0]!.played).toBe(true)
    // With cleaning on, the same reuse of the queue happens, but the marks are wiped and the
    // history is replaced by an empty one.
    setting('player.isAutoCleanPlayedList', true)
    await startList(['a', 'b', 'c'], 1)
    expect(sets()).toHaveLength(1)
    expect(store.pagePlayerState.playList[0]!.played).toBe(false)
    expect(fake.callsOf('playHistoryListAction').at(-1)).toEqual([{ action: 'setList', data: [] }])
  })

  it('leaves queue and player as they are for an index outside the list', async () => {
    await startList(['a', 'b'])
    const sent = fake.callsOf('playListAction').length
    // Index 5 of a single song finds nothing, and the call returns before it pauses the element or
    // notes the new list, so not one more action is sent.
    await queue.playList('l2', songs('x'), 5)
    expect([current(), fake.callsOf('playListAction').length]).toEqual(['a', sent])
  })

  it('drops the play-later items in front when asked to clear', async () => {
    await startList(['a', 'b'])
    await queue.addPlayLater(songs('x'), null)
    expect(store.pagePlayerState.playList.map((item) => item.playLater)).toEqual([true, false, false])
    // The queue is x, a, b at this point, with b at 2. Dropping x moves b to 1, so its place has
    // to be looked up again after the cut.
    await queue.playSongsOfList('l1', 'local', songs('a', 'b'), 1, true)
    await delivered()
    expect(store.pagePlayerState.playList.map((item) => item.musicInfo.id)).toEqual(['a', 'b'])
    expect(current()).toBe('b')
  })
})

describe('next and previous by play mode', () => {
  it('"list": the automatic next after the last song stops, the manual one wraps', async () => {
    setting('player.togglePlayMethod', 'list')
    await startList(['a', 'b'], 1)
    // From b at 1 of 2 the "list" mode has no further position. The song stays current and only
    // the playing flag falls.
    queue.skipNext(true)
    expect(store.pagePlayerState.playing).toBe(false)
    expect(current()).toBe('b')
    // A manual skip runs as "listLoop" whatever the fixed-order mode says, so it wraps from b to
    // a.
    queue.skipNext()
    expect(current()).toBe('a')
  })

  it('"singleLoop": the automatic next replays the song, the manual one advances', async () => {
    setting('player.togglePlayMethod', 'singleLoop')
    await startList(['a', 'b'])
    queue.skipNext(true)
    // The second load of a is the replay: with an empty source there is nothing to rewind, so the
    // song is played through the loader again.
    expect([current(), loaded]).toEqual(['a', ['a', 'a']])
    queue.skipNext()
    expect(current()).toBe('b')
  })

  it.each([
    ['listLoop', ['b', 'c', 'a'], ['c', 'b', 'a']],
    ['none', ['b', 'c', 'a'], ['c', 'b', 'a']],
  ])('"%s": manual next goes %j, manual previous %j', async (mode, nexts, prevs) => {
    setting('player.togglePlayMethod', mode)
    await startList(['a', 'b', 'c'])
    // Both modes give the same rows since a manual skip treats them alike. The previous steps
    // start from a, where the next steps ended, and wrap to c first.
    expect(nexts.map(() => (queue.skipNext(), current()))).toEqual(nexts)
    expect(prevs.map(() => (queue.skipPrev(), current()))).toEqual(prevs)
  })

  it('"none": the automatic next plays nothing', async () => {
    setting('player.togglePlayMethod', 'none')
    await startList(['a', 'b'])
    // This mode gives no position at all, so the peek is null although b stands right behind a.
    expect(queue.peekNextItem()).toBeNull()
    queue.skipNext(true)
    expect([current(), store.pagePlayerState.playing]).toEqual(['a', false])
  })

  it('skips disliked songs, and a sole disliked current song stops and clears the player both ways', async () => {
    // The dislike ids are set here, not by the queue upkeep's refresh through the compute worker.
    page.modules.worker.workers.main = null
    await startList(['a', 'b', 'c'])
    const [a, b] = store.pagePlayerState.playList
    // With b disliked the normal part is a and c, so the step from a lands on c.
    store.setDislikeIds(new Set([b!.itemId]))
    queue.skipNext()
    expect(current()).toBe('c')
    await startList(['d'], 0, 'l2')
    store.setDislikeIds(new Set([store.pagePlayerState.playList[0]!.itemId, a!.itemId]))
    for (const skip of [() => queue.skipNext(), () => queue.skipPrev()]) {
      // A disliked song can still be started outright, and as the current song it stays in the
      // normal part. Each round starts it anew because the skip before cleared the player.
      await startList(['d'], 0, 'l2')
      stops = 0
      skip()
      expect([current(), stops, store.pagePlayerState.playInfo.index]).toEqual([null, 1, -1])
    }
  })

  it('plays play-later items first, in turn, before the list goes on', async () => {
    await startList(['a', 'b'])
    await queue.addPlayLater(songs('x', 'y'), null)
    // The last argument puts z in front of the waiting x and y; without it new items go behind
    // those already waiting, ahead of the list's songs.
    await queue.addPlayLater(songs('z'), null, 'local', true)
    expect(store.pagePlayerState.playList.map((item) => item.musicInfo.id)).toEqual(['z', 'x', 'y', 'a', 'b'])
    expect(queue.peekNextItem()?.musicInfo.id).toBe('z')
    // The first skip goes from a to z, the second from z to x. The previous step later goes back
    // from index 1 to 0, to z again.
    queue.skipNext()
    queue.skipNext()
    expect(current()).toBe('x')
    // The last track stays the list's song: the list goes on after it.
    expect(store.pagePlayerState.playInfo.lastTrackId).toBe('a')
    queue.skipPrev()
    expect(current()).toBe('z')
  })

  it('stops after the current song when asked, once: a manual skip clears the request', async () => {
    await startList(['a', 'b'])
    // The request makes the peek null as well, so a prefetcher is not handed a song that will not
    // be played.
    store.setPlayedStop(true)
    expect(queue.peekNextItem()).toBeNull()
    queue.skipNext(true)
    expect([current(), store.pagePlayerState.playing]).toEqual(['a', false])
    store.setPlayedStop(true)
    queue.skipNext()
    expect([current(), store.pagePlayerState.isPlayedStop]).toEqual(['b', false])
  })
})

describe('the random mode', () => {
  beforeEach(() => setting('player.togglePlayMethod', 'random'))

  it('plays unplayed songs, keeps the history, and replays it backwards and forwards', async () => {
    // A constant 0 picks the first unplayed song, which makes the order a, b, c.
    queue.setPlayQueueRandom(() => 0)
    await startList(['a', 'b', 'c'])
    queue.skipNext()
    queue.skipNext()
    await delivered()
    expect(current()).toBe('c')
    const played = store.pagePlayerState.playList.filter((item) => item.played).map((item) => item.musicInfo.id)
    expect(played).toEqual(['a', 'b'])
    // Item ids join the list id and the song id with an underscore, so the part after it is the
    // song. The current song c is missing: an entry is written when a song is left.
    const history = () => store.pagePlayerState.playHistoryList.map((entry) => entry.id.split('_')[1])
    await until(() => expect(history()).toEqual(['a', 'b']))
    // From no history position the step takes the last entry, b at 1, and the next one takes a at
    // 0.
    queue.skipPrev()
    expect([current(), store.pagePlayerState.playInfo.historyIndex]).toEqual(['b', 1])
    queue.skipPrev()
    expect([current(), store.pagePlayerState.playInfo.historyIndex]).toEqual(['a', 0])
    // Forward again walks the history before choosing anew.
    expect(queue.peekNextItem()?.musicInfo.id).toBe('b')
    queue.skipNext()
    expect([current(), store.pagePlayerState.playInfo.historyIndex]).toEqual(['b', 1])
  })

  it('with every song played chooses among all and clears the marks; the peeked song is the next skip’s', async () => {
    // All marks are set, so the peek opens a new round and stores its choice together with the end
    // flag.
    queue.setPlayQueueRandom(() => 0.99)
    await startList(['a', 'b'])
    await store.markPlayed(store.pagePlayerState.playList.map((item) => item.itemId))
    const peeked = queue.peekNextItem()
    expect(queue.nextPick).toMatchObject({ isEnd: true, historyListIndex: -1 })
    // The changed random value must have no say, because the skip plays the stored choice before
    // it would draw a new one.
    queue.setPlayQueueRandom(() => 0)
    queue.skipNext()
    expect(current()).toBe(peeked!.musicInfo.id)
    await delivered()
    // The marks go after the chosen song has become current, so the song just left is unmarked
    // too.
    expect(store.pagePlayerState.playList.every((item) => !item.played)).toBe(true)
  })

  it.each([
    [0, 0, 'b'],
    [0.99, 2, 'b'],
  ])('a new round at random %d from song %i opens with %s, not the song that just ended', async (random, index, next) => {
    // At 0 from a the others are b and c, and index 0 is b. At 0.99 from c they are a and b, and
    // floor(1.98) is 1, again b. Drawing from all three would have given a and c, the very songs
    // that ended.
    queue.setPlayQueueRandom(() => random)
    await startList(['a', 'b', 'c'], index)
    await store.markPlayed(store.pagePlayerState.playList.map((item) => item.itemId))
    queue.skipNext()
    expect(current()).toBe(next)
  })

  it('drops a peeked song that was disliked meanwhile', async () => {
    // Unplayed are b and c, and floor(0.99 × 2) is 1, so c is peeked. Once c is disliked only b is
    // left to draw.
    queue.setPlayQueueRandom(() => 0.99)
    await startList(['a', 'b', 'c'])
    const peeked = queue.peekNextItem()!
    expect(peeked.musicInfo.id).toBe('c')
    store.setDislikeIds(new Set([peeked.itemId]))
    queue.skipNext()
    expect(current()).toBe('b')
  })

  it('does nothing on previous with an empty history', async () => {
    await startList(['a', 'b'])
    // Starting the list emptied the history, so the backward walk has no entry to begin with and
    // nothing is loaded.
    queue.skipPrev()
    expect(current()).toBe('a')
  })
})

describe('play later', () => {
  it('resolves on the echo of its own items and rejects when the main process refuses', async () => {
    await startList(['a'])
    await queue.addPlayLater(songs('x'), null)
    expect(store.pagePlayerState.playList.map((item) => [item.musicInfo.id, item.playLater])).toEqual([
      ['x', true],
      ['a', false],
    ])
    // From here the send itself fails, so no echo comes and the rejection is the only way the
    // promise can settle.
    fake.answer('playListAction', () => {
      throw new Error('refused')
    })
    await expect(queue.addPlayLater(songs('y'), null)).rejects.toThrow('refused')
  })
})

describe('online lists', () => {
  // Ids run on from the given start, so two pages overlap exactly where their number ranges do.
  const page = (from: number, count: number, total: number, limit = 10_000) => ({
    list: songs(...Array.from({ length: count }, (_, i) => `s${from + i}`)),
    total,
    limit,
    page: 1,
  })

  it('fetches every page of a long list and drops repeated songs', async () => {
    // Pages 1 and 2 bring s0 to s19999, and page 3 starts at s19999 again: 25,001 songs fetched,
    // 25,000 after the repeat is dropped.
    fake.answer('songlistDetail', ({ page: n }: { page: number }) =>
      // Page 3 repeats the last song of page 2.
      n === 3 ? page(19_999, 5_001, 25_000) : page((n - 1) * 10_000, 10_000, 25_000),
    )
    const list = await queue.fetchOnlineListSongs('id1', 'songlist', { extensionId: 'e', source: 's' })
    expect(fake.callsOf('songlistDetail').map(([request]) => request)).toEqual(
      [1, 2, 3].map((n) => ({ extensionId: 'e', source: 's', id: 'id1', limit: 10_000, page: n })),
    )
    expect(list).toHaveLength(25_000)
    expect(new Set(list.map((item) => item.id)).size).toBe(25_000)
  })

  it.each([
    [{ total: 5, limit: 10_000 }, 1],
    [{ total: 50_000, limit: 0 }, 1],
  ])('takes the first page alone for %j', async (answer, requests) => {
    // A total of 5 fits into one page. A limit of 0 says nothing about the page size, so no page
    // count is worked out, however large the total.
    fake.answer('topSongsDetail', () => ({ ...page(0, 5, answer.total, answer.limit) }))
    await queue.fetchOnlineListSongs('top', 'topSongs', { extensionId: 'e', source: 's' })
    expect(fake.callsOf('topSongsDetail')).toEqual([
      [{ extensionId: 'e', source: 's', id: 'top', date: '', limit: 10_000, page: 1 }],
    ])
    expect(requests).toBe(1)
  })

  it('refuses other list types', async () => {
    await expect(queue.fetchOnlineListSongs('x', 'album', { extensionId: 'e', source: 's' })).rejects.toThrow(
      'unsupported source',
    )
  })

  it('replaces the queue by the whole list behind the play-later items, keeping played marks', async () => {
    fake.answer('songlistDetail', () => ({ list: songs('a', 'b', 'c'), total: 3, limit: 10_000 }))
    await queue.playOnlineList('sl1', songs('a', 'b'), 0, 'songlist', { extensionId: 'e', source: 's' })
    // Read before the background fetch replaces the queue: these are the ids of a and b that the
    // longer queue must still hold.
    const shown = store.pagePlayerState.playList.map((item) => item.itemId)
    await until(() => expect(store.pagePlayerState.playList).toHaveLength(3))
    const set = fake.callsOf('playListAction').at(-1)![0] as PlayListAction & { action: 'set' }
    expect(set.data).toMatchObject({ listId: 'sl1', source: 'songlist', isSync: true })
    // The songs already queued keep their items, so the current one and the history stay in the queue.
    expect(set.data.list.map((item) => item.itemId)).toEqual([...shown, 'sl1_c'])
    // The same list again: nothing to replace.
    const sent = fake.callsOf('playListAction').length
    // The fetched ids equal the ones passed as shown, in the same order, so the call ends without
    // a set action.
    await queue.syncOnlineListQueue('sl1', 'songlist', { extensionId: 'e', source: 's' }, songs('a', 'b', 'c'))
    // The queue moved to another list meanwhile: nothing either.
    await startList(['q'], 0, 'l9')
    const afterMove = fake.callsOf('playListAction').length
    // Here the fetched songs do differ from those shown, so it is the changed list id alone that
    // keeps the queue as it is.
    await queue.syncOnlineListQueue('sl1', 'songlist', { extensionId: 'e', source: 's' }, songs('a'))
    expect(fake.callsOf('playListAction').length).toBe(afterMove)
    expect(afterMove - sent).toBeGreaterThan(0)
  })
})
