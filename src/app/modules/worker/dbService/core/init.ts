import { existsSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import Database from 'better-sqlite3'
import { now } from '#common/clock'
import { DB_NAME, LIST_IDS } from '#common/constants'
import { getDefaultAutoBackupPath, removeDB } from '#platform/dataTools'
import { closeDB, closeDBOnExit, dbPrepare, dbTransaction, getDB, setDB, type DB } from './connection'
import { migrate } from './migrate'
import { tables } from './schema'
import { verifyDB } from './verify'
import { DB_VERSION } from '../constants'
import { resumeBackupMove } from '../modules/backup/move'
import { initBackupPath, initBackupTask } from '../modules/backup/task'

/** Creates every object and the seed rows in one transaction, so a crash part-way leaves no half-made schema. */
export function initTables(): void {
  const createTime = now()
  dbTransaction(() => {
    getDB().exec([...tables.values()].join('\n'))
    const insertMetadata = dbPrepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)')
    insertMetadata.run('db_version', DB_VERSION)
    insertMetadata.run('play_count', '0')
    insertMetadata.run('play_time', '0')
    const meta = JSON.stringify({ playCount: 0, playTime: 0, createTime, updateTime: 0, posTime: 0 })
    const insertList = dbPrepare(
      'INSERT INTO "my_list" ("id","name","type","parent_id","meta","position") VALUES (@id,@name,@type,NULL,@meta,0)',
    )
    for (const id of [LIST_IDS.DEFAULT, LIST_IDS.LOVE, LIST_IDS.LAST_PLAYED]) {
      insertList.run({ id, name: id, type: 'default', meta })
    }
  })
}

function getDBPath(dataPath: string): string {
  return path.join(dataPath, DB_NAME)
}

// SQLite's answers for a file that is no database (or a damaged one): the file goes aside like a failed check.
const unreadableCodes = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])

function isUnreadable(err: unknown): boolean {
  return unreadableCodes.has((err as { code?: string })?.code ?? '')
}

/**
 * An existing file must be a database that holds the metadata table before it is migrated; a stranger's file
 * would otherwise fail every start instead of being moved aside.
 */
function isUsableExistingFile(): boolean {
  try {
    return dbPrepare('SELECT name FROM "main".sqlite_master WHERE type=? AND name=?').get('table', 'metadata') != null
  } catch (err) {
    if (isUnreadable(err)) return false
    throw err
  }
}

/**
 * A file without a single schema object holds no data: a first start killed before its tables were committed
 * leaves it empty (zero bytes, or rolled back to that from its journal). It is a new database.
 */
function isEmptyDatabase(): boolean {
  try {
    return dbPrepare('SELECT 1 FROM "main".sqlite_master LIMIT 1').get() == null
  } catch (err) {
    if (isUnreadable(err)) return false
    throw err
  }
}

function openDB(file: string): { db: DB; isNew: boolean } {
  // A first start has no file yet: that is no failure worth a line.
  if (!existsSync(file)) return { db: new Database(file), isNew: true }
  try {
    return { db: new Database(file, { fileMustExist: true }), isNew: false }
  } catch (err) {
    console.log('[dbService] open database:', (err as Error).message)
    return { db: new Database(file), isNew: true }
  }
}

/**
 * Opens the database of `dataPath`: null when its file fails the structure check (the connection is closed
 * again), true when the file existed, false when it was created. `nativeBindingPath` is accepted for the
 * caller's sake; the SQLite binding finds its own native module.
 */
export async function init(
  dataPath: string,
  _nativeBindingPath?: string,
  machineId?: string,
  backupPath?: string,
): Promise<boolean | null> {
  const opened = openDB(getDBPath(dataPath))
  const db = opened.db
  setDB(db)
  let isNew = opened.isNew
  try {
    isNew ||= isEmptyDatabase()
    if (isNew) initTables()
    else if (!isUsableExistingFile()) {
      closeDB()
      return null
    }
    // Every commit reaches the disk before the call answers: an acknowledged edit survives a power loss.
    db.pragma('synchronous = FULL')
    db.pragma('journal_mode = WAL')
    if (!isNew) {
      migrate(machineId ?? '')
      db.exec('PRAGMA optimize;')
    }
    if (!verifyDB()) {
      closeDB()
      return null
    }
  } catch (err) {
    closeDB()
    throw err
  }
  const defaultBackupPath = getDefaultAutoBackupPath(dataPath)
  initBackupPath(defaultBackupPath, backupPath || defaultBackupPath)
  await resumeBackupMove()
  initBackupTask()
  closeDBOnExit()
  return !isNew
}

/** Copies the database of `dataPath` to `backupPath` and deletes it with its companions. */
export async function backupDB(dataPath: string, _nativeBindingPath: string, backupPath: string): Promise<void> {
  const file = getDBPath(dataPath)
  const db = new Database(file)
  try {
    await db.backup(backupPath)
  } catch (err) {
    if (!isUnreadable(err)) throw err
    // SQLite cannot read it, so its bytes are kept as they are.
    await fs.copyFile(file, backupPath)
  } finally {
    db.close()
  }
  await removeDB(dataPath)
}
