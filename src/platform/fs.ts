import fsSync, { constants, type Stats } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'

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

const fileError = (code: string, message: string, p: string) =>
  Object.assign(new Error(`${code}: ${message}, read '${p}'`), { code, path: p })

/**
 * Reads a regular file of at most `maxSize` bytes whole. Anything else fails: a folder with "EISDIR", a FIFO or
 * device with "ENOTREG" (a FIFO waits for a writer for ever, a device may never end), a larger file with "EFBIG".
 */
export async function readRegularFile(p: string, maxSize: number): Promise<Buffer> {
  // Without O_NONBLOCK, opening a FIFO waits until someone opens it for writing.
  const handle = await fs.open(p, constants.O_RDONLY | constants.O_NONBLOCK)
  try {
    const stats = await handle.stat()
    if (stats.isDirectory()) throw fileError('EISDIR', 'illegal operation on a directory', p)
    if (!stats.isFile()) throw fileError('ENOTREG', 'not a regular file', p)
    const tooLarge = () => fileError('EFBIG', `file is larger than ${maxSize} bytes`, p)
    if (stats.size > maxSize) throw tooLarge()
    // The file may grow while it is read: the bound holds for what is read, not for what the stat said.
    let buffer = Buffer.alloc(Math.min(stats.size, maxSize) + 1)
    let length = 0
    for (;;) {
      if (length === buffer.length) {
        if (length > maxSize) throw tooLarge()
        buffer = Buffer.concat([buffer, Buffer.alloc(Math.min(length, maxSize + 1 - length))])
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length)
      if (!bytesRead) break
      length += bytesRead
    }
    return buffer.subarray(0, length)
  } finally {
    await handle.close()
  }
}

export async function writeFile(p: string, content: string | Uint8Array): Promise<void> {
  await fs.writeFile(p, content)
}

/**
 * Writes a file as a whole: the content goes to a temporary file beside it, is flushed and then renamed over
 * the target, so a failed write (a full disk) leaves the old file as it was and fails with its error.
 */
export function writeFileWhole(p: string, content: string | Uint8Array): Promise<void> {
  // Writes of one file land in the order they were asked for: the last one asked for is the one that stays.
  const target = path.resolve(p)
  const write = (wholeWrites.get(target) ?? Promise.resolve()).then(() => writeWhole(p, content))
  const settled = write.catch(() => {})
  wholeWrites.set(target, settled)
  void settled.then(() => {
    if (wholeWrites.get(target) === settled) wholeWrites.delete(target)
  })
  return write
}

const wholeWrites = new Map<string, Promise<void>>()

async function writeWhole(p: string, content: string | Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(p), `.${path.basename(p)}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`)
  try {
    await fs.writeFile(temp, content, { flush: true })
    await fs.rename(temp, p)
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => {})
    throw error
  }
  await syncDir(path.dirname(p))
}

export async function saveStrToFile(p: string, text: string): Promise<void> {
  await fs.writeFile(p, text, 'utf8')
}

/** Copies a file, or a folder with everything inside; existing target files are replaced. */
export async function copyFile(source: string, target: string): Promise<void> {
  await fs.cp(source, target, { recursive: true, force: true })
}

// Folders that cannot be opened or flushed (Windows) keep their renames without it.
const unsupportedSyncCodes = new Set(['EISDIR', 'EPERM', 'EACCES', 'EINVAL', 'ENOTSUP', 'EBADF'])

function ignoreUnsupportedSync(error: unknown): void {
  if (!unsupportedSyncCodes.has((error as NodeJS.ErrnoException)?.code ?? '')) throw error
}

/** Flushes a folder's entries, so that a rename in it survives a power loss. */
export function syncDirSync(dirPath: string): void {
  let fd: number
  try {
    fd = fsSync.openSync(dirPath, 'r')
  } catch (error) {
    ignoreUnsupportedSync(error)
    return
  }
  try {
    fsSync.fsyncSync(fd)
  } catch (error) {
    ignoreUnsupportedSync(error)
  } finally {
    fsSync.closeSync(fd)
  }
}

/** Flushes a file's content to the disk. */
export async function syncFile(p: string): Promise<void> {
  const handle = await fs.open(p, 'r+')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

export async function syncDir(dirPath: string): Promise<void> {
  let handle: fs.FileHandle
  try {
    handle = await fs.open(dirPath, 'r')
  } catch (error) {
    ignoreUnsupportedSync(error)
    return
  }
  try {
    await handle.sync()
  } catch (error) {
    ignoreUnsupportedSync(error)
  } finally {
    await handle.close()
  }
}
