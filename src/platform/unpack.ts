import fs from 'node:fs'
import path from 'node:path'
import type * as Tar from 'tar'
import type { ReadEntry, TarOptionsWithAliasesAsyncFile } from 'tar'
import { isPathInside } from './path'

export type UnpackOptions = Partial<Omit<TarOptionsWithAliasesAsyncFile, 'file' | 'f' | 'cwd' | 'C'>>

let tarModule: Promise<typeof Tar> | null = null
// Loaded on the first archive only: most runs never unpack one.
const loadTar = () => (tarModule ??= import('tar'))

const ALLOWED_TYPES = new Set(['File', 'OldFile', 'ContiguousFile', 'Directory'])

/** Why an entry may not be extracted into target, or null when it may. */
export function checkArchiveEntry(target: string, entryPath: string, type: string): string | null {
  if (!ALLOWED_TYPES.has(type)) return `entry type ${type} is not allowed`
  if (!entryPath || entryPath.includes('\0')) return 'invalid path'
  if (/^[\\/]/.test(entryPath) || path.isAbsolute(entryPath)) return 'absolute path'
  if (/^[a-zA-Z]:/.test(entryPath)) return 'drive letter'
  if (entryPath.split(/[\\/]/).includes('..')) return '".." in path'
  if (!isPathInside(target, path.resolve(target, entryPath))) return 'path outside the target folder'
  return null
}

// Far above any extension package; an archive past them is a bomb, refused before it fills the disk.
export const MAX_UNPACK_SIZE = 256 * 1024 * 1024
export const MAX_UNPACK_ENTRIES = 10_000

/** Counts entries and their declared sizes; the reason to refuse once either bound is passed. */
function createBudget() {
  let entries = 0
  let size = 0
  return (entry: ReadEntry): string | null => {
    entries++
    size += entry.size || 0
    if (entries > MAX_UNPACK_ENTRIES) return `more than ${MAX_UNPACK_ENTRIES} entries`
    if (size > MAX_UNPACK_SIZE) return `more than ${MAX_UNPACK_SIZE / 1024 / 1024} MiB unpacked`
    return null
  }
}

const tooLarge = (reason: string) => new Error(`Archive too large: ${reason}`)

/** Reads every entry header of the archive; `onEntry` may refuse one, which stops the reading at once. */
function listArchive(tar: typeof Tar, filePath: string, onEntry: (entry: ReadEntry) => Error | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const input = fs.createReadStream(filePath)
    const parser = tar.t({
      strict: true,
      onReadEntry: (entry) => {
        const refusal = onEntry(entry)
        if (!refusal) return
        input.destroy()
        parser.abort(refusal)
      },
    })
    let settled = false
    const finish = (err?: Error) => {
      if (settled) return
      settled = true
      if (err) reject(err)
      else resolve()
    }
    input.on('error', finish)
    parser.on('error', finish)
    parser.on('end', () => finish())
    input.pipe(parser)
  })
}

function entryError(entry: ReadEntry, reason: string): Error {
  return new Error(`Unsafe archive entry "${entry.path}": ${reason}`)
}

/**
 * Extracts a tar archive (gzip recognised) into the existing folder dist. Archives come from outside, so every
 * entry is checked first and the whole archive is refused, with nothing written, when one entry is a link,
 * a device, an absolute path or climbs out of dist, or when the archive holds more than the bounds of size and
 * entries. Setuid and setgid bits are dropped from what is written. Options are handed to the tar reader, but
 * none of them can change the archive, the target folder or those checks.
 */
export async function unpack(filePath: string, dist: string, opts: UnpackOptions = {}): Promise<void> {
  const tar = await loadTar()
  const target = path.resolve(dist)
  const {
    filter: userFilter,
    preservePaths: _preservePaths,
    P: _P,
    sync: _sync,
    // The tar reader reads aliases after the long names, so these must go too, or "C" would still move the target.
    file: _file,
    f: _f,
    cwd: _cwd,
    C: _C,
    ...rest
  } = opts as UnpackOptions & { P?: boolean; sync?: boolean; file?: string; f?: string; cwd?: string; C?: string }

  let refused: Error | null = null
  const checker = () => {
    const budget = createBudget()
    return (entry: ReadEntry): Error | null => {
      const reason = checkArchiveEntry(target, entry.path, entry.type)
      const overBudget = budget(entry)
      const refusal = reason ? entryError(entry, reason) : overBudget ? tooLarge(overBudget) : null
      if (refusal) refused ??= refusal
      return refusal
    }
  }

  const listed = checker()
  try {
    await listArchive(tar, filePath, listed)
  } catch (err) {
    throw refused ?? err
  }
  if (refused) throw refused

  const check = checker()

  // Checked again while writing, in case the file changed since the listing.
  await tar.x({
    preserveOwner: false,
    strict: true,
    ...rest,
    file: filePath,
    cwd: target,
    preservePaths: false,
    filter: (p, entry) => {
      const readEntry = entry as ReadEntry
      if (check(readEntry)) return false
      if (typeof readEntry.mode === 'number') readEntry.mode &= ~0o6000
      return userFilter ? userFilter(p, entry) : true
    },
  })
  if (refused) throw refused
}
