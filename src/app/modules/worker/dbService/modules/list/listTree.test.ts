/*
 * Runs the operations on the tree of user lists and checks the stored parents and positions
 * against the memory copy. Lists belong to a parent, or to the top level when it is null, and
 * positions count separately under each parent. `storedTree` reads the rows from the file
 * directly, while `reread` compares the tree held in memory with the one read after reopening the
 * database. The clock is stopped before each test, since moving and reordering stamp the lists
 * with a time. The last test runs a long mixed sequence and then checks that no list has been cut
 * off from the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import type { UserListInfo } from '#common/types/list'
import { execOnFile, readRows, song, useOpenDatabase } from '../../testHarness'
import {
  createUserLists,
  getAllUserLists,
  getListInfos,
  getUserListById,
  getUserLists,
  moveUserList,
  musicsAdd,
  removeUserLists,
  updateUserLists,
  updateUserListsPosition,
} from '.'

const NOW = 1_700_000_000_000

const { dataPath, reopen } = useOpenDatabase()

beforeEach(() => setClock(NOW))
afterEach(() => setClock(null))

/**
 * The default meta is used only when the argument is left out: an explicit null stays null, which
 * the tests of unusable metas rely on.
 */
function list(id: string, parentId: string | null = null, meta: Record<string, unknown> = { createTime: 1 }) {
  return { id, name: 'list ' + id, type: 'general', meta, parentId } as UserListInfo
}

/** Stored (id, parent, position) of the user lists, by parent and position. */
function storedTree(): Array<[string, string | null, number]> {
  // Built-in lists have the type default and are left out. A null parent is sorted as the text
  // "null", so in the expected trees the top level comes after folders such as F and G.
  return readRows(dataPath(), `SELECT id, parent_id, position FROM my_list WHERE type!='default'`)
    .sort((a, b) => String(a.parent_id).localeCompare(String(b.parent_id)) || a.position - b.position)
    .map((row) => [row.id, row.parent_id, row.position])
}

const ids = (lists: UserListInfo[]) => lists.map((info) => info.id)

/** The tree as a fresh connection on the same file reads it, to compare with the memory copy. */
async function reread() {
  // Cloned before the reopen, so that the comparison does not depend on objects the tree may still
  // change.
  const held = structuredClone(getAllUserLists())
  await reopen()
  return { held, stored: getAllUserLists() }
}

