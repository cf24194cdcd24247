// The data folder holds settings, logs, the database and its backups: readable by this user alone.
import fs from 'node:fs'
import path from 'node:path'

/** What the process makes: folders 0700, files 0600. Set at the process entry, before anything is written. */
export const PRIVATE_UMASK = 0o077

/** Makes the folder (and its parents) if missing and keeps it for this user only, also when made before. */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dir, 0o700)
}

function dropOthers(file: string, mode: number): void {
  if (mode & 0o077) fs.chmodSync(file, mode & 0o7700)
}

/**
 * Takes group and other access off the data folder and everything in it, as an older run may have left it.
 * Links are not followed: what they lead to is no file of the folder.
 */
export function tightenDataFolder(dir: string): void {
  makePrivateFolder(dir)
  const walk = (folder: string) => {
    let entries: fs.Dirent[]
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      if (entry.isSymbolicLink()) continue
      const file = path.join(folder, entry.name)
      try {
        dropOthers(file, fs.lstatSync(file).mode & 0o7777)
      } catch {
        continue
      }
      if (entry.isDirectory()) walk(file)
    }
  }
  walk(dir)
}
