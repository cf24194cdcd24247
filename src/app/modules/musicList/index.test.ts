/*
 * Drives the list hub through the module's index against a database service and compares three
 * things: what is stored afterwards, the events heard on the hub, and the records a window would
 * be pushed. The outer setup stores the starting lists through the data service directly, then
 * empties the recorders and subscribes them. Changes reach the service at once but events arrive a
 * turn later, so a test awaits `delivered()` before it reads `heard` or `pushed`. Provider checks,
 * malformed actions and the delayed song counts build on the same setup, and everything subscribed
 * goes into `offs` to be undone after the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListDataFull, MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { workers } from '#app/modules/worker/utils/index'
import { useDbService } from '#app/modules/worker/utils/testDbService'
import {
  getAllUserLists,
  getListMusics,
  initMusicListEvent,
  musicListEvent,
  onMusicListAction,
  sendMusicListAction,
  setExtensionListProvider,
  setListScrollInfoStore,
  setLocalListProvider,
  updateMusicBaseInfo,
  type ExtensionListProviderChecks,
  type LocalListProviderChecks,
} from './index'

/**
 * The handle itself is needed only for the data folder in the backup test; all other access goes
 * through `workers.dbService`.
 */
const db = useDbService()

/**
 * Two calls with the same id give deeply equal but separate objects, so an expectation can build
 * its song afresh. `extra` replaces whole fields: `song('s2', { meta: {} })` has no `picUrl` and
 * no `source`, because `meta` is not merged.
 */
const song = (id: string, extra: Partial<MusicInfo> = {}): MusicInfo => ({
  id,
  name: 'name ' + id,
  singer: 'singer ' + id,
  interval: '03:20',
  isLocal: false,
  meta: { source: 'x', picUrl: 'http://pic/' + id },
  ...extra,
})
/**
 * Sits at the top level unless `extra` names a parent. As with `song`, a given `meta` replaces the
 * default one entirely.
 */
const list = (id: string, extra: Partial<UserListInfo> = {}): UserListInfo => ({
  id,
  name: 'list ' + id,
  type: 'general',
  meta: {},
  parentId: null,
  ...extra,
})

/**
 * Only names listed here reach `heard`, so an event missing from this array would escape the exact
 * comparisons below.
 */
const EVENTS = [
  'list_data_overwrite',
  'list_create',
  'list_remove',
  'list_move',
  'list_update',
  'list_update_position',
  'list_music_add',
  'list_music_move',
  'list_music_remove',
  'list_music_update',
  'list_music_update_position',
  'list_music_overwrite',
  'list_music_clear',
  'list_music_update_pic',
  'list_music_changed',
  'list_changed',
  'listAction',
]

/** Every event of the hub in delivery order, and what the window push would forward. */
const heard: unknown[][] = []
/**
 * Holds the same record objects the listener was given, which lets tests check identity with
 * `toBe` as well as content.
 */
const pushed: MusicListAction[] = []
/**
 * Shared by the outer setup, the nested setup and single tests: whatever returns an undo function
 * is pushed here and undone in `afterEach`.
 */
const offs: Array<() => void> = []

// Just the two timeout functions are faked. `setImmediate` has to stay real, because `delivered()`
// waits on it and would hang if it were faked too.
beforeEach(async () => {
  // The song-count refresh is throttled on timers the tests steer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The hub is one object for the whole module and keeps its data service between tests, so it is
  // handed the service again before each.
  initMusicListEvent(workers.dbService)
  // Lists a and b at the top, songs s1 and s2 in the default list, s3 in a.
  await workers.dbService.createUserLists(-1, [list('a'), list('b')])
  await workers.dbService.musicsAdd('default', [song('s1'), song('s2')], 'bottom')
  await workers.dbService.musicsAdd('a', [song('s3')], 'bottom')
  // The arrays are constants that the listeners close over, so they are emptied in place. This
  // drops what the previous test recorded before the new listeners attach.
  heard.length = 0
  pushed.length = 0
  for (const name of EVENTS) offs.push(musicListEvent.on(name, (...args: unknown[]) => heard.push([name, ...args])))
  offs.push(onMusicListAction((action) => pushed.push(action)))
})
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so no undo function is run
  // again after the next test. Unsubscribing comes first, which keeps the late refresh below out
  // of the recorders.
  for (const off of offs.splice(0)) off()
  // A refresh a test left waiting runs now, on its own database, and is done once the service has answered a
  // call sent after the refresh's read.
  await vi.advanceTimersByTimeAsync(500)
  await workers.dbService.getAllListDataMD5()
  // Has to come last, since advancing the timers above works only while they are still faked.
  vi.useRealTimers()
})

