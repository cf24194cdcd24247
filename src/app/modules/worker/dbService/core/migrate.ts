import { dbPrepare, dbRunEach, dbTransaction, getDB } from './connection'
import { tables } from './schema'
import { DB_VERSION } from '../constants'
import { queryLocalQueueMetas, updateQueueMetas } from '../modules/playList/statements'

export function queryDBVersion(): string | undefined {
  const row = dbPrepare('SELECT "field_value" FROM "metadata" WHERE "field_name"=?').get('db_version') as
    { field_value: string | null } | undefined
  return row?.field_value ?? undefined
}

function updateDBVersion(version: string): void {
  dbPrepare('UPDATE "metadata" SET "field_value"=? WHERE "field_name"=?').run(version, 'db_version')
}

/** Adds the play queue's "source" column: the old rows all came from local lists. */
export function migrateV1(): void {
  const createQueue = tables.get('play_list_music_info')!
  dbTransaction(() => {
    getDB().exec(`ALTER TABLE "play_list_music_info" RENAME TO "play_list_music_info_old";
${createQueue}
INSERT INTO "play_list_music_info" ("item_id","position","played","play_later","source","id","list_id","name","singer","interval","is_local","meta")
  SELECT "item_id","position","played","play_later",0,"id","list_id","name","singer","interval","is_local","meta" FROM "play_list_music_info_old";
DROP TABLE "play_list_music_info_old";`)
  })
}

/** Gives `meta` a device id when it has none; null for a text that is not a JSON object (left as it is). */
function stampDeviceId(metaText: string, machineId: string): string | null {
  let meta: unknown
  try {
    meta = JSON.parse(metaText)
  } catch {
    return null
  }
  if (meta == null || typeof meta !== 'object' || Array.isArray(meta)) return null
  const record = meta as Record<string, unknown>
  if (record.deviceId == null || record.deviceId === '') record.deviceId = machineId
  return JSON.stringify(record)
}

/** The rows whose meta took a device id, with their new meta. */
function stampRows<T extends { meta: string }>(rows: T[], machineId: string): T[] {
  const stamped: T[] = []
  for (const row of rows) {
    const meta = stampDeviceId(row.meta, machineId)
    if (meta != null) stamped.push({ ...row, meta })
  }
  return stamped
}

/** Stamps local songs of lists and queue with the device they were added on. */
export function migrateV2(machineId: string): void {
  const listRows = dbPrepare(
    'SELECT "id","list_id","meta" FROM "my_list_music_info" WHERE "is_local"=1',
  ).all() as Array<{ id: string; list_id: string; meta: string }>
  dbRunEach(
    'UPDATE "my_list_music_info" SET "meta"=@meta WHERE "id"=@id AND "list_id"=@list_id AND "is_local"=1',
    stampRows(listRows, machineId),
  )
  updateQueueMetas(stampRows(queryLocalQueueMetas(), machineId))
}

export function migrate(machineId: string): void {
  const version = queryDBVersion()
  if (version !== '1' && version !== '2') return
  if (version === '1') {
    migrateV1()
    updateDBVersion(DB_VERSION)
  }
  // Files of both versions may hold local songs without the device they came from.
  migrateV2(machineId)
  updateDBVersion(DB_VERSION)
}