describe('creating lists', () => {
  it('keeps the tree readable when a list is stored with a meta that is not a record', async () => {
    // B is created with a null meta, and A gets one by the update below, so both ways of writing a
    // meta are covered.
    createUserLists(-1, [list('A'), list('B', null, null as any)])
    updateUserLists([{ ...list('A'), meta: null as any }])
    const { held, stored } = await reread()
    expect(stored).toEqual(held)
    // A meta that is no record reads as an empty one, to which the song count is then added.
    expect(stored.userList.map((info) => info.meta)).toEqual([{ songCount: 0 }, { songCount: 0 }])
  })

  it('reads a meta that is not JSON as empty, reports it once, and keeps its text until the meta is set', async () => {
    createUserLists(-1, [list('F'), list('A'), list('B'), list('C')])
    // A JSON text cut off in the middle of a string, so parsing it fails.
    const broken = '{"createTime":1,"source":"k'
    execOnFile(dataPath(), `UPDATE my_list SET meta='${broken}' WHERE id IN ('B','C')`)
    await reopen()
    // Replaced by a spy that prints nothing but records its calls, so the warnings can be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storedMeta = (id: string) => readRows(dataPath(), `SELECT meta FROM my_list WHERE id=?`, id)[0].meta
    try {
      expect(getUserListById('B')!.meta).toEqual({ songCount: 0 })
      // Renumbered as a sibling, reordered and moved itself: the stored text stays.
      createUserLists(0, [list('N')])
      updateUserListsPosition(0, ['C', 'B'])
      moveUserList('F', 0, ['B'])
      // The reorder and the move would normally stamp the meta with a time. Writing that here
      // would replace the broken text with a nearly empty record and lose what it still contains.
      expect([storedMeta('B'), storedMeta('C')]).toEqual([broken, broken])
      expect(getUserLists('F').map((info) => info.id)).toEqual(['B'])
      // One warning for each list, although both were read and rewritten several times since.
      // Sorted, because the order of the warnings does not matter.
      expect(warn.mock.calls.map((call) => String(call[0])).sort()).toEqual([
        expect.stringContaining('id: B'),
        expect.stringContaining('id: C'),
      ])
      // Setting the meta on purpose replaces the text; a list made anew under a removed one's id has its own.
      updateUserLists([{ ...list('B', 'F'), meta: { createTime: 2 } }])
      removeUserLists(['C'])
      createUserLists(-1, [list('C')])
      // C now has the meta it was created with: the kept text belonged to the removed list and
      // must not pass to a new one with the same id.
      expect([JSON.parse(storedMeta('B')), JSON.parse(storedMeta('C'))]).toEqual([{ createTime: 2 }, { createTime: 1 }])
      expect(warn).toHaveBeenCalledTimes(2)
    } finally {
      // In a finally block, so that a failed check does not leave the console silent for later
      // tests.
      warn.mockRestore()
    }
  })

  it('inserts at a position by renumbering the siblings, and appends after the last stored position', async () => {
    createUserLists(-1, [list('A'), list('B')])
    // A and B move from 0 and 1 to 1 and 2 to make room for N.
    createUserLists(0, [list('N')])
    expect(storedTree()).toEqual([
      ['N', null, 0],
      ['A', null, 1],
      ['B', null, 2],
    ])
    // Gaps of a removal stay; an append follows the last sibling's stored position.
    removeUserLists(['B'])
    // 5 lies past the two lists left, so this appends: the last stored position is 1, for A, and
    // the new lists get 2 and 3.
    createUserLists(5, [list('C'), list('D')])
    expect(storedTree()).toEqual([
      ['N', null, 0],
      ['A', null, 1],
      ['C', null, 2],
      ['D', null, 3],
    ])
    const { held, stored } = await reread()
    expect(held).toEqual(stored)
    expect(ids(stored.userList)).toEqual(['N', 'A', 'C', 'D'])
  })

  it('gives the first list of a folder position 0 and appends after a reorder without rewriting', () => {
    createUserLists(-1, [list('F')])
    createUserLists(-1, [list('A', 'F'), list('B', 'F')])
    updateUserListsPosition(0, ['B'])
    // F holds two lists, so position 2 is its end and C is appended after A, which the reorder has
    // put at 1.
    createUserLists(2, [list('C', 'F')])
    expect(storedTree()).toEqual([
      ['B', 'F', 0],
      ['A', 'F', 1],
      ['C', 'F', 2],
      ['F', null, 0],
    ])
    expect(ids(getUserLists('F'))).toEqual(['B', 'A', 'C'])
  })

  it('stores nothing when an id is taken, neither the new lists nor the renumbering', () => {
    createUserLists(-1, [list('A'), list('B')])
    // N alone could be stored, and inserting at 0 also renumbers A and B. The taken id A has to
    // undo all of it, not just its own row.
    expect(() => createUserLists(0, [list('N'), list('A')])).toThrow(/UNIQUE constraint failed: my_list.id/)
    expect(storedTree()).toEqual([
      ['A', null, 0],
      ['B', null, 1],
    ])
    expect(ids(getUserLists(null))).toEqual(['A', 'B'])
  })
  // default is a stored list but not a user list, so it cannot be a parent any more than an id
  // that does not exist.
  it.each([['nowhere'], ['default']])('refuses lists under the unknown parent %s and stores nothing', (parentId) => {
    createUserLists(-1, [list('A')])
    expect(() => createUserLists(-1, [list('N', parentId)])).toThrow(`parent list ${parentId} not found`)
    // Inserting and appending are both tried, as only inserting has siblings to renumber.
    expect(() => createUserLists(0, [list('N', parentId)])).toThrow(`parent list ${parentId} not found`)
    expect(storedTree()).toEqual([['A', null, 0]])
  })
})

