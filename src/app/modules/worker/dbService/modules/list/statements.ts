import { dbPrepare, dbRunEach, dbTransaction } from '../../core/connection'

export interface ListRow {
  id: string
  name: string
  type: string
  parent_id: string | null
  meta: string
  position: number
}

export interface ListRowWithCount extends ListRow {
  count: number
}

export interface MusicRow {
  id: string
  list_id: string
  name: string
  singer: string
  interval: string | null
  is_local: 0 | 1
  meta: string
}

export interface OrderRow {
  list_id: string
  music_id: string
  order: number
}

// One pass over the songs for all counts: the song table has no index that leads with the list id.
const listsWithCount = `SELECT l."id",l."name",l."type",l."parent_id",l."meta",l."position",IFNULL(c."count",0) AS "count"
FROM "my_list" l LEFT JOIN (SELECT "list_id",count(*) AS "count" FROM "my_list_music_info" GROUP BY "list_id") c ON c."list_id"=l."id"`

export function queryUserLists(): ListRowWithCount[] {
  return dbPrepare(`${listsWithCount} WHERE l."type"!='default' ORDER BY l."position" ASC`).all() as ListRowWithCount[]
}

/** Built-in and user lists with one pass over the songs, user lists in position order. */
export function queryAllLists(): ListRowWithCount[] {
  return dbPrepare(`${listsWithCount} ORDER BY l."position" ASC`).all() as ListRowWithCount[]
}

/** Whether a user list `id` is stored, without counting any songs. */
export function queryUserListExists(id: string): boolean {
  return dbPrepare('SELECT 1 FROM "my_list" WHERE "id"=? AND "type"!=\'default\'').get(id) != null
}

function insertListRows(rows: ListRow[]): void {
  const insert = dbPrepare(
    'INSERT INTO "my_list" ("id","name","type","parent_id","meta","position") VALUES (@id,@name,@type,@parent_id,@meta,@position)',
  )
  for (const row of rows) insert.run(row)
}

function deleteListRow(id: string): void {
  dbPrepare('DELETE FROM "my_list" WHERE "id"=? AND "type"!=\'default\'').run(id)
}

/** Writes the lists of one parent; `clear` first deletes the rows that parent holds (built-in lists never). */
export function writeParentLists(parentId: string | null, rows: ListRow[], clear: boolean): void {
  dbTransaction(() => {
    if (clear) {
      dbPrepare('DELETE FROM "my_list" WHERE "parent_id" IS ? AND "type"!=\'default\'').run(parentId)
    }
    insertListRows(rows)
  })
}

/** Deletes the given lists' rows (the moved ones and the target's children) and inserts the target's new order. */
export function writeMovedLists(deleteIds: string[], rows: ListRow[]): void {
  dbTransaction(() => {
    for (const id of deleteIds) deleteListRow(id)
    insertListRows(rows)
  })
}

function deleteListMusicRows(listId: string): void {
  dbPrepare('DELETE FROM "my_list_music_info" WHERE "list_id"=?').run(listId)
  deleteListOrderRows(listId)
}

function deleteListOrderRows(listId: string): void {
  dbPrepare('DELETE FROM "my_list_music_info_order" WHERE "list_id"=?').run(listId)
}

export function removeLists(ids: string[]): void {
  dbTransaction(() => {
    for (const id of ids) {
      deleteListRow(id)
      deleteListMusicRows(id)
    }
  })
}

export function updateListRows(rows: Array<{ id: string; name: string; meta: string }>): void {
  dbRunEach('UPDATE "my_list" SET "name"=@name,"meta"=@meta WHERE "id"=@id', rows)
}

const musicColumns = '"id","list_id","name","singer","interval","is_local","meta"'

/** A list's songs in their stored order; a song without an order row (null) comes first. */
export function queryListMusics(listId: string): MusicRow[] {
  return dbPrepare(
    `SELECT m."id",m."list_id",m."name",m."singer",m."interval",m."is_local",m."meta" FROM "my_list_music_info" m
LEFT JOIN "my_list_music_info_order" o ON o."list_id"=m."list_id" AND o."music_id"=m."id"
WHERE m."list_id"=? ORDER BY o."order" ASC`,
  ).all(listId) as MusicRow[]
}

