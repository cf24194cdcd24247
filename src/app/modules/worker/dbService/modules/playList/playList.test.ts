/*
 * Exercises the play queue on a real database, comparing up to three views of it: the memory copy,
 * the rows read directly from the file, and the queue loaded again after reopening. Each test
 * starts from an empty database and usually fills it by an override. Failed writes are checked as
 * well, since they must leave memory and file unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dbPrepare } from '../../core/connection'
import { queueItem, readRows, song, useOpenDatabase } from '../../testHarness'
import type { PlayListItem } from '../../types'
import {
  getPlayList,
  playListAdd,
  playListClear,
  playListOverride,
  playListRemove,
  playListUpdate,
  playListUpdatePlayed,
  playListUpdatePlayedAll,
  playListUpdatePosition,
} from '.'

/**
 * Registers the hooks that open a database before each test and close it afterwards.
 */
const { dataPath, reopen } = useOpenDatabase()

const ids = (list: PlayListItem[]) => list.map((item) => item.itemId)

/**
 * Sorted by stored position, so the row order here is the queue order a fresh load would see.
 */
function storedRows(): Array<{ item_id: string; position: number; played: number; source: number; name: string }> {
  return readRows(
    dataPath(),
    'SELECT item_id, position, played, source, name FROM play_list_music_info ORDER BY position',
  )
}

/** The queue as a new thread on the same file reads it, to compare with the memory copy. */
async function reread(): Promise<PlayListItem[]> {
  // Reopening drops the memory copy, so the next read has to come from the table.
  await reopen()
  return getPlayList()
}

/** Counts the queue table's write statements from here on. */
function countWrites(): () => number {
  // SQLite's `total_changes()` is a running total of the rows inserted, updated or deleted on this
  // connection, so the difference covers only what follows this call.
  const before = dbPrepare('SELECT total_changes() AS n').get() as { n: number }
  return () => (dbPrepare('SELECT total_changes() AS n').get() as { n: number }).n - before.n
}

/**
 * A function rather than a constant, so each use gets item objects of its own.
 */
const abcde = () => ['A', 'B', 'C', 'D', 'E'].map((id) => queueItem(id))

describe('reading and overriding', () => {
  it('returns items in their field order and reads back what it stored', async () => {
    const item = queueItem('A', {
      musicInfo: song('s1', { isLocal: true, interval: null, meta: { b: 1, a: [2] } }),
      listId: 'love',
      source: 'album',
      played: true,
      playLater: true,
    })
    playListOverride([item])
    const [got] = getPlayList()
    expect(got).toEqual(item)
    // `toEqual` ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(got)).toEqual(['musicInfo', 'itemId', 'listId', 'source', 'played', 'playLater'])
    expect(Object.keys(got.musicInfo)).toEqual(['id', 'name', 'singer', 'interval', 'isLocal', 'meta'])
    expect(await reread()).toEqual([item])
  })

  it.each([
    ['local', 0],
    ['songlist', 1],
    ['topSongs', 2],
    ['search', 3],
    ['album', 4],
    ['download', 0],
    ['toString', 0],
  ])('stores source %s as %d', async (source, code) => {
    playListOverride([queueItem('A', { source: source as PlayListItem['source'] })])
    expect(storedRows()[0].source).toBe(code)
    // 'download' and 'toString' are not in the list of sources, so code 0 turns them into 'local'.
    // 'toString' would be found by a plain property lookup on an object or array, but not by a
    // search of the values.
    const expected = code === 0 ? 'local' : source
    expect(getPlayList()[0].source).toBe(expected)
    expect((await reread())[0].source).toBe(expected)
  })

  it('reads an unknown stored code as local', async () => {
    playListOverride([queueItem('A')])
    // Changes the row behind the memory copy, so the new code shows only after a reopen.
    dbPrepare('UPDATE "play_list_music_info" SET "source"=9').run()
    expect((await reread())[0].source).toBe('local')
  })

  it('rejects an override that repeats an item id and keeps the stored and cached queue', async () => {
    playListOverride(abcde())
    // The old rows are deleted and X and Y inserted before the second X fails. The rollback must
    // therefore bring A to E back, and the cache must not have moved on.
    expect(() => playListOverride([queueItem('X'), queueItem('Y'), queueItem('X')])).toThrow(/UNIQUE/)
    expect(ids(getPlayList())).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(ids(await reread())).toEqual(['A', 'B', 'C', 'D', 'E'])
  })
})

