/*
 * Checks reading, hashing and overwriting the whole set of lists, called directly on an open
 * database. A builder makes complete records, which are written and then compared with both the
 * stored rows and what the store gives back. The refusal cases spoil a valid record in one place
 * and expect tables and lists unchanged. Calling reopen() before a second read shows whether held
 * data and digest match those read from the database.
 */
import { describe, expect, it } from 'vitest'
import type { ListDataFull, UserListInfoFull } from '#common/types/list'
import { getListDataMD5 } from '#platform/dataTools'
import { readRows, song, useOpenDatabase } from '../../testHarness'
import {
  createUserLists,
  getAllListData,
  getAllListDataMD5,
  getAllUserLists,
  getListMusics,
  listDataOverwrite,
  musicsAdd,
  musicsRemove,
} from '.'

const { dataPath, reopen } = useOpenDatabase()

/**
 * The cast lets one builder make built-in lists as well as user lists. `songIds` may repeat an id,
 * which the overwrite test relies on.
 */
function full(id: string, parentId: string | null, songIds: string[], type = 'general'): UserListInfoFull {
  return {
    id,
    name: 'list ' + id,
    type: type as UserListInfoFull['type'],
    meta: { createTime: 5 },
    parentId,
    list: songIds.map((songId) => song(songId)),
  }
}

/**
 * A valid record with one song in each built-in list. The names "Default" and "Love" let a test
 * see that an overwrite renames the built-in lists too.
 */
function record(userList: UserListInfoFull[], defaultSongs = ['d1'], loveSongs = ['l1']): ListDataFull {
  return {
    defaultList: { ...full('default', null, defaultSongs, 'default'), name: 'Default' },
    loveList: { ...full('love', null, loveSongs, 'default'), name: 'Love' },
    userList,
  }
}

function storedLists(): unknown[] {
  return readRows(dataPath(), 'SELECT * FROM my_list ORDER BY id')
}

/**
 * Joins on list and song id, since one song may be in several lists. A song without an order row
 * would drop out of the result and so fail a comparison.
 */
function storedSongs(): unknown[] {
  return readRows(
    dataPath(),
    'SELECT m.list_id, m.id, o."order" FROM my_list_music_info m JOIN my_list_music_info_order o ON o.list_id=m.list_id AND o.music_id=m.id ORDER BY m.list_id, o."order"',
  )
}

describe('reading all list data', () => {
  it('gives the built-in and user lists in their field order, without the last-played list', () => {
    createUserLists(-1, [{ id: 'B', name: 'B', type: 'general', meta: { x: 1 }, parentId: null }])
    // Created second but at position 0, so A must come before B.
    createUserLists(0, [{ id: 'A', name: 'A', type: 'local', meta: {}, parentId: null }])
    musicsAdd('B', [song('1', { meta: { z: 1, a: 2 } })], 'bottom')
    musicsAdd('last_played', [song('2')], 'bottom')
    const data = getAllListData()
    // The keys are compared as arrays because their order goes into the hashed text, and toEqual
    // on the objects would accept a different one.
    expect(Object.keys(data)).toEqual(['defaultList', 'loveList', 'userList'])
    expect(data.userList.map((list) => list.id)).toEqual(['A', 'B'])
    for (const list of [data.defaultList, data.loveList, ...data.userList]) {
      expect(Object.keys(list)).toEqual(['id', 'name', 'type', 'meta', 'parentId', 'list'])
    }
    expect(data.userList[1].meta).toEqual({ x: 1, songCount: 1 })
    expect(Object.keys(data.userList[1].list[0])).toEqual(['id', 'name', 'singer', 'isLocal', 'interval', 'meta'])
    // The keys of a song's meta must keep the order they were given in, z before a, and not be
    // sorted.
    expect(Object.keys(data.userList[1].list[0].meta)).toEqual(['z', 'a'])
    // The last-played list does hold song 2 here, so its absence is not just that of an empty
    // list.
    expect(JSON.stringify(data)).not.toContain('last_played')
  })

  it('hashes the compact JSON text, which an add changes and its removal restores', () => {
    const before = getAllListDataMD5()
    expect(before).toBe(getListDataMD5(getAllListData()))
    expect(before).toMatch(/^[0-9a-f]{32}$/)
    musicsAdd('love', [song('1')], 'bottom')
    expect(getAllListDataMD5()).not.toBe(before)
    musicsRemove('love', ['1'])
    expect(getAllListDataMD5()).toBe(before)
  })
})

