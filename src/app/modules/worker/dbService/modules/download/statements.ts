/*
 * Holds the SQL of the download table, with rows passed as objects whose field names are the
 * column names. A save inserts full rows and shifts the positions of held ones together, while an
 * update writes just the progress columns. Reading sorts by position, which is what gives the list
 * its order.
 */
import { dbPrepare, dbRunEach, dbTransaction } from '../../core/connection'

export interface DownloadRow {
  id: string
  is_complate: 0 | 1
  status: string
  status_text: string
  progress_downloaded: number
  progress_total: number
  url: string | null
  quality: string
  ext: string
  file_name: string
  file_path: string
  music_info: string
  position: number
}

export type DownloadProgressRow = Pick<
  DownloadRow,
  'id' | 'is_complate' | 'status' | 'status_text' | 'progress_downloaded' | 'progress_total' | 'url' | 'file_path'
>

/**
 * Shared by the SELECT and the INSERT. The order must match the VALUES list below, as SQL pairs
 * them by place.
 */
const columns =
  '"id","is_complate","status","status_text","progress_downloaded","progress_total","url","quality","ext","file_name","file_path","music_info","position"'

export function queryDownloadRows(): DownloadRow[] {
  return dbPrepare(`SELECT ${columns} FROM "download_list" ORDER BY "position" ASC`).all() as DownloadRow[]
}

/** Inserts the new rows and moves the held ones, in one transaction; a taken id fails the whole call. */
export function insertDownloadRows(rows: DownloadRow[], moved: Array<{ id: string; position: number }> = []): void {
  const insert = dbPrepare(
    `INSERT INTO "download_list" (${columns}) VALUES (@id,@is_complate,@status,@status_text,@progress_downloaded,@progress_total,@url,@quality,@ext,@file_name,@file_path,@music_info,@position)`,
  )
  const move = dbPrepare('UPDATE "download_list" SET "position"=@position WHERE "id"=@id')
  // The inserts run first, so a taken id throws before a held row is moved, and the rollback
  // removes the rows already inserted.
  dbTransaction(() => {
    for (const row of rows) insert.run(row)
    for (const row of moved) move.run(row)
  })
}

/**
 * A row whose id is not in the table changes nothing and raises no error.
 */
export function updateDownloadRows(rows: DownloadProgressRow[]): void {
  dbRunEach(
    'UPDATE "download_list" SET "is_complate"=@is_complate,"status"=@status,"status_text"=@status_text,"progress_downloaded"=@progress_downloaded,"progress_total"=@progress_total,"url"=@url,"file_path"=@file_path WHERE "id"=@id',
    rows,
  )
}

export function removeDownloadRows(ids: string[]): void {
  dbRunEach('DELETE FROM "download_list" WHERE "id"=?', ids)
}

export function clearDownloadRows(): void {
  dbPrepare('DELETE FROM "download_list"').run()
}