/** Events are emitted before a change's call returns and delivered on the next turn. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Keeps the stored order, so the expectations check positions as well as membership.
 */
const songIds = async (listId: string) => (await getListMusics(listId)).map((info) => info.id)
const userLists = async () => (await getAllUserLists()).userList
/**
 * A fingerprint of the stored lists: equal values before and after an action show that it wrote
 * nothing, without comparing list by list.
 */
const dataMD5 = () => workers.dbService.getAllListDataMD5()

/**
 * Shares no user list or song with the starting data: a and b give way to z, and s1, s2 and s3 to
 * s9 and s8. Several tests pass this same object, so none may modify it.
 */
const newData: ListDataFull = {
  defaultList: { ...list('default', { name: 'Default', type: 'default' }), list: [song('s9')] },
  loveList: { ...list('love', { name: 'Love', type: 'default' }), list: [] },
  userList: [{ ...list('z'), list: [song('s8')] }],
}

/**
 * The action, the events expected before the closing `listAction`, and a check of what was stored.
 */
type Case = [MusicListAction, unknown[][], () => Promise<void>]
const changed = ['list_changed']

describe('the list action dispatcher', () => {
  // Each case starts from the same data: user lists a and b, default holding s1 and s2, a holding
  // s3. Moving s1 from default to a therefore leaves [s2] and [s3, s1]. That case names no place
  // to add at, and the `undefined` still appears among the event's arguments.
  const cases: Case[] = [
    [
      { action: 'list_create', data: { position: 0, listInfos: [list('c')] } },
      [['list_create', 0, [list('c')], false], changed],
      async () => expect((await userLists()).map((info) => info.id)).toEqual(['c', 'a', 'b']),
    ],
    [
      { action: 'list_remove', data: ['a'] },
      [['list_remove', ['a'], false], changed],
      async () => expect((await userLists()).map((info) => info.id)).toEqual(['b']),
    ],
    [
      { action: 'list_move', data: { id: 'b', position: 0, ids: ['a'] } },
      [['list_move', 'b', 0, ['a'], false], changed],
      async () => expect((await userLists()).find((info) => info.id === 'a')!.parentId).toBe('b'),
    ],
    [
      { action: 'list_update', data: { lists: [list('a', { name: 'renamed' })] } },
      [['list_update', [list('a', { name: 'renamed' })], false, false], changed],
      async () => expect((await userLists()).map((info) => info.name)).toEqual(['renamed', 'list b']),
    ],
    [
      { action: 'list_update_position', data: { position: 0, ids: ['b'] } },
      [['list_update_position', 0, ['b'], false], changed],
      async () => expect((await userLists()).map((info) => info.id)).toEqual(['b', 'a']),
    ],
    [
      { action: 'list_music_add', data: { id: 'a', musicInfos: [song('s4')], addMusicLocationType: 'top' } },
      [['list_music_add', 'a', [song('s4')], 'top', false], ['list_music_changed', ['a']], changed],
      async () => expect(await songIds('a')).toEqual(['s4', 's3']),
    ],
    [
      { action: 'list_music_move', data: { fromId: 'default', toId: 'a', musicInfos: [song('s1')] } },
      [
        ['list_music_move', 'default', 'a', [song('s1')], undefined, false],
        ['list_music_changed', ['default', 'a']],
        changed,
      ],
      async () => expect([await songIds('default'), await songIds('a')]).toEqual([['s2'], ['s3', 's1']]),
    ],
    [
      { action: 'list_music_remove', data: { listId: 'default', ids: ['s1'] } },
      [['list_music_remove', 'default', ['s1'], false, false], ['list_music_changed', ['default']], changed],
      async () => expect(await songIds('default')).toEqual(['s2']),
    ],
    [
      { action: 'list_music_update', data: [{ id: 'default', musicInfo: song('s1', { name: 'new' }) }] },
      [['list_music_update', [{ id: 'default', musicInfo: song('s1', { name: 'new' }) }], false], changed],
      async () => expect((await getListMusics('default'))[0].name).toBe('new'),
    ],
    [
      { action: 'list_music_update_position', data: { listId: 'default', position: 0, ids: ['s2'] } },
      [['list_music_update_position', 'default', 0, ['s2'], false], changed],
      async () => expect(await songIds('default')).toEqual(['s2', 's1']),
    ],
    [
      { action: 'list_music_overwrite', data: { listId: 'a', musicInfos: [song('s5')] } },
      [['list_music_overwrite', 'a', [song('s5')], false], ['list_music_changed', ['a']], changed],
      async () => expect(await songIds('a')).toEqual(['s5']),
    ],
    [
      { action: 'list_music_clear', data: ['default', 'a'] },
      [['list_music_clear', ['default', 'a'], false], ['list_music_changed', ['default', 'a']], changed],
      async () => expect([await songIds('default'), await songIds('a')]).toEqual([[], []]),
    ],
    [
      { action: 'list_data_overwrite', data: newData },
      [['list_data_overwrite', newData, false], changed],
      async () => {
        // The default and love lists are not part of `userList`, so z stands alone here although
        // three lists were written.
        expect((await userLists()).map((info) => info.id)).toEqual(['z'])
        expect([await songIds('default'), await songIds('z')]).toEqual([['s9'], ['s8']])
      },
    ],
  ]
  // The action name is copied to the front of each row because `%s` in the title takes the first
  // argument; the test itself ignores it.
  it.each(cases.map((entry) => [entry[0].action, ...entry] as const))(
    '%s: applies it, emits its events in order and then the record unchanged',
    async (_, action, events, check) => {
      await musicListEvent.listAction(action)
      await check()
      await delivered()
      // Compares the entire sequence, so an extra, missing or reordered event fails the case, and
      // `listAction` must be the last one.
      expect(heard).toEqual([...events, ['listAction', action]])
      expect(pushed).toHaveLength(1)
      // Identity, not equality: the hub passes on the object it received instead of building a new
      // record.
      expect(pushed[0]).toBe(action)
    },
  )

  it('announces a list_update with sync without storing it, pushing the very record it got', async () => {
    const action: MusicListAction = {
      action: 'list_update',
      data: { lists: [list('a', { name: 'renamed' })], sync: true },
    }
    await sendMusicListAction(action)
    // With `sync` the hub skips both the provider checks and the write, so the old name is still
    // stored while the event carries the new one.
    expect((await userLists()).map((info) => info.name)).toEqual(['list a', 'list b'])
    await delivered()
    expect(pushed).toHaveLength(1)
    expect(pushed[0]).toBe(action)
    expect(heard[0]).toEqual(['list_update', action.data.lists, true, false])
  })

  it('changes nothing for an action name outside the table and still pushes it', async () => {
    const before = await dataMD5()
    // The cast is needed because the action type does not admit this name. At run time it passes
    // validation, matches no case of the switch, and reaches the final emit.
    const action = { action: 'list_sort', data: { id: 'a' } } as unknown as MusicListAction
    await sendMusicListAction(action)
    expect(await dataMD5()).toBe(before)
    await delivered()
    expect(heard).toEqual([['listAction', action]])
  })

  it('takes an event backup of the old lists before a full overwrite, and keeps it when the overwrite fails', async () => {
    const eventDir = path.join(db.dataPath(), 'backup', 'db_backups', 'event')
    // Gives an empty list while the folder does not exist, so a missing backup shows up as a wrong
    // length rather than a read error.
    const backups = () => (fs.existsSync(eventDir) ? fs.readdirSync(eventDir) : [])
    await sendMusicListAction({ action: 'list_data_overwrite', data: newData })
    expect(backups()).toHaveLength(1)
    const copy = new Database(path.join(eventDir, backups()[0]), { readonly: true })
    try {
      // Finding a and b here, and not z, shows that the copy was made before the overwrite
      // replaced them.
      expect(copy.prepare(`SELECT id FROM my_list WHERE type != 'default' ORDER BY position`).pluck().all()).toEqual([
        'a',
        'b',
      ])
    } finally {
      // Closed even when the expectation fails, so no handle to the backup file stays open.
      copy.close()
    }

    // A tree the data service refuses: the copy of the lists as they stood is taken all the same.
    const orphan = { ...newData, userList: [{ ...list('y', { parentId: 'missing' }), list: [] }] }
    await expect(sendMusicListAction({ action: 'list_data_overwrite', data: orphan })).rejects.toThrow(
      'Invalid list data',
    )
    // One copy from the overwrite that succeeded and one from the refused attempt, as the backup
    // step runs before the data service looks at the tree.
    expect(backups()).toHaveLength(2)
    expect((await userLists()).map((info) => info.id)).toEqual(['z'])
    await delivered()
    // The refused overwrite threw before any emit, so only the first one was pushed.
    expect(pushed.map((action) => action.data)).toEqual([newData])
  })

  it('hands on a song cover and re-read tags as list_music_update of the stored songs', async () => {
    await musicListEvent.list_music_update_pic('default', song('s1', { meta: { picUrl: 'http://new/s1' } }))
    // This song is not in the list, so the data service has no stored version to return and the
    // hub announces the song it was given.
    await musicListEvent.list_music_update_pic('default', song('gone'))
    // Here the unknown song is dropped instead: the event is built only from the songs the service
    // reports as updated, leaving s2 alone.
    await updateMusicBaseInfo('default', [song('s2', { name: 'tagged', meta: {} }), song('gone')])
    const [s1, s2] = await getListMusics('default')
    expect(s1.meta.picUrl).toBe('http://new/s1')
    // The re-read song had no cover: the stored one stays.
    expect([s2.name, s2.meta.picUrl]).toEqual(['tagged', 'http://pic/s2'])
    await delivered()
    // Three events for each of the three calls. `list_music_changed` is absent, since neither
    // method changes which songs a list holds.
    expect(heard.map((event) => event[0])).toEqual([
      ...['list_music_update_pic', 'list_changed', 'listAction'],
      ...['list_music_update_pic', 'list_changed', 'listAction'],
      ...['list_music_update', 'list_changed', 'listAction'],
    ])
    expect(heard[0]).toEqual(['list_music_update_pic', [{ id: 'default', musicInfo: s1 }], false])
    expect(pushed).toEqual([
      { action: 'list_music_update', data: [{ id: 'default', musicInfo: s1 }] },
      { action: 'list_music_update', data: [{ id: 'default', musicInfo: song('gone') }] },
      { action: 'list_music_update', data: [{ id: 'default', musicInfo: s2 }] },
    ])
  })
})

