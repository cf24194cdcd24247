/*
 * Runs the song operations on a database file and checks their result in three places: the stored
 * rows, the memory copy and the song counts. Before each test two user lists, S and T, are made
 * and the clock is stopped, so stamps can be compared exactly. Stored rows are read straight from
 * the file, past the memory copy. The main check is `reread`: it takes what memory holds, reopens
 * the database and compares that with what a new read gives. It therefore has to run after the
 * operations under test, as nothing held in memory survives it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { execOnFile, readRows, song, useOpenDatabase } from '../../testHarness'
import {
  checkListExistMusic,
  createUserLists,
  getAllUserLists,
  getListInfos,
  getListMusics,
  getListMusicsByIds,
  getListsFirstMusics,
  getMusicExistListIds,
  musicBaseInfosUpdate,
  musicOverwrite,
  musicPicUpdate,
  musicsAdd,
  musicsClear,
  musicsMove,
  musicsPositionUpdate,
  musicsRemove,
  musicsUpdate,
  musicsUpdateLastPlayedList,
} from '.'
import { state } from './state'

/**
 * Stamps given by a reorder start from this time, so the tests can state them to the fraction.
 */
const NOW = 1_700_000_000_000

const { dataPath, reopen } = useOpenDatabase()

beforeEach(() => {
  setClock(NOW)
  // -1 appends, here at the top level. The lists must exist first because `musicsAdd` and
  // `musicOverwrite` throw for an unknown list id.
  createUserLists(
    -1,
    ['S', 'T'].map((id) => ({ id, name: id, type: 'general', meta: {}, parentId: null })),
  )
})
// The clock is shared by whatever runs in this process, so the fixed time must not outlast the
// test.
afterEach(() => setClock(null))

/**
 * Keeps the order of the list, so comparing the result checks the order of the songs too.
 */
const ids = (list: MusicInfo[]) => list.map((info) => info.id)
const songs = (...names: string[]) => names.map((id) => song(id))

/** (song id, order) of a list as stored, in order. */
function storedOrder(listId: string): Array<[string, number]> {
  // Reads the order table alone, without joining the songs: an order row left behind by a removed
  // song would show up here, and so do gaps in the numbers.
  return readRows(
    dataPath(),
    'SELECT music_id, "order" FROM my_list_music_info_order WHERE list_id=? ORDER BY "order"',
    listId,
  ).map((row) => [row.music_id, row.order])
}

function songCount(listId: string): number {
  // `getListInfos` gives undefined for an id it does not know, so this works for existing lists
  // only.
  return (getListInfos([listId])[0] as UserListInfo).meta.songCount
}

/** The memory copy of the lists, then the same lists read by a fresh connection: they must agree. */
async function reread(...listIds: string[]) {
  // Cloned because adding songs changes the held array in place. A list not held yet is read from
  // the file here, and comparing it later then says nothing about memory.
  const held = listIds.map((id) => structuredClone(getListMusics(id)))
  const counts = listIds.map(songCount)
  await reopen()
  // Both halves have the same shape, the songs by list and then the counts by list, so `held[1]`
  // is the array of counts.
  return { held: [held, counts], stored: [listIds.map(getListMusics), listIds.map(songCount)] }
}