/**
 * Whether the list holds any song. An order row is found through its index; without one the song table's
 * (id, list_id) index is scanned, which is much smaller than the song rows a read would scan.
 */
export function queryListHasMusics(listId: string): boolean {
  return (
    dbPrepare('SELECT 1 FROM "my_list_music_info_order" WHERE "list_id"=? LIMIT 1').get(listId) != null ||
    dbPrepare('SELECT 1 FROM "my_list_music_info" WHERE "list_id"=? LIMIT 1').get(listId) != null
  )
}

/**
 * The first `limit` songs of a list by their order rows, and how many order rows the list has: the order rows
 * are found through their index, so neither the song rows of the list nor those of other lists are scanned.
 */
export function queryFirstMusics(listId: string, limit: number): { musics: MusicRow[]; orders: number } {
  const musics = dbPrepare(
    `SELECT m."id",m."list_id",m."name",m."singer",m."interval",m."is_local",m."meta"
FROM (SELECT "music_id","order" FROM "my_list_music_info_order" WHERE "list_id"=? ORDER BY "order" ASC LIMIT ?) o
JOIN "my_list_music_info" m ON m."id"=o."music_id" AND m."list_id"=? ORDER BY o."order" ASC`,
  ).all(listId, limit, listId) as MusicRow[]
  const orders = dbPrepare('SELECT count(*) FROM "my_list_music_info_order" WHERE "list_id"=?')
    .pluck()
    .get(listId) as number
  return { musics, orders }
}

export function queryMusicOrder(listId: string, musicId: string): number | undefined {
  const row = dbPrepare(
    'SELECT "order" FROM "my_list_music_info_order" WHERE "list_id"=? AND "music_id"=? ORDER BY "order" DESC',
  ).get(listId, musicId) as { order: number } | undefined
  return row?.order
}

export function queryMusicExist(listId: string, musicId: string): boolean {
  return dbPrepare('SELECT 1 FROM "my_list_music_info" WHERE "id"=? AND "list_id"=?').get(musicId, listId) != null
}

export function queryMusicListIds(musicId: string): string[] {
  return dbPrepare('SELECT "list_id" FROM "my_list_music_info" WHERE "id"=?').pluck().all(musicId) as string[]
}

// Positional values: binding a record by name costs a fifth more per row, which tells at 100,000 rows.
function insertMusicRows(rows: MusicRow[]): void {
  const insert = dbPrepare(`INSERT INTO "my_list_music_info" (${musicColumns}) VALUES (?,?,?,?,?,?,?)`)
  for (const row of rows) {
    insert.run(row.id, row.list_id, row.name, row.singer, row.interval, row.is_local, row.meta)
  }
}

function insertOrderRows(rows: OrderRow[]): void {
  const insert = dbPrepare('INSERT INTO "my_list_music_info_order" ("list_id","music_id","order") VALUES (?,?,?)')
  for (const row of rows) insert.run(row.list_id, row.music_id, row.order)
}

function deleteMusicRows(listId: string, musicIds: string[]): void {
  const deleteMusic = dbPrepare('DELETE FROM "my_list_music_info" WHERE "id"=? AND "list_id"=?')
  const deleteOrder = dbPrepare('DELETE FROM "my_list_music_info_order" WHERE "list_id"=? AND "music_id"=?')
  for (const musicId of musicIds) {
    deleteMusic.run(musicId, listId)
    deleteOrder.run(listId, musicId)
  }
}

export interface MusicWrite {
  /** Songs to take out of `removeFrom` first (a move's source). */
  removeFrom?: { listId: string; musicIds: string[] }
  /** Deletes every order row of `listId` before the inserts (adding at the top). */
  clearOrders?: string
  musics: MusicRow[]
  orders: OrderRow[]
}

/** One transaction for all rows of an add or a move. */
export function writeMusics(write: MusicWrite): void {
  dbTransaction(() => {
    if (write.removeFrom) deleteMusicRows(write.removeFrom.listId, write.removeFrom.musicIds)
    if (write.clearOrders != null) deleteListOrderRows(write.clearOrders)
    insertMusicRows(write.musics)
    insertOrderRows(write.orders)
  })
}

