// Moving the backup root so that no crash loses a copy: copies go under temporary names first, the move is
// recorded in the database before anything of the old folder is removed, and the next start finishes a move
// that was recorded or undoes one that was not.
import fs from 'node:fs/promises'
import path from 'node:path'
import { createDir, removePath, syncDir, syncFile } from '#platform/fs'
import { randomBytes } from '#platform/hash'
import { isPathInside, joinPath } from '#platform/path'
import { deleteMetadata, insertMetadata, queryMetadata } from '../metadata/statements'
import { realPathOf } from './realPath'
import { BACKUP_DIR_NAME, getBackupRoots, setCurrentBackupPath, waitForBackup } from './task'

const MOVE_KEY = 'backup_move'
const TEMP_MARK = '.move-'
const TEMP_EXT = '.temp'

/**
 * "copying": the copies are being made, the old folder is whole; "copied": the new folder holds every copy
 * and is the root; "done": the old folder is gone. The record stays after "done" while the configured root
 * still names the old folder (the main process saves the setting only after the call has answered).
 */
interface MoveRecord {
  from: string
  to: string
  phase: 'copying' | 'copied' | 'done'
  /** The record a "copying" move replaced, put back when that move is undone. */
  previous?: MoveRecord | null
  /** Roots of earlier moves that the configuration may still name, as `from` does. */
  olderRoots?: string[]
}

/** The roots a configuration still naming one of them means to be `to`. */
const namedRoots = (record: MoveRecord) => [record.from, ...(record.olderRoots ?? [])]

function readRecord(): MoveRecord | null {
  const text = queryMetadata(MOVE_KEY)
  if (!text) return null
  try {
    const record = JSON.parse(text)
    const valid =
      typeof record?.from === 'string' &&
      typeof record?.to === 'string' &&
      ['copying', 'copied', 'done'].includes(record?.phase)
    return valid ? record : null
  } catch {
    return null
  }
}

function writeRecord(record: MoveRecord | null | undefined): void {
  if (record) insertMetadata(MOVE_KEY, JSON.stringify(record))
  else deleteMetadata(MOVE_KEY)
}

const isMoveTemp = (file: string) => path.basename(file).includes(TEMP_MARK) && file.endsWith(TEMP_EXT)
const finalNameOf = (temp: string) => temp.slice(0, temp.lastIndexOf(TEMP_MARK))

/** Every file below `dir`, as paths relative to it; a missing folder has none. */
async function listFiles(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true })
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
}

async function syncFolders(dir: string, files: string[]): Promise<void> {
  for (const folder of new Set([dir, ...files.map((file) => path.dirname(path.join(dir, file)))])) {
    await syncDir(folder)
  }
}

/** Copies every file of `fromDir` into `toDir` under a temporary name, each on the disk when this returns. */
async function copyToTemps(fromDir: string, toDir: string): Promise<void> {
  const files = (await listFiles(fromDir)).filter((file) => !isMoveTemp(file))
  for (const file of files) {
    const target = path.join(toDir, file)
    await createDir(path.dirname(target))
    const temp = `${target}${TEMP_MARK}${randomBytes(4).toString('hex')}${TEMP_EXT}`
    await fs.copyFile(path.join(fromDir, file), temp)
    await syncFile(temp)
  }
  await syncFolders(toDir, files)
}

async function removeTemps(dir: string): Promise<void> {
  for (const file of await listFiles(dir)) {
    if (isMoveTemp(file)) await fs.rm(path.join(dir, file), { force: true })
  }
}

/** Gives every temporary copy its final name, replacing a file of that name. */
async function renameTemps(dir: string): Promise<void> {
  const temps = (await listFiles(dir)).filter(isMoveTemp)
  for (const temp of temps) await fs.rename(path.join(dir, temp), path.join(dir, finalNameOf(temp)))
  await syncFolders(dir, temps)
}