describe('reading', () => {
  it('returns songs in their field order, and an empty list for an unknown id', () => {
    musicsAdd('S', [song('1', { isLocal: true, interval: null, meta: { b: 1, a: 2 } })], 'bottom')
    const [info] = getListMusics('S')
    // `toEqual` ignores the order of keys, so the key names are compared as arrays. The meta has b
    // before a to show that its keys are not sorted.
    expect(Object.keys(info)).toEqual(['id', 'name', 'singer', 'isLocal', 'interval', 'meta'])
    expect(Object.keys(info.meta)).toEqual(['b', 'a'])
    expect(getListMusics('nope')).toEqual([])
  })

  it('answers by id, first songs and presence, also for lists never read', async () => {
    musicsAdd('S', songs('1', '2', '3', '4', '5', '6'), 'bottom')
    musicsAdd('T', songs('3'), 'bottom')
    await reopen()
    // The answer follows the order of the list, not that of the ids asked for, and the unknown x
    // is left out.
    expect(ids(getListMusicsByIds('S', ['5', '2', 'x']))).toEqual(['2', '5'])
    // One array for each id, in the order asked; S has six songs and is cut to four.
    expect(getListsFirstMusics(['T', 'default', 'S']).map(ids)).toEqual([['3'], [], ['1', '2', '3', '4']])
    expect([checkListExistMusic('S', '6'), checkListExistMusic('T', '6')]).toEqual([true, false])
    expect(getMusicExistListIds('3').sort()).toEqual(['S', 'T'])
  })

  it('answers the first four songs of an unread list from its first order rows, and reads it whole only when some song lacks one', async () => {
    musicsAdd('S', songs('1', '2', '3', '4', '5', '6'), 'top')
    // The list is now 6, 5, 1, 2, 3, 4, so the order rows differ from the order in which the songs
    // were added.
    musicsPositionUpdate('S', 0, ['6', '5'])
    musicsAdd('T', songs('7', '8', '9'), 'bottom')
    // T keeps three songs but only two order rows. That mismatch with its song count of 3 is what
    // forces the full read, which puts 9 first.
    execOnFile(dataPath(), `DELETE FROM my_list_music_info_order WHERE list_id='T' AND music_id='9'`)
    await reopen()
    // As at start-up, the tree with its song counts is held before any cover is asked for.
    getAllUserLists()
    // The short read needs the held song count: without the tree read just above, the count would
    // be undefined and S would be read whole. For S, 6 order rows match 6 songs and 4 rows come
    // back; for the empty default list, 0 matches 0.
    const first = getListsFirstMusics(['S', 'T', 'default'])
    expect(first.map(ids)).toEqual([['6', '5', '1', '2'], ['9', '7', '8'], []])
    expect(first[0]![0]!.meta.posTime).toBe(NOW)
    // S was answered from four rows; T, which needed the full read, is now held.
    expect([state.musics.has('S'), state.musics.has('T')]).toEqual([false, true])
    // The left side runs first, while S is still not held, so the short read is compared with the
    // full read that comes after it.
    expect(getListsFirstMusics(['S'])).toEqual([getListMusics('S').slice(0, 4)])
  })

  it('reads the songs of a list that lost its order rows, unordered ones first', async () => {
    musicsAdd('S', songs('1', '2'), 'bottom')
    musicsAdd('T', songs('3', '4'), 'bottom')
    // S loses all its order rows, T only the one of song 4.
    execOnFile(dataPath(), `DELETE FROM my_list_music_info_order WHERE list_id='S' OR music_id='4'`)
    await reopen()
    // Sorted before comparing, because songs without an order row have no set order among
    // themselves.
    expect(
      getListMusics('S')
        .map((info) => info.id)
        .sort(),
    ).toEqual(['1', '2'])
    expect(ids(getListMusics('T'))).toEqual(['4', '3'])
  })
})

describe('adding', () => {
  it('adds only new songs at the bottom, after the last stored order', async () => {
    musicsAdd('S', songs('Y'), 'bottom')
    // Y is already held and the second X is a repeat, so one song enters, at the stored order of Y
    // plus one: 0 + 1 = 1.
    musicsAdd('S', songs('X', 'Y', 'X'), 'bottom')
    expect(storedOrder('S')).toEqual([
      ['Y', 0],
      ['X', 1],
    ])
    // The gap of a removal stays.
    musicsAdd('S', songs('Z'), 'bottom')
    musicsRemove('S', ['X'])
    // The new order comes from the stored order of the last song, Z at 2, giving 3. Counting the
    // two songs left would give 2 and collide with Z.
    musicsAdd('S', songs('W'), 'bottom')
    expect(storedOrder('S')).toEqual([
      ['Y', 0],
      ['Z', 2],
      ['W', 3],
    ])
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
    expect(held[1]).toEqual([3])
  })

  it('renumbers the list after new songs added at the top', async () => {
    musicsAdd('S', songs('A', 'B'), 'bottom')
    // A is already held, so N and M take 0 and 1 and the old songs are renumbered from 2, the
    // number of songs that entered.
    musicsAdd('S', songs('N', 'A', 'M'), 'top')
    expect(storedOrder('S')).toEqual([
      ['N', 0],
      ['M', 1],
      ['A', 2],
      ['B', 3],
    ])
    expect(ids(getListMusics('S'))).toEqual(['N', 'M', 'A', 'B'])
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
  })

  it('refuses an unknown list and writes nothing', () => {
    expect(() => musicsAdd('nope', songs('1'), 'bottom')).toThrow('listId nope not found')
    // The list id is checked before anything is written, so no song row is left under an id
    // without a list.
    expect(readRows(dataPath(), 'SELECT * FROM my_list_music_info')).toEqual([])
  })

  it('keeps the memory copy when the store refuses a song', () => {
    musicsAdd('S', songs('A'), 'bottom')
    // The cast gets a null name past the type check, so that the refusal comes from the NOT NULL
    // rule of the table.
    const bad = { ...song('B'), name: null } as unknown as MusicInfo
    // C is valid but shares the transaction with the bad song. Adding at the top also clears and
    // rewrites the order rows, so A still at 0 shows that the whole write was undone. The memory
    // copy is changed only after the write, which the throw prevents.
    expect(() => musicsAdd('S', [song('C'), bad], 'top')).toThrow(/NOT NULL/)
    expect(ids(getListMusics('S'))).toEqual(['A'])
    expect(storedOrder('S')).toEqual([['A', 0]])
    expect(songCount('S')).toBe(1)
  })
})

