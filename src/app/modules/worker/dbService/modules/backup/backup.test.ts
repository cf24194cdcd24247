/*
 * Runs the backup task and the move against a real database file in temporary folders, judging
 * them by what a reader finds afterwards: file names in the daily and event folders, rows of the
 * metadata table, and the root in use. Each test starts on a fresh backup root with the service
 * clock held at a fixed moment, so exact file names can be expected. Tests move the clock by hand,
 * and change the data when the next copy has to differ from the last. The later tests move the
 * root, with finished backups or a running one, then check both roots and how a restart reads the
 * recorded move.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { dbPrepare, getDB } from '../../core/connection'
import { init } from '../../core/init'
import { requestBackupEvent } from '../../event'
import { makeDataFolder, readRows, useOpenDatabase } from '../../testHarness'
import { breakChangeBackup, setBackupPath } from '.'
import { backup, getBackupRoots, getLastBackupTime, initBackupPath, scheduleDailyBackup, waitForBackup } from './task'

const { dataPath } = useOpenDatabase()

const T0 = Date.UTC(2025, 2, 7, 5, 0, 0, 42)
/**
 * The moment T0 as it appears in a file name, milliseconds included: month 2 of Date.UTC is March,
 * which gives 20250307-050000042. Change both constants together.
 */
const STAMP0 = '20250307-050000042'
let clock = T0
let root = ''

beforeEach(() => {
  clock = T0
  setClock(() => clock)
  root = makeDataFolder()
  // The default root and the current root start out as the same folder, which is why an empty path
  // leads back to `root` in the move tests.
  initBackupPath(root, root)
})
afterEach(() => {
  setClock(null)
  vi.useRealTimers()
})

const dailyDir = (base = root) => path.join(base, 'db_backups', 'daily')
const eventDir = (base = root) => path.join(base, 'db_backups', 'event')
/**
 * A missing folder reads as an empty one, so an expected [] does not prove that the folder exists.
 * The sort goes by character code, where "-" comes before ".": a name with a counter lists ahead
 * of the same stamp without one.
 */
const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [])
const stored = (field: string) =>
  readRows(dataPath(), 'SELECT field_value FROM metadata WHERE field_name=?', field)[0]?.field_value
/**
 * Never reset between tests, so each inserted row differs from the ones before it. One more row is
 * enough to make the next copy unequal to the newest stored one.
 */
let changes = 0
const changeData = () =>
  dbPrepare('INSERT INTO "log" ("time","type","content") VALUES (?,?,?)').run(++changes, 't', 'x')

/**
 * Returns the name so that calls can be collected straight into an expected listing. The default
 * content is no database, so a real copy never compares equal to it.
 */
function put(dir: string, name: string, content = 'old copy'): string {
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), content)
  return name
}

