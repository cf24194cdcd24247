/*
 * Reads and writes the table that maps a key to one URL. Lookups and totals run a single prepared
 * statement, while inserts and removals run one statement per entry.
 */
import { dbPrepare, dbRunEach } from '../../core/connection'

export function queryMusicUrl(id: string): string | null {
  // `get` gives undefined when no row matches, which becomes null for the caller.
  const row = dbPrepare('SELECT "url" FROM "music_url" WHERE "id"=?').get(id) as { url: string } | undefined
  return row ? row.url : null
}

/** Inserts every entry; the table's conflict clause replaces a stored key. */
export function insertMusicUrls(entries: Array<{ id: string; url: string }>): void {
  dbRunEach(
    'INSERT INTO "music_url" ("id","url") VALUES (@id,@url)',
    entries.map(({ id, url }) => ({ id, url })),
  )
}

export function removeMusicUrls(ids: string[]): void {
  dbRunEach('DELETE FROM "music_url" WHERE "id"=?', ids)
}

export function clearMusicUrls(): void {
  dbPrepare('DELETE FROM "music_url"').run()
}

export function countMusicUrls(): number {
  return (dbPrepare('SELECT COUNT(*) AS "count" FROM "music_url"').get() as { count: number }).count
}