describe('moving', () => {
  it.each([['bottom'], ['top']] as const)(
    'takes the songs out of the source and adds each one missing from the target once (%s)',
    async (where) => {
      musicsAdd('S', songs('X', 'Y', 'Z'), 'bottom')
      musicsAdd('T', songs('A', 'Y'), 'bottom')
      // X is given twice and its first copy, named fresh, is the one stored. Y is already in T, so
      // it leaves S without being added again.
      musicsMove('S', 'T', [song('X', { name: 'fresh' }), song('Y'), song('X')], where)
      expect(ids(getListMusics('S'))).toEqual(['Z'])
      expect(ids(getListMusics('T'))).toEqual(where === 'top' ? ['X', 'A', 'Y'] : ['A', 'Y', 'X'])
      expect(getListMusics('T').find((info) => info.id === 'X')!.name).toBe('fresh')
      // S goes from 3 songs to 1, as X and Y leave; T goes from 2 to 3, as only X enters.
      expect([songCount('S'), songCount('T')]).toEqual([1, 3])
      const { held, stored } = await reread('S', 'T')
      expect(held).toEqual(stored)
    },
  )

  it('changes nothing within one list, and moves nothing to an unknown list', () => {
    musicsAdd('S', songs('X', 'Y'), 'bottom')
    // Without the early return for equal ids the song would be lost: it is already in the target,
    // so nothing would enter, yet it would still be removed from the source.
    musicsMove('S', 'S', songs('X'), 'top')
    expect(storedOrder('S')).toEqual([
      ['X', 0],
      ['Y', 1],
    ])
    // The target is checked before the songs leave their source, so a refused move leaves S whole.
    expect(() => musicsMove('S', 'nope', songs('X'), 'bottom')).toThrow('listId nope not found')
    expect(ids(getListMusics('S'))).toEqual(['X', 'Y'])
    expect(readRows(dataPath(), `SELECT id FROM my_list_music_info WHERE list_id!='S'`)).toEqual([])
  })

  it('checks the target against the store before any list is held, and the counts read later agree', async () => {
    musicsAdd('S', songs('X', 'Y'), 'bottom')
    // From here neither the tree nor any song is held, so the check of the target has to ask the
    // database.
    await reopen()
    expect(() => musicsMove('S', 'nope', songs('X'), 'bottom')).toThrow('listId nope not found')
    musicsMove('S', 'T', songs('X'), 'bottom')
    musicsMove('S', 'love', songs('Y'), 'top')
    expect([songCount('S'), songCount('T'), songCount('love')]).toEqual([0, 1, 1])
    const { held, stored } = await reread('S', 'T', 'love')
    expect(held).toEqual(stored)
  })
})

describe('removing, clearing and overwriting', () => {
  it('clears lists never read and sets their counts to 0', async () => {
    musicsAdd('S', songs('1', '2'), 'bottom')
    musicsAdd('love', songs('1'), 'bottom')
    // Clearing replaces the held songs of a list only if there are some; after reopening there are
    // none, and the counts must still become 0.
    await reopen()
    musicsClear(['S', 'love'])
    expect(readRows(dataPath(), 'SELECT * FROM my_list_music_info')).toEqual([])
    expect(readRows(dataPath(), 'SELECT * FROM my_list_music_info_order')).toEqual([])
    expect([songCount('S'), songCount('love')]).toEqual([0, 0])
    expect(getListMusics('S')).toEqual([])
  })

  it('overwrites a list with each given song once, ordered from 0', async () => {
    musicsAdd('S', songs('1', '2'), 'bottom')
    // Song 3 is stored once, at its first place, and song 2 is gone: an overwrite does not merge
    // with what was there.
    musicOverwrite('S', songs('3', '1', '3'))
    expect(storedOrder('S')).toEqual([
      ['3', 0],
      ['1', 1],
    ])
    expect(() => musicOverwrite('nope', songs('1'))).toThrow('listId nope not found')
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
    expect(held[1]).toEqual([2])
  })
})

