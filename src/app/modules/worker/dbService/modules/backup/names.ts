// Names of the backup copies: "<base>.db.<local stamp>[-n].bak" for stored ones, "<base>.db.tmp-..." while copying.
import fs from 'node:fs/promises'
import { now } from '#common/clock'
import { checkFile } from '#platform/fs'
import { randomBytes } from '#platform/hash'
import { basename, joinPath } from '#platform/path'

const STAMP_RXP = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(\d{3})(?:-\d+)?$/
const BACKUP_EXT = '.bak'
const TEMP_MARK = 'tmp-'

/** The database file's name up to its last dot, then ".db.", whatever the file's own extension is. */
export function getBackupPrefix(dbFile: string): string {
  const name = basename(dbFile)
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(0, dot)) + '.db.'
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

/** Local time as YYYYMMDD-HHmmssSSS. */
export function formatStamp(time: number): string {
  const date = new Date(time)
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    '-' +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds()) +
    pad(date.getMilliseconds(), 3)
  )
}

/** The local time a stored backup's name spells, or null for any other name (a copy in progress included). */
export function parseBackupTime(name: string, prefix: string): number | null {
  if (!name.startsWith(prefix) || !name.endsWith(BACKUP_EXT)) return null
  const match = STAMP_RXP.exec(name.slice(prefix.length, -BACKUP_EXT.length))
  if (!match) return null
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number)
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime()
}

export function isDatedBackup(name: string, prefix: string): boolean {
  return parseBackupTime(name, prefix) != null
}

/** A copy in progress, or a file SQLite keeps beside one. */
export function isTempCopy(name: string, prefix: string): boolean {
  return name.startsWith(prefix + TEMP_MARK)
}

export function makeTempName(prefix: string): string {
  return `${prefix}${TEMP_MARK}${now()}-${randomBytes(8).toString('hex')}${BACKUP_EXT}`
}

/** Every name of the folder that begins with the prefix and ends in ".bak", newest stamp first. */
export async function listBackups(dir: string, prefix: string): Promise<string[]> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  // Plain code-unit order: a name with a counter sorts after the same stamp without one.
  return names
    .filter((name) => name.startsWith(prefix) && name.endsWith(BACKUP_EXT))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
}

/** The stored name for a stamp: without a counter when free, else with the first free "-1", "-2", ... */
export async function findFreeName(dir: string, prefix: string, stamp: string): Promise<string> {
  let name = prefix + stamp + BACKUP_EXT
  for (let counter = 1; await checkFile(joinPath(dir, name)); counter++) {
    name = `${prefix}${stamp}-${counter}${BACKUP_EXT}`
  }
  return name
}
