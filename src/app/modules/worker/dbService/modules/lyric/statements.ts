/*
 * Holds the SQL for the lyric table, in which an id and a type together name one lyric. Rows go in
 * and out in their stored form; packing and parsing the text happens elsewhere.
 */
import { dbPrepare, dbRunEach, dbTransaction } from '../../core/connection'
import type { LyricType } from './types'

export interface LyricRow {
  id: string
  name: string
  singer: string | null
  interval: string | null
  lyric: string
  type: string
}

const columns = '"id","name","singer","interval","lyric","type"'

export function queryLyricRow(id: string, type: LyricType): LyricRow | undefined {
  return dbPrepare(`SELECT ${columns} FROM "lyric" WHERE "id"=? AND "type"=?`).get(id, type) as LyricRow | undefined
}

export function queryLyricRows(id: string): LyricRow[] {
  return dbPrepare(`SELECT ${columns} FROM "lyric" WHERE "id"=?`).all(id) as LyricRow[]
}

/**
 * The delete goes first, so the pair ends with one row whether or not it had one before.
 */
export function replaceLyricRow(row: LyricRow): void {
  dbTransaction(() => {
    dbPrepare('DELETE FROM "lyric" WHERE "id"=? AND "type"=?').run(row.id, row.type)
    dbPrepare(`INSERT INTO "lyric" (${columns}) VALUES (@id,@name,@singer,@interval,@lyric,@type)`).run(row)
  })
}

/**
 * Without a row for the pair this changes nothing; the caller decides whether to insert.
 */
export function updateLyricRow(row: LyricRow): void {
  dbRunEach(
    'UPDATE "lyric" SET "lyric"=@lyric,"name"=@name,"singer"=@singer,"interval"=@interval WHERE "id"=@id AND "type"=@type',
    [row],
  )
}

export function removeLyricRows(ids: string[], type: LyricType): void {
  // One [id, type] pair per id, in the order of the two placeholders.
  dbRunEach(
    'DELETE FROM "lyric" WHERE "id"=? AND "type"=?',
    ids.map((id) => [id, type]),
  )
}

export function clearLyricRows(type: LyricType): void {
  dbPrepare('DELETE FROM "lyric" WHERE "type"=?').run(type)
}

export function countLyricRows(type: LyricType): number {
  return (dbPrepare('SELECT COUNT(*) AS "count" FROM "lyric" WHERE "type"=?').get(type) as { count: number }).count
}
