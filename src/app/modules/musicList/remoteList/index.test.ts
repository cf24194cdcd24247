/*
 * Runs the online and the extension-provided list syncs against a scripted extension host and a
 * database service, then compares three things: the actions pushed to listeners, the calls the
 * host received and the songs left stored. A test first stores lists directly, then scripts the
 * host's answers, then starts a sync by a direct call, a list action or a host event. Syncs
 * started by actions or events are not awaited by their caller, so tests wait for the action that
 * carries the list's sync time. The arrays of pushed actions and log lines are shared by all tests
 * and emptied before each one; a test with two rounds empties the pushed actions itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { defaultSetting } from '#common/defaultSetting'
import type { MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { initCommon } from '#app/common/index'
import { extensionState } from '#app/modules/extension/index'
import { host, onlineSong, script, useScriptedHost } from '#app/modules/resources/__fixtures__/harness'
import type { ScriptRule } from '#app/modules/resources/__fixtures__/scriptedHost'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import { appLogEvent } from '#platform/log/index'
import { getListMusics, initMusicListEvent, onMusicListAction, sendMusicListAction } from '../index'
import { extensionList, onlineList, parseMusicInfoMetadata, sortUserList } from './index'

useDbService()
useScriptedHost()

/**
 * The clock is fixed at this time, so a sync time can be compared as an exact value. Months count
 * from 0 here, which makes this 5 January 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0)

/**
 * The given meta is spread last and so overrides the defaults. The list o1 follows the song list
 * sl-o1 unless a test passes another syncId.
 */
const onlineListInfo = (id: string, meta: Record<string, unknown> = {}): UserListInfo => ({
  id,
  name: 'list ' + id,
  type: 'online',
  parentId: null,
  meta: { extensionId: 'extA', source: 's', syncId: 'sl-' + id, sourceType: 'songlist', ...meta },
})
const remoteListInfo = (id: string, meta: Record<string, unknown> = {}): UserListInfo => ({
  id,
  name: 'list ' + id,
  type: 'remote',
  parentId: null,
  meta: { extensionId: 'extA', source: 'p', ...meta },
})
/**
 * The source stands in the song's meta because parseMusicInfoMetadata compares it with the
 * provider ids to decide whom to ask.
 */
const remoteSong = (id: string, meta: Record<string, unknown> = {}) =>
  onlineSong(id, 'file ' + id, '', 'p', { meta: { source: 'p', ...meta } })

/** A song list of the source, answered in one page. */
const songlistRule = (syncId: string, list: MusicInfo[]): ScriptRule => ({
  action: 'songlistDetail',
  params: { id: syncId },
  result: { list, total: list.length, limit: 10_000, page: 1, info: { name: syncId } },
})

/** Every applied action the windows would get, without the song-count refreshes. */
const pushed: MusicListAction[] = []
const logLines: string[] = []
/**
 * Undo functions of the subscriptions made before each test, run and emptied after it.
 */
const offs: Array<() => void> = []

// The arrays are emptied in place, since the listeners and helpers hold on to these same arrays.
beforeEach(async () => {
  setClock(NOW)
  initCommon({ getSettings: () => defaultSetting, showMessageBox: async () => 0 })
  initMusicListEvent(workers.dbService)
  pushed.length = 0
  logLines.length = 0
  offs.push(
    onMusicListAction((action) => {
      // A sync update whose first list has no sync time counts as a song-count refresh. Dropping
      // it lets tests compare exact sequences of actions; updates that carry a sync time pass.
      const refresh = action.action === 'list_update' && action.data.sync && !action.data.lists[0]?.meta.syncTime
      if (refresh) return
      pushed.push(action)
    }),
    appLogEvent.on('logOutput', (_type: string, line: string) => logLines.push(line)),
    extensionList.initListProvider(),
    onlineList.initListProvider(),
  )
  await host().setExtensions([])
})
afterEach(() => {
  // Taking the functions out with splice leaves the array empty, so no subscription is undone a
  // second time after the next test.
  for (const off of offs.splice(0)) off()
  setClock(null)
})

