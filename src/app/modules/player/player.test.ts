/*
 * Drives the player through its hub and public functions, then checks three places against each
 * other: what the data service stored, what the main process holds in memory, and what was
 * emitted. The setup before a test starts the player on the current data folder and records queue,
 * history, list and favourite emissions in shared arrays, which the tests compare whole. Timeouts
 * are faked, so delayed saves run only when a test advances the clock, while emissions and service
 * calls run in real time. Tests that wait for a reaction therefore register a listener first, or
 * let a turn pass, before they read the result.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { MusicInfo, MusicListAction } from '#common/types/list'
import { Event } from '#platform/event'
import { STORE_NAMES } from '#platform/store/index'
import { initCommon } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { initMusicListEvent, musicListEvent, onMusicListAction, sendMusicListAction } from '../musicList'
import {
  checkCollect,
  collectMusic,
  getPlayInfo,
  getPlayMusicInfo,
  initPlayer,
  initPlayTimeStore,
  onPlayHistoryListAction,
  onPlayListAction,
  playerEvent,
  playInfo,
  uncollectMusic,
  updateLatestPlayList,
  whenPlayTimeSaved,
  type PlayHistoryListAction,
  type PlayInfo,
  type PlayListAction,
  type PlayListItem,
} from './index'

const db = useDbService()

/**
 * `extra` is spread last and not merged in depth: passing a `meta` replaces the whole default one,
 * so a song given `{ source: 'x', unparsed: true }` has no `songId`.
 */
const song = (id: string, extra: Partial<MusicInfo> = {}): MusicInfo => ({
  id,
  name: 'name ' + id,
  singer: 'singer ' + id,
  interval: '03:20',
  isLocal: false,
  meta: { source: 'x', songId: id },
  ...extra,
})
/**
 * Two kinds of id are in play: the queue and the history name an entry by `itemId` ('item_a'),
 * while the song lists use the song's own id ('a').
 */
const item = (id: string, extra: Partial<PlayListItem> = {}): PlayListItem => ({
  musicInfo: song(id),
  itemId: 'item_' + id,
  listId: 'default',
  source: 'local',
  played: false,
  playLater: false,
  ...extra,
})

let settings: SettingsRecord
// Registered once for the whole run. The getter reads the variable at call time, so it returns the
// record assigned before the current test, including changes that test makes to it.
initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })

const appEvent = new Event()
/**
 * The listeners close over these arrays, so they are emptied through `length = 0` and never
 * replaced.
 */
const queuePushes: PlayListAction[] = []
const historyPushes: PlayHistoryListAction[] = []
const listPushes: MusicListAction[] = []
const collectStatuses: boolean[] = []
const offs: Array<() => void> = []

/** The next emission of `name` on `hub` whose arguments pass `match`. */
function next<Args extends unknown[]>(
  hub: Event,
  name: string,
  match: (...args: Args) => boolean = () => true,
): Promise<Args> {
  // The executor runs at once, so the listener is in place when `next` returns. Call it before the
  // action whose emission is wanted and await it afterwards; an emission delivered earlier is
  // missed.
  return new Promise((resolve) => {
    // An emission that fails `match` leaves the listener registered; the first that passes removes
    // it before resolving, so later ones cannot reach a finished wait.
    const off = hub.on(name, (...args: Args) => {
      if (!match(...args)) return
      off()
      resolve(args)
    })
  })
}

/** Lets the emissions already made reach their listeners, and what those started run to its first wait. */
const turn = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Lets the reactions to what was just emitted read once and start their write: the service answers in order,
 * so a later read sees that write.
 */
async function afterReaction() {
  await turn()
  await workers.dbService.queryMetadataPlayHistoryList()
}

/**
 * Reads the database record and not the copy in memory. The two differ until a throttled save has
 * run, and the play info tests measure that gap.
 */
const storedPlayInfo = () => workers.dbService.queryMetadataPlayInfo()

/** A queue set marked as synced, so that it keeps the history the test sets up. */
const setQueue = (list: PlayListItem[], isSync: boolean | undefined = true) =>
  playerEvent.playListAction({ action: 'set', data: { list, listId: 'default', source: 'local', isSync } })