describe('updating', () => {
  it('writes the given fields of held songs and ignores songs the list does not hold', async () => {
    musicsAdd('S', songs('1', '2'), 'bottom')
    // Song 9 is in no list, and song 2 is in S but not in T. An update must not insert either of
    // them: the pair of list and song has to exist.
    musicsUpdate([
      { id: 'S', musicInfo: song('1', { name: 'new', singer: 'who', isLocal: true, interval: null, meta: { z: 1 } }) },
      { id: 'S', musicInfo: song('9') },
      { id: 'T', musicInfo: song('2') },
    ])
    // The given meta replaces the old one as a whole; its keys are not merged.
    expect(getListMusics('S')[0]).toEqual({
      id: '1',
      name: 'new',
      singer: 'who',
      isLocal: true,
      interval: null,
      meta: { z: 1 },
    })
    expect(getListMusics('T')).toEqual([])
    const { held, stored } = await reread('S', 'T')
    expect(held).toEqual(stored)
  })

  it('mirrors entries into the last-played list only where its copy is still unparsed', () => {
    musicsAdd('last_played', [song('1', { meta: { unparsed: true } }), song('2')], 'bottom')
    musicsAdd('S', [song('1'), song('2')], 'bottom')
    const parsed = song('1', { name: 'tagged', meta: { album: 'A' } })
    // Only the first entry is taken. The held copy of song 2 is not marked unparsed, and the third
    // entry already names the last-played list. The entry comes back under the last-played id, not
    // under S.
    expect(
      musicsUpdateLastPlayedList([
        { id: 'S', musicInfo: parsed },
        { id: 'S', musicInfo: song('2', { name: 'no' }) },
        { id: 'last_played', musicInfo: song('1', { name: 'no' }) },
      ]),
    ).toEqual([{ musicInfo: parsed, id: 'last_played' }])
    expect(getListMusics('last_played').map((info) => info.name)).toEqual(['tagged', 'name 2'])
    expect(musicsUpdateLastPlayedList([{ id: 'S', musicInfo: song('2') }])).toEqual([])
  })

  it('sets a cover, and keeps the stored one when re-read tags bring none', async () => {
    musicsAdd('S', [song('1', { meta: { picUrl: 'a.jpg', n: 1 } }), song('2', { meta: { n: 2 } })], 'bottom')
    expect(musicPicUpdate('S', '2', 'b.jpg')!.meta).toEqual({ n: 2, picUrl: 'b.jpg' })
    expect(musicPicUpdate('S', 'x', 'b.jpg')).toBeUndefined()
    musicsAdd('S', [song('3', { meta: { n: 3 } })], 'bottom')
    // Covers the three cases of a missing cover. Song 2 is given no picUrl and song 1 an empty
    // one, and both keep theirs; song 3 never had one, so its empty key is dropped. The result
    // follows the order of the list, not that of the input, and x is skipped.
    const updated = musicBaseInfosUpdate('S', [
      song('2', { name: 'two', meta: { n: 3 } }),
      song('1', { name: 'one', meta: { picUrl: '', n: 4 } }),
      song('3', { name: 'three', meta: { picUrl: '', n: 5 } }),
      song('x'),
    ])
    // toStrictEqual: a key set to "" or undefined is not the missing key.
    expect(updated.map((info) => [info.id, info.name, info.meta])).toStrictEqual([
      ['1', 'one', { picUrl: 'a.jpg', n: 4 }],
      ['2', 'two', { n: 3, picUrl: 'b.jpg' }],
      ['3', 'three', { n: 5 }],
    ])
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
    // Checked after the reopen, so this shows that no picUrl key was written to the file for song
    // 3.
    expect(Object.keys(getListMusics('S')[2].meta)).toEqual(['n'])
  })
})

