// Files in the extension's own storage folder. Every path is decoded, joined to the folder and resolved with its
// links followed before anything is touched, and must still lie inside the folder.
import fsSync, { type Dirent } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { EXTENSION } from '#common/constants'
import { readRegularFile } from '#platform/fs'
import { decodePathText } from '#platform/path'
import type { ExtensionRecord } from '../types'
import { checkContent, MAX_READ_FILE_SIZE } from './dialogs'

/** What one extension may keep in its storage folder, so that it cannot fill the disk (tests lower it). */
export const storageLimit = { bytes: 256 * 1024 * 1024 }
/** Each file and folder counts this much besides its bytes: many empty files fill a disk too. */
export const STORAGE_ENTRY_COST = 4096
const INVALID_PATH = 'Invalid path'

const invalidPath = () => new Error(INVALID_PATH)
const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')

/** The path with the links of its existing part resolved; a link that leads nowhere is refused. */
async function realPathOf(target: string): Promise<string> {
  const rest: string[] = []
  let existing = target
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), ...rest.reverse())
    } catch (error) {
      if (!isMissing(error)) throw error
      // A dangling link: writing through it would create its target, wherever that is.
      if (
        await fs.lstat(existing).then(
          () => true,
          () => false,
        )
      )
        throw invalidPath()
      const parent = path.dirname(existing)
      if (parent === existing) throw error
      rest.push(path.basename(existing))
      existing = parent
    }
  }
}

const usage = new Map<string, number>()
const queues = new Map<string, Promise<unknown>>()

/** Runs the extension's changes of its storage one after another, so that its usage is counted exactly. */
function serial<T>(id: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(id) ?? Promise.resolve()).then(task, task)
  const tail = run.catch(() => {})
  queues.set(id, tail)
  void tail.then(() => {
    if (queues.get(id) === tail) queues.delete(id)
  })
  return run
}

async function measure(dir: string): Promise<number> {
  let total = 0
  let entries: Dirent[]
  try {
    entries = await fs.readdir(dir, { withFileTypes: true })
  } catch (error) {
    if (isMissing(error)) return 0
    throw error
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name)
    total += STORAGE_ENTRY_COST
    if (entry.isDirectory()) total += await measure(full)
    else if (entry.isFile()) total += (await fs.lstat(full).catch(() => null))?.size ?? 0
  }
  return total
}

export function createStorageGroup(extension: ExtensionRecord) {
  const root = path.join(extension.dataDirectory, EXTENSION.storageDirName) + path.sep
  // A host not yet told its folders has none: nothing is made or reached relative to the working folder.
  const configured = path.isAbsolute(root)
  try {
    if (configured) fsSync.mkdirSync(root, { recursive: true })
  } catch {
    // Made again when first used; a failure then is the caller's to see.
  }
  // Counted again from the disk for every new context: the folder may have changed meanwhile.
  usage.delete(extension.id)

  const resolve = async (input: unknown): Promise<string> => {
    if (typeof input !== 'string') throw new Error('path required a string')
    if (!input || !configured) throw invalidPath()
    const target = path.join(root, decodePathText(input, true))
    if (!target.startsWith(root)) throw invalidPath()
    await fs.mkdir(root, { recursive: true })
    const realRoot = (await fs.realpath(root)) + path.sep
    const real = await realPathOf(target)
    if (!real.startsWith(realRoot)) throw invalidPath()
    return real
  }

  const used = async (): Promise<number> => {
    let value = usage.get(extension.id)
    if (value === undefined) usage.set(extension.id, (value = await measure(root)))
    return value
  }

  /** Folders between the storage folder and `dir` that do not exist yet. */
  const missingFolders = async (dir: string): Promise<number> => {
    let count = 0
    for (let current = dir; current.length >= root.length; current = path.dirname(current)) {
      if (
        await fs.lstat(current).then(
          () => true,
          () => false,
        )
      )
        break
      count++
    }
    return count
  }

  return {
    async writeFile(filePath: string, content: unknown): Promise<void> {
      const target = await resolve(filePath)
      const data = checkContent(content)
      const size = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength
      await serial(extension.id, async () => {
        const old = await fs.lstat(target).catch(() => null)
        const folders = await missingFolders(path.dirname(target))
        const next =
          (await used()) -
          (old?.isFile() ? old.size + STORAGE_ENTRY_COST : 0) +
          size +
          STORAGE_ENTRY_COST * (1 + folders)
        if (next > storageLimit.bytes) {
          throw new Error(`Storage is full: an extension may keep at most ${storageLimit.bytes} bytes in its storage`)
        }
        try {
          await fs.mkdir(path.dirname(target), { recursive: true })
          await fs.writeFile(target, data)
          usage.set(extension.id, next)
        } catch (error) {
          usage.delete(extension.id)
          throw error
        }
      })
    },
    async readFile(filePath: string, encoding?: string): Promise<string | Uint8Array> {
      const bytes = await readRegularFile(await resolve(filePath), MAX_READ_FILE_SIZE)
      return encoding === 'utf-8' ? bytes.toString('utf8') : new Uint8Array(bytes)
    },
    async removeFile(filePath: string): Promise<void> {
      const target = await resolve(filePath)
      await serial(extension.id, async () => {
        try {
          await fs.rm(target, { recursive: true })
        } finally {
          usage.delete(extension.id)
        }
      })
    },
    async fileExists(filePath: string): Promise<boolean> {
      try {
        await fs.access(await resolve(filePath))
        return true
      } catch {
        return false
      }
    },
    async listFiles(filePath?: string): Promise<string[]> {
      return fs.readdir(filePath === undefined && configured ? root : await resolve(filePath))
    },
    async statFile(filePath: string) {
      const stats = await fs.stat(await resolve(filePath))
      return {
        isFile: stats.isFile(),
        size: stats.size,
        createTime: stats.birthtime.getTime(),
        updateTime: stats.mtime.getTime(),
      }
    },
  }
}