beforeEach(async () => {
  // Only the timeouts are faked. `turn` needs a real `setImmediate`, and would hang if that were
  // faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // A fresh copy, so that a setting changed by one test does not reach `defaultSetting` and the
  // tests after it.
  settings = { ...defaultSetting }
  initMusicListEvent(workers.dbService)
  offs.push(await initPlayer({ dataPath: db.dataPath(), appEvent }))
  queuePushes.length = 0
  historyPushes.length = 0
  listPushes.length = 0
  collectStatuses.length = 0
  offs.push(onPlayListAction((action) => queuePushes.push(action)))
  offs.push(onPlayHistoryListAction((action) => historyPushes.push(action)))
  offs.push(onMusicListAction((action) => listPushes.push(action)))
  offs.push(playerEvent.on('collectStatus', (isCollect: boolean) => collectStatuses.push(isCollect)))
})

afterEach(async () => {
  // `splice(0)` empties the array while handing over its functions, so the next test starts with
  // no leftovers to call twice.
  for (const off of offs.splice(0)) off()
  // Waits for a position write already under way, so that it does not run on into the next test's
  // setup.
  await whenPlayTimeSaved()
  vi.useRealTimers()
  // One test fixes the clock to check a creation time; the others must not inherit it.
  setClock(null)
})

describe('the hub', () => {
  it('stores each queue action before it emits it', async () => {
    const emitted: PlayListAction[] = []
    playerEvent.on('playListAction', (action: PlayListAction) => emitted.push(action))
    const queueIds = async () => (await workers.dbService.getPlayList()).map((entry) => entry.itemId)

    await playerEvent.playListAction({
      action: 'set',
      data: { list: [item('a'), item('b')], listId: 'default', source: 'local' },
    })
    expect(await queueIds()).toEqual(['item_a', 'item_b'])
    expect(await workers.dbService.queryMetadataPlayListInfo()).toMatchObject({ listId: 'default', source: 'local' })
    await playerEvent.playListAction({ action: 'add', data: { pos: 1, musics: [item('c')] } })
    // Adding at position 1 gave a, c, b; moving b to position 0 then gives b, a, c.
    await playerEvent.playListAction({ action: 'posUpdate', data: { pos: 0, musics: ['item_b'] } })
    expect(await queueIds()).toEqual(['item_b', 'item_a', 'item_c'])
    await playerEvent.playListAction({ action: 'played', data: ['item_a', 'item_c'] })
    await playerEvent.playListAction({ action: 'unplayed', data: ['item_c'] })
    // In the order b, a, c: both a and c were marked and c was unmarked again, which leaves only
    // the middle one.
    expect((await workers.dbService.getPlayList()).map((entry) => entry.played)).toEqual([false, true, false])
    await playerEvent.playListAction({ action: 'unplayedAll' })
    await playerEvent.playListAction({
      action: 'update',
      data: [{ itemId: 'item_a', listId: 'default', musicInfo: song('a', { name: 'renamed' }) }],
    })
    await playerEvent.playListAction({ action: 'remove', data: ['item_b'] })
    const queue = await workers.dbService.getPlayList()
    expect(queue.map((entry) => [entry.itemId, entry.played, entry.musicInfo.name])).toEqual([
      ['item_a', false, 'renamed'],
      ['item_c', false, 'name c'],
    ])
    // The storage checks above need no wait, but emissions reach their listeners later, so the
    // order of the actions is read after a turn.
    await turn()
    expect(emitted.map((action) => action.action)).toEqual([
      'set',
      'add',
      'posUpdate',
      'played',
      'unplayed',
      'unplayedAll',
      'update',
      'remove',
    ])
  })

  it('stores each history action before it emits it, and passes an unknown action on unstored', async () => {
    await playerEvent.playHistoryListAction({ action: 'setList', data: [{ id: 'x', time: 1 }] })
    await playerEvent.playHistoryListAction({
      action: 'addList',
      data: [
        { id: 'y', time: 2 },
        { id: 'z', time: 3 },
      ],
    })
    // Index 1 of x, y, z is y, so x and z remain.
    await playerEvent.playHistoryListAction({ action: 'removeIdx', data: [1] })
    // The casts get action names past the types that the service has no storage for: the list
    // stays x, z, yet both actions still reach the listeners.
    await playerEvent.playHistoryListAction({ action: 'shuffle', data: [] } as unknown as PlayHistoryListAction)
    await playerEvent.playListAction({ action: 'clear' } as unknown as PlayListAction)
    expect(await workers.dbService.queryMetadataPlayHistoryList()).toEqual([
      { id: 'x', time: 1 },
      { id: 'z', time: 3 },
    ])
    await turn()
    expect(historyPushes.map((action) => action.action)).toEqual(['setList', 'addList', 'removeIdx', 'shuffle'])
    expect(queuePushes.map((action) => action.action)).toEqual(['clear'])
  })

  it('emits nothing for an action the data service refuses', async () => {
    // Both entries carry the itemId 'item_a', and the service rejects such a repeat. The rejection
    // has to reach the caller and stop the emission.
    const twice = [item('a'), item('a')]
    await expect(
      playerEvent.playListAction({ action: 'set', data: { list: twice, listId: 'default', source: 'local' } }),
    ).rejects.toThrow()
    await turn()
    expect(queuePushes).toEqual([])
  })

  it('refuses a player action while no player listens, and passes it on once one does', async () => {
    // The error is thrown synchronously, not as a rejected promise, hence the wrapping function.
    // The `next` call below then supplies the listener that makes the same method succeed.
    expect(() => playerEvent.playerAction({ action: 'play' })).toThrow('No player is available')
    const heard = next<[unknown]>(playerEvent, 'playerAction')
    playerEvent.playerAction({ action: 'next' })
    expect(await heard).toEqual([{ action: 'next' }])
  })
})