describe('taking a backup', () => {
  it('stores an unchanged database once and sets the last backup time both times', async () => {
    expect(await backup(getDB(), 'interval')).toBe(true)
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(stored('last_backup_time')).toBe(String(T0))
    clock = T0 + 60_000
    // The first backup wrote its time into the database, yet the second copy still equals the
    // first, because the bookkeeping rows are removed from a copy before the comparison. False
    // here means that nothing was stored, not that the backup failed.
    expect(await backup(getDB(), 'interval')).toBe(false)
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(stored('last_backup_time')).toBe(String(T0 + 60_000))
    // The copy is a whole database.
    const copy = new Database(path.join(dailyDir(), list(dailyDir())[0]), { readonly: true })
    expect(copy.prepare('SELECT count(*) AS n FROM my_list').get()).toEqual({ n: 3 })
    expect(copy.prepare(`SELECT * FROM metadata WHERE field_name='last_backup_time'`).all()).toEqual([])
    copy.close()
  })

  it('stores an unchanged database once also when it had no last backup time yet', async () => {
    getDB().exec(`DELETE FROM metadata WHERE field_name='last_backup_time'`)
    expect(await backup(getDB(), 'interval')).toBe(true)
    clock = T0 + 60_000
    expect(await backup(getDB(), 'interval')).toBe(false)
    expect(list(dailyDir())).toHaveLength(1)
    const copy = new Database(path.join(dailyDir(), list(dailyDir())[0]), { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    copy.close()
  })

  // All three backups run at the same clock time, so the names are taken in the order no counter,
  // -1, -2. The third is compared with the copy without a counter, which lacks the added log row,
  // and is therefore stored although nothing changed since the second. Event backups leave the
  // last backup time unset.
  it('counts up a taken stamp and compares with the name without a counter, which lists first', async () => {
    const base = `vorlune.db.${STAMP0}`
    await backup(getDB(), 'event')
    changeData()
    await backup(getDB(), 'event')
    // Unchanged since the "-1" copy, but the newest by name is the first one.
    expect(await backup(getDB(), 'event')).toBe(true)
    expect(list(eventDir())).toEqual([`${base}-1.bak`, `${base}-2.bak`, `${base}.bak`])
    expect(stored('last_backup_time')).toBeUndefined()
  })

  it('keeps the newest 30 of 31 event backups of changing data', async () => {
    const names: string[] = []
    for (let i = 0; i < 31; i++) {
      clock = T0 + i * 1000
      changeData()
      await breakChangeBackup()
      names.push(`vorlune.db.20250307-0500${String(i).padStart(2, '0')}042.bak`)
    }
    // The copies are stamped at seconds 00 to 30; the 31st pushes out the one of second 00.
    expect(list(eventDir())).toEqual(names.slice(1))
  })

  // The limit is T0 minus 15 days, 2025-02-20 05:00:00.042. A copy stamped exactly then stays,
  // while those of 02-19 go, with or without a counter. Names that carry no stamp of this database
  // are left alone however old they look.
  it('deletes daily copies older than 15 days after a stored one and nothing else', async () => {
    const day = 86_400_000
    const kept = [
      put(dailyDir(), 'vorlune.db.20250220-050000042.bak'), // 15 days ago, to the millisecond
      put(dailyDir(), 'vorlune.db.20250221-050000042.bak'),
      put(dailyDir(), 'vorlune.db.mine.bak'),
      put(dailyDir(), 'notes.txt'),
      put(dailyDir(), 'other.db.20240101-000000000.bak'),
    ]
    put(dailyDir(), 'vorlune.db.20250219-050000042.bak')
    put(dailyDir(), 'vorlune.db.20250219-050000042-1.bak')
    expect(T0 - Date.UTC(2025, 1, 20, 5, 0, 0, 42)).toBe(15 * day)
    expect(await backup(getDB(), 'init')).toBe(true)
    expect(list(dailyDir())).toEqual([...kept, `vorlune.db.${STAMP0}.bak`].sort())
  })

  // By name alone the leftover would list as the newest, since "t" sorts after the digits. It must
  // neither stop the dated copy from being stored nor survive it, and its journal goes too, though
  // that name does not end in .bak.
  it('stores the daily copy next to a leftover temporary copy identical to the database, and sweeps it', async () => {
    const leftover = path.join(dailyDir(), 'vorlune.db.tmp-1700000000000-00ff.bak')
    fs.mkdirSync(dailyDir(), { recursive: true })
    await getDB().backup(leftover)
    put(dailyDir(), 'vorlune.db.tmp-1700000000000-00ff.bak-journal')
    expect(await backup(getDB(), 'interval')).toBe(true)
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
  })

  // With the new copy there are 31 dated files and one temporary one. Exactly one dated file may
  // go; counting the temporary one would cost a second.
  it('does not count leftover temporary copies among the kept event copies', async () => {
    const dated = Array.from({ length: 30 }, (_, i) =>
      put(eventDir(), `vorlune.db.20250306-0000${String(i).padStart(2, '0')}000.bak`),
    )
    put(eventDir(), 'vorlune.db.tmp-1-ab.bak')
    await breakChangeBackup()
    expect(list(eventDir())).toEqual([...dated.slice(1), `vorlune.db.${STAMP0}.bak`])
  })

  it('falls back to the database folder when the root cannot be created', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const blocker = path.join(root, 'a file')
    fs.writeFileSync(blocker, '')
    // No folder can be created below a regular file, so this root fails on any attempt. The
    // fallback is the data folder, not the first argument, and it becomes the current root as
    // well.
    initBackupPath(root, path.join(blocker, 'backups'))
    expect(await backup(getDB(), 'interval')).toBe(true)
    expect(list(dailyDir(dataPath()))).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(getBackupRoots().currentPath).toBe(dataPath())
    expect(error.mock.calls[0][0]).toBe('Failed to create backup path:')
  })

  it('reports a failed prune as a failed backup: the copy stays, the last backup time and no temporary copy', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A folder under an expired name cannot be unlinked.
    fs.mkdirSync(path.join(dailyDir(), 'vorlune.db.20240101-000000000.bak'), { recursive: true })
    // This later stamp keeps the undeletable folder from being the newest name, so the comparison
    // has a regular file to read and the backup gets as far as the prune.
    const newest = put(dailyDir(), 'vorlune.db.20250306-050000042.bak')
    expect(await backup(getDB(), 'interval')).toBe(false)
    expect(list(dailyDir())).toEqual(['vorlune.db.20240101-000000000.bak', newest, `vorlune.db.${STAMP0}.bak`])
    expect(stored('last_backup_time')).toBeUndefined()
    expect(error.mock.calls[0].slice(0, 2)).toEqual(['[dbService] backup failed', 'interval'])
  })

  // A plain backup call that meets a running one gives up at once with false. The event copy is
  // stored although the data is unchanged, since a copy is compared only with the newest of its
  // own kind and the event folder is still empty.
  it('runs one backup at a time; breakChangeBackup waits for the running one and then takes its own', async () => {
    const daily = backup(getDB(), 'interval')
    expect(await backup(getDB(), 'event')).toBe(false)
    const event = breakChangeBackup()
    expect(await daily).toBe(true)
    await event
    expect(list(dailyDir())).toHaveLength(1)
    expect(list(eventDir())).toHaveLength(1)
  })

  it('stores nothing for a database without a file', async () => {
    const memory = new Database(':memory:')
    expect(await backup(memory, 'event')).toBe(false)
    memory.close()
    expect(fs.existsSync(path.join(root, 'db_backups'))).toBe(false)
  })
})