describe('reading lists', () => {
  it('adds the song count to every record, replacing a stored one where it stands', async () => {
    // The stored count of 9 is wrong on purpose and comes first in the meta, to show that the
    // counted value replaces it in place.
    createUserLists(-1, [list('A', null, { songCount: 9, createTime: 1 }), list('B')])
    musicsAdd('A', [song('1'), song('2')], 'bottom')
    musicsAdd('love', [song('3')], 'bottom')
    await reopen()
    const all = getAllUserLists()
    expect(all.userList.map((info) => info.meta)).toEqual([
      { songCount: 2, createTime: 1 },
      { createTime: 1, songCount: 0 },
    ])
    // `toEqual` does not look at key order, so it is checked here: A keeps songCount in front,
    // while B, which had none stored, gets it at the end.
    expect(Object.keys(all.userList[0].meta)).toEqual(['songCount', 'createTime'])
    expect([all.defaultList, all.loveList, all.lastPlayList].map((info) => info.meta.songCount)).toEqual([0, 1, 0])
    expect(Object.keys(all.userList[0])).toEqual(['id', 'name', 'type', 'meta', 'parentId'])
  })

  it('finds built-in lists by getListInfos only, and gives an empty entry for an unknown id', () => {
    createUserLists(-1, [list('A')])
    // An unknown id leaves undefined in its own place, so the result lines up with the ids asked
    // for.
    const [defaultList, missing, a] = getListInfos(['default', 'nope', 'A'])
    expect(defaultList).toMatchObject({ id: 'default', type: 'default', parentId: null })
    expect(missing).toBeUndefined()
    expect(a).toMatchObject({ id: 'A' })
    // The default list exists, as the call above shows, but this lookup covers user lists only.
    expect(getUserListById('default')).toBeUndefined()
    expect(getUserListById('A')).toMatchObject({ id: 'A' })
  })

  it('skips a stored default-type list of an unknown id with a warning', async () => {
    // Written straight to the file, past the memory copy, so it is seen only after the reopen.
    execOnFile(
      dataPath(),
      `INSERT INTO my_list (id, name, type, parent_id, meta, position) VALUES ('odd', 'Odd', 'default', NULL, '{}', 0)`,
    )
    await reopen()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(getAllUserLists().userList).toEqual([])
    expect(warn).toHaveBeenCalledWith('unknown list: Odd id: odd')
  })
})

describe('removing lists', () => {
  it('removes a folder with every list below it, at any depth, with their songs and order rows', async () => {
    createUserLists(-1, [list('F'), list('K')])
    createUserLists(-1, [list('G', 'F')])
    createUserLists(-1, [list('H', 'G'), list('I', 'G')])
    for (const id of ['F', 'G', 'H', 'K']) musicsAdd(id, [song('s' + id)], 'bottom')
    removeUserLists(['F'])
    // K stays at position 1: removing its sibling F does not renumber the ones that remain.
    expect(storedTree()).toEqual([['K', null, 1]])
    expect(readRows(dataPath(), 'SELECT list_id FROM my_list_music_info')).toEqual([{ list_id: 'K' }])
    expect(readRows(dataPath(), 'SELECT list_id FROM my_list_music_info_order')).toEqual([{ list_id: 'K' }])
    const { held, stored } = await reread()
    expect(held).toEqual(stored)
  })

  it('empties a built-in list given to it and keeps its row', () => {
    musicsAdd('love', [song('1'), song('2')], 'bottom')
    // A built-in list loses its songs only. Its row must stay, since the tree is read with a love
    // list in it.
    removeUserLists(['love'])
    expect(readRows(dataPath(), `SELECT id FROM my_list WHERE id='love'`)).toHaveLength(1)
    expect(readRows(dataPath(), 'SELECT * FROM my_list_music_info')).toEqual([])
    expect(getAllUserLists().loveList.meta.songCount).toBe(0)
  })
})

describe('updating lists', () => {
  it('changes name and meta only, built-in lists included, and ignores unknown ids', async () => {
    createUserLists(-1, [list('F')])
    createUserLists(-1, [list('A', 'F')])
    // The entry for A also carries another type and a null parent. Both must be ignored: the row
    // below is still general and still under F.
    updateUserLists([
      { ...list('A', null, { x: 1 }), name: 'renamed', type: 'local' },
      { ...list('default', null, { y: 2 }), name: 'Mine', type: 'default' },
      list('nope'),
    ])
    // The stored meta has no songCount: the count is added when lists are read and is not written
    // with them. The query also asks for nope, so a row made by mistake would show.
    expect(readRows(dataPath(), `SELECT * FROM my_list WHERE id IN ('A','nope')`)).toEqual([
      { id: 'A', name: 'renamed', type: 'general', parent_id: 'F', meta: '{"x":1}', position: 0 },
    ])
    expect(getAllUserLists().defaultList).toMatchObject({ name: 'Mine', meta: { y: 2, songCount: 0 } })
    const { held, stored } = await reread()
    expect(held).toEqual(stored)
  })
})