describe('the play info', () => {
  const positionFile = () => path.join(db.dataPath(), STORE_NAMES.PLAY_TIME)
  // The time 5 matches none of the position files used here (12, 30), so a result shows whether it
  // came from the database or from the file.
  const stored = (extra: Partial<PlayInfo>): PlayInfo => ({
    index: -1,
    time: 5,
    maxTime: 200,
    historyIndex: -1,
    lastTrackId: null,
    isLinkedList: true,
    ...extra,
  })

  // `parseInt` cuts '12.7' to 12; 'abc' yields NaN and a missing file yields no data, and both
  // become 0. With the index -1 there is no current song, so the file is ignored and the stored 5
  // stands.
  it.each([
    ['12.7', 3, 12],
    ['abc', 3, 0],
    [null, 3, 0],
    ['12', -1, 5],
  ])('a position file holding %j with the stored index %d gives the time %d', async (text, index, time) => {
    // The file and the record must both be written before the first `getPlayInfo`: each is read
    // once and then kept in memory, so a later change on disk would go unseen.
    if (text != null) fs.writeFileSync(positionFile(), text)
    await workers.dbService.saveMetadataPlayInfo(stored({ index }))
    expect((await playInfo.getPlayInfo()).time).toBe(time)
  })

  it('keeps everything when a song change names the current index and history index', async () => {
    fs.writeFileSync(positionFile(), '30')
    await workers.dbService.saveMetadataPlayInfo(stored({ index: 2, historyIndex: 4, lastTrackId: 't1' }))
    // Both indexes match the record, so `setPlayMusic` returns before it looks at the track id:
    // 't2' is dropped and the position 30 is not reset.
    await playInfo.setPlayMusic(2, 4, 't2')
    // Twice the save interval, so a save wrongly scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(1000)
    await whenPlayTimeSaved()
    expect(await playInfo.getPlayInfo()).toMatchObject({ index: 2, historyIndex: 4, time: 30, lastTrackId: 't1' })
    expect(fs.readFileSync(positionFile(), 'utf8')).toBe('30')
    // A save would have copied the 30 held in memory into the record; the 5 shows that none took
    // place.
    expect((await storedPlayInfo()).time).toBe(5)
  })

  it('starts a new song from the beginning and saves both records once the interval ends', async () => {
    fs.writeFileSync(positionFile(), '30')
    await workers.dbService.saveMetadataPlayInfo(stored({ index: 2, lastTrackId: 't1', isLinkedList: false }))
    await playInfo.setPlayMusic(3, 0)
    const expected = { index: 3, time: 0, maxTime: 0, historyIndex: 0, lastTrackId: 't1', isLinkedList: false }
    expect(await playInfo.getPlayInfo()).toEqual(expected)
    // One millisecond short of the 500 ms interval: memory already names index 3 while the
    // database still has 2.
    await vi.advanceTimersByTimeAsync(499)
    expect((await storedPlayInfo()).index).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the writes. The file can be compared once its write has finished,
    // which this waits for.
    await whenPlayTimeSaved()
    expect(await storedPlayInfo()).toEqual(expected)
    expect(fs.readFileSync(positionFile(), 'utf8')).toBe('0')
    // null is a value for the last track, unlike a missing one.
    await playInfo.setPlayMusic(4, 1, null)
    expect((await playInfo.getPlayInfo()).lastTrackId).toBeNull()
  })

  it('takes what a play-info update changes and saves only then', async () => {
    // The length is rounded, so 200.6 is kept as 201. That also lets 201.4 further down count as
    // unchanged.
    await playInfo.setPlayInfo(200.6, 1, 'track', false)
    expect(await playInfo.getPlayInfo()).toMatchObject({ maxTime: 201, index: 1, lastTrackId: 'track' })
    await vi.advanceTimersByTimeAsync(500)
    expect(await storedPlayInfo()).toMatchObject({ maxTime: 201, index: 1, lastTrackId: 'track', isLinkedList: false })

    // Unknown lengths, nulls and missing fields change nothing, so nothing is saved.
    await workers.dbService.saveMetadataPlayInfo(stored({}))
    // The database now holds a record that differs from the one in memory. Any save would
    // overwrite it, so finding it intact afterwards proves that none ran.
    await playInfo.setPlayInfo(NaN, null)
    await playInfo.setPlayInfo(Infinity, undefined, undefined, undefined)
    await playInfo.setPlayInfo(201.4, 1, 'track', false)
    await vi.advanceTimersByTimeAsync(500)
    expect(await storedPlayInfo()).toEqual(stored({}))
    // Null means "leave as it is" for the duration and the index, but is stored as a value for the
    // last track.
    await playInfo.setPlayInfo(null, null, null)
    expect((await playInfo.getPlayInfo()).lastTrackId).toBeNull()
  })

  it('writes the latest position once per interval', async () => {
    await workers.dbService.saveMetadataPlayInfo(stored({ index: 0 }))
    // The first call starts the interval and the others fall inside it. The save reads the record
    // when it fires, so one write carries 2.5 and the earlier two are never written.
    for (const time of [1.5, 2, 2.5]) await playInfo.setPlayTime(time)
    expect(fs.existsSync(positionFile())).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await whenPlayTimeSaved()
    expect(fs.readFileSync(positionFile(), 'utf8')).toBe('2.5')
    // The database keeps the position it had.
    expect((await storedPlayInfo()).time).toBe(5)
  })

  it('fails without a data folder', async () => {
    initPlayTimeStore('')
    // `start` rejects, and `readPlayInfo` passes that on to the caller. This holds only because
    // nothing has loaded the record yet: a loaded one is returned without touching the position
    // file.
    await expect(playInfo.getPlayInfo()).rejects.toThrow('Data path is not set')
  })
})

