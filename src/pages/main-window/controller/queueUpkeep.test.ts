/*
 * Checks that the play queue, the current song, the disliked ids and the history index follow
 * changes made elsewhere: in the linked list, the dislike rules, the play mode or the queue
 * itself. Each test first calls `start`, which restores a queue of three songs from a fake main
 * process and assigns the shared variables. The fake pushes list, queue and dislike actions back
 * to the page, so a change shows in the player state only after a round trip, and the tests poll
 * for it. Queue rebuilds are read from the recorded `playListAction` calls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import type { PlayListAction } from '../store/types'

let fake: FakeMain
let page: LoadedPage
let m: LoadedPage['modules']
let log: ReturnType<typeof vi.spyOn>

const song = (id: string): MusicInfo => ({
  id,
  name: `Name ${id}`,
  singer: `Singer ${id}`,
  interval: '03:00',
  isLocal: false,
  meta: { source: 'x', musicId: id, albumName: '', picUrl: '', qualitys: [], createTime: 0, updateTime: 0, posTime: 0 },
})
/**
 * `source` tells a queue that follows its list (`local`) from one that was only started from a
 * song list. The item ids, such as `l_a`, are what the played marks, the history and the disliked
 * ids refer to.
 */
const linked = (id: string, source = 'local') => ({
  itemId: `l_${id}`,
  listId: 'l',
  source,
  musicInfo: song(id),
  played: false,
  playLater: false,
})
const state = () => m.playerStore.pagePlayerState
/**
 * Lets one timer turn pass, for checks that something had no effect; a result that takes a round
 * trip needs `until`.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0))
// Room for a loaded machine, as elsewhere in the suite.
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000 })
const current = () => state().playMusicInfo?.musicInfo.id ?? null
/**
 * Keeps the actions that carry a whole new queue and drops others, such as those a played mark may
 * send.
 */
const setActions = () =>
  fake
    .callsOf('playListAction')
    .map(([action]) => action as PlayListAction)
    .filter((action) => action.action === 'set')

/** The player restored on a queue of the list "l" (a, b, c) with a current; its source as given. */
async function start(source = 'local') {
  const songs = ['a', 'b', 'c'].map(song)
  fake = installFakeMain({
    // With `bottom` an added song goes to the end of the list, which the expected order `l_a` to
    // `l_d` depends on.
    getSetting: () => ({ 'common.langId': 'en-us', 'list.addMusicLocationType': 'bottom' }),
    getPlayInfo: () => ({
      info: { index: 0, time: 0, maxTime: 180, historyIndex: -1, lastTrackId: 'a', isLinkedList: source === 'local' },
      list: ['a', 'b', 'c'].map((id) => linked(id, source)),
      listId: 'l',
      source,
      historyList: [],
      isCollect: false,
    }),
    // A copy, so that changes the page makes to its list cannot reach `songs`.
    getListMusics: () => structuredClone(songs),
    getMusicUrl: () => ({ url: 'http://127.0.0.1:9/x.mp3' }),
    checkListExistMusic: () => false,
    // The main process applies the action, pushes it back to the page, then answers (a push still on its way
    // when the test ends has nobody to reach).
    playListAction: (action: PlayListAction) => void fake.push.playListAction(action).catch(() => {}),
    listAction: (action: unknown) => void fake.push.listAction(action).catch(() => {}),
    dislikeAction: (action: unknown) => void fake.push.dislikeAction(action).catch(() => {}),
  })
  page = await loadPage()
  m = page.modules
  // Set before `page.start()`, so the startup's output is silenced and recorded too.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  page.start()
  await until(() => expect(state().inited).toBe(true))
  expect(current()).toBe('a')
  await m.listStore.getListMusics('l')
}

beforeEach(() => resetDocument())

afterEach(() => {
  page.stop()
  fake.uninstall()
  vi.restoreAllMocks()
})

it('removing the playing song from its linked list skips to the next', async () => {
  await start()
  await m.listStore.removeListMusics('l', ['a'])
  await until(() => expect(current()).toBe('b'))
  // The next song alone would not tell why the player moved on; the message ties the skip to the
  // removal from the list.
  expect(log).toHaveBeenCalledWith('current music removed by listMusicRemovedBefore')
})