describe('overwriting all list data', () => {
  it('replaces lists and songs, numbers the lists per parent and keeps the last-played list', async () => {
    createUserLists(-1, [{ id: 'old', name: 'old', type: 'general', meta: {}, parentId: null }])
    musicsAdd('old', [song('o')], 'bottom')
    musicsAdd('last_played', [song('p1'), song('p2')], 'top')
    // The second top add goes before the first, which gives p0, p1, p2. The order rows are read
    // now, to compare them after the overwrite.
    musicsAdd('last_played', [song('p0')], 'top')
    const lastPlayed = readRows(dataPath(), `SELECT * FROM my_list_music_info_order WHERE list_id='last_played'`)
    // P names song 1 twice, and children stand between the top-level lists. Numbering runs per
    // parent: P and Q get 0 and 1 at the top, C1 and C2 get 0 and 1 below P.
    listDataOverwrite(
      record([full('P', null, ['1', '2', '1']), full('C1', 'P', []), full('Q', null, ['1']), full('C2', 'P', ['3'])]),
    )
    expect(
      readRows(dataPath(), `SELECT id, parent_id, position FROM my_list WHERE type!='default' ORDER BY rowid`),
    ).toEqual([
      { id: 'P', parent_id: null, position: 0 },
      { id: 'C1', parent_id: 'P', position: 0 },
      { id: 'Q', parent_id: null, position: 1 },
      { id: 'C2', parent_id: 'P', position: 1 },
    ])
    expect(readRows(dataPath(), `SELECT * FROM my_list_music_info_order WHERE list_id='last_played'`)).toEqual(
      lastPlayed,
    )
    // The repeated song 1 is stored once in P, at its first place, so song 2 gets order 1 and not
    // 2. Q has a row of its own for song 1, and nothing is left of the list "old".
    expect(storedSongs().filter((row: any) => row.list_id !== 'last_played')).toEqual([
      { list_id: 'C2', id: '3', order: 0 },
      { list_id: 'P', id: '1', order: 0 },
      { list_id: 'P', id: '2', order: 1 },
      { list_id: 'Q', id: '1', order: 0 },
      { list_id: 'default', id: 'd1', order: 0 },
      { list_id: 'love', id: 'l1', order: 0 },
    ])
    const lists = getAllUserLists()
    expect([lists.defaultList.name, lists.loveList.name]).toEqual(['Default', 'Love'])
    // The count follows the stored songs: three were given for P, two are kept.
    expect(lists.userList.map((list) => [list.id, list.meta.songCount])).toEqual([
      ['P', 2],
      ['C1', 0],
      ['Q', 1],
      ['C2', 1],
    ])
    expect(getListMusics('last_played').map((info) => info.id)).toEqual(['p0', 'p1', 'p2'])

    // The clone is cut loose from the store, so the comparison after reopening is with the values
    // as they are now.
    const held = structuredClone(getAllListData())
    const hash = getAllListDataMD5()
    await reopen()
    expect(getAllListData()).toEqual(held)
    expect(getAllListDataMD5()).toBe(hash)
  })

  it('with an expected key, writes only while the stored lists still have it', () => {
    createUserLists(-1, [full('a', null, [])])
    const key = getAllListDataMD5()
    const target = record([full('b', null, ['s1'])])
    // Changed since the key was read: nothing is written.
    musicsAdd('a', [song('new')], 'bottom')
    const changed = getAllListDataMD5()
    // The key was read before the add, so it no longer matches: the call gives false and the
    // digest stays. With the digest read after the add, the same record goes in.
    expect(listDataOverwrite(target, key)).toBe(false)
    expect(getAllListDataMD5()).toBe(changed)
    expect(listDataOverwrite(target, changed)).toBe(true)
    expect(getAllListData().userList.map((l) => l.id)).toEqual(['b'])
  })

  it('takes back the record it gave and arrives at the same digest', () => {
    createUserLists(-1, [{ id: 'F', name: 'F', type: 'general', meta: {}, parentId: null }])
    createUserLists(-1, [{ id: 'G', name: 'G', type: 'remote', meta: { u: 1 }, parentId: 'F' }])
    musicsAdd('G', [song('1'), song('2')], 'bottom')
    const hash = getAllListDataMD5()
    // The record given out has a songCount in each list's meta. Writing it back must not change
    // the text, or the digest would differ after a round trip.
    listDataOverwrite(getAllListData())
    expect(getAllListDataMD5()).toBe(hash)
  })

  // Each case has a title, a function that spoils the valid record in place and the start of the
  // message after its common prefix. What the function returns is ignored. The record already
  // holds a list A with song 1, which is why adding another A counts as a repeated id.
  const bad: Array<[string, (data: ListDataFull) => unknown, string]> = [
    ['a user list with a built-in id', (d) => d.userList.push(full('love', null, [])), 'user list id "love" is the id'],
    ['a missing parent', (d) => d.userList.push(full('X', 'nope', [])), 'the parent "nope" of user list "X"'],
    ['a repeated id', (d) => d.userList.push(full('A', null, [])), 'user list id "A" is used twice'],
    ['an unknown type', (d) => (d.userList[0].type = 'default'), 'user list "A" has the unknown type "default"'],
    [
      'a loop of parents',
      (d) => d.userList.push({ ...full('X', 'Y', []) }, { ...full('Y', 'X', []) }),
      'user list "X" is its own ancestor',
    ],
    ['a song without a name', (d) => ((d.userList[0].list[0] as any).name = null), 'song 0 of user list 0 "A"'],
    ['a default list of another id', (d) => (d.defaultList.id = 'A'), 'defaultList has the id "A"'],
    ...[{}, [], true, 5].map((interval): [string, (data: ListDataFull) => unknown, string] => [
      `an interval of ${JSON.stringify(interval)}`,
      (d) => ((d.userList[0].list[0] as any).interval = interval),
      'song 0 of user list 0 "A" has an interval that is not a text',
    ]),
    [
      'an isLocal that is no flag',
      (d) => ((d.loveList.list[0] as any).isLocal = 'yes'),
      'song 0 of loveList "love" has an isLocal that is not true or false',
    ],
    ['no user lists', (d) => ((d as any).userList = null), 'userList is not a list'],
  ]
  it.each(bad)('rejects %s and changes nothing', (_, spoil, message) => {
    // Stored beforehand, so a call that cleared the tables before checking the record would be
    // noticed.
    createUserLists(-1, [{ id: 'kept', name: 'kept', type: 'general', meta: {}, parentId: null }])
    musicsAdd('kept', [song('k')], 'bottom')
    const lists = storedLists()
    const songs = storedSongs()
    const held = structuredClone(getAllListData())
    const data = record([full('A', null, ['1'])])
    spoil(data)
    expect(() => listDataOverwrite(data)).toThrow('Invalid list data: ' + message)
    expect(storedLists()).toEqual(lists)
    expect(storedSongs()).toEqual(songs)
    // The rows alone would not show a held list that was changed before the refusal, so the
    // store's own answer is compared as well.
    expect(getAllListData()).toEqual(held)
  })

  it('gives the same digest before and after a restart for song metas that JSON cannot hold', async () => {
    // JSON turns NaN and Infinity into null, drops a key whose value is undefined but writes null
    // for one in an array, makes a date its ISO text and writes -0 as 0.
    const odd = () => ({ a: NaN, b: undefined, c: new Date(0), d: [undefined, Infinity], e: { f: -0 } })
    createUserLists(-1, [{ id: 'A', name: 'A', type: 'general', meta: {}, parentId: null }])
    musicsAdd('A', [song('1', { meta: odd() as any })], 'bottom')
    const data = record([full('B', null, [])])
    data.userList[0].list.push(song('2', { meta: odd() as any }))
    listDataOverwrite(data)
    // The overwrite has replaced A, so the two songs compared below are 3, from this add, and 2,
    // from the record. Both ways into the store must lead to the same meta.
    musicsAdd('B', [song('3', { meta: odd() as any })], 'top')
    const held = structuredClone(getAllListData())
    expect(held.userList[0].list.map((info) => info.meta)).toEqual([
      { a: null, c: '1970-01-01T00:00:00.000Z', d: [null, null], e: { f: 0 } },
      { a: null, c: '1970-01-01T00:00:00.000Z', d: [null, null], e: { f: 0 } },
    ])
    const hash = getAllListDataMD5()
    // If the store held the metas as given, the digest taken before would be of other values than
    // those read back from the stored text.
    await reopen()
    expect(getAllListData()).toEqual(held)
    expect(getAllListDataMD5()).toBe(hash)
  })
})