describe('the last-played list', () => {
  // Added at the bottom in ascending order, so old0 is first and the highest number is last.
  const fill = (count: number) =>
    workers.dbService.musicsAdd(
      'last_played',
      Array.from({ length: count }, (_, index) => song('old' + index)),
      'bottom',
    )
  const lastPlayedIds = async () => (await workers.dbService.getListMusics('last_played')).map((info) => info.id)
  const pushedActions = async () => {
    await turn()
    // `list_update` is left out, so the expectations name only actions on the songs themselves.
    return listPushes.filter((action) => action.action !== 'list_update')
  }

  // The cap is 1000. At the top the new song lands at index 0 and the last one, old999, goes; at
  // the bottom it lands at 999 and the first, old0, goes.
  it.each([
    ['top', 0, 'old999'],
    ['bottom', 999, 'old0'],
  ] as const)('with %s a full list takes a new song at index %d and drops %s', async (addType, index, dropped) => {
    settings['list.addMusicLocationType'] = addType
    setClock(1_700_000_000_000)
    await fill(1000)
    await updateLatestPlayList(item('new'))
    const ids = await lastPlayedIds()
    expect(ids).toHaveLength(1000)
    expect(ids[index]).toBe('new')
    expect(ids).not.toContain(dropped)
    const [added] = await workers.dbService.getListMusicsByIds('last_played', ['new'])
    expect(added.meta.createTime).toBe(1_700_000_000_000)
    const actions = await pushedActions()
    expect(actions.map((action) => action.action)).toEqual(['list_music_add', 'list_music_remove'])
    expect(actions[1].data).toMatchObject({ listId: 'last_played', ids: [dropped] })
  })

  it('adds without dropping below the cap and leaves a list above it at its size', async () => {
    await fill(3)
    await updateLatestPlayList(item('new'))
    expect(await lastPlayedIds()).toEqual(['new', 'old0', 'old1', 'old2'])
    await workers.dbService.musicsClear(['last_played'])
    // An add drops one song at most: 1002 plus one, less one, is 1002. A list already over the cap
    // is not cut back to 1000.
    await fill(1002)
    await updateLatestPlayList(item('new'))
    expect(await lastPlayedIds()).toHaveLength(1002)
  })

  // An empty order marks a song that already sits at the insertion end, where no action may be
  // pushed. Otherwise the song moves there and the others keep their order.
  it.each([
    ['top', 'old0', []],
    ['top', 'old2', ['old2', 'old0', 'old1']],
    ['bottom', 'old2', []],
    ['bottom', 'old0', ['old1', 'old2', 'old0']],
  ] as const)('with %s replaying %s moves it to the insertion end', async (addType, id, order) => {
    settings['list.addMusicLocationType'] = addType
    await fill(3)
    await updateLatestPlayList(item(id))
    const actions = await pushedActions()
    if (!order.length) {
      expect(actions).toEqual([])
      expect(await lastPlayedIds()).toEqual(['old0', 'old1', 'old2'])
    } else {
      expect(actions.map((action) => action.action)).toEqual(['list_music_update_position'])
      expect(await lastPlayedIds()).toEqual(order)
    }
  })

  it('leaves the list alone for a song played from it', async () => {
    await fill(2)
    // With additions at the top, old1 would normally move to the front and 'new' would be added.
    // The item's `listId` alone prevents both, even for a song the list does not hold.
    await updateLatestPlayList(item('old1', { listId: 'last_played' }))
    await updateLatestPlayList(item('new', { listId: 'last_played' }))
    expect(await pushedActions()).toEqual([])
    expect(await lastPlayedIds()).toEqual(['old0', 'old1'])
  })

  it('keeps the cap when songs follow each other faster than the list is written', async () => {
    await fill(1000)
    // Started together on a full list, without waiting in between. The result must equal two
    // updates run one after the other: n2 above n1, and two old songs dropped to stay at 1000.
    await Promise.all([updateLatestPlayList(item('n1')), updateLatestPlayList(item('n2'))])
    const ids = await lastPlayedIds()
    expect(ids).toHaveLength(1000)
    expect(ids.slice(0, 2)).toEqual(['n2', 'n1'])
  })
})