/** The songs at orders first … first + count − 1 get posTime = time + (order − first) × step. */
export interface PositionStamps {
  first: number
  count: number
  time: number
  step: number
}

// A meta that is not a record reads as one without fields, as the memory copy has it.
const stampMoved = `UPDATE "my_list_music_info" SET "meta"=CASE WHEN json_type("meta")='object'
THEN json_set("meta",'$.posTime',@time+(o."order"-@first)*@step) ELSE json_object('posTime',@time+(o."order"-@first)*@step) END
FROM "my_list_music_info_order" o
WHERE o."list_id"=@listId AND o."order">=@first AND o."order"<@end
AND "my_list_music_info"."list_id"=@listId AND "my_list_music_info"."id"=o."music_id"`

/** Replaces a list's order by `musicIds` (orders 0 … n−1) and stamps the moved songs, in one transaction. */
export function reorderMusics(listId: string, musicIds: readonly string[], stamps: PositionStamps): void {
  const insert = dbPrepare('INSERT INTO "my_list_music_info_order" ("list_id","music_id","order") VALUES (?,?,?)')
  const stamp = dbPrepare(stampMoved)
  dbTransaction(() => {
    deleteListOrderRows(listId)
    for (let order = 0; order < musicIds.length; order++) insert.run(listId, musicIds[order], order)
    if (stamps.count) {
      const { first, count, time, step } = stamps
      stamp.run({ listId, first, end: first + count, time, step })
    }
  })
}

export function removeMusics(listId: string, musicIds: string[]): void {
  dbTransaction(() => deleteMusicRows(listId, musicIds))
}

export function clearMusics(listIds: string[]): void {
  dbTransaction(() => {
    for (const listId of listIds) deleteListMusicRows(listId)
  })
}

export function overwriteMusics(listId: string, musics: MusicRow[], orders: OrderRow[]): void {
  dbTransaction(() => {
    deleteListMusicRows(listId)
    insertMusicRows(musics)
    insertOrderRows(orders)
  })
}

export function updateMusicRows(rows: MusicRow[]): void {
  dbRunEach(
    'UPDATE "my_list_music_info" SET "name"=@name,"singer"=@singer,"is_local"=@is_local,"interval"=@interval,"meta"=@meta WHERE "id"=@id AND "list_id"=@list_id',
    rows,
  )
}

export interface ListDataWrite {
  lists: ListRow[]
  musics: MusicRow[]
  orders: OrderRow[]
  /** The built-in lists' new name and meta. */
  builtIn: Array<{ id: string; name: string; meta: string }>
  /** Its songs and order rows are written back as stored. */
  keepListId: string
}

/** Replaces every user list and every song but those of `keepListId`, in one transaction. */
export function overwriteListData(write: ListDataWrite): void {
  const update = dbPrepare('UPDATE "my_list" SET "name"=@name,"meta"=@meta WHERE "id"=@id')
  dbTransaction(() => {
    // Deleting whole tables is far cheaper than deleting all rows but a few; the kept list is small.
    const keptMusics = dbPrepare(`SELECT ${musicColumns} FROM "my_list_music_info" WHERE "list_id"=?`).all(
      write.keepListId,
    ) as MusicRow[]
    const keptOrders = dbPrepare(
      'SELECT "list_id","music_id","order" FROM "my_list_music_info_order" WHERE "list_id"=?',
    ).all(write.keepListId) as OrderRow[]
    dbPrepare('DELETE FROM "my_list" WHERE "type"!=\'default\'').run()
    insertListRows(write.lists)
    dbPrepare('DELETE FROM "my_list_music_info"').run()
    dbPrepare('DELETE FROM "my_list_music_info_order"').run()
    insertMusicRows(keptMusics)
    insertOrderRows(keptOrders)
    insertMusicRows(write.musics)
    insertOrderRows(write.orders)
    for (const row of write.builtIn) update.run(row)
  })
}
