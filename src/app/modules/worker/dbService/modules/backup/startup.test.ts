// The daily timer and the event hook start once per thread, so each case starts a service thread of its own.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cleanUp, execOnFile, makeDataFolder, readRows, startDbWorker, stopDbWorker } from '../../testHarness'

afterEach(cleanUp)

/**
 * One minute past midnight on 7 March, so that a backup two minutes older already belongs to the
 * day before.
 */
const TODAY_0001 = Date.UTC(2025, 2, 7, 0, 1)
const dailyDir = (dataPath: string) => path.join(dataPath, 'backup', 'db_backups', 'daily')
/**
 * A folder that was never made counts as empty; sorting frees the comparisons from the order in
 * which the names are read.
 */
const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [])

/** A start as the main process makes it: init, then the day's catch-up once the start is done. */
async function startAt(dataPath: string, now: number): Promise<void> {
  const db = startDbWorker({ now })
  await db.inited
  await db.remote.init(dataPath, '', 'device-1', '')
  // init answers before any backup: the start never waits on one.
  expect(list(dailyDir(dataPath))).toEqual([])
  await db.remote.catchUpDailyBackup()
  await stopDbWorker(db)
}

/** A database whose last daily backup was at `last`, with no copies left. */
async function databaseLastBackedUpAt(last: number): Promise<string> {
  const dataPath = makeDataFolder()
  await startAt(dataPath, Date.UTC(2025, 2, 1))
  // The copy from 1 March has to go: `startAt` expects an empty daily folder after init, and an
  // unchanged database would not be stored again beside it.
  fs.rmSync(path.join(dataPath, 'backup'), { recursive: true })
  execOnFile(dataPath, `INSERT INTO metadata (field_name, field_value) VALUES ('last_backup_time', '${last}')`)
  return dataPath
}

describe('the start-up backup', () => {
  // The calendar day decides, not the time passed: from 23:59 to 00:01 is two minutes, yet the new
  // day has no copy.
  it('takes a copy after init when the last daily backup was yesterday at 23:59', async () => {
    const dataPath = await databaseLastBackedUpAt(Date.UTC(2025, 2, 6, 23, 59))
    await startAt(dataPath, TODAY_0001)
    expect(list(dailyDir(dataPath))).toEqual(['vorlune.db.20250307-000100000.bak'])
    // A single row is expected: the new time takes the place of the one written by hand.
    expect(readRows(dataPath, `SELECT field_value FROM metadata WHERE field_name='last_backup_time'`)).toEqual([
      { field_value: String(TODAY_0001) },
    ])
  })

  it('takes none when the last daily backup was today', async () => {
    const dataPath = await databaseLastBackedUpAt(Date.UTC(2025, 2, 7, 0, 0, 30))
    await startAt(dataPath, TODAY_0001)
    expect(list(dailyDir(dataPath))).toEqual([])
  })

  it('takes one on the first start of a new database', async () => {
    // With no stored time `getLastBackupTime` gives 0, which counts as never backed up.
    const dataPath = makeDataFolder()
    await startAt(dataPath, TODAY_0001)
    expect(list(dailyDir(dataPath))).toEqual(['vorlune.db.20250307-000100000.bak'])
  })
})

describe('a start on a file that fails verification', () => {
  it('takes no backup, and leaves the task to the init that follows on a fresh database', async () => {
    const dataPath = makeDataFolder()
    await startAt(dataPath, Date.UTC(2025, 2, 1))
    fs.rmSync(path.join(dataPath, 'backup'), { recursive: true })
    // The missing index makes verification fail, and init then answers null, where the later start
    // on a new file answers false.
    execOnFile(dataPath, 'DROP INDEX "index_music_info_other_source"')
    const db = startDbWorker({ now: TODAY_0001 })
    try {
      await db.inited
      expect(await db.remote.init(dataPath, '', 'device-1', '')).toBeNull()
      expect(fs.existsSync(path.join(dataPath, 'backup'))).toBe(false)
      // As the main process does: the file is copied aside and removed, and the same thread starts again.
      await db.remote.backupDB(dataPath, '', path.join(dataPath, 'vorlune.db.1.bak'))
      expect(await db.remote.init(dataPath, '', 'device-1', '')).toBe(false)
      await db.remote.catchUpDailyBackup()
      // The file put aside above lies in the data folder itself, so the daily folder holds just
      // the copy of the fresh database.
      expect(list(dailyDir(dataPath))).toEqual(['vorlune.db.20250307-000100000.bak'])
    } finally {
      await stopDbWorker(db)
    }
  })
})

describe('the backup operations through the thread', () => {
  it('take an event backup, move the backups and refuse a move into the backup folder', async () => {
    const dataPath = makeDataFolder()
    const db = startDbWorker({ now: TODAY_0001 })
    await db.inited
    // `breakChange` asks for the connection first, so a request before init is rejected instead of
    // being skipped quietly.
    await expect(db.remote.breakChangeBackup()).rejects.toThrow('Database is not initialized')
    await db.remote.init(dataPath, '', 'device-1', '')
    await db.remote.catchUpDailyBackup()
    // An event copy is compared with the newest one in its own folder, so it is stored although
    // the daily copy holds the same data, and its name needs no counter.
    await db.remote.breakChangeBackup()
    const target = path.join(makeDataFolder(), 'moved')
    await db.remote.setBackupPath(target)
    expect(list(path.join(target, 'db_backups'))).toEqual(['daily', 'event'])
    expect(list(path.join(target, 'db_backups', 'event'))).toEqual(['vorlune.db.20250307-000100000.bak'])
    expect(fs.existsSync(path.join(dataPath, 'backup', 'db_backups'))).toBe(false)
    // After the move the current root is `target`, so this path lies within the folder that would
    // itself have to be moved.
    await expect(db.remote.setBackupPath(path.join(target, 'db_backups', 'daily'))).rejects.toThrow(
      'The new backup path is inside the current backup folder',
    )
  })
})