describe('song changes', () => {
  it('removes a play-later item from the queue and the history once another song is current', async () => {
    await setQueue([item('a', { playLater: true }), item('b'), item('c')])
    await playerEvent.playHistoryListAction({
      action: 'setList',
      data: [
        { id: 'item_c', time: 1 },
        { id: 'item_a', time: 2 },
      ],
    })
    const first = next(playerEvent, 'collectStatus')
    playerEvent.musicChanged(0, 1, null)
    // The favourite status serves as the sign that the song change has been handled, after which
    // the pushes recorded so far can be discarded.
    await first
    expect(getPlayMusicInfo()?.itemId).toBe('item_a')
    queuePushes.length = 0
    historyPushes.length = 0

    const removed = next(playerEvent, 'playHistoryListAction', (action: any) => action.action === 'removeIdx')
    playerEvent.musicChanged(1, -1)
    await removed
    expect(getPlayMusicInfo()?.itemId).toBe('item_b')
    expect(queuePushes).toEqual([{ action: 'remove', data: ['item_a'] }])
    // The queue entry is removed by id, the history entry by position: item_a stood second, at
    // index 1.
    expect(historyPushes).toEqual([{ action: 'removeIdx', data: [1] }])
    expect((await workers.dbService.getPlayList()).map((entry) => entry.itemId)).toEqual(['item_b', 'item_c'])
    expect(await workers.dbService.queryMetadataPlayHistoryList()).toEqual([{ id: 'item_c', time: 1 }])
  })

  // Waits for one particular value, so a status still on its way from an earlier step does not end
  // the wait.
  const told = (isCollect: boolean) => next(playerEvent, 'collectStatus', (value: boolean) => value === isCollect)

  it('records the song as last played and tells the favourite state as the favourites change', async () => {
    await workers.dbService.musicsAdd('love', [song('b')], 'top')
    await setQueue([item('a'), item('b')])
    const added = next(musicListEvent, 'list_music_add')
    playerEvent.musicChanged(0, -1)
    await added
    expect(await workers.dbService.checkListExistMusic('last_played', 'a')).toBe(true)
    playerEvent.musicChanged(1, -1)
    await told(true)
    // Song a is not a favourite and b was added to the favourites beforehand, so the two changes
    // tell false, then true.
    expect(collectStatuses).toEqual([false, true])

    // From the tray, from a window or from anywhere: a change of the favourites is told when it flips the state.
    await uncollectMusic()
    await told(false)
    await collectMusic()
    await told(true)
    // A change of the favourites that leaves the state as it was tells nothing.
    await sendMusicListAction({ action: 'list_music_add', data: { id: 'love', musicInfos: [song('x')] } })
    // Had adding x told anything, the list below would hold an extra entry. Its five come from the
    // two song changes, uncollect, collect and this uncollect.
    await uncollectMusic()
    await told(false)
    expect(collectStatuses).toEqual([false, true, false, true, false])
    expect(await checkCollect(item('x'))).toBe(true)
    // y is in no list at all: an item queued from the favourites counts as collected by its
    // `listId`, without asking the service.
    expect(await checkCollect(item('y', { listId: 'love' }))).toBe(true)
  })

  it('tells the favourite state when start-up has completed', async () => {
    await setQueue([item('a', { listId: 'love' })])
    // Sets the index directly and not through `musicChanged`, so the status awaited below comes
    // from 'inited'.
    await playInfo.setPlayMusic(0, -1)
    const told = next<[boolean]>(playerEvent, 'collectStatus')
    appEvent.emit('inited')
    expect(await told).toEqual([true])
  })

  it('saves the play info a page reports', async () => {
    // Loads the record first, so that the update needs no service or file access and is done
    // within the single turn below.
    await playInfo.getPlayInfo()
    playerEvent.playInfoUpdated({ duration: 61.2, isLinkedList: false })
    await turn()
    expect(await playInfo.getPlayInfo()).toMatchObject({ maxTime: 61, isLinkedList: false })
  })
})