describe('adding', () => {
  // With three items queued, 3 is just past the end, -1 is negative and 99 lies far beyond; each
  // one appends.
  it.each([[3], [-1], [99]])('appends at position %d', (position) => {
    playListOverride(abcde().slice(0, 3))
    playListAdd(position, [queueItem('X'), queueItem('Y')])
    expect(ids(getPlayList())).toEqual(['A', 'B', 'C', 'X', 'Y'])
    expect(storedRows().map((row) => row.position)).toEqual([0, 1, 2, 3, 4])
  })

  it('appends after the stored position of the last item, leaving the gaps of removals', async () => {
    playListOverride(abcde())
    playListRemove(['B', 'C', 'D'])
    // A keeps 0 and E keeps 4, so X is stored at 5.
    playListAdd(-1, [queueItem('X')])
    expect(storedRows().map((row) => [row.item_id, row.position])).toEqual([
      ['A', 0],
      ['E', 4],
      ['X', 5],
    ])
    // After a restart the map comes from the rows.
    await reread()
    // The reloaded queue ends with X at 5, so Y gets 6.
    playListAdd(-1, [queueItem('Y')])
    expect(storedRows().at(-1)).toMatchObject({ item_id: 'Y', position: 6 })
  })

  it('inserts inside the queue and renumbers every row', async () => {
    playListOverride(abcde().slice(0, 3))
    playListRemove(['B'])
    // The queue is A at 0 and C at 2 when this runs. Inserting at index 1 rewrites it as A, X, Y,
    // C with positions 0 to 3, which closes the gap.
    playListAdd(1, [queueItem('X'), queueItem('Y')])
    expect(ids(getPlayList())).toEqual(['A', 'X', 'Y', 'C'])
    expect(storedRows().map((row) => [row.item_id, row.position])).toEqual([
      ['A', 0],
      ['X', 1],
      ['Y', 2],
      ['C', 3],
    ])
    expect(ids(await reread())).toEqual(['A', 'X', 'Y', 'C'])
  })

  // Position -1 takes the appending path and 1 the path that rewrites the queue. In both, X is
  // written before B breaks the unique key, so X must be rolled back as well.
  it.each([[-1], [1]])('rejects an item already queued (position %d) and changes nothing', async (position) => {
    playListOverride(abcde().slice(0, 3))
    expect(() => playListAdd(position, [queueItem('X'), queueItem('B')])).toThrow(/UNIQUE/)
    expect(ids(getPlayList())).toEqual(['A', 'B', 'C'])
    expect(ids(await reread())).toEqual(['A', 'B', 'C'])
  })
})

describe('moving', () => {
  // Without B and D the queue is A, C, E. Position 0 puts D, B in front, 10 is cut to 3 and puts
  // them at the end, and 1 puts them after A.
  it.each([
    [0, ['D', 'B', 'A', 'C', 'E']],
    [10, ['A', 'C', 'E', 'D', 'B']],
    [1, ['A', 'D', 'B', 'C', 'E']],
  ])('moves B and D to position %d', async (position, expected) => {
    playListOverride(abcde())
    // The ids are given in reverse here, but the moved items follow their queue order reversed,
    // not the order of this argument.
    playListUpdatePosition(position, ['D', 'B'])
    expect(ids(getPlayList())).toEqual(expected)
    expect(storedRows().map((row) => row.item_id)).toEqual(expected)
    expect(storedRows().map((row) => row.position)).toEqual([0, 1, 2, 3, 4])
    expect(ids(await reread())).toEqual(expected)
  })
})

describe('updating', () => {
  it('changes the song details of the given items only, in memory and on file alike', async () => {
    // Two queue entries of the same song of the same list: only the one named by its item id changes.
    const first = queueItem('A', { musicInfo: song('s1'), played: true, source: 'search' })
    const second = queueItem('B', { musicInfo: song('s1') })
    playListOverride([first, second])
    const changed = song('other id', { name: 'New', singer: 'Someone', interval: null, isLocal: true, meta: { x: 1 } })
    playListUpdate([
      { itemId: 'A', listId: 'default', musicInfo: changed },
      { itemId: 'missing', listId: 'default', musicInfo: changed },
    ])
    // The new details replace the old ones except for the song id, which stays 's1'; played and
    // source stay too, and the missing item adds nothing.
    const expected = [{ ...first, musicInfo: { ...changed, id: 's1' } }, second]
    expect(getPlayList()).toEqual(expected)
    expect(await reread()).toEqual(expected)
  })

  it('writes nothing for item ids that are not queued', () => {
    playListOverride(abcde())
    // Counting starts after the override, whose own inserts would otherwise be included.
    const writes = countWrites()
    playListUpdate([{ itemId: 'missing', listId: 'default', musicInfo: song('x') }])
    expect(writes()).toBe(0)
  })
})

describe('played flags', () => {
  it('sets the flag on the given items and clears it on all', async () => {
    playListOverride(abcde())
    // The id that is not queued matches no row and no item, so it is passed over without an error.
    playListUpdatePlayed(true, ['B', 'D', 'missing'])
    expect(getPlayList().map((item) => item.played)).toEqual([false, true, false, true, false])
    expect(storedRows().map((row) => row.played)).toEqual([0, 1, 0, 1, 0])
    playListUpdatePlayedAll(false)
    expect((await reread()).map((item) => item.played)).toEqual([false, false, false, false, false])
  })

  it('writes nothing when no flag differs', () => {
    playListOverride(abcde())
    const writes = countWrites()
    playListUpdatePlayedAll(false)
    expect(writes()).toBe(0)
  })
})

describe('removing and clearing', () => {
  it('removes the given items and keeps the positions of the others', async () => {
    playListOverride(abcde())
    playListRemove(['A', 'C', 'missing'])
    expect(ids(getPlayList())).toEqual(['B', 'D', 'E'])
    // Nothing is renumbered on removal: B, D and E keep 1, 3 and 4.
    expect(storedRows().map((row) => row.position)).toEqual([1, 3, 4])
    expect(ids(await reread())).toEqual(['B', 'D', 'E'])
  })

  it('clears a stored queue that was never read, and writes nothing for an empty one', async () => {
    playListOverride(abcde())
    // A new connection starts without the memory copy.
    await reopen()
    // The clear has to load the queue itself to find out that there is something to delete.
    playListClear()
    expect(storedRows()).toEqual([])
    expect(getPlayList()).toEqual([])
    const writes = countWrites()
    // The queue is now known to be empty, so this call returns before its delete.
    playListClear()
    expect(writes()).toBe(0)
  })
})
