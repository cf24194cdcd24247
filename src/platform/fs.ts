import { constants, type Stats } from 'node:fs'
import fs from 'node:fs/promises'

/** Succeeds when the path is readable (read) or readable and writable; else fails with the file-system error. */
export async function checkPathWithError(p: string, read = false): Promise<void> {
  await fs.access(p, read ? constants.R_OK : constants.R_OK | constants.W_OK)
}

export async function checkPath(p: string, read = false): Promise<boolean> {
  try {
    await checkPathWithError(p, read)
    return true
  } catch {
    return false
  }
}

export async function checkFile(p: string): Promise<boolean> {
  try {
    await fs.access(p, constants.F_OK)
    return true
  } catch {
    return false
  }
}

export async function getFileStats(p: string): Promise<Stats | null> {
  try {
    return await fs.stat(p)
  } catch {
    return null
  }
}

export async function renamePath(p: string, newPath: string): Promise<boolean> {
  try {
    await fs.rename(p, newPath)
    return true
  } catch {
    return false
  }
}

/** Creates a missing folder with its parents; an existing one must be writable, other failures are passed on. */
export async function checkAndCreateDir(p: string): Promise<void> {
  try {
    await fs.access(p, constants.W_OK)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    await fs.mkdir(p, { recursive: true })
  }
}

export async function createDir(p: string): Promise<void> {
  await fs.mkdir(p, { recursive: true })
}

/** Deletes a file or a whole folder; a missing path is no failure. */
export async function removePath(p: string): Promise<void> {
  await fs.rm(p, { recursive: true, force: true })
}

export async function removeFile(p: string): Promise<void> {
  await fs.unlink(p)
}

export async function removeFileIgnoreError(p: string): Promise<void> {
  await fs.unlink(p).catch(() => {})
}

export async function readFile(p: string): Promise<Buffer> {
  return fs.readFile(p)
}

export async function writeFile(p: string, content: string | Uint8Array): Promise<void> {
  await fs.writeFile(p, content)
}

export async function saveStrToFile(p: string, text: string): Promise<void> {
  await fs.writeFile(p, text, 'utf8')
}

/** Copies a file, or a folder with everything inside; existing target files are replaced. */
export async function copyFile(source: string, target: string): Promise<void> {
  await fs.cp(source, target, { recursive: true, force: true })
}