describe('queue upkeep', () => {
  const history = [{ id: 'item_a', time: 1 }]

  it.each([
    [false, []],
    [true, history],
  ])('a queue set with isSync %s leaves the history %j', async (isSync, expected) => {
    await playerEvent.playHistoryListAction({ action: 'setList', data: history })
    await setQueue([item('a')], isSync)
    // Needed in both cases: it gives the clearing time to be written, and where the history must
    // survive, it gives a wrong clearing the chance to show.
    await afterReaction()
    expect(await workers.dbService.queryMetadataPlayHistoryList()).toEqual(expected)
  })

  it('clears every played mark and the history when the play method changes', async () => {
    await setQueue([item('a', { played: true }), item('b')])
    await playerEvent.playHistoryListAction({ action: 'setList', data: history })
    // Lets the emissions of the setup arrive before the arrays are emptied; otherwise they would
    // be counted as reactions to the setting.
    await turn()
    queuePushes.length = 0
    historyPushes.length = 0
    const cleared = next(playerEvent, 'playHistoryListAction')
    settings['player.togglePlayMethod'] = 'random'
    appEvent.emit('updated_config', ['player.togglePlayMethod'], { 'player.togglePlayMethod': 'random' })
    // Only the history action is awaited, so the next check also requires 'unplayedAll' to have
    // been emitted by then.
    await cleared
    expect(queuePushes).toEqual([{ action: 'unplayedAll' }])
    expect(historyPushes).toEqual([{ action: 'setList', data: [] }])
    expect((await workers.dbService.getPlayList()).some((entry) => entry.played)).toBe(false)
  })

  it('carries a song update over to the current item and to an unparsed last-played copy', async () => {
    // The same song id as the queued item, but marked unparsed and without a `songId`: the copy
    // that the update below has to replace.
    await workers.dbService.musicsAdd('last_played', [song('a', { meta: { source: 'x', unparsed: true } })], 'top')
    await setQueue([item('a')])
    playerEvent.musicChanged(0, -1)
    // Registered in the same synchronous run as `musicChanged`, so it is listening before the
    // status is told.
    await next(playerEvent, 'collectStatus')
    listPushes.length = 0
    const updated = song('a', { name: 'tagged', meta: { source: 'x', songId: 'a' } })
    const pushed = next(musicListEvent, 'listAction', (action: any) => action.action === 'list_music_update')
    await playerEvent.playListAction({
      action: 'update',
      data: [{ itemId: 'item_a', listId: 'default', musicInfo: updated }],
    })
    const [action] = await pushed
    expect(action).toEqual({ action: 'list_music_update', data: [{ id: 'last_played', musicInfo: updated }] })
    // The item held in memory has to change too, as it is a separate copy from the stored queue
    // entry.
    expect(getPlayMusicInfo()?.musicInfo.name).toBe('tagged')
  })
})

