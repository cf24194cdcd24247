// List songs through the data service's thread: add 100,000 songs to one list, read them back (from the memory
// copy, and cold after the service opened the file again), reorder the whole list (the sort dialog's write: new
// order rows and the moved songs' stamps), move 10,000 to another list, and overwrite all list
// data with 10 lists of 20,000 songs. Each against better-sqlite3 writing and reading the same rows directly;
// the memory-copy read is no database read at all, so its ratio only shows what the copy saves. The last line is
// the worst ratio of the operations that touch the file.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { tables } from '#app/modules/worker/dbService/core/schema'
import { median, withDbService } from './lib/dbService'

/**
 * Each round makes two fresh lists and runs the steps in a fixed order, each first through the
 * service and then on a raw database in the same folder, with the same songs on both sides. The
 * steps build on each other: the reads need the added songs, the reorder check reads the new
 * order, and the move takes songs out of the reordered list. The overwrite comes last because it
 * empties the raw tables, so later rounds start with the 200,000 songs it wrote. Checks on the
 * service's results throw, so a wrong result gives no figures.
 */
const SIZE = 100_000
const MOVED = 10_000
const LISTS = 10
const LIST_SIZE = 20_000
const ROUNDS = 3

/**
 * The prefix keeps ids apart between lists and rounds, as in r0_0 and r1_0. Singers repeat after
 * 500 songs.
 */
function makeSongs(prefix: string, count: number): MusicInfo[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}_${index}`,
    name: `Song ${index}`,
    singer: `Singer ${index % 500}`,
    isLocal: false,
    interval: '03:45',
    meta: { songId: String(index), albumName: 'Album', picUrl: null, source: 'x', createTime: 1, updateTime: 1 },
  }))
}

/**
 * List ids ul_0 to ul_9 return in every round, while song ids carry round and list, such as
 * r1l0_5. The default and love lists stay empty because the raw overwrite reads only userList.
 */
function makeListData(round: number): ListDataFull {
  const list = (id: string, songs: MusicInfo[]): UserListInfoFull => ({
    id,
    name: id,
    type: id === 'default' || id === 'love' ? 'default' : 'general',
    meta: { createTime: 1 },
    parentId: null,
    list: songs,
  })
  return {
    defaultList: list('default', []),
    loveList: list('love', []),
    userList: Array.from({ length: LISTS }, (_, index) =>
      list(`ul_${index}`, makeSongs(`r${round}l${index}`, LIST_SIZE)),
    ),
  }
}

/**
 * Awaiting the result lets one timer serve both sides: a service call returns a promise, while a
 * raw call has finished its work by the time it returns.
 */
async function time(work: () => unknown): Promise<number> {
  const start = performance.now()
  await work()
  return performance.now() - start
}

/** The same rows as the service writes, straight through better-sqlite3. */
function openRaw(file: string) {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  // The names must be keys of the service's schema map. Each table stands before the index named
  // after it, and all of this must run before the prepares below, since SQLite compiles a
  // statement against tables that exist.
  raw.exec(
    [
      'my_list',
      'my_list_music_info',
      'index_my_list_music_info',
      'my_list_music_info_order',
      'index_my_list_music_info_order',
    ]
      .map((name) => tables.get(name)!)
      .join('\n'),
  )
  const insertSong = raw.prepare(
    'INSERT INTO "my_list_music_info" ("id","list_id","name","singer","interval","is_local","meta") VALUES (?,?,?,?,?,?,?)',
  )
  const insertOrder = raw.prepare(
    'INSERT INTO "my_list_music_info_order" ("list_id","music_id","order") VALUES (?,?,?)',
  )
  const insertList = raw.prepare(
    'INSERT INTO "my_list" ("id","name","type","parent_id","meta","position") VALUES (?,?,?,?,?,?)',
  )
  // Opens no transaction itself; add, move and overwrite call it inside theirs, so a whole batch
  // is committed once.
  const insertSongs = (listId: string, songs: MusicInfo[], first: number) => {
    songs.forEach((song, index) => {
      // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
      insertSong.run(
        song.id,
        listId,
        song.name,
        song.singer,
        song.interval,
        song.isLocal ? 1 : 0,
        JSON.stringify(song.meta),
      )
      insertOrder.run(listId, song.id, first + index)
    })
  }
  // The left join keeps a song that has no order row; SQLite sorts its null order first.
  const select = raw.prepare(
    `SELECT m."id",m."name",m."singer",m."interval",m."is_local",m."meta" FROM "my_list_music_info" m
LEFT JOIN "my_list_music_info_order" o ON o."list_id"=m."list_id" AND o."music_id"=m."id" WHERE m."list_id"=? ORDER BY o."order"`,
  )
  const deleteOrders = raw.prepare('DELETE FROM "my_list_music_info_order" WHERE "list_id"=?')
  // Each song gets base + order * step. For 100,000 songs the step is 0.00001, so the last one
  // gets base + 0.99999 and all stamps stay within one millisecond.
  const stamp = raw.prepare(
    `UPDATE "my_list_music_info" SET "meta"=json_set("meta",'$.posTime',?+"o"."order"*?) FROM "my_list_music_info_order" "o"