describe('moving lists', () => {
  beforeEach(() => {
    // Positions after this setup: A 0, F 1, G 2 at the top, B 0, C 1, D 2 in F, and E 0 in G.
    createUserLists(-1, [list('A'), list('F'), list('G')])
    createUserLists(-1, [list('B', 'F'), list('C', 'F'), list('D', 'F')])
    createUserLists(-1, [list('E', 'G')])
  })

  it('moves lists in sequence order, stamps their move time and leaves the old siblings as they were', async () => {
    // 99 lies past the end of G, so both lists go after E. They are given as C, A but enter in the
    // order they have in the tree, A before C. F is left with B at 0 and D at 2, and the gap
    // stays.
    moveUserList('G', 99, ['C', 'A'])
    expect(storedTree()).toEqual([
      ['B', 'F', 0],
      ['D', 'F', 2],
      ['E', 'G', 0],
      ['A', 'G', 1],
      ['C', 'G', 2],
      ['F', null, 1],
      ['G', null, 2],
    ])
    // The step is one divided by the number of lists in the whole tree, seven here, not by the two
    // that move.
    const step = 1 / 7
    expect(getUserListById('A')!.meta.posTime).toBe(NOW)
    expect(getUserListById('C')!.meta.posTime).toBe(NOW + step)
    expect(ids(getUserLists('G'))).toEqual(['E', 'A', 'C'])
    const { held, stored } = await reread()
    expect(held).toEqual(stored)
  })

  it('repositions a list already in the target folder and stores it once', () => {
    // D already belongs to F, so it has to be taken out of the siblings before it is put back at
    // 0; otherwise it would be there twice. B and C follow at 1 and 2.
    moveUserList('F', 0, ['D'])
    expect(storedTree().filter(([, parent]) => parent === 'F')).toEqual([
      ['D', 'F', 0],
      ['B', 'F', 1],
      ['C', 'F', 2],
    ])
  })

  // Moving a folder into itself or below itself would cut its branch off from the top. In the last
  // case A alone could be moved and stands before F, so the refusal has to come before anything is
  // changed.
  it.each([
    ['an unknown folder', 'nope', ['A'], 'to id not found'],
    ['the top level', null, ['B'], 'to id not found'],
    ['itself', 'F', ['F'], 'cannot move list F into itself or one of its sub-lists'],
    ['a list below it', 'B', ['A', 'F'], 'cannot move list F into itself or one of its sub-lists'],
  ])('refuses a move into %s and changes nothing', async (_, toId, moved, message) => {
    // Gives B a list of its own, so that the target is a folder in use and lies inside F.
    if (toId === 'B') createUserLists(-1, [list('X', 'B')])
    const before = storedTree()
    const held = structuredClone(getAllUserLists())
    expect(() => moveUserList(toId as string, 0, moved)).toThrow(message)
    expect(storedTree()).toEqual(before)
    // Checked apart from the stored rows, as a refused move could leave them alone and still have
    // changed the memory copy.
    expect(getAllUserLists()).toEqual(held)
  })
})

