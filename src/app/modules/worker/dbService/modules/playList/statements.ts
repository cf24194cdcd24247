/*
 * Holds the SQL of the play queue's table, with one row per queue entry, keyed by item id and
 * ordered by position. It keeps no state: callers pass finished rows and look after the numbering
 * themselves. Replacing the queue runs as one transaction of delete and insert, while the other
 * changes address rows by item id.
 */
import { dbPrepare, dbRunEach, dbTransaction } from '../../core/connection'

/**
 * Flags are 0 or 1 because SQLite has no boolean type and better-sqlite3 refuses to bind true or
 * false. `meta` is JSON text.
 */
export interface QueueRow {
  item_id: string
  position: number
  played: 0 | 1
  play_later: 0 | 1
  source: number
  id: string
  list_id: string
  name: string
  singer: string
  interval: string | null
  is_local: 0 | 1
  meta: string
}

/**
 * Shared by the read and the insert; a column added here also needs its parameter in `insertSql`,
 * in the same place.
 */
const columns =
  '"item_id","position","played","play_later","source","id","list_id","name","singer","interval","is_local","meta"'

export function queryQueue(): QueueRow[] {
  return dbPrepare(`SELECT ${columns} FROM "play_list_music_info" ORDER BY "position" ASC`).all() as QueueRow[]
}

const insertSql = `INSERT INTO "play_list_music_info" (${columns}) VALUES (@item_id,@position,@played,@play_later,@source,@id,@list_id,@name,@singer,@interval,@is_local,@meta)`

/**
 * Opens no transaction of its own; its caller provides one, so a failing row undoes the earlier
 * ones.
 */
function insertRows(rows: QueueRow[]): void {
  const insert = dbPrepare(insertSql)
  for (const row of rows) insert.run(row)
}

function deleteAllRows(): void {
  dbPrepare('DELETE FROM "play_list_music_info"').run()
}

export function insertQueueRows(rows: QueueRow[]): void {
  dbRunEach(insertSql, rows)
}

/** Replaces the whole stored queue in one transaction. */
export function overwriteQueueRows(rows: QueueRow[]): void {
  dbTransaction(() => {
    // The old rows go first, because items kept in the queue come back with the same item ids and
    // would otherwise break the unique key.
    deleteAllRows()
    insertRows(rows)
  })
}

export function clearQueueRows(): void {
  deleteAllRows()
}

export function removeQueueRows(itemIds: string[]): void {
  dbRunEach('DELETE FROM "play_list_music_info" WHERE "item_id"=?', itemIds)
}

/**
 * Writes the song details only. Position, flags, source, list id and song id in the given rows are
 * ignored, so they may hold fillers.
 */
export function updateQueueMusicInfos(rows: QueueRow[]): void {
  dbRunEach(
    'UPDATE "play_list_music_info" SET "name"=@name,"singer"=@singer,"is_local"=@is_local,"interval"=@interval,"meta"=@meta WHERE "item_id"=@item_id',
    rows,
  )
}

/**
 * Each pair follows the order of the two placeholders: the flag first, then the item id.
 */
export function updatePlayedRows(played: 0 | 1, itemIds: string[]): void {
  dbRunEach(
    'UPDATE "play_list_music_info" SET "played"=? WHERE "item_id"=?',
    itemIds.map((itemId) => [played, itemId]),
  )
}

/**
 * Moves entries without rewriting their other columns.
 */
export function updateQueuePositions(rows: Array<{ item_id: string; position: number }>): void {
  dbRunEach('UPDATE "play_list_music_info" SET "position"=@position WHERE "item_id"=@item_id', rows)
}

/** Local songs of the queue, for stamping their device id. */
export function queryLocalQueueMetas(): Array<{ item_id: string; meta: string }> {
  return dbPrepare('SELECT "item_id","meta" FROM "play_list_music_info" WHERE "is_local"=1').all() as Array<{
    item_id: string
    meta: string
  }>
}

/**
 * Changes the JSON text alone, for rows picked by item id.
 */
export function updateQueueMetas(rows: Array<{ item_id: string; meta: string }>): void {
  dbRunEach('UPDATE "play_list_music_info" SET "meta"=@meta WHERE "item_id"=@item_id', rows)
}