it('a song added to the playing list extends the linked queue, keeping the played marks', async () => {
  await start()
  // Marked before the song is added, so a rebuild that made its entries afresh from the list would
  // lose the mark of `l_b`.
  await m.playerStore.markPlayed(['l_b'])
  await m.listStore.addListMusics('l', [song('d')])
  await until(() => expect(setActions()).toHaveLength(1))
  const [set] = setActions()
  expect(set!.data).toMatchObject({ listId: 'l', source: 'local', isSync: true })
  const list = (set!.data as { list: Array<{ itemId: string; played: boolean }> }).list
  expect(list.map((item) => [item.itemId, item.played])).toEqual([
    ['l_a', false],
    ['l_b', true],
    ['l_c', false],
    ['l_d', false],
  ])
  await until(() => expect(state().playList).toHaveLength(4))
})

it('a queue started from an online song list is never re-synced from the list', async () => {
  await start('songlist')
  // Faked only after `start`, whose own waiting runs on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    // Not awaited yet: with the timeouts faked, the fake channel moves only while the loop
    // advances the clock, 50 steps of 20 ms or 1000 ms in all.
    const added = m.listStore.addListMusics('l', [song('d')])
    // Past the re-sync's throttle, moving the fake channel along.
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(20)
    await added
    // Proves that the song did reach the list, so the missing `set` action is not just a change
    // that never arrived.
    expect(m.listStore.pageListStore.allMusicList.get('l')).toHaveLength(4)
    expect(setActions()).toEqual([])
  } finally {
    // In `finally`, so that a failed check does not leave faked timeouts to the cleanup and the
    // next test.
    vi.useRealTimers()
  }
})

it('a dislike rule that hits the playing song skips it and marks it disliked', async () => {
  await start()
  // Name and singer are those that `song('a')` builds, so the rule hits the current song and
  // leaves `b` to play next.
  await m.dislikeStore.addDislikeRules([{ name: 'Name a', singer: 'Singer a' }])
  await until(() => expect(current()).toBe('b'))
  expect([...state().dislikeIds]).toEqual(['l_a'])
})

it('a change of the play mode ends a history walk; removed entries move the history index', async () => {
  await start()
  m.playerStore.setPlayHistoryList([
    { id: 'l_c', time: 1 },
    { id: 'l_b', time: 2 },
    { id: 'l_a', time: 3 },
  ])
  await delivered()
  m.playerStore.setPlayHistoryIndex(2)
  // Index 2 points at `l_a`; with the two entries before it gone, the same entry sits at 0. The
  // higher index comes first, so removing it does not shift the other.
  m.playerStore.removePlayHistoryIndexes([1, 0])
  await until(() => expect(state().playInfo.historyIndex).toBe(0))
  await fake.push.settingChanged(['player.togglePlayMethod'], { 'player.togglePlayMethod': 'random' })
  await until(() => expect(state().playInfo.historyIndex).toBe(-1))
})

it('a dislike refresh asked before the queue changed is dropped; the change brings its own', async () => {
  await start()
  // Collects the resolvers, so the test decides when each refresh is answered and can answer old
  // ones after the queue has changed.
  const asked: Array<(ids: Set<string>) => void> = []
  m.worker.workers.main = {
    getDislikeIds: () => new Promise<Set<string>>((resolve) => asked.push(resolve)),
  } as unknown as typeof m.worker.workers.main
  m.dislikeStore.dislikeBus.updated()
  // The start's own refresh may be asked as well: everything asked before the change is stale.
  await until(() => expect(asked.length).toBeGreaterThan(0))
  const stale = asked.length
  m.playerStore.removePlayListItemsLocal(['l_c'])
  await until(() => expect(asked.length).toBeGreaterThan(stale))
  // The old answers name `l_c`, which has left the queue; had they been accepted, the id would
  // show up in `dislikeIds`.
  for (const answer of asked.slice(0, stale)) answer(new Set(['l_c']))
  await delivered()
  expect([...state().dislikeIds]).toEqual([])
  // Only requests made after the removal are answered here, and their `l_b` is the result that
  // counts.
  for (const answer of asked.slice(stale)) answer(new Set(['l_b']))
  await until(() => expect([...state().dislikeIds]).toEqual(['l_b']))
})
