import { dbPrepare, dbTransaction } from '../../core/connection'

const RULE_TYPE = 'music'

export function queryDislikeContents(): string[] {
  const rows = dbPrepare('SELECT "content" FROM "dislike_list" ORDER BY rowid ASC').all() as Array<{ content: string }>
  return rows.map((row) => row.content)
}

function insertRows(contents: string[]): void {
  const insert = dbPrepare('INSERT INTO "dislike_list" ("type","content") VALUES (?,?)')
  for (const content of contents) insert.run(RULE_TYPE, content)
}

export function insertDislikeContents(contents: string[]): void {
  dbTransaction(() => insertRows(contents))
}

export function overwriteDislikeContents(contents: string[]): void {
  dbTransaction(() => {
    dbPrepare('DELETE FROM "dislike_list"').run()
    insertRows(contents)
  })
}
