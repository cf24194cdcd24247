/*
 * Stores each dislike rule as one text row of type "music" and reads the texts back by rowid. An
 * overwrite empties the table and inserts the given texts in their order.
 */
import { dbPrepare, dbRunEach, dbTransaction } from '../../core/connection'

const RULE_TYPE = 'music'

export function queryDislikeContents(): string[] {
  const rows = dbPrepare('SELECT "content" FROM "dislike_list" ORDER BY rowid ASC').all() as Array<{ content: string }>
  return rows.map((row) => row.content)
}

const insertSql = 'INSERT INTO "dislike_list" ("type","content") VALUES (?,?)'

function insertRows(contents: string[]): void {
  const insert = dbPrepare(insertSql)
  for (const content of contents) insert.run(RULE_TYPE, content)
}

export function insertDislikeContents(contents: string[]): void {
  dbRunEach(
    insertSql,
    contents.map((content) => [RULE_TYPE, content]),
  )
}

export function overwriteDislikeContents(contents: string[]): void {
  // One transaction, so a failing insert brings the deleted rows back.
  dbTransaction(() => {
    dbPrepare('DELETE FROM "dislike_list"').run()
    insertRows(contents)
  })
}