describe('the provider checks', () => {
  const calls: unknown[][] = []
  // Maps a check's name to the message it should reject with; a check without an entry passes.
  const refusals = new Map<string, string>()
  const recorder =
    (name: string) =>
    async (...args: unknown[]) => {
      // Recorded before the refusal is looked up, so a check that rejects still counts as asked.
      calls.push([name, ...args])
      const refusal = refusals.get(name)
      if (refusal) throw new Error(refusal)
    }
  const local = Object.fromEntries(
    ['verifyLocalListCreate', 'verifyLocalListUpdate', 'verifyLocalListDelete', 'verifyLocalListMusicRemove'].map(
      (name) => [name, recorder(name)],
    ),
  ) as unknown as LocalListProviderChecks
  // These names differ from the local ones, so the shared `calls` array shows which provider was
  // asked.
  const remote = Object.fromEntries(
    ['verifyListCreate', 'verifyListUpdate', 'verifyListDelete', 'verifyMusicRemove'].map((name) => [
      name,
      recorder(name),
    ]),
  ) as unknown as ExtensionListProviderChecks
  const localList = list('l', { type: 'local', meta: { path: '/music' } })
  const remoteList = list('r', { type: 'remote', meta: { extensionId: 'e', source: 'p' } })
  const onlineList = list('o', { type: 'online' })

  // Runs after the outer setup, which makes the stored order a, b, l, r, o. Later expectations
  // rely on this when they use `slice(2)` or index 2 for list l.
  beforeEach(async () => {
    await workers.dbService.createUserLists(-1, [localList, remoteList, onlineList])
    await workers.dbService.musicsAdd('l', [song('/music/1.mp3'), song('/music/2.mp3')], 'bottom')
    await workers.dbService.musicsAdd('r', [song('r1')], 'bottom')
    calls.length = 0
    refusals.clear()
    // Both setters return an undo function, so the providers are gone again before the next test.
    offs.push(setLocalListProvider(local), setExtensionListProvider(remote))
  })

  it('asks each list of a provider type in order before creating, and creates nothing when one refuses', async () => {
    // Only l2 and r2 belong to a provider that is asked. The refusal comes at r2, after l2 has
    // already agreed.
    const lists = [
      list('l2', { type: 'local' }),
      list('g'),
      list('r2', { type: 'remote' }),
      list('o2', { type: 'online' }),
    ]
    refusals.set('verifyListCreate', 'provider says no')
    await expect(
      sendMusicListAction({ action: 'list_create', data: { position: 0, listInfos: lists } }),
    ).rejects.toThrow('provider says no')
    expect(calls).toEqual([
      ['verifyLocalListCreate', lists[0]],
      ['verifyListCreate', lists[2]],
    ])
    // Not even l2 was created: all checks finish before the single write, so one refusal stops the
    // whole batch.
    expect((await userLists()).map((info) => info.id)).toEqual(['a', 'b', 'l', 'r', 'o'])
    await delivered()
    expect(pushed).toEqual([])
  })

  it('asks before a user edit of a list, never for a derived one', async () => {
    const edits = [
      { ...localList, name: 'x' },
      { ...remoteList, name: 'y' },
      { ...onlineList, name: 'z' },
    ]
    await sendMusicListAction({ action: 'list_update', data: { lists: edits, sync: true } })
    // A remote change is treated like a derived one.
    await musicListEvent.list_update(edits, false, true)
    await musicListEvent.list_music_remove('l', ['/music/1.mp3'], false, true)
    expect(calls).toEqual([])
    // Neither the derived nor the remote update was stored, so the names are still the original
    // ones.
    expect((await userLists()).map((info) => info.name).slice(2)).toEqual(['list l', 'list r', 'list o'])
    await sendMusicListAction({ action: 'list_update', data: { lists: edits } })
    // Three lists were edited but only two checks ran, because an online list has no provider to
    // ask.
    expect(calls).toEqual([
      ['verifyLocalListUpdate', edits[0]],
      ['verifyListUpdate', edits[1]],
    ])
    refusals.set('verifyLocalListUpdate', 'ENOENT: no such file or directory')
    await expect(
      sendMusicListAction({ action: 'list_update', data: { lists: [{ ...localList, name: 'w' }] } }),
    ).rejects.toThrow('ENOENT')
    expect((await userLists()).map((info) => info.name).slice(2)).toEqual(['x', 'y', 'z'])
    // A remote removal skips the check but is still written, unlike a remote `list_update`, which
    // is only announced.
    expect(await songIds('l')).toEqual(['/music/2.mp3'])
  })

  it('asks only for the lists a removal names, not for the lists inside a removed folder', async () => {
    await workers.dbService.moveUserList('a', 0, ['l'])
    // Read back from the service because the provider receives the stored record, not the object
    // the test created.
    const storedRemote = (await userLists()).find((info) => info.id === 'r')!
    await sendMusicListAction({ action: 'list_remove', data: ['a', 'r', 'unknown'] })
    // List a is a general one and has no provider, the id `unknown` matches no list and is passed
    // over, and l inside a is not asked about.
    expect(calls).toEqual([['verifyListDelete', storedRemote]])
    // List l went with its folder a, even though its provider was not consulted.
    expect((await userLists()).map((info) => info.id)).toEqual(['b', 'o'])
  })

  it('hands the provider the songs a user removes; a refusal keeps them, a derived removal asks nobody', async () => {
    const stored = await getListMusics('l')
    refusals.set('verifyLocalListMusicRemove', '✖️ Canceled')
    // The second id is not in the list. The hub looks the ids up first, so the provider is handed
    // only the stored song.
    const removal = { listId: 'l', ids: ['/music/2.mp3', '/x.mp3'] }
    await expect(sendMusicListAction({ action: 'list_music_remove', data: removal }, { byUser: true })).rejects.toThrow(
      '✖️ Canceled',
    )
    // Whether the user asked goes with the songs: only then may the provider delete their files.
    await expect(sendMusicListAction({ action: 'list_music_remove', data: removal })).rejects.toThrow('✖️ Canceled')
    // The second call gave no origin, so `byUser` arrived undefined and fell back to its default,
    // false.
    expect(calls).toEqual([
      ['verifyLocalListMusicRemove', (await userLists())[2], [stored[1]], true],
      ['verifyLocalListMusicRemove', (await userLists())[2], [stored[1]], false],
    ])
    expect(await songIds('l')).toEqual(['/music/1.mp3', '/music/2.mp3'])

    calls.length = 0
    await sendMusicListAction({ action: 'list_music_remove', data: { listId: 'r', ids: ['r1'] } })
    await sendMusicListAction({ action: 'list_music_remove', data: { listId: 'l', ids: ['/music/1.mp3'], sync: true } })
    await sendMusicListAction({ action: 'list_music_remove', data: { listId: 'default', ids: ['s1'] } })
    // Of the three removals only the one from r is checked: the one from l is marked `sync`, and
    // default is a built-in list.
    expect(calls.map((call) => call[0])).toEqual(['verifyMusicRemove'])
    expect([await songIds('r'), await songIds('l'), await songIds('default')]).toEqual([[], ['/music/2.mp3'], ['s2']])
  })

  it('runs the work a removal check hands back only once the removal is stored', async () => {
    let seen: Promise<string[]> | null = null
    offs.push(
      setLocalListProvider({
        ...local,
        // The check returns a function, which the hub calls after the write. The read it starts
        // therefore shows the list as it stands at that moment.
        verifyLocalListMusicRemove: () => () => {
          seen = songIds('l')
        },
      }),
    )
    const removal = sendMusicListAction({ action: 'list_music_remove', data: { listId: 'l', ids: ['/music/1.mp3'] } })
    // Runs before anything is awaited, so the follow-up cannot have been called yet.
    expect(seen).toBe(null)
    await removal
    // Song 1 is already missing from what the follow-up read, so the write came first.
    expect(await seen).toEqual(['/music/2.mp3'])
  })

  // The list is looked up before any song is removed, so the call ends without a write or an
  // event.
  it('refuses to remove songs of a user list that does not exist', async () => {
    await expect(
      sendMusicListAction({ action: 'list_music_remove', data: { listId: 'nothing', ids: ['s1'] } }),
    ).rejects.toThrow('list not found')
    await delivered()
    expect(pushed).toEqual([])
  })
})

