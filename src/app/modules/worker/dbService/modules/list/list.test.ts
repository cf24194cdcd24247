// The list stores through the data service's own thread, on a database file in a temporary folder.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { ListDataFull, UserListInfo } from '#common/types/list'
import { listDataText } from '#platform/dataTools'
import { cleanUp, makeDataFolder, readRows, song, startDbWorker, stopDbWorker, type DbWorker } from '../../testHarness'

/**
 * A fixed time handed to each thread started here, so a restarted one gets the same time as the
 * first.
 */
const NOW = Date.UTC(2025, 2, 7, 5, 0, 0, 42)

afterEach(cleanUp)

/**
 * Starts a thread, waits until it reports ready and only then opens the database in the folder.
 * Calling it again with the same path after stopDbWorker gives a thread that has to read its lists
 * from the file.
 */
async function openService(dataPath: string): Promise<DbWorker> {
  const db = startDbWorker({ now: NOW })
  await db.inited
  await db.remote.init(dataPath, '', 'this-device', '')
  return db
}

function list(id: string, parentId: string | null = null): UserListInfo {
  return { id, name: 'list ' + id, type: 'general', meta: {}, parentId }
}

/**
 * Reads the order rows straight from the file and not through the thread, so it shows what was
 * written and not what the thread holds in memory.
 */
function orders(dataPath: string, listId: string): Array<[string, number]> {
  return readRows(
    dataPath,
    'SELECT music_id, "order" FROM my_list_music_info_order WHERE list_id=? ORDER BY "order"',
    listId,
  ).map((row) => [row.music_id, row.order])
}

const ids = (items: Array<{ id: string }>) => items.map((item) => item.id)

describe('the list tree through the thread', () => {
  it('creates a list at 0 before A and B, and removes a folder with everything below it', async () => {
    const dataPath = makeDataFolder()
    const db = await openService(dataPath)
    await db.remote.createUserLists(-1, [list('F')])
    // Position -1 appends, so A and B get 0 and 1 below F until N is put in at 0 and pushes them
    // to 1 and 2.
    await db.remote.createUserLists(-1, [list('A', 'F'), list('B', 'F')])
    await db.remote.createUserLists(0, [list('N', 'F')])
    expect(readRows(dataPath, `SELECT id, position FROM my_list WHERE parent_id='F' ORDER BY position`)).toEqual([
      { id: 'N', position: 0 },
      { id: 'A', position: 1 },
      { id: 'B', position: 2 },
    ])
    // D lies two levels down (F, A, D), so the removal has to go further than the direct children.
    // The songs in D and N show that song rows and order rows go with their lists.
    await db.remote.createUserLists(-1, [list('D', 'A')])
    await db.remote.musicsAdd('D', [song('1')], 'bottom')
    await db.remote.musicsAdd('N', [song('2')], 'bottom')
    await db.remote.removeUserLists(['F'])
    // The built-in lists have the type "default" and stay, so they are left out of the check.
    expect(readRows(dataPath, `SELECT id FROM my_list WHERE type!='default'`)).toEqual([])
    expect(readRows(dataPath, 'SELECT id FROM my_list_music_info')).toEqual([])
    expect(readRows(dataPath, 'SELECT music_id FROM my_list_music_info_order')).toEqual([])
    expect((await db.remote.getAllUserLists()).userList).toEqual([])
  })

  it('refuses to move a folder below itself and keeps the tree, also after a restart', async () => {
    const dataPath = makeDataFolder()
    const db = await openService(dataPath)
    await db.remote.createUserLists(-1, [list('F')])
    await db.remote.createUserLists(-1, [list('G', 'F')])
    // G is a child of F. With F moved below G, each would be the parent of the other and neither
    // could be reached from the top level.
    await expect(db.remote.moveUserList('G', 0, ['F'])).rejects.toThrow(
      'cannot move list F into itself or one of its sub-lists',
    )
    const tree = (await db.remote.getAllUserLists()).userList
    expect(tree.map((info) => [info.id, info.parentId])).toEqual([
      ['F', null],
      ['G', 'F'],
    ])
    // The second thread starts with nothing in memory, so the comparison is with the tree as the
    // file has it.
    await stopDbWorker(db)
    expect((await (await openService(dataPath)).remote.getAllUserLists()).userList).toEqual(tree)
  })

  it('hands out copies: a changed result leaves the next one as it was', async () => {
    const db = await openService(makeDataFolder())
    await db.remote.createUserLists(-1, [list('A')])
    await db.remote.musicsAdd('A', [song('1')], 'bottom')
    const lists = await db.remote.getAllUserLists()
    // These edits touch the caller's copies alone: the count must still read 1 and the list must
    // still hold song 1 under its own name.
    lists.userList[0].meta.songCount = 99
    const musics = await db.remote.getListMusics('A')
    musics[0].name = 'changed'
    musics.push(song('2'))
    expect((await db.remote.getUserListById('A'))!.meta.songCount).toBe(1)
    expect(await db.remote.getListMusics('A')).toEqual([{ ...song('1'), isLocal: false }])
    // An unknown id gives undefined in its own place, so the results line up with the ids asked
    // for.
    expect(await db.remote.getListInfos(['love', 'nope'])).toEqual([expect.objectContaining({ id: 'love' }), undefined])
  })
})