WHERE "o"."list_id"=? AND "my_list_music_info"."list_id"="o"."list_id" AND "my_list_music_info"."id"="o"."music_id"`,
  )
  const deleteSong = raw.prepare('DELETE FROM "my_list_music_info" WHERE "id"=? AND "list_id"=?')
  const deleteOrder = raw.prepare('DELETE FROM "my_list_music_info_order" WHERE "list_id"=? AND "music_id"=?')
  return {
    close: () => raw.close(),
    add: raw.transaction((listId: string, songs: MusicInfo[]) => insertSongs(listId, songs, 0)),
    // Flags and meta are turned back into JavaScript values, so the timing covers decoding as well
    // as the query.
    read: (listId: string) =>
      (select.all(listId) as any[]).map((row) => ({
        ...row,
        is_local: row.is_local === 1,
        meta: JSON.parse(row.meta),
      })),
    reorder: raw.transaction((listId: string, ids: string[]) => {
      // The old order rows go first, and the stamps come last because their update reads the order
      // rows just inserted.
      deleteOrders.run(listId)
      for (let order = 0; order < ids.length; order++) insertOrder.run(listId, ids[order], order)
      stamp.run(Date.now(), 1 / ids.length, listId)
    }),
    move: raw.transaction((from: string, to: string, songs: MusicInfo[]) => {
      // A song has a row in both tables, so both are cleared before it is inserted under the
      // target. Orders there start at 0, which suits the empty target of each round; the source
      // keeps a gap, harmless to a sort.
      for (const song of songs) {
        deleteSong.run(song.id, from)
        deleteOrder.run(from, song.id)
      }
      insertSongs(to, songs, 0)
    }),
    overwrite: raw.transaction((data: ListDataFull) => {
      // With no condition, this also removes the round's source and target songs, not only earlier
      // ul_ lists.
      raw.exec('DELETE FROM "my_list"; DELETE FROM "my_list_music_info"; DELETE FROM "my_list_music_info_order";')
      data.userList.forEach((list, position) => {
        insertList.run(list.id, list.name, list.type, list.parentId, JSON.stringify(list.meta), position)
        insertSongs(list.id, list.list, 0)
      })
    }),
  }
}

await withDbService(async (remote, folder) => {
  const raw = openRaw(path.join(folder, 'raw.db'))

  // In each pair, index 0 holds the service's times and index 1 those of better-sqlite3. The keys
  // are also the printed names, and the report tests for two of them.
  const figures = {
    add: [[], []],
    memoryCopyRead: [[], []],
    coldRead: [[], []],
    reorder: [[], []],
    move: [[], []],
    overwrite: [[], []],
  } as Record<string, [number[], number[]]>
  for (let round = 0; round < ROUNDS; round++) {
    const songs = makeSongs(`r${round}`, SIZE)
    // Songs 50,000 to 59,999, from the middle of the list.
    const moved = songs.slice(SIZE / 2, SIZE / 2 + MOVED)
    const source = `src_${round}`
    const target = `dst_${round}`
    // Creating the lists is not timed, as the raw add writes no list rows either.
    await remote.createUserLists(
      -1,
      [source, target].map((id) => ({ id, name: id, type: 'general', meta: {}, parentId: null })),
    )

    figures.add[0].push(await time(() => remote.musicsAdd(source, songs, 'bottom')))
    figures.add[1].push(await time(() => raw.add(source, songs)))

    figures.memoryCopyRead[0].push(
      await time(async () => {
        if ((await remote.getListMusics(source)).length !== SIZE) throw new Error('short read')
      }),
    )
    figures.memoryCopyRead[1].push(await time(() => raw.read(source)))

    // A second open drops the memory copies, so the list comes from the file again.
    await remote.init(folder, '', 'bench', '')
    figures.coldRead[0].push(
      await time(async () => {
        if ((await remote.getListMusics(source)).length !== SIZE) throw new Error('short cold read')
      }),
    )
    figures.coldRead[1].push(await time(() => raw.read(source)))

    // map returns a new array, so reversing in place leaves songs as it was. Song 99,999 now comes
    // first.
    const reversed = songs.map((song) => song.id).reverse()
    figures.reorder[0].push(await time(() => remote.musicsPositionUpdate(source, 0, reversed)))
    figures.reorder[1].push(await time(() => raw.reorder(source, reversed)))
    // This read runs outside the timers, so checking adds nothing to the figures.
    if ((await remote.getListMusics(source))[0]!.id !== reversed[0]) throw new Error('reorder left the list wrong')

    figures.move[0].push(await time(() => remote.musicsMove(source, target, moved, 'bottom')))
    figures.move[1].push(await time(() => raw.move(source, target, moved)))
    if ((await remote.getListMusics(source)).length !== SIZE - MOVED) throw new Error('move left the source wrong')

    const data = makeListData(round)
    figures.overwrite[0].push(await time(() => remote.listDataOverwrite(data)))
    figures.overwrite[1].push(await time(() => raw.overwrite(data)))
  }
  raw.close()

  console.log(
    `songs: ${SIZE}, moved: ${MOVED}, overwrite: ${LISTS} x ${LIST_SIZE}, rounds: ${ROUNDS} (medians, [min-max])`,
  )
  const spread = (values: number[]) => `[${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}]`
  let worst = { name: '', ratio: 0 }
  for (const [name, [service, library]] of Object.entries(figures)) {
    // This divides the two medians and is not the median of each round's ratio: 300 ms against 200
    // ms gives 1.50.
    const ratio = median(service) / median(library)
    const label = name === 'memoryCopyRead' ? 'memoryCopyRead (served from the memory copy, not the file)' : name
    console.log(
      `${label}: service ${median(service).toFixed(1)} ms ${spread(service)}, better-sqlite3 ${median(library).toFixed(1)} ms ${spread(library)}, ratio ${ratio.toFixed(2)}` +
        (name === 'reorder' ? ' (goal <= 1.5)' : ''),
    )
    // Starting from 0, the first file operation with a positive ratio takes the place of the blank
    // entry.
    if (name !== 'memoryCopyRead' && ratio > worst.ratio) worst = { name, ratio }
  }
  console.log(`worst: ${worst.name}, ratio ${worst.ratio.toFixed(2)}`)
  console.log(`ratio: ${worst.ratio.toFixed(2)}`)
})
