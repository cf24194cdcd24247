/*
 * Exercises the player store of a newly loaded page: its queue, history and play info setters, the
 * builders of queue entries, the senders to the main process and the handlers of pushed actions.
 * State can be read from pagePlayerState right after a call, while bus events are awaited. Tests
 * of events therefore start recording, act, and let a timer turn pass before they compare. The
 * sender tests also need a fake main process and a started page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { installFakeMain, type FakeMain } from '../testing/fakeMain'
import { loadPage, resetDocument, type LoadedPage } from '../testing/page'
import type { PlayListItem } from './types'

let page: LoadedPage
let store: LoadedPage['modules']['playerStore']
let bus: LoadedPage['modules']['buses']['playerBus']

const song = (id: string, extra: Partial<MusicInfo> = {}): MusicInfo => ({
  id,
  name: `name ${id}`,
  singer: `singer ${id}`,
  interval: '03:00',
  isLocal: false,
  meta: { createTime: 0, updateTime: 0, posTime: 0, source: 'x', musicId: id, albumName: '', picUrl: '', qualitys: [] },
  ...extra,
})
/**
 * The entry id equals the song id to keep expected orders short. Entries made by the store's own
 * builders have longer ids.
 */
const item = (id: string, extra: Partial<PlayListItem> = {}): PlayListItem => ({
  itemId: id,
  listId: 'l1',
  source: 'local',
  musicInfo: song(id),
  played: false,
  playLater: false,
  ...extra,
})
const ids = () => store.pagePlayerState.playList.map((entry) => entry.itemId)