/** Resolves with the first pushed action that matches, also one pushed already. */
function pushedAction(match: (action: MusicListAction) => boolean): Promise<MusicListAction> {
  // The action may have come before the test began to wait, so the past ones are searched first.
  // Without this the promise could wait for an action that does not come again.
  const found = pushed.find(match)
  if (found) return Promise.resolve(found)
  return new Promise((resolve) => {
    // This listener sees the unfiltered actions, song-count refreshes included, so the match
    // itself has to rule those out. It unsubscribes at the first match.
    const off = onMusicListAction((action) => {
      if (!match(action)) return
      off()
      resolve(action)
    })
  })
}
/**
 * Requires a set sync time, which tells the end of a sync from a user's own edit of the list. In a
 * second round the pushed actions must be emptied first, or the update of the first round matches
 * at once. An online list whose ids did not change sends no sync time, so waiting for it here
 * would not end.
 */
const synced = (listId: string) =>
  pushedAction(
    (action) => action.action === 'list_update' && action.data.lists.some((l) => l.id === listId && l.meta.syncTime),
  )

/**
 * Gives the event loop one turn, so that messages already under way can arrive before a test
 * checks that nothing was pushed or which lines were logged.
 */
const delivered = () => new Promise((resolve) => setImmediate(resolve))
const songIds = async (listId: string) => (await getListMusics(listId)).map((info) => info.id)
const callsOf = async (action: string) => (await host().calls()).filter((call) => call.action === action)

/**
 * Writes straight to the database service instead of sending a list action, so the setup asks no
 * provider check and leaves the pushed actions empty.
 */
async function storeList(list: UserListInfo, songs: MusicInfo[] = []): Promise<void> {
  await workers.dbService.createUserLists(-1, [list])
  if (songs.length) await workers.dbService.musicsAdd(list.id, songs, 'bottom')
}

describe('online list sync', () => {
  const m = (id: string, name = 'Song ' + id) => onlineSong(id, name, 'Singer', 's')

  it('sends nothing, not even a sync time, when the source answers the same ids in the same order', async () => {
    const list = onlineListInfo('o1')
    await storeList(list, [m('m1'), m('m2')])
    // The source answers m1 under a new name. The sync swaps in the stored record by id before it
    // compares, so the rename does not count as a change.
    await script({}, [songlistRule('sl-o1', [m('m1', 'renamed'), m('m2')])])
    await onlineList.syncList(list)
    await delivered()
    expect(pushed).toEqual([])
    expect((await getListMusics('o1')).map((info) => info.name)).toEqual(['Song m1', 'Song m2'])
  })

  it('rewrites the list without the songs the source dropped, keeping the stored records, then sends the sync time', async () => {
    const list = onlineListInfo('o1')
    const stored = [m('m1'), m('m2'), m('m3')]
    await storeList(list, stored)
    // Read back from the database, so the expected records are the stored ones and not the objects
    // the test built.
    const before = await getListMusics('o1')
    await script({}, [songlistRule('sl-o1', [m('m1', 'renamed'), m('m2')])])
    await onlineList.syncList(list)
    await synced('o1')
    expect(pushed.map((action) => action.action)).toEqual(['list_music_overwrite', 'list_update'])
    // Of m1, m2 and m3 the first two stay, and m1 keeps its stored name although the source
    // answered "renamed".
    expect(pushed[0].data).toEqual({ listId: 'o1', musicInfos: before.slice(0, 2) })
    expect(pushed[1].data).toEqual({ lists: [{ ...list, meta: { ...list.meta, syncTime: NOW } }], sync: true })
    expect(await songIds('o1')).toEqual(['m1', 'm2'])
  })

  it('asks for a chart without a date with the empty text', async () => {
    const list = onlineListInfo('o1', { sourceType: 'topSongs', syncId: 'board' })
    await storeList(list)
    await script({}, [{ action: 'topSongsDetail', result: { list: [m('m1')], total: 1, limit: 10_000, page: 1 } }])
    await onlineList.syncList(list)
    // The list's meta has no date, so this pins the fallback detailAll passes on. With a total of
    // 1, one page is enough.
    expect((await callsOf('topSongsDetail')).map((call) => call.params)).toEqual([
      { extensionId: 'extA', source: 's', id: 'board', date: '', limit: 10_000, page: 1 },
    ])
    expect(await songIds('o1')).toEqual(['m1'])
  })

  it('fails and logs a list of an unknown source type', async () => {
    const list = onlineListInfo('o1', { sourceType: 'album' })
    await storeList(list)
    // The error is both logged and passed on to the caller, so the test checks the rejection here
    // and the log line below.
    await expect(onlineList.syncList(list)).rejects.toThrow('Unsupported list source type: album')
    await delivered()
    expect(logLines).toEqual([expect.stringContaining('ERROR [Online List]Sync error: list o1(o1)')])
    expect(logLines[0]).toContain('Unsupported list source type: album')
  })
})