describe('list songs through the thread', () => {
  it('adds only X of [X, Y, X] after the last order, and renumbers the list after a top add', async () => {
    const dataPath = makeDataFolder()
    const db = await openService(dataPath)
    await db.remote.musicsAdd('default', [song('Y')], 'bottom')
    // Y is already held and the second X repeats the first, so one song is added, at the order
    // after Y's 0.
    await db.remote.musicsAdd('default', [song('X'), song('Y'), song('X')], 'bottom')
    expect(orders(dataPath, 'default')).toEqual([
      ['Y', 0],
      ['X', 1],
    ])
    // X is held already and is not pulled to the top. T1 and T2 take 0 and 1, and Y and X move on
    // to 2 and 3.
    await db.remote.musicsAdd('default', [song('T1'), song('T2'), song('X')], 'top')
    expect(orders(dataPath, 'default')).toEqual([
      ['T1', 0],
      ['T2', 1],
      ['Y', 2],
      ['X', 3],
    ])
    expect((await db.remote.getAllUserLists()).defaultList.meta.songCount).toBe(4)
    // The restart shows that the order comes from the stored rows and not from the thread's
    // memory.
    await stopDbWorker(db)
    const again = await openService(dataPath)
    expect(ids(await again.remote.getListMusics('default'))).toEqual(['T1', 'T2', 'Y', 'X'])
  })

  it('moves X and Y from S to T holding Y: S loses both, T gains X once; an unknown target moves nothing', async () => {
    const dataPath = makeDataFolder()
    const db = await openService(dataPath)
    await db.remote.createUserLists(-1, [list('S'), list('T')])
    await db.remote.musicsAdd('S', [song('X'), song('Y'), song('Z')], 'bottom')
    await db.remote.musicsAdd('T', [song('Y')], 'bottom')
    // T already holds Y, so Y leaves S without a second entry in T, and X goes in after it.
    await db.remote.musicsMove('S', 'T', [song('X'), song('Y')], 'bottom')
    expect(ids(await db.remote.getListMusics('S'))).toEqual(['Z'])
    expect(ids(await db.remote.getListMusics('T'))).toEqual(['Y', 'X'])
    // Song rows belong to a list, so the same id may stand once in S and once in T. Reading list
    // and id together shows a row left behind in S.
    expect(readRows(dataPath, `SELECT list_id, id FROM my_list_music_info ORDER BY list_id, id`)).toEqual([
      { list_id: 'S', id: 'Z' },
      { list_id: 'T', id: 'X' },
      { list_id: 'T', id: 'Y' },
    ])
    // The failed move must leave Z in the thread's list as well as in the table, hence both checks
    // after it.
    await expect(db.remote.musicsMove('S', 'gone', [song('Z')], 'bottom')).rejects.toThrow('listId gone not found')
    expect(ids(await db.remote.getListMusics('S'))).toEqual(['Z'])
    expect(readRows(dataPath, `SELECT id FROM my_list_music_info WHERE list_id='S'`)).toEqual([{ id: 'Z' }])
  })
})

describe('all list data through the thread', () => {
  // Gives the starting state for the cases below: one user list, A, holding song 1.
  async function withData(dataPath: string): Promise<DbWorker> {
    const db = await openService(dataPath)
    await db.remote.createUserLists(-1, [list('A')])
    await db.remote.musicsAdd('A', [song('1')], 'bottom')
    return db
  }

  // Each case has a title, the list that spoils the data and a part of the expected message;
  // toThrow looks for that text inside the error's message.
  it.each([
    [
      'a user list with the id "love"',
      list('love'),
      'Invalid list data: user list id "love" is the id of a built-in list',
    ],
    [
      'a user list whose parent does not exist',
      list('X', 'nope'),
      'Invalid list data: the parent "nope" of user list "X"',
    ],
  ])('rejects %s and keeps the stored lists', async (_, bad, message) => {
    const dataPath = makeDataFolder()
    const db = await withData(dataPath)
    const rows = readRows(dataPath, 'SELECT * FROM my_list ORDER BY id')
    const data = await db.remote.getAllListData()
    // The bad list comes last, after data the service gave out itself, so it alone can cause the
    // refusal. Its song 2 must not turn up in the table.
    const spoiled: ListDataFull = { ...data, userList: [...data.userList, { ...bad, list: [song('2')] }] }
    await expect(db.remote.listDataOverwrite(spoiled)).rejects.toThrow(message)
    expect(readRows(dataPath, 'SELECT * FROM my_list ORDER BY id')).toEqual(rows)
    expect(readRows(dataPath, 'SELECT list_id, id FROM my_list_music_info')).toEqual([{ list_id: 'A', id: '1' }])
    // The rows were checked above; this checks that what the thread answers is unchanged too.
    expect(await db.remote.getAllListData()).toEqual(data)
  })

  it('changes the digest with an add and restores it with the removal; keys stand in their order', async () => {
    const db = await withData(makeDataFolder())
    const before = await db.remote.getAllListDataMD5()
    const data = await db.remote.getAllListData()
    // The digest is worked out again on this side from the data received, so the text form must
    // come out the same on both sides of the thread.
    expect(before).toBe(createHash('md5').update(listDataText(data)).digest('hex'))
    const text = JSON.stringify(data)
    // Compared as text because the digest depends on the order of the keys, which toEqual does not
    // look at.
    expect(text.startsWith('{"defaultList":{"id":"default","name":"default","type":"default","meta":{')).toBe(true)
    expect(text).toContain(
      '"userList":[{"id":"A","name":"list A","type":"general","meta":{"songCount":1},"parentId":null,"list":[{"id":"1","name":"name 1","singer":"singer 1","isLocal":false,"interval":"03:20","meta":{"n":"1"}}]}]}',
    )
    // The add puts 2 before 1. The data holds songs in sequence without order numbers, so taking 2
    // out again gives the same text and digest, whatever number song 1 has then.
    await db.remote.musicsAdd('A', [song('2')], 'top')
    expect(await db.remote.getAllListDataMD5()).not.toBe(before)
    await db.remote.musicsRemove('A', ['2'])
    expect(await db.remote.getAllListDataMD5()).toBe(before)
  })
})