describe('timers', () => {
  it('takes the daily backup at 05:00 local time and arms the timer again', async () => {
    // Only the timeouts are faked: the copy is made on a helper thread whose answer arrives
    // through the real event loop. Faked time does not move the service clock, so each step sets
    // it by hand. From 04:59:59 the delay is 1000 ms, hence nothing at 999 and a backup at the
    // next one. The expected times hold where local time is UTC.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    clock = Date.UTC(2025, 2, 8, 4, 59, 59)
    scheduleDailyBackup()
    vi.advanceTimersByTime(999)
    expect(list(dailyDir())).toEqual([])
    clock = Date.UTC(2025, 2, 8, 5, 0, 0)
    vi.advanceTimersByTime(1)
    await waitForBackup()
    expect(list(dailyDir())).toEqual(['vorlune.db.20250308-050000000.bak'])
    expect(getLastBackupTime()).toBe(clock)
    // The next one a day later.
    expect(vi.getTimerCount()).toBe(1)
    // Without a change the next day's copy would equal the stored one and the count would stay at
    // one.
    changeData()
    clock += 86_400_000
    vi.advanceTimersByTime(86_400_000 - 1)
    expect(list(dailyDir())).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await waitForBackup()
    expect(list(dailyDir())).toHaveLength(2)
  })

  it('answers an event backup request within the throttle interval', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    requestBackupEvent.emit()
    // The request is delivered on the next turn, then waits at most the throttle interval.
    await new Promise((resolve) => setImmediate(resolve))
    vi.advanceTimersByTime(3000)
    await waitForBackup()
    expect(list(eventDir())).toHaveLength(1)
  })
})