async function completeMove(record: MoveRecord): Promise<void> {
  await renameTemps(joinPath(record.to, BACKUP_DIR_NAME))
  await removePath(joinPath(record.from, BACKUP_DIR_NAME))
  writeRecord({ from: record.from, to: record.to, phase: 'done', olderRoots: record.olderRoots })
}

async function moveBackupPath(backupPath: string): Promise<void> {
  const { defaultPath, currentPath: oldRoot } = getBackupRoots()
  const target = backupPath || defaultPath
  if (target === oldRoot) return
  if (!oldRoot) {
    setCurrentBackupPath(target)
    return
  }
  const fromDir = joinPath(oldRoot, BACKUP_DIR_NAME)
  const toDir = joinPath(target, BACKUP_DIR_NAME)
  const [realOld, realOldDir, realTarget] = await Promise.all([
    realPathOf(oldRoot),
    realPathOf(fromDir),
    realPathOf(target),
  ])
  // The same folder by another spelling: copying it onto itself and then removing it would lose every copy.
  if (realOld === realTarget) {
    setCurrentBackupPath(target)
    return
  }
  if (isPathInside(realOldDir, realTarget)) throw new Error('The new backup path is inside the current backup folder')
  await waitForBackup()
  setCurrentBackupPath(target)
  const previous = readRecord()
  // A setting still naming a root of a finished earlier move means the old root of this one.
  const olderRoots = previous?.phase === 'done' && previous.to === oldRoot ? namedRoots(previous) : undefined
  const record: MoveRecord = { from: oldRoot, to: target, phase: 'copying', previous, olderRoots }
  let recorded = false
  try {
    await fs.stat(fromDir)
    await createDir(target)
    writeRecord(record)
    await copyToTemps(fromDir, toDir)
    // From here on the new folder holds every copy: the move is complete, at the next start at the latest.
    writeRecord({ from: oldRoot, to: target, phase: 'copied', olderRoots })
    recorded = true
    await completeMove(record)
  } catch (err) {
    console.error('Failed to move backup path:', err)
    if (!recorded) {
      setCurrentBackupPath(oldRoot)
      await removeTemps(toDir).catch(() => {})
      try {
        if (readRecord()?.phase === 'copying') writeRecord(previous)
      } catch {
        // Left to the next start, which undoes a move that is still copying.
      }
    }
    throw err
  }
}

const moves = {
  // Moves run one after another, so that each starts from the root the previous one left.
  queue: Promise.resolve() as Promise<unknown>,
}

function enqueue(work: () => Promise<void>): Promise<void> {
  const run = moves.queue.then(work)
  moves.queue = run.catch(() => {})
  return run
}

/** Moves the backups to a new root (empty: the default one); fails, keeping the old root, when the move fails. */
export function moveBackups(backupPath: string): Promise<void> {
  return enqueue(() => moveBackupPath(backupPath))
}

async function resumeRecordedMove(): Promise<void> {
  let record = readRecord()
  if (record?.phase === 'copying') {
    // Not recorded as copied: the old folder is whole and stays the root; the partial copies go.
    await removeTemps(joinPath(record.to, BACKUP_DIR_NAME))
    writeRecord(record.previous)
    record = readRecord()
  }
  if (!record) return
  if (record.phase === 'copied') await completeMove(record)
  const { currentPath } = getBackupRoots()
  if (namedRoots(record).includes(currentPath)) setCurrentBackupPath(record.to)
  // The configured root names the folder itself: the setting has caught up (or was changed by hand).
  else writeRecord(null)
}

/**
 * At start, after the roots were set from the configuration: finishes a move that was recorded as copied,
 * undoes one that was still copying, and takes the new root where the configuration still names the old one.
 */
export function resumeBackupMove(): Promise<void> {
  return enqueue(() =>
    resumeRecordedMove().catch((err) => {
      console.error('Failed to finish moving the backup path:', err)
    }),
  )
}
