import { dbPrepare, dbRunEach } from '../../core/connection'

export interface OtherSourceRow {
  source_id: string
  id: string
  name: string
  singer: string
  interval: string | null
  meta: string
  time: number
  order: number
}

export function queryOtherSourceRows(sourceId: string): OtherSourceRow[] {
  // Rows of different saves may share an order number; they then stand in the store's order.
  return dbPrepare(
    'SELECT "source_id","id","name","singer","interval","meta","time","order" FROM "music_info_other_source" WHERE "source_id"=? ORDER BY "order" ASC, rowid ASC',
  ).all(sourceId) as OtherSourceRow[]
}

/** Inserts the rows; the table's conflict clause replaces a stored pair of key and song id. */
export function insertOtherSourceRows(rows: OtherSourceRow[]): void {
  dbRunEach(
    'INSERT INTO "music_info_other_source" ("source_id","id","name","singer","interval","meta","time","order") VALUES (@source_id,@id,@name,@singer,@interval,@meta,@time,@order)',
    rows,
  )
}

export function removeOtherSourceRows(sourceIds: string[]): void {
  dbRunEach('DELETE FROM "music_info_other_source" WHERE "source_id"=?', sourceIds)
}

export function clearOtherSourceRows(): void {
  dbPrepare('DELETE FROM "music_info_other_source"').run()
}

export function countOtherSourceRows(): number {
  return (dbPrepare('SELECT COUNT(*) AS "count" FROM "music_info_other_source"').get() as { count: number }).count
}