describe('moving the backups', () => {
  // Leaves one daily and one event copy under the same stamp, so a move has two files in two
  // folders to carry over.
  async function withBackups(): Promise<void> {
    await backup(getDB(), 'interval')
    changeData()
    await breakChangeBackup()
  }

  it('merges db_backups into the new root, leaves everything else of both roots, and backs up there next', async () => {
    await withBackups()
    put(root, 'mine.txt')
    const target = makeDataFolder()
    put(target, 'theirs.txt')
    put(dailyDir(target), 'vorlune.db.20240101-000000000.bak')
    await setBackupPath(target)
    expect(getBackupRoots().currentPath).toBe(target)
    expect(list(root)).toEqual(['mine.txt'])
    expect(list(target)).toEqual(['db_backups', 'theirs.txt'])
    expect(list(dailyDir(target))).toEqual(['vorlune.db.20240101-000000000.bak', `vorlune.db.${STAMP0}.bak`])
    expect(list(eventDir(target))).toEqual([`vorlune.db.${STAMP0}.bak`])
    changeData()
    clock += 1000
    await breakChangeBackup()
    expect(list(eventDir(target))).toHaveLength(2)
  })

  it('creates a missing new root and goes back to the default one for an empty path', async () => {
    await withBackups()
    const target = path.join(makeDataFolder(), 'new', 'root')
    await setBackupPath(target)
    expect(list(dailyDir(target))).toEqual([`vorlune.db.${STAMP0}.bak`])
    await setBackupPath('')
    expect(getBackupRoots().currentPath).toBe(root)
    expect(list(dailyDir(root))).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(fs.existsSync(path.join(target, 'db_backups'))).toBe(false)
  })

  // The targets are functions because the table is built before any test runs, when `root` is
  // still empty. Copying a folder onto itself and then removing the old one would lose both
  // copies, so the move compares real paths and stops early.
  it.each([
    ['the current root', () => root],
    ['the current root through a link', () => linkTo(root)],
    ['the current root with a trailing separator', () => root + path.sep],
  ])('does nothing for %s', async (_, target) => {
    await withBackups()
    await setBackupPath(target())
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(list(eventDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
  })

  // The refusal comes before the root is switched or anything is copied, so there is nothing to
  // undo. The folder `deeper` does not exist, so the check has to work for a missing path too.
  it.each([
    ['the backup folder itself', () => path.join(root, 'db_backups')],
    ['a folder inside it', () => path.join(root, 'db_backups', 'daily', 'deeper')],
    ['a link to a folder inside it', () => linkTo(path.join(root, 'db_backups', 'event'))],
  ])('refuses %s and keeps every copy', async (_, target) => {
    await withBackups()
    await expect(setBackupPath(target())).rejects.toThrow('inside the current backup folder')
    expect(getBackupRoots().currentPath).toBe(root)
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(list(eventDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
  })

  // The root is already switched when the lookup of the old folder fails, so this also checks that
  // it is switched back.
  it('fails without an old backup folder and keeps the old root', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(setBackupPath(makeDataFolder())).rejects.toThrow(/ENOENT/)
    expect(getBackupRoots().currentPath).toBe(root)
  })

  it('keeps the new root after a restart whose setting still names the old one, until the setting follows', async () => {
    await withBackups()
    const target = makeDataFolder()
    await setBackupPath(target)
    // The main process saves the setting only once the call has answered; a start before that names the old root.
    await init(dataPath(), '', 'device-1', root)
    expect(getBackupRoots().currentPath).toBe(target)
    // A second move before the setting followed: a setting naming either older root means the newest one.
    const third = makeDataFolder()
    await setBackupPath(third)
    await init(dataPath(), '', 'device-1', root)
    expect(getBackupRoots().currentPath).toBe(third)
    await init(dataPath(), '', 'device-1', target)
    expect(getBackupRoots().currentPath).toBe(third)
    expect(list(dailyDir(third))).toEqual([`vorlune.db.${STAMP0}.bak`])
    // A start whose setting names the newest root ends the record. From then on the oldest root is
    // taken as a real choice instead of being redirected, as the last start shows.
    await init(dataPath(), '', 'device-1', third)
    await init(dataPath(), '', 'device-1', root)
    expect(getBackupRoots().currentPath).toBe(root)
  })

  it('undoes a move whose copy failed: no partial copy in the new root, the old root whole and in use', async () => {
    await withBackups()
    const target = makeDataFolder()
    // Kept before the spy replaces it, so that the first copy is really made. The second one
    // fails, which leaves one finished temporary file in the new root for the undo to remove.
    const copyFile = fs.promises.copyFile
    let copies = 0
    vi.spyOn(fs.promises, 'copyFile').mockImplementation((...args) =>
      ++copies === 2 ? Promise.reject(new Error('disk full')) : copyFile(...args),
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(setBackupPath(target)).rejects.toThrow('disk full')
    expect(getBackupRoots().currentPath).toBe(root)
    expect(list(path.join(target, 'db_backups', 'daily'))).toEqual([])
    expect(list(path.join(target, 'db_backups', 'event'))).toEqual([])
    expect(list(dailyDir())).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(stored('backup_move')).toBeUndefined()
  })

  // The backup is still writing below the old root when the move is asked for. Were it not
  // awaited, the old folder could be missing at the lookup, or be removed while the copy is on its
  // way into it.
  it('waits for a running backup before moving, so its copy moves too', async () => {
    const target = makeDataFolder()
    const running = backup(getDB(), 'interval')
    await setBackupPath(target)
    expect(await running).toBe(true)
    expect(list(dailyDir(target))).toEqual([`vorlune.db.${STAMP0}.bak`])
    expect(fs.existsSync(path.join(root, 'db_backups'))).toBe(false)
  })
})

function linkTo(target: string): string {
  const link = path.join(makeDataFolder(), 'link')
  fs.symlinkSync(target, link)
  return link
}
