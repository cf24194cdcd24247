import fs from 'node:fs/promises'
import path from 'node:path'
import { DB_NAME } from '../../../../../common/constants'

export function getDBPath(dataPath: string): string {
  return path.join(dataPath, DB_NAME)
}

export function getDefaultAutoBackupPath(dataPath: string): string {
  return path.join(dataPath, 'backup')
}

/** Deletes the database file and its WAL companions together; every failure, a missing file included, is ignored. */
export async function removeDB(dataPath: string): Promise<void> {
  const file = getDBPath(dataPath)
  await Promise.allSettled([file, file + '-wal', file + '-shm'].map((target) => fs.unlink(target)))
}