describe('list actions of the wrong shape', () => {
  // Each row holds a title, the malformed action and the message, which names the exact field at
  // fault, such as `musicInfos[0].singer`.
  it.each([
    ['no record', null, 'Invalid list action: not a record with an action name'],
    ['no name', { action: 5, data: [] }, 'Invalid list action: not a record with an action name'],
    [
      'a song without singer and meta',
      { action: 'list_music_add', data: { id: 'a', musicInfos: [{ id: 'x', name: 'n', isLocal: false }] } },
      'Invalid list action list_music_add: musicInfos[0].singer is not a text',
    ],
    [
      'an interval that is no text',
      { action: 'list_music_update', data: [{ id: 'default', musicInfo: { ...song('s1'), interval: {} } }] },
      'Invalid list action list_music_update: data[0].musicInfo.interval is not a text',
    ],
    [
      'a position that is no whole number',
      { action: 'list_create', data: { position: '0', listInfos: [list('c')] } },
      'Invalid list action list_create: position is not a whole number',
    ],
    [
      'new lists under two parents',
      { action: 'list_create', data: { position: 0, listInfos: [list('c'), list('d', { parentId: 'a' })] } },
      'Invalid list action list_create: listInfos do not share one parent',
    ],
    [
      'a new list with a built-in id',
      { action: 'list_create', data: { position: 0, listInfos: [list('love')] } },
      'Invalid list action list_create: listInfos[0].id is the id of a built-in list',
    ],
    [
      'a list without meta',
      { action: 'list_update', data: { lists: [{ ...list('a'), meta: null }] } },
      'Invalid list action list_update: lists[0].meta is not a record',
    ],
    [
      'a sync flag that is no flag',
      { action: 'list_music_remove', data: { listId: 'default', ids: ['s1'], sync: 'yes' } },
      'Invalid list action list_music_remove: sync is not true or false',
    ],
    [
      'ids that are no list',
      { action: 'list_music_clear', data: 'default' },
      'Invalid list action list_music_clear: data is not a list',
    ],
    [
      'an unknown place to add at',
      {
        action: 'list_music_move',
        data: { fromId: 'default', toId: 'a', musicInfos: [], addMusicLocationType: 'middle' },
      },
      'Invalid list action list_music_move: addMusicLocationType is neither "top" nor "bottom"',
    ],
    [
      'list data without user lists',
      { action: 'list_data_overwrite', data: { ...newData, userList: undefined } },
      'Invalid list action list_data_overwrite: userList is not a list',
    ],
  ])('refuses %s and changes nothing', async (_, action, message) => {
    const before = await dataMD5()
    await expect(sendMusicListAction(action as MusicListAction)).rejects.toThrow(message)
    expect(await dataMD5()).toBe(before)
    await delivered()
    // Validation is the first step of the hub, so not even an event of the inner methods is
    // emitted.
    expect(heard).toEqual([])
  })
})