/** Every event the player bus delivers, in order, with its arguments. */
function record(...names: string[]) {
  const heard: unknown[][] = []
  // The event name leads each row, so events of several kinds can be compared in one sequence.
  for (const name of names) bus.on(name, (...args: unknown[]) => heard.push([name, ...args]))
  return heard
}
/**
 * A zero timeout fires after the pending microtasks have run. Tests read recorded events only
 * after this wait, since the array may still be empty right after a store call.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  resetDocument()
  page = await loadPage()
  // Store and bus are taken from the page just loaded, not from a static import, so that both
  // belong to the same set of modules.
  store = page.modules.playerStore
  bus = page.modules.buses.playerBus
})

describe('queue setters', () => {
  it('moves the named entries, collected from the end, to the position', async () => {
    store.setPlayList([item('a'), item('b'), item('c')])
    // Lets the events of setPlayList go by before recording starts; otherwise they would mix with
    // those of the two moves.
    await delivered()
    const heard = record('playListMusicChanged', 'playListChanged')
    // Collecting from the end finds b before a, so the moved group comes out reversed: b, a, then
    // the untouched c.
    store.movePlayListItems(0, ['a', 'b'])
    expect(ids()).toEqual(['b', 'a', 'c'])
    // Once b is taken out, two entries remain, so position 9 is past the end and b goes last.
    store.movePlayListItems(9, ['b'])
    expect(ids()).toEqual(['a', 'c', 'b'])
    await delivered()
    expect(heard.map(([name]) => name)).toEqual([
      'playListMusicChanged',
      'playListChanged',
      'playListMusicChanged',
      'playListChanged',
    ])
  })

  // Positions 0 and 1 insert before the entry at that index. Position 2 equals the queue's length
  // and appends, as do -1 and the too large 7.
  it.each([
    [0, ['x', 'a', 'b']],
    [1, ['a', 'x', 'b']],
    [2, ['a', 'b', 'x']],
    [-1, ['a', 'b', 'x']],
    [7, ['a', 'b', 'x']],
  ])('adds at position %d', (position, order) => {
    store.setPlayList([item('a'), item('b')])
    store.addPlayListItems(position, [item('x')])
    expect(ids()).toEqual(order)
  })

  it('updates songs of matching entries by copies, marks played on copies, removes by id', async () => {
    // Held on to so that the test can show the update leaves this object alone: the queue gets a
    // new entry with the new name, while this one keeps "name a".
    const first = item('a')
    store.setPlayList([first, item('b')])
    const updated = record('playListMusicUpdated')
    store.updatePlayListItems([{ itemId: 'a', musicInfo: song('a', { name: 'new', interval: null }) }])
    store.updatePlayListItems([{ itemId: 'gone', musicInfo: song('gone') }])
    const [a] = store.pagePlayerState.playList
    expect(a).not.toBe(first)
    expect(a!.musicInfo).toMatchObject({ id: 'a', name: 'new', interval: null })
    expect(first.musicInfo.name).toBe('name a')
    store.setPlayedFlags(true, ['b'])
    expect(store.pagePlayerState.playList.map((entry) => entry.played)).toEqual([false, true])
    store.setAllPlayed(true)
    expect(store.pagePlayerState.playList.every((entry) => entry.played)).toBe(true)
    store.removePlayListItemsLocal(['a'])
    expect(ids()).toEqual(['b'])
    await delivered()
    // An update that touches no entry is not announced.
    expect(updated).toHaveLength(1)
  })
})

describe('play info, progress and flags', () => {
  it('setPlayIndex writes the history index unless null or missing, the last track unless missing', async () => {
    // Both fields start with a value, so a call that leaves one of them alone can be told from a
    // call that clears it.
    store.setPlayInfo({ ...store.pagePlayerState.playInfo, historyIndex: 2, lastTrackId: 't' })
    await delivered()
    const heard = record('playInfoChanged')
    store.setPlayIndex(3)
    expect(store.pagePlayerState.playInfo).toMatchObject({ index: 3, historyIndex: 2, lastTrackId: 't' })
    // null has two meanings here: for the history index it means "leave as is", so 2 stays, while
    // for the last track it is a value to store.
    store.setPlayIndex(3, null, null)
    expect(store.pagePlayerState.playInfo).toMatchObject({ index: 3, historyIndex: 2, lastTrackId: null })
    store.setPlayIndex(4, 0, 'u')
    await delivered()
    // Each event carries just the fields its call wrote. The history index is therefore absent
    // from the first two and present in the third, where 0 counts as a real index.
    expect(heard).toEqual([
      ['playInfoChanged', { index: 3 }],
      ['playInfoChanged', { index: 3, lastTrackId: null }],
      ['playInfoChanged', { index: 4, historyIndex: 0, lastTrackId: 'u' }],
    ])
  })

  it('progress is 0 until a duration is known; the duration sets it with its text', async () => {
    const heard = record('progressChanged', 'durationChanged', 'playInfoChanged')
    // With a duration of 0 there is nothing to divide by, so progress stays 0. Setting the
    // duration to 120 below gives 30 / 120 = 0.25 without another time update.
    store.setNowPlayTime(30)
    expect(store.pagePlayerState.progress).toEqual({
      nowPlayTime: 30,
      maxPlayTime: 0,
      progress: 0,
      nowPlayTimeStr: '00:30',
      maxPlayTimeStr: '00:00',
    })
    store.setMaxPlayTime(120)
    expect(store.pagePlayerState.progress).toMatchObject({ progress: 0.25, maxPlayTimeStr: '02:00' })
    expect(store.pagePlayerState.playInfo.duration).toBe(120)
    await delivered()
    // The event passes the new progress and then the previous one, so the second record must still
    // read 0 after the change to 30.
    expect(heard[0]).toEqual([
      'progressChanged',
      expect.objectContaining({ nowPlayTime: 30 }),
      expect.objectContaining({ nowPlayTime: 0 }),
    ])
    // The duration is also written to playInfo, and that event comes first. Although progress went
    // from 0 to 0.25, no second progressChanged is sent.
    expect(heard.slice(1).map(([name]) => name)).toEqual(['playInfoChanged', 'durationChanged'])
    expect(heard[1]).toEqual(['playInfoChanged', { duration: 120 }])
  })

  it('setPlaying and setPlayerInited are silent for the same value; setPlaying clears the stop mark', async () => {
    const heard = record('playStatusChanged', 'inited')
    store.setPlayedStop(true)
    // Both flags are already false, so these calls send nothing, and the stop mark set just before
    // survives. The change to true is what clears it.
    store.setPlaying(false)
    store.setPlayerInited(false)
    expect(store.pagePlayerState.isPlayedStop).toBe(true)
    store.setPlaying(true)
    store.setPlayerInited(true)
    expect(store.pagePlayerState.isPlayedStop).toBe(false)
    await delivered()
    expect(heard).toEqual([
      ['playStatusChanged', true],
      ['inited', true],
    ])
  })

  it('setPlayerMusicInfo copies the defined fields; none stands for the empty record', async () => {
    const heard = record('musicInfoChanged')
    store.setPlayerMusicInfo({ id: 's1', name: 'Song', pic: 'http://p', collect: true })
    // An empty object is not the same as null: it has no defined field to copy, so s1 stays, while
    // null puts the empty values back.
    store.setPlayerMusicInfo({})
    expect(store.pagePlayerState.musicInfo).toMatchObject({ id: 's1', name: 'Song', pic: 'http://p', lrc: null })
    store.setPlayerMusicInfo(null)
    expect(store.pagePlayerState.musicInfo).toMatchObject({ id: null, name: '', pic: null, collect: false })
    await delivered()
    expect(heard).toHaveLength(2)
    expect(heard[0]).toEqual(['musicInfoChanged', { id: 's1', name: 'Song', pic: 'http://p', collect: true }])
  })
})

describe('history', () => {
  it('removes indexes from the highest down and appends to a copy', async () => {
    const entries = ['h0', 'h1', 'h2', 'h3', 'h4'].map((id) => ({ id, time: 1 }))
    store.setPlayHistoryList(entries)
    const heard = record('playHistoryListRemoved')
    // Index 3 has to go before index 1. Taking out h1 first would shift the rest, and index 3
    // would then hit h4 instead of h3.
    store.removePlayHistoryIndexes([1, 3])
    expect(store.pagePlayerState.playHistoryList.map((entry) => entry.id)).toEqual(['h0', 'h2', 'h4'])
    // The caller's array must keep its five entries: the removal may not reach through to it.
    expect(entries).toHaveLength(5)
    store.addPlayHistoryItems([{ id: 'h5', time: 2 }])
    expect(store.pagePlayerState.playHistoryList.map((entry) => entry.id)).toEqual(['h0', 'h2', 'h4', 'h5'])
    await delivered()
    // The indexes are announced in the order of removal, so a listener can apply them one after
    // another to its own list.
    expect(heard).toEqual([['playHistoryListRemoved', [3, 1]]])
  })
})

describe('item builders', () => {
  it('a linked entry is the list id and song id; another has a clock id', () => {
    const linked = store.createPlayQueueItem({
      musicInfo: song('s'),
      listId: 'l',
      source: 'local',
      playLater: false,
      linked: true,
    })
    // The id of a linked entry follows from its list and song alone, here l and s, so it can be
    // worked out again from the pair.
    expect(linked).toEqual({
      itemId: 'l_s',
      listId: 'l',
      source: 'local',
      musicInfo: song('s'),
      played: false,
      playLater: false,
    })
    // The same song twice in one call must still give two entries that can be told apart. Both ids
    // end in _s, so the difference has to come from the prefix.
    const [x, y] = store.createPlayQueueItems({
      musicInfos: [song('s'), song('s')],
      listId: null,
      source: 'search',
      playLater: true,
    })
    expect(x!.itemId).toMatch(/^[0-9a-z]+_s$/)
    expect(x!.itemId).not.toBe(y!.itemId)
    expect(x).toMatchObject({ playLater: true, source: 'search', played: false })
  })
})

describe('queue actions with the main process', () => {
  let fake: FakeMain
  beforeEach(() => {
    // The fake is installed before the page starts and removed after it stops, so it is there for
    // whatever the page sends while running.
    fake = installFakeMain({ playListAction: () => undefined })
    page.start()
  })
  afterEach(() => {
    page.stop()
    fake.uninstall()
  })

  it('marks played on the page before sending; the other senders only send', async () => {
    // The player's start sets the queue it restores: the test's queue comes after it.
    await vi.waitFor(() => expect(store.pagePlayerState.inited).toBe(true))
    store.setPlayList([item('a'), item('b')])
    // The promise is held, not awaited, so that the next check sees the mark before the send has
    // finished.
    const sent = store.markPlayed(['a'])
    expect(store.pagePlayerState.playList[0]!.played).toBe(true)
    await sent
    await store.markAllUnplayed()
    expect(store.pagePlayerState.playList[0]!.played).toBe(false)
    await store.removePlayListItems(['b'])
    // Sending the removal doesn't touch the page's queue, so b is still there. An entry leaves
    // when a remove action is applied, as in the pushed actions below.
    expect(ids()).toEqual(['a', 'b'])
    expect(fake.callsOf('playListAction')).toEqual([
      [{ action: 'played', data: ['a'] }],
      [{ action: 'unplayedAll' }],
      [{ action: 'remove', data: ['b'] }],
    ])
  })
})

describe('applying pushed queue actions', () => {
  // For posUpdate, c is taken out, leaving a and b, and goes back in at 0. An action name that
  // isn't known must leave the queue as it was.
  it.each([
    ['add', { pos: 1, musics: [item('x')] }, ['a', 'x', 'b', 'c']],
    ['remove', ['b'], ['a', 'c']],
    ['posUpdate', { pos: 0, musics: ['c'] }, ['c', 'a', 'b']],
    ['whatever', 1, ['a', 'b', 'c']],
  ])('%s', (name, data, order) => {
    const action = { action: name, data }
    store.setPlayList([item('a'), item('b'), item('c')])
    // The cast lets the table hold an action name outside the declared type.
    store.applyPlayListAction(action as never)
    expect(ids()).toEqual(order)
  })

  it('set takes the list with its id and source; played marks follow; update refreshes the current entry', () => {
    store.applyPlayListAction({
      action: 'set',
      data: { list: [item('a'), item('b')], listId: 'l2', source: 'songlist' },
    })
    expect(store.pagePlayerState.playInfo).toMatchObject({ listId: 'l2', source: 'songlist' })
    store.applyPlayListAction({ action: 'played', data: ['a', 'b'] })
    // Marks are changed by entry id and leave other entries alone: with both marked, unmarking a
    // keeps the mark on b.
    store.applyPlayListAction({ action: 'unplayed', data: ['a'] })
    expect(store.pagePlayerState.playList.map((entry) => entry.played)).toEqual([false, true])
    store.applyPlayListAction({ action: 'unplayedAll' })
    expect(store.pagePlayerState.playList.map((entry) => entry.played)).toEqual([false, false])
    // Makes b the current entry, which playMusicInfo holds apart from the queue. An update
    // replaces queue entries by copies, so the current entry needs a refresh of its own to show
    // the new name.
    store.setPlayMusicInfo(store.pagePlayerState.playList[1]!)
    store.applyPlayListAction({
      action: 'update',
      data: [{ itemId: 'b', listId: 'l1', musicInfo: song('b', { name: 'renamed' }) }],
    })
    expect(store.pagePlayerState.playMusicInfo!.musicInfo.name).toBe('renamed')
    expect(store.pagePlayerState.playList[1]!.musicInfo.name).toBe('renamed')
  })

  it('history actions set, append and remove', () => {
    store.applyPlayHistoryListAction({
      action: 'setList',
      data: [
        { id: 'a', time: 1 },
        { id: 'b', time: 2 },
      ],
    })
    store.applyPlayHistoryListAction({ action: 'addList', data: [{ id: 'c', time: 3 }] })
    // The index counts in the list as it stands after the append: a, b, c loses a.
    store.applyPlayHistoryListAction({ action: 'removeIdx', data: [0] })
    expect(store.pagePlayerState.playHistoryList.map((entry) => entry.id)).toEqual(['b', 'c'])
  })
})
