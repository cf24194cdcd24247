/*
 * Plays out list syncs between devices that share one server folder. A test edits a device's lists
 * through `act`, runs `syncList` as that device, and then compares list contents, the MD5 keys of
 * the whole data, or the writes the server received. The order of the syncs matters: the first
 * device to run uploads its change, the next one merges or takes it over, and the first must run
 * again to see the result.
 */
import { describe, expect, it } from 'vitest'
import type { ListDataFull, MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { replaced, useSyncTestBed, type TestDevice } from '../../testDevices'
import { runSyncList } from './list'

const bed = useSyncTestBed(['device-a', 'device-b', 'device-c'])

const song = (id: string, meta: Record<string, unknown> = {}): MusicInfo => ({
  id,
  name: 'song ' + id,
  singer: 'singer',
  interval: null,
  isLocal: false,
  meta: { updateTime: 1, ...meta },
})
const userList = (id: string, name = 'list ' + id, meta: Record<string, unknown> = {}): UserListInfo => ({
  id,
  name,
  type: 'general',
  meta: { createTime: 1, updateTime: 1, ...meta },
  parentId: null,
})

/**
 * The action itself names no device, so `device.use()` has to come first. Actions are awaited one
 * by one because a later one may need an earlier one, as adding songs to a list just created does.
 */
const act = async (device: TestDevice, ...actions: MusicListAction[]) => {
  await device.use()
  for (const action of actions) await sendMusicListAction(action)
}
const data = (device: TestDevice): Promise<ListDataFull> => device.db.getAllListData()

/** Runs a list sync as the device; gives the writes it made to the server. */
const syncList = (device: TestDevice, question?: () => Promise<string>) =>
  bed.writesOf(device, (webDAV) => runSyncList(webDAV, question))

const addSongs = (id: string, songs: MusicInfo[], where: 'top' | 'bottom' = 'bottom'): MusicListAction => ({
  action: 'list_music_add',
  data: { id, musicInfos: songs, addMusicLocationType: where },
})
const create = (...lists: UserListInfo[]): MusicListAction => ({
  action: 'list_create',
  data: { position: -1, listInfos: lists },
})

/** A on the server first, then B, which had no lists, takes them over. */
async function shareLists(a: TestDevice, b: TestDevice) {
  // The common base of the tests that call this: an empty `l1`, and songs 1 and 2 in the default
  // list.
  await act(a, create(userList('l1')), addSongs('default', [song('1'), song('2')]))
  await syncList(a)
  await syncList(b)
  expect(await b.db.getAllListDataMD5()).toBe(await a.db.getAllListDataMD5())
}

describe('list sync between two devices', () => {
  it('uploads the first snapshot, then does nothing while nothing changed', async () => {
    const [a, b] = bed.devices()
    await act(a, create(userList('l1')), addSongs('l1', [song('1')]))
    // The folders come before the lock because they are made while reading, when no snapshot info
    // is found. The first write then renews the lock. The snapshot goes up before the two records,
    // so a run cut off in between leaves no record naming a file that is not there.
    expect(await syncList(a)).toEqual([
      'MKCOL list',
      'MKCOL list/snapshots',
      'PUT lock',
      'DELETE lock',
      expect.stringMatching(/^PUT list\/snapshots\/[0-9a-f]{32}$/),
      ...replaced('list/snapshot-info'),
      ...replaced('list/snapshot-list'),
    ])
    // Not even the lock is touched: renewal happens on the first write, and an unchanged device
    // makes none.
    expect(await syncList(a)).toEqual([])
    // An empty device takes the server's lists without a question, and then has nothing to do either.
    await syncList(b)
    expect((await data(b)).userList.map((l) => l.list.map((s) => s.id))).toEqual([['1']])
    expect(await syncList(b)).toEqual([])
    expect(await syncList(a)).toEqual([])
  })

  it('keeps a deletion against a rename, and merges what both added', async () => {
    const [a, b] = bed.devices()
    await act(a, create(userList('l2')))
    await shareLists(a, b)
    await act(a, { action: 'list_remove', data: ['l1'] }, addSongs('l2', [song('a')]))
    // The rename carries `updateTime` 50 against the base's 1, so the deletion has to win even
    // over a newer edit.
    await act(b, {
      action: 'list_update',
      data: { lists: [userList('l1', 'renamed', { updateTime: 50 })] },
    })
    await act(b, addSongs('l2', [song('b')]))
    // Three runs are needed: A uploads its deletion, B merges it with its own change and uploads,
    // and A takes over the merged lists.
    await syncList(a)
    await syncList(b)
    await syncList(a)
    for (const device of [a, b]) {
      const lists = (await data(device)).userList
      expect(lists.map((l) => l.id)).toEqual(['l2'])
      expect(lists[0].list.map((s) => s.id).sort()).toEqual(['a', 'b'])
    }
    expect(await a.db.getAllListDataMD5()).toBe(await b.db.getAllListDataMD5())
  })

  it.each([
    ['top', ['b', '1', '2']],
    ['bottom', ['1', '2', 'b']],
  ])('puts a song the other device added at the %s', async (where, order) => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    // B adds the song at its bottom in both cases, so only the setting of A, the device that
    // merges, can bring it to the top.
    a.settings['list.addMusicLocationType'] = where
    await act(b, addSongs('default', [song('b')], 'bottom'))
    await syncList(b)
    // A changed its lists too, so the songs are merged rather than taken over.
    await act(a, create(userList('mine')))
    await syncList(a)
    expect((await data(a)).defaultList.list.map((s) => s.id)).toEqual(order)
  })

  it("takes over the server's lists without a new snapshot, and only notes an equal change", async () => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    await act(b, create(userList('same')))
    await syncList(b)
    // Only the server changed: the overwrite is recorded under the key the server lists already.
    expect(await syncList(a)).toEqual([
      'PUT lock',
      'DELETE lock',
      ...replaced('list/snapshot-info'),
      ...replaced('list/snapshot-list'),
    ])
    expect(await a.db.getAllListDataMD5()).toBe(await b.db.getAllListDataMD5())
    // The same list made on both devices gives the same data and so the same MD5 key, which B then
    // finds on the server as its own.
    await act(a, create(userList('both')))
    await act(b, create(userList('both')))
    await syncList(a)
    // B made the very change the server holds now: only its entry moves.
    expect(await syncList(b)).toEqual(['PUT lock', 'DELETE lock', ...replaced('list/snapshot-info')])
    expect(await syncList(b)).toEqual([])
  })

  it('refuses a first sync of a device with lists without a question, writing nothing', async () => {
    const [a, , c] = bed.devices()
    await act(a, create(userList('l1')))
    await syncList(a)
    await act(c, create(userList('own')))
    const before = await c.db.getAllListDataMD5()
    // The rejection is asserted inside the callback, so the run counts as finished and its writes
    // can still be compared. None are expected, not even a lock renewal: the run has to stop
    // before its first write.
    const writes = bed.writesOf(c, (webDAV) =>
      expect(runSyncList(webDAV)).rejects.toThrow(
        'Local list data is different from the latest snapshot data, but no merge mode is provided',
      ),
    )
    expect(await writes).toEqual([])
    expect(await c.db.getAllListDataMD5()).toBe(before)
  })

  it('merges by the answer of the question on a first sync, and records the result', async () => {
    const [a, , c] = bed.devices()
    await act(a, create(userList('l1')))
    await syncList(a)
    await act(c, create(userList('own')))
    let asked = 0
    // The comma expression counts the call and then answers, so the next check can tell that the
    // question was asked exactly once.
    await syncList(c, async () => (asked++, 'merge_local_remote'))
    expect(asked).toBe(1)
    expect((await data(c)).userList.map((l) => l.id)).toEqual(['own', 'l1'])
    // No question is passed here: the merged result is now this device's base, so nothing is left
    // to ask or to write.
    expect(await syncList(c)).toEqual([])
    await syncList(a)
    expect(await a.db.getAllListDataMD5()).toBe(await c.db.getAllListDataMD5())
  })

  it('falls back to a first sync when its base snapshot is gone from the server', async () => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    await act(b, create(userList('b-list')))
    await syncList(b)
    await act(a, create(userList('a-list')))
    const folder = bed.folder()
    // Two keys make 71 bytes of JSON, far below the 1,024 above which bodies may be compressed, so
    // the file can be parsed as it is. `keys[1]` is the older snapshot, the base A shares with B.
    const keys = JSON.parse((await folder.get('list/snapshot-list')).toString()) as string[]
    await folder.rm(`list/snapshots/${keys[1]}`)
    await expect(syncList(a)).rejects.toThrow('but no merge mode is provided')
    await syncList(a, async () => 'merge_local_remote')
    expect((await data(a)).userList.map((l) => l.id).sort()).toEqual(['a-list', 'b-list', 'l1'])
  })

  it('keeps an edit made while the run waited on the server', async () => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    await act(b, create(userList('from-b')))
    await syncList(b)
    await act(a, create(userList('before')))
    let edited = false
    // Edits A's lists while its run waits for a snapshot. The flag is set before the edit starts,
    // so later requests pass untouched. An overwrite made from data read before the edit carries
    // an outdated key and returns false instead of dropping the new list.
    bed.server().before = (method, path) => {
      if (edited || method !== 'GET' || !path.includes('/snapshots/')) return
      edited = true
      return act(a, create(userList('during')))
    }
    await syncList(a)
    expect(edited).toBe(true)
    const ids = (await data(a)).userList.map((l) => l.id)
    expect(ids).toEqual(expect.arrayContaining(['before', 'during', 'from-b']))
    // The edit went to the server too: B takes it over.
    await syncList(b)
    expect(await b.db.getAllListDataMD5()).toBe(await a.db.getAllListDataMD5())
  })

  it('keeps a reorder made on one device while the other changed another list', async () => {
    const [a, b] = bed.devices()
    await act(a, create(userList('l2')), addSongs('l2', [song('x'), song('y'), song('z')]))
    await shareLists(a, b)
    await act(b, { action: 'list_music_update_position', data: { listId: 'l2', position: 0, ids: ['z'] } })
    await act(a, addSongs('l1', [song('new')]))
    // The first round carries each change to the other device; the second shows that a further
    // exchange does not undo the reorder.
    for (let round = 0; round < 2; round++) {
      await syncList(b)
      await syncList(a)
    }
    for (const device of [a, b]) {
      const lists = (await data(device)).userList
      expect(lists.find((l) => l.id === 'l2')!.list.map((s) => s.id)).toEqual(['z', 'x', 'y'])
      expect(lists.find((l) => l.id === 'l1')!.list.map((s) => s.id)).toEqual(['new'])
    }
  })

  // Each request of the run's write phase in turn: the merge's reads, the lock's renewal, the upload.
  it.each([
    ['the snapshot read', 'GET', /\/list\/snapshots\//, 1],
    ['the snapshot-list read', 'GET', /\/list\/snapshot-list$/, 1],
    ['the lock renewal', 'PUT', /\/lock-/, 2],
    ['the snapshot upload', 'PUT', /\/list\/snapshots\//, 1],
  ])('keeps an edit made while the run waits on %s', async (_name, method, match, nth) => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    await act(b, create(userList('from-b')))
    await syncList(b)
    await act(a, create(userList('before')))
    let seen = 0
    let edited = false
    bed.server().before = (m, path) => {
      // `++seen` stands last, so only requests that match method and path are counted. With `nth`
      // 2, the run's first lock upload passes and the edit falls on the second.
      if (edited || m !== method || !match.test(path) || ++seen < nth) return
      edited = true
      return act(a, create(userList('during')))
    }
    await syncList(a)
    bed.server().before = undefined
    expect(edited).toBe(true)
    expect((await data(a)).userList.map((l) => l.id)).toEqual(expect.arrayContaining(['before', 'during', 'from-b']))
    // An edit made during the upload comes too late for that snapshot, whose body is already
    // built, so A needs a second run to send it.
    await syncList(a)
    await syncList(b)
    expect((await data(b)).userList.map((l) => l.id)).toEqual(expect.arrayContaining(['before', 'during', 'from-b']))
    expect(await b.db.getAllListDataMD5()).toBe(await a.db.getAllListDataMD5())
  })

  // Sets an absolute count, not an increment, and spreads the current list and meta so that their
  // other fields stay.
  const playCount = async (device: TestDevice, count: number) => {
    const list = (await data(device)).defaultList
    await act(device, {
      action: 'list_update',
      data: { lists: [{ ...list, meta: { ...list.meta, playCount: count } }] },
    })
  }

  it.each([
    ['one clean run', false],
    ['an upload failing after the overwrite, then a retry', true],
  ])('adds the plays of both devices since the base once: %s', async (_name, failFirst) => {
    // The base is 5, A adds 2 and B adds 4, so both must end at 5 + 2 + 4 = 11.
    const [a, b] = bed.devices()
    await playCount(a, 5)
    await shareLists(a, b)
    await playCount(a, 7)
    await playCount(b, 9)
    await syncList(b)
    if (failFirst) {
      // Only uploads inside the `list` folder fail. The lock file lies outside it, so the renewal
      // and the local overwrite still succeed, and A holds 11 while the server holds B's 9.
      bed.server().before = (method, path) => (method === 'PUT' && path.includes('/list/') ? 'fail' : undefined)
      await expect(syncList(a)).rejects.toThrow(/^500/)
      bed.server().before = undefined
      expect((await data(a)).defaultList.meta.playCount).toBe(11)
    }
    // Counting the retry from the old base would give 5 + 6 + 4 = 15; B's plays must not be added
    // again.
    await syncList(a)
    expect((await data(a)).defaultList.meta.playCount).toBe(11)
    await syncList(b)
    expect((await data(b)).defaultList.meta.playCount).toBe(11)
    expect(await syncList(a)).toEqual([])
  })
})