describe('reordering lists', () => {
  beforeEach(() => {
    createUserLists(-1, [list('A'), list('B'), list('C'), list('F')])
    createUserLists(-1, [list('X', 'F')])
  })

  it('puts the given lists at the position in the given order, stamped in that order', async () => {
    // The repeated C counts once for the order: C 0, A 1, then B and F behind them.
    updateUserListsPosition(0, ['C', 'A', 'C'])
    expect(storedTree().filter(([, parent]) => parent === null)).toEqual([
      ['C', null, 0],
      ['A', null, 1],
      ['B', null, 2],
      ['F', null, 3],
    ])
    const [c, a] = getListInfos(['C', 'A'])
    expect(c!.meta.posTime).toBe(NOW)
    // For a reorder the step is one divided by the number of ids given, three with the repeated C,
    // so the second list moved gets NOW + 1/3.
    expect(a!.meta.posTime).toBe(NOW + 1 / 3)
    const { held, stored } = await reread()
    // The memory copy keeps the moved parent's lists together; siblings' order is what counts.
    expect(ids(held.userList.filter((info) => !info.parentId))).toEqual(
      ids(stored.userList.filter((info) => !info.parentId)),
    )
    // Matched by id, because the flat lists need not have the same order in memory and in the
    // file.
    expect(held.userList.map((info) => info.meta)).toEqual(
      held.userList.map((info) => stored.userList.find((other) => other.id === info.id)!.meta),
    )
  })

  it('moves only the lists of the first id parent and refuses an unknown first id', () => {
    // A comes first and stands at the top level, so only lists of the top level move. X lives in F
    // and is left where it is.
    updateUserListsPosition(9, ['A', 'X'])
    expect(ids(getUserLists(null))).toEqual(['B', 'C', 'F', 'A'])
    expect(ids(getUserLists('F'))).toEqual(['X'])
    // The parent is taken from the first id, so nothing can be reordered when that id is unknown.
    expect(() => updateUserListsPosition(0, ['nope', 'A'])).toThrow('nope not found')
  })
})

describe('the memory copy', () => {
  it('holds each folder as the file does after a long mixed run of tree operations', async () => {
    let seed = 11
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), (seed >>> 16) % n)
    // Never reset or reduced, so no list is given an id used before, not even that of a removed
    // one.
    let made = 0
    const known = () => getAllUserLists().userList.map((info) => info.id)
    const any = () => {
      const all = known()
      // With no lists left this gives an id that no list has, which tries the operations with an
      // unknown id.
      return all.length ? all[random(all.length)] : 'none'
    }
    for (let step = 0; step < 300; step++) {
      const all = known()
      switch (random(6)) {
        case 0:
        case 1: {
          const parent = random(3) === 0 || !all.length ? null : any()
          // Ranges from -1 to 3, so this both appends and inserts. Both new lists get the same
          // parent.
          createUserLists(random(5) - 1, [list('L' + made++, parent), list('L' + made++, parent)])
          break
        }
        case 2:
          // Rare, because one removal takes the whole branch below the list, and the tree has to
          // grow.
          if (random(4) === 0) removeUserLists([any()])
          break
        case 3:
          // Refused moves (into itself or below itself) must leave everything as it was.
          try {
            moveUserList(any(), random(4), [any(), any()])
          } catch {}
          break
        case 4: {
          const siblings = getUserLists(getUserListById(any())?.parentId ?? null)
          // The second id may come from another folder or repeat the first; the reorder has to
          // leave it out in both cases.
          if (siblings.length) updateUserListsPosition(random(4), [siblings[random(siblings.length)].id, any()])
          break
        }
        case 5:
          updateUserLists([{ ...list(any(), null, { step }), name: 'step ' + step }])
      }
    }
    // Groups the lists by parent, since the order that counts is the one among siblings; the flat
    // order of the whole tree may differ between memory and file.
    const folders = () => {
      const { userList } = getAllUserLists()
      return [null, ...userList.map((info) => info.id)].map((parent) =>
        userList.filter((info) => info.parentId === parent),
      )
    }
    const held = structuredClone(folders())
    // Makes sure that the run left a tree of some size, as comparing two nearly empty ones would
    // prove little.
    expect(held.flat().length).toBeGreaterThan(20)
    await reopen()
    expect(held).toEqual(folders())
    // Every list is still reachable from the top.
    const parents = new Map(getAllUserLists().userList.map((info) => [info.id, info.parentId]))
    for (let id of parents.keys()) {
      for (let depth = 0; id != null; depth++) {
        // Follows the parents up to null. A parent that does not exist fails the first condition.
        // A circle never reaches null, so its depth comes to the number of lists and fails the
        // second.
        expect(parents.has(id) && depth < parents.size).toBe(true)
        id = parents.get(id)!
      }
    }
  })
})