describe('the follow-ups of an action', () => {
  /** Lets the throttled refresh run and waits for its push. */
  async function refreshPush(): Promise<MusicListAction> {
    // The listener must be in place before the clock moves, or the push could pass unheard.
    const push = new Promise<MusicListAction>((resolve) => {
      const off = onMusicListAction((action) => {
        // Pushes of the actions themselves may still be on their way, so anything but the count
        // update is ignored.
        if (action.action !== 'list_update') return
        // Unsubscribes before resolving, so a second call of this helper waits for its own push.
        off()
        resolve(action)
      })
    })
    await vi.advanceTimersByTimeAsync(500)
    return push
  }

  it('announces the song counts of lists changed within 500 ms in one list_update with sync', async () => {
    await sendMusicListAction({ action: 'list_music_add', data: { id: 'a', musicInfos: [song('s4')] } })
    await vi.advanceTimersByTimeAsync(200)
    await sendMusicListAction({ action: 'list_music_add', data: { id: 'b', musicInfos: [song('s4'), song('s5')] } })
    // 200 + 299 = 499 ms after the first add, one short of the limit, so only the two adds have
    // been pushed.
    await vi.advanceTimersByTimeAsync(299)
    await delivered()
    expect(pushed.map((action) => action.action)).toEqual(['list_music_add', 'list_music_add'])

    const push = await refreshPush()
    // Two placeholders demand exactly two lists, so both changes must arrive in a single record.
    expect(push).toEqual({ action: 'list_update', data: { lists: [expect.anything(), expect.anything()], sync: true } })
    const lists = (push.data as { lists: UserListInfo[] }).lists
    // List a held s3 and gained s4; b was empty and gained s4 and s5.
    expect(lists.map((info) => [info.id, info.meta.songCount])).toEqual([
      ['a', 2],
      ['b', 2],
    ])
    // Waits well past another interval to show that the counts are not announced a second time.
    await vi.advanceTimersByTimeAsync(1000)
    await delivered()
    expect(pushed.map((action) => action.action)).toEqual(['list_music_add', 'list_music_add', 'list_update'])
  })

  it('rejects an add to a missing list with the data service error and pushes nothing, not even counts', async () => {
    await expect(
      sendMusicListAction({ action: 'list_music_add', data: { id: 'x', musicInfos: [song('s4')] } }),
    ).rejects.toThrow('listId x not found')
    // Long enough for a refresh to have run, had the failed add scheduled one.
    await vi.advanceTimersByTimeAsync(1000)
    await delivered()
    expect(heard).toEqual([])
  })

  it('refreshes every list of a full overwrite and keeps only their scroll positions', async () => {
    const store = { removeListScrollInfo: vi.fn(), overrideListScrollInfo: vi.fn() }
    offs.push(setListScrollInfoStore(store))
    await sendMusicListAction({ action: 'list_data_overwrite', data: newData })
    // All lists of the new data are passed, built-in ones first, so positions kept for a and b
    // have no place left.
    expect(store.overrideListScrollInfo).toHaveBeenCalledWith(['default', 'love', 'z'])
    const push = (await refreshPush()).data as { lists: UserListInfo[] }
    // The counts follow from `newData`: s9 in default, nothing in love, s8 in z.
    expect(push.lists.map((info) => [info.id, info.meta.songCount])).toEqual([
      ['default', 1],
      ['love', 0],
      ['z', 1],
    ])

    await sendMusicListAction({ action: 'list_remove', data: ['z'] })
    expect(store.removeListScrollInfo).toHaveBeenCalledWith(['z'])
    // Moves refresh both lists; a list that is gone by the refresh is left out.
    await sendMusicListAction({
      action: 'list_music_move',
      data: { fromId: 'default', toId: 'love', musicInfos: [song('s9')] },
    })
    // Clearing a list that does not exist is accepted, which puts an id without a stored list
    // among those to refresh.
    await sendMusicListAction({ action: 'list_music_clear', data: ['gone'] })
    const moved = (await refreshPush()).data as { lists: UserListInfo[] }
    // Moving s9 turns the counts from default 1 and love 0 into the reverse. The target list comes
    // first in the push, and `gone` does not appear.
    expect(moved.lists.map((info) => [info.id, info.meta.songCount])).toEqual([
      ['love', 1],
      ['default', 0],
    ])
  })
})
