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

function entryError(entry: ReadEntry, reason: string): Error {
  return new Error(`Unsafe archive entry "${entry.path}": ${reason}`)
}

/**
 * Extracts a tar archive (gzip recognised) into the existing folder dist. Archives come from outside, so every
 * entry is checked first and the whole archive is refused, with nothing written, when one entry is a link,
 * a device, an absolute path or climbs out of dist. Options are handed to the tar reader, but none of them can
 * change the archive, the target folder or those checks.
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
  const check = (entry: ReadEntry): boolean => {
    const reason = checkArchiveEntry(target, entry.path, entry.type)
    if (reason) refused ??= entryError(entry, reason)
    return !reason
  }

  await tar.t({ file: filePath, strict: true, onReadEntry: check })
  if (refused) throw refused

  // Checked again while writing, in case the file changed since the listing.
  await tar.x({
    preserveOwner: false,
    strict: true,
    ...rest,
    file: filePath,
    cwd: target,
    preservePaths: false,
    filter: (p, entry) => check(entry as ReadEntry) && (userFilter ? userFilter(p, entry) : true),
  })
  if (refused) throw refused
}