describe('reordering', () => {
  it('moves the songs to the position in the given order and stores their move time', async () => {
    musicsAdd('S', songs('A', 'B', 'C', 'D', 'E'), 'bottom')
    musicsRemove('S', ['C'])
    // 100 lies past the end, so the songs go last. The unknown x and the second D are dropped, B
    // and E close up to 0 and 1, and D and A follow at 2 and 3. The gap left by C goes too, since
    // a reorder renumbers the whole list.
    musicsPositionUpdate('S', 100, ['D', 'x', 'A', 'D'])
    expect(storedOrder('S')).toEqual([
      ['B', 0],
      ['E', 1],
      ['D', 2],
      ['A', 3],
    ])
    const list = getListMusics('S')
    // The step is one divided by the number of ids given, four with x and the repeat, though only
    // two songs move: D gets NOW and A gets NOW + 1/4.
    expect(list.map((info) => info.meta.posTime)).toEqual([undefined, undefined, NOW, NOW + 1 / 4])
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
  })

  it('stores a whole reorder as the new order and the moved songs’ stamps, every other field as it was', async () => {
    // The singer and album repeat with different periods and n is unique, so fields swapped
    // between songs would be noticed.
    const many = Array.from({ length: 300 }, (_, i) =>
      song(`m${i}`, { name: `name ${i}`, singer: `singer ${i % 7}`, meta: { albumName: `album ${i % 5}`, n: i } }),
    )
    musicsAdd('S', many, 'bottom')
    const rowsBefore = readRows(dataPath(), 'SELECT * FROM my_list_music_info WHERE list_id=? ORDER BY id', 'S')
    const reversed = ids(many).reverse()
    musicsPositionUpdate('S', 0, reversed)
    expect(storedOrder('S')).toEqual(reversed.map((id, order) => [id, order]))
    const rowsAfter = readRows(dataPath(), 'SELECT * FROM my_list_music_info WHERE list_id=? ORDER BY id', 'S')
    // Lifts the stamp out of the meta, so that the other fields can be compared without it. The
    // meta is compared parsed, not as text.
    const withoutStamp = (row: Record<string, any>): Record<string, any> => {
      const { posTime, ...meta } = JSON.parse(row.meta)
      return { ...row, meta, posTime }
    }
    const byId = new Map(rowsBefore.map((row) => [row.id, withoutStamp(row)]))
    for (const row of rowsAfter.map(withoutStamp)) {
      const before = byId.get(row.id)!
      expect({ ...row, posTime: before.posTime }).toEqual(before)
      // Exact equality is possible because the expected value is built from the same start and
      // step. Near NOW a double resolves about 1/4096, finer than 1/300, so the 300 stamps stay
      // distinct.
      expect(row.posTime).toBe(NOW + reversed.indexOf(row.id) * (1 / 300))
    }
    const { held, stored } = await reread('S')
    expect(held).toEqual(stored)
    expect(ids(getListMusics('S'))).toEqual(reversed)
  })

  it('inserts at the front and leaves an empty list alone', () => {
    musicsAdd('S', songs('A', 'B', 'C'), 'bottom')
    musicsPositionUpdate('S', 0, ['C', 'B'])
    expect(ids(getListMusics('S'))).toEqual(['C', 'B', 'A'])
    // C is a song of S, not of T. Reordering an empty list returns at once and must not bring the
    // song in.
    musicsPositionUpdate('T', 0, ['C'])
    expect(storedOrder('T')).toEqual([])
    expect(getAllUserLists().userList.map((info) => info.meta.songCount)).toEqual([3, 0])
  })
})

describe('the memory copy', () => {
  it('reads as the file does after a long mixed run of song operations', async () => {
    // A fixed pseudo-random run, so that a failure can be replayed.
    let seed = 7
    // The high bits are used because the low bits of such a generator repeat after a short period.
    // The product can exceed 2^53 and be rounded, but it is rounded the same way on each run.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), (seed >>> 16) % n)
    // Only twelve ids are in play, so repeats within a call and songs shared between lists come up
    // often.
    const pick = (count: number) =>
      Array.from({ length: count }, () => song('s' + random(12), { name: 'v' + random(3) }))
    const lists = ['S', 'T', 'love']
    for (let step = 0; step < 300; step++) {
      const listId = lists[random(3)]
      // Drawn even for operations that do not use it. Adding, removing or reordering a draw
      // changes the rest of the run.
      const where = random(2) ? 'top' : 'bottom'
      switch (random(8)) {
        case 0:
        case 1:
          musicsAdd(listId, pick(1 + random(4)), where)
          break
        case 2:
          // The target can be the source itself, which makes the move do nothing.
          musicsMove(listId, lists[random(3)], pick(1 + random(3)), where)
          break
        case 3:
          musicsRemove(listId, ids(pick(2)))
          break
        case 4:
          musicsPositionUpdate(listId, random(6), ids(pick(3)))
          break
        case 5:
          musicsUpdate(pick(2).map((musicInfo) => ({ id: listId, musicInfo })))
          break
        case 6:
          musicBaseInfosUpdate(listId, pick(2))
          break
        case 7:
          // Clearing and overwriting are kept rare so that the lists have time to fill up. An
          // overwrite may also get no songs at all.
          if (random(8) === 0) musicsClear([listId])
          else if (random(4) === 0) musicOverwrite(listId, pick(random(5)))
          else musicPicUpdate(listId, 's' + random(12), 'p' + step)
      }
    }
    const { held, stored } = await reread(...lists)
    expect(held).toEqual(stored)
  })
})
