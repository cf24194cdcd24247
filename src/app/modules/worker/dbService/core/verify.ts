import { dbPrepare } from './connection'
import { normalizeDefinition, tables } from './schema'

/** True when every object of the schema is stored with exactly its definition; objects of the file's own pass. */
export function verifyDB(): boolean {
  const rows = dbPrepare('SELECT type,name,tbl_name,sql FROM "main".sqlite_master WHERE sql NOT NULL;').all() as Array<{
    name: string
    sql: string
  }>
  const stored = new Map<string, string>()
  for (const row of rows) stored.set(row.name, normalizeDefinition(row.sql))
  for (const [name, sql] of tables) {
    if (stored.get(name) !== normalizeDefinition(sql)) return false
  }
  return true
}
