import { dbPrepare } from '../../core/connection'

export function queryMetadata(fieldName: string): string | null | undefined {
  const row = dbPrepare('SELECT "field_value" FROM "metadata" WHERE "field_name"=?').get(fieldName) as
    { field_value: string | null } | undefined
  return row ? row.field_value : undefined
}

/** Inserts the key anew; the table's conflict clause replaces an existing row. */
export function insertMetadata(fieldName: string, value: string): void {
  dbPrepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)').run(fieldName, value)
}

/** Changes an existing key only: a missing row stays missing. */
export function updateMetadata(fieldName: string, value: string): void {
  dbPrepare('UPDATE "metadata" SET "field_value"=? WHERE "field_name"=?').run(value, fieldName)
}

export function deleteMetadata(fieldName: string): void {
  dbPrepare('DELETE FROM "metadata" WHERE "field_name"=?').run(fieldName)
}
