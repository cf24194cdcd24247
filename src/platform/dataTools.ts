import fs from 'node:fs/promises'
import { DB_NAME } from '#common/constants'
import { toMD5 } from './hash'
import { joinPath } from './path'

/**
 * Deletes the database and its "-wal" and "-shm" companions together, ignoring every failure, and completes
 * only when all three are done, so that a new database may be created at the same place at once.
 */
export async function removeDB(dataPath: string): Promise<void> {
  const file = joinPath(dataPath, DB_NAME)
  await Promise.allSettled([fs.unlink(file), fs.unlink(file + '-wal'), fs.unlink(file + '-shm')])
}

/**
 * MD5 of the compact JSON text in the record's own member order. Devices holding equal list data must arrive at
 * equal hashes, so callers build the record with `buildListDataFull`.
 */
export function getListDataMD5(listData: unknown): string {
  return toMD5(JSON.stringify(listData))
}

export function getDefaultAutoBackupPath(appDataPath: string): string {
  return joinPath(appDataPath, 'backup')
}