describe('position saving', () => {
  it('follows player.isSavePlayTime', async () => {
    await workers.dbService.saveMetadataPlayInfo({ ...(await storedPlayInfo()), index: 0 })
    await playInfo.getPlayInfo()
    const progress = async (nowPlayTime: number) => {
      playerEvent.progress({ nowPlayTime })
      // One turn is enough because the new position goes into memory at once; the file would
      // follow only after the interval.
      await turn()
      return (await playInfo.getPlayInfo()).time
    }
    // Emits the change without touching `settings`, so the switch has to follow the value the
    // event carries.
    const setSavePlayTime = (value: boolean) =>
      appEvent.emit('updated_config', ['player.isSavePlayTime'], { 'player.isSavePlayTime': value })

    expect(await progress(42)).toBe(42)
    setSavePlayTime(false)
    // 50 is ignored while saving is off, so the 42 from before remains.
    expect(await progress(50)).toBe(42)
    setSavePlayTime(true)
    // Switching on twice must not add a second progress listener, which the count below checks.
    setSavePlayTime(true)
    await turn()
    expect(playerEvent.listeners.get('progress')).toHaveLength(1)
    expect(await progress(60)).toBe(60)
  })
})

describe('the client play info', () => {
  it('gathers the queue, the list played, the history and the favourite state', async () => {
    await workers.dbService.musicsAdd('love', [song('b')], 'top')
    await setQueue([item('a'), item('b')])
    await playerEvent.playHistoryListAction({ action: 'setList', data: [{ id: 'item_b', time: 7 }] })
    await playInfo.setPlayMusic(1, 0, 'track')
    // Index 1 is song b, which is in the favourites, hence `isCollect`. No time has been advanced,
    // so the index and track id come from memory and not from a saved record.
    const info = await getPlayInfo()
    expect(info).toEqual({
      info: { index: 1, time: 0, maxTime: 0, historyIndex: 0, lastTrackId: 'track', isLinkedList: true },
      list: await workers.dbService.getPlayList(),
      listId: 'default',
      source: 'local',
      historyList: [{ id: 'item_b', time: 7 }],
      isCollect: true,
    })
  })
})
