// The automatic backups: a daily copy at 05:00 local time (and at start when the day has none yet) and event
// copies before all list data is replaced. One backup runs at a time; an unchanged database is not stored twice.
import fs from 'node:fs/promises'
import { now } from '#common/clock'
import { checkAndCreateDir, createDir, removeFile, removeFileIgnoreError, syncDir } from '#platform/fs'
import { dirname, joinPath } from '#platform/path'
import { getDB, type DB } from '../../core/connection'
import { requestBackupEvent } from '../../event'
import { insertMetadata, queryMetadata } from '../metadata/statements'
import {
  findFreeName,
  formatStamp,
  getBackupPrefix,
  isDatedBackup,
  isTempCopy,
  listBackups,
  makeTempName,
  parseBackupTime,
} from './names'
import { takeCopyAside } from './copyAside'
import { ONE_DAY_MS, createEventBackupTrigger, getDailyBackupDelay, isSameLocalDay } from './schedule'

export const BACKUP_DIR_NAME = 'db_backups'
export const DAILY_BACKUP_DIR_NAME = 'daily'
export const EVENT_BACKUP_DIR_NAME = 'event'
const DAILY_KEEP_MS = 15 * ONE_DAY_MS
const EVENT_KEEP_COUNT = 30
const LAST_BACKUP_TIME = 'last_backup_time'

export type BackupTrigger = 'init' | 'interval' | 'event'

const state = {
  defaultPath: '',
  currentPath: '',
  running: null as Promise<boolean> | null,
  taskStarted: false,
}

/** The roots as backups see them; for tests and the service's own operations. */
export function getBackupRoots(): { defaultPath: string; currentPath: string } {
  return { defaultPath: state.defaultPath, currentPath: state.currentPath }
}

export function initBackupPath(defaultPath: string, currentPath: string): void {
  state.defaultPath = defaultPath
  state.currentPath = currentPath || defaultPath
}

/** The root backups from now on use (a move sets it). */
export function setCurrentBackupPath(currentPath: string): void {
  state.currentPath = currentPath
}

export function getLastBackupTime(): number {
  const value = parseInt(queryMetadata(LAST_BACKUP_TIME) ?? '', 10)
  return Number.isNaN(value) ? 0 : value
}

function setLastBackupTime(time: number): void {
  insertMetadata(LAST_BACKUP_TIME, String(time))
}

function openConnection(): DB | null {
  try {
    return getDB()
  } catch {
    return null
  }
}

/** The root for this backup; a root that cannot be made or written falls back to the database's folder. */
async function resolveRoot(dbFile: string): Promise<string> {
  if (!state.currentPath) return dirname(dbFile)
  try {
    await checkAndCreateDir(state.currentPath)
    return state.currentPath
  } catch (err) {
    console.error('Failed to create backup path:', err)
    state.currentPath = dirname(dbFile)
    return state.currentPath
  }
}

async function pruneDailyBackups(dir: string, prefix: string): Promise<void> {
  const expiry = now() - DAILY_KEEP_MS
  for (const name of await listBackups(dir, prefix)) {
    const time = parseBackupTime(name, prefix)
    if (time != null && time < expiry) await removeFile(joinPath(dir, name))
  }
}

async function pruneEventBackups(dir: string, prefix: string): Promise<void> {
  const stored = (await listBackups(dir, prefix)).filter((name) => isDatedBackup(name, prefix))
  for (const name of stored.slice(EVENT_KEEP_COUNT)) await removeFile(joinPath(dir, name))
}

/**
 * Copies left behind by a crash (with their journal files) are never backups: they would pass for the newest
 * copy and count among the kept ones. Only one backup runs at a time, so none of them is in use.
 */
async function sweepTempCopies(dir: string, prefix: string): Promise<void> {
  for (const name of await fs.readdir(dir)) {
    if (isTempCopy(name, prefix)) await removeFileIgnoreError(joinPath(dir, name))
  }
}

async function runBackup(db: DB, trigger: BackupTrigger): Promise<boolean> {
  if (db.memory || !db.name) return false
  const type = trigger === 'event' ? EVENT_BACKUP_DIR_NAME : DAILY_BACKUP_DIR_NAME
  const root = await resolveRoot(db.name)
  const dir = joinPath(root, BACKUP_DIR_NAME, type)
  const prefix = getBackupPrefix(db.name)
  const tempPath = joinPath(dir, makeTempName(prefix))
  try {
    await createDir(dir)
    await sweepTempCopies(dir, prefix)
    const newest = (await listBackups(dir, prefix)).find((name) => isDatedBackup(name, prefix))
    const same = await takeCopyAside({ source: db.name, copy: tempPath, newest: newest ? joinPath(dir, newest) : null })
    if (same) {
      if (type === DAILY_BACKUP_DIR_NAME) setLastBackupTime(now())
      return false
    }
    const name = await findFreeName(dir, prefix, formatStamp(now()))
    await fs.rename(tempPath, joinPath(dir, name))
    await syncDir(dir)
    if (type === DAILY_BACKUP_DIR_NAME) {
      await pruneDailyBackups(dir, prefix)
      setLastBackupTime(now())
    } else {
      await pruneEventBackups(dir, prefix)
    }
    return true
  } catch (err) {
    console.error('[dbService] backup failed', trigger, err)
    return false
  } finally {
    await removeFileIgnoreError(tempPath)
  }
}

/** Takes one backup; false at once while another runs (the request is dropped), and false when nothing was stored. */
export function backup(db: DB, trigger: BackupTrigger): Promise<boolean> {
  if (state.running) return Promise.resolve(false)
  const running: Promise<boolean> = runBackup(db, trigger)
    .catch((err) => {
      console.error('[dbService] backup failed', trigger, err)
      return false
    })
    .finally(() => {
      if (state.running === running) state.running = null
    })
  state.running = running
  return running
}

/** Resolves once no backup runs; a backup that starts while waiting is waited for too. */
export async function waitForBackup(): Promise<void> {
  while (state.running) await state.running
}

export function scheduleDailyBackup(): void {
  const timer = setTimeout(() => {
    const db = openConnection()
    void (db ? backup(db, 'interval') : Promise.resolve()).finally(scheduleDailyBackup)
  }, getDailyBackupDelay(now()))
  // The service's port keeps the thread alive; the timer alone must not.
  timer.unref?.()
}

/**
 * The day's catch-up: a daily backup when none was taken on the current local day. A running backup is waited
 * for first, so that the catch-up is not dropped behind it.
 */
export async function catchUpDaily(): Promise<void> {
  getDB()
  await waitForBackup()
  const last = getLastBackupTime()
  if (!(last > 0 && isSameLocalDay(last, now()))) await backup(getDB(), 'init')
}

function setupEventBackupTrigger(): void {
  const request = createEventBackupTrigger(
    () => {
      const db = openConnection()
      if (db) void backup(db, 'event')
    },
    () => state.running != null,
  )
  requestBackupEvent.on(request)
}

/**
 * Starts the task once per thread: the event request hook and the daily timer. The day's catch-up is not taken
 * here: the main process asks for it once its start is done, so that no start waits on a backup.
 */
export function initBackupTask(): void {
  if (state.taskStarted) return
  state.taskStarted = true
  setupEventBackupTrigger()
  scheduleDailyBackup()
}

/** Waits for a running backup, then takes an event backup on the open connection and waits for it. */
export async function breakChange(): Promise<void> {
  getDB()
  await waitForBackup()
  await backup(getDB(), 'event')
}