describe('extension-provided list sync', () => {
  it.each([
    ['reads the tags of new and untagged songs', false, ['d', 'b']],
    ['reads no tags with lazzyParseMeta', true, []],
  ])('removes gone songs, adds new ones and %s', async (_name, lazzyParseMeta, parsedIds) => {
    const list = remoteListInfo('r1', { lazzyParseMeta })
    // Stored are a, b and c, and the provider answers c, d and b: a is removed, d is new, b and c
    // stay. Of the staying songs b alone is marked unparsed, so c is not asked for its tags.
    await storeList(list, [remoteSong('a'), remoteSong('b', { unparsed: true }), remoteSong('c')])
    await script({}, [
      { action: 'getListMusicIds', result: ['c', 'd', 'b'] },
      {
        action: 'getMusicInfoByIds',
        params: { data: { list, ids: ['d'] } },
        result: { musics: [remoteSong('d', { unparsed: true })], waitingParseMetadata: true },
      },
      { action: 'parseMusicInfoMetadata', echo: { fields: { singer: 'tagged' }, meta: { unparsed: false } } },
    ])
    await extensionList.syncList(list)
    await synced('r1')
    // The new song d and the staying song b go through separate batch runs, new songs first, which
    // gives two updates rather than one.
    const lazy = lazzyParseMeta ? [] : ['list_music_update', 'list_music_update']
    expect(pushed.map((action) => action.action)).toEqual([
      'list_music_remove',
      'list_music_add',
      ...lazy,
      'list_update',
    ])
    expect(pushed[0].data).toEqual({ listId: 'r1', ids: ['a'], sync: true })
    expect(pushed[1].data).toEqual({
      addMusicLocationType: 'top',
      id: 'r1',
      musicInfos: [remoteSong('d', { unparsed: true })],
    })
    expect(
      (await callsOf('parseMusicInfoMetadata')).map((call) => [
        call.params.extensionId,
        call.params.source,
        call.params.data.id,
      ]),
    ).toEqual(parsedIds.map((id) => ['extA', 'p', id]))
    // The new song went to the top, so the order is d, b, c and not the provider's c, d, b: this
    // sync follows which ids are answered, not their order.
    const songs = await getListMusics('r1')
    expect(songs.map((info) => [info.id, info.singer])).toEqual([
      ['d', lazzyParseMeta ? '' : 'tagged'],
      ['b', lazzyParseMeta ? '' : 'tagged'],
      ['c', ''],
    ])
  })

  it('ends with a new sync time also when nothing changed', async () => {
    const list = remoteListInfo('r1')
    await storeList(list, [remoteSong('a')])
    await script({}, [{ action: 'getListMusicIds', result: ['a'] }])
    await extensionList.syncList(list)
    await synced('r1')
    expect(pushed).toEqual([
      { action: 'list_update', data: { lists: [{ ...list, meta: { ...list.meta, syncTime: NOW } }], sync: true } },
    ])
    // With no new ids and no untagged songs, asking for the ids is the one call made.
    expect((await host().calls()).map((call) => call.action)).toEqual(['getListMusicIds'])
  })

  it('reads the tags of 35 untagged songs at most ten at a time, storing each batch first', async () => {
    const ids = Array.from({ length: 35 }, (_, i) => 'm' + i)
    const list = remoteListInfo('r1')
    await storeList(
      list,
      ids.map((id) => remoteSong(id, { unparsed: true })),
    )
    // The held answers wait until the test releases them, which makes each batch visible while it
    // is open. The song m12 fails inside the second batch, m10 to m19.
    await script({}, [
      { action: 'getListMusicIds', result: ids },
      { action: 'parseMusicInfoMetadata', dataId: 'm12', error: 'unreadable', hold: true },
      {
        action: 'parseMusicInfoMetadata',
        echo: { fields: { singer: 'tagged' }, meta: { unparsed: false } },
        hold: true,
      },
    ])
    const tagged = async () => (await getListMusics('r1')).filter((info) => info.singer === 'tagged').length
    const sync = extensionList.syncList(list)
    // Set on failure too, so the loop below ends when the sync fails; awaiting the sync afterwards
    // then reports the error.
    let done = false
    sync.then(
      () => (done = true),
      () => (done = true),
    )
    const batches: number[] = []
    const storedBefore: number[] = []
    // A batch is asked in one go, so once the host holds any of it, it holds all of it.
    while (!done) {
      const held = await host().held()
      if (!held) {
        await delivered()
        continue
      }
      batches.push(held)
      // Counted before the release, so it shows what the earlier batches had stored when this one
      // was asked.
      storedBefore.push(await tagged())
      await host().releaseHeld()
    }
    await sync
    expect(batches).toEqual([10, 10, 10, 5])
    // The second batch stores 9 of its 10 because m12 failed, hence 10 + 9 = 19, then 29. The last
    // five bring the total to 34.
    expect(storedBefore).toEqual([0, 10, 19, 29])
    const songs = await getListMusics('r1')
    expect(songs.filter((info) => info.meta.unparsed).map((info) => info.id)).toEqual(['m12'])
    expect(songs.filter((info) => info.singer === 'tagged')).toHaveLength(34)
  })

  it('fails and logs when the provider fails', async () => {
    const list = remoteListInfo('r1')
    await storeList(list)
    await script({}, [{ action: 'getListMusicIds', error: 'server gone' }])
    await expect(extensionList.syncList(list)).rejects.toThrow('server gone')
    await delivered()
    expect(logLines).toEqual([expect.stringContaining('ERROR [Remote List]Sync error: list r1(r1)')])
    // The provider failed before any change was sent, so neither the songs nor the sync time were
    // touched.
    expect(pushed).toEqual([])
  })
})

describe('the provider checks', () => {
  it('asks before a list is created and fails the action with the provider error, storing nothing', async () => {
    const list = remoteListInfo('r1', { folder: '/music' })
    await script({}, [{ action: 'createList', error: 'folder not found' }])
    await expect(
      sendMusicListAction({ action: 'list_create', data: { position: -1, listInfos: [list] } }),
    ).rejects.toThrow('folder not found')
    // The whole list is handed over as the data, with the extension and source taken from its
    // meta.
    expect((await callsOf('createList')).map((call) => call.params)).toEqual([
      { extensionId: 'extA', source: 'p', data: list },
    ])
    expect((await workers.dbService.getAllUserLists()).userList).toEqual([])
  })

  // Anything but true skips the question to the provider, yet the removal itself goes ahead in
  // both cases.
  it.each([
    [true, 1],
    [undefined, 0],
  ])('asks before songs are removed when enabledRemove is %s', async (enabledRemove, asked) => {
    const list = remoteListInfo('r1', { enabledRemove })
    await storeList(list, [remoteSong('a'), remoteSong('b')])
    await script({}, [{ action: 'removeListMusics', result: null }])
    await sendMusicListAction({ action: 'list_music_remove', data: { listId: 'r1', ids: ['a'] } })
    const calls = await callsOf('removeListMusics')
    expect(calls).toHaveLength(asked)
    if (asked) expect(calls[0].params.data.musics.map((info: MusicInfo) => info.id)).toEqual(['a'])
    expect(await songIds('r1')).toEqual(['b'])
  })

  it('sorts with the ids the provider answers', async () => {
    const list = remoteListInfo('r1')
    const songs = [remoteSong('a'), remoteSong('b')]
    await script({}, [
      { action: 'sortListMusics', params: { data: { list, musics: songs, type: 'up' } }, result: ['b', 'a'] },
    ])
    // The list was not stored here: sortUserList returns the provider's order and leaves applying
    // it to the caller.
    expect(await sortUserList(list, songs, 'up')).toEqual(['b', 'a'])
  })

  it('reads one song on demand from the loaded providers of its source, passing over failures', async () => {
    const song = remoteSong('a')
    // extX is passed over because its id is not the song's source, extA is asked and fails, and
    // extB then gives the answer.
    extensionState.resources = {
      resources: {},
      commands: [],
      listProvider: [
        { extensionId: 'extX', id: 'other' },
        { extensionId: 'extA', id: 'p' },
        { extensionId: 'extB', id: 'p' },
      ],
    }
    await script({}, [
      { action: 'parseMusicInfoMetadata', extensionId: 'extA', error: 'unreadable' },
      { action: 'parseMusicInfoMetadata', extensionId: 'extB', echo: { fields: { singer: 'tagged' } } },
    ])
    expect((await parseMusicInfoMetadata(song))?.singer).toBe('tagged')
    expect((await callsOf('parseMusicInfoMetadata')).map((call) => call.params.extensionId)).toEqual(['extA', 'extB'])
    await script({}, [])
    expect(await parseMusicInfoMetadata(song)).toBeNull()
  })
})

describe('what starts a sync', () => {
  // The resource array must not be empty, or the online provider would not count the source as
  // contributed by the extension.
  const extension = (id: string, loaded: boolean, sources: string[], providers: string[]) => ({
    id,
    loaded,
    contributes: {
      resource: sources.map((source) => ({ id: source, name: source, resource: ['songlistDetail'] })),
      listProviders: providers.map((provider) => ({ id: provider, name: provider })),
    },
  })
  const song = onlineSong('m1', 'Song', 'Singer', 's')
  const song2 = onlineSong('m2', 'Song 2', 'Singer', 's')
  const loaded = (id: string) => host().sendEvent({ action: 'loaded', data: { id, loadTimestamp: 1 } })
  const songlistCalls = async () => (await callsOf('songlistDetail')).map((call) => call.params.id)

  // One song against an empty stored list is a change, so an online list reaches its sync time.
  // The extension-provided lists send theirs even with no ids answered.
  beforeEach(async () => {
    await script({}, [
      { action: 'songlistDetail', result: { list: [song], total: 1, limit: 10_000, page: 1 } },
      { action: 'getListMusicIds', result: [] },
    ])
  })

  it('syncs the lists of the extensions loaded during the first start, and later ones with those waiting', async () => {
    await storeList(onlineListInfo('o2', { extensionId: 'extB' }))
    await storeList(onlineListInfo('o1', { autoSync: false }))
    await storeList(remoteListInfo('r1'))
    await storeList(remoteListInfo('r2', { extensionId: 'extC', source: 'q' }))
    // extB is listed as not loaded, so its list o2 is left out even though a loaded event for it
    // follows.
    await host().setExtensions([extension('extA', true, ['s'], ['p']), extension('extB', false, ['s'], [])])
    await host().sendEvent({ action: 'starting' })
    await loaded('extA')
    await loaded('extB')
    await host().sendEvent({ action: 'started' })
    await Promise.all([synced('o1'), synced('r1')])
    // o1 has autoSync off and is synced all the same: a loading extension does not depend on that
    // setting.
    expect(await songlistCalls()).toEqual(['sl-o1'])

    // A restarted host: its start does not look again, so its extensions wait for the next load outside a start.
    pushed.length = 0
    // The second song makes the answer differ from what the first round stored. With the same ids
    // o1 would send no sync time, and the wait below would not end.
    await script({}, [
      { action: 'songlistDetail', result: { list: [song, song2], total: 2, limit: 10_000, page: 1 } },
      { action: 'getListMusicIds', result: [] },
    ])
    await host().sendEvent({ action: 'starting' })
    await loaded('extA')
    await host().sendEvent({ action: 'started' })
    await host().setExtensions([extension('extA', true, ['s'], ['p']), extension('extC', true, [], ['q'])])
    await loaded('extC')
    // The load of extC also brings in o1 and r1, which had been waiting since extA was loaded
    // during the restart.
    await Promise.all([synced('o1'), synced('r1'), synced('r2')])
    expect(await songlistCalls()).toEqual(['sl-o1'])
  })

  it('syncs created lists and, after a user edit, the online lists with autoSync and every extension-provided list', async () => {
    const lists = [
      onlineListInfo('o1', { autoSync: false }),
      onlineListInfo('o2', { autoSync: true }),
      remoteListInfo('r1'),
    ]
    await script({}, [
      { action: 'songlistDetail', result: { list: [song], total: 1, limit: 10_000, page: 1 } },
      { action: 'getListMusicIds', result: [] },
      { action: 'createList', result: null },
      { action: 'updateList', result: null },
    ])
    await sendMusicListAction({ action: 'list_create', data: { position: -1, listInfos: lists } })
    await Promise.all([synced('o1'), synced('o2'), synced('r1')])

    // Drops the updates of the first round, which would otherwise satisfy the waits below at once.
    pushed.length = 0
    await script({}, [
      { action: 'songlistDetail', result: { list: [song, song2], total: 2, limit: 10_000, page: 1 } },
      { action: 'getListMusicIds', result: [] },
      { action: 'updateList', result: null },
    ])
    const renamed = lists.map((list) => ({ ...list, name: 'renamed' }))
    await sendMusicListAction({ action: 'list_update', data: { lists: renamed } })
    await Promise.all([synced('o2'), synced('r1')])
    // The queue runs in order, so o1 would have been asked before o2.
    expect(await songlistCalls()).toEqual(['sl-o2'])
    // Online lists have no provider check, so of the three renamed lists r1 alone is asked about.
    expect((await callsOf('updateList')).map((call) => call.params.data.id)).toEqual(['r1'])
    expect((await synced('r1')).data).toMatchObject({ lists: [{ name: 'renamed' }] })
  })

  it('syncs all lists of loaded extensions, online ones only with autoSync', async () => {
    await storeList(onlineListInfo('o3', { autoSync: true, extensionId: 'extB' }))
    await storeList(onlineListInfo('o1', { autoSync: false }))
    await storeList(onlineListInfo('o2', { autoSync: true }))
    await storeList(remoteListInfo('r1'))
    await host().setExtensions([extension('extA', true, ['s'], ['p']), extension('extB', false, ['s'], [])])
    // Neither call is awaited, so their end is seen through the sync times. Of the online lists o3
    // drops out because extB is not loaded and o1 because autoSync is off, which leaves o2.
    onlineList.syncAllList()
    extensionList.syncAllList()
    await Promise.all([synced('o2'), synced('r1')])
    expect(await songlistCalls()).toEqual(['sl-o2'])
  })
})
