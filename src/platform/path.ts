import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { isUrl } from '#common/utils'

export const sep = path.sep

export function joinPath(...parts: string[]): string {
  return path.join(...parts)
}

/** Lower-case extension with its dot; for an address the query is cut off first. */
export function extname(p: string): string {
  if (isUrl(p)) {
    const query = p.indexOf('?')
    if (query > -1) p = p.slice(0, query)
  }
  return path.extname(p).toLowerCase()
}

export function extnameRaw(p: string): string {
  return path.extname(p)
}

export function basename(p: string, ext?: string): string {
  // The platform's own form keeps a name that is the extension alone ("/a/.mp3" stays ".mp3").
  const base = path.basename(p)
  return ext && base.endsWith(ext) ? base.slice(0, base.length - ext.length) : base
}

export function dirname(p: string): string {
  return path.dirname(p)
}

export function isAbsolute(p: string): boolean {
  return path.isAbsolute(p)
}

/** The file URL of a local path, with everything a URL path may not hold percent-encoded. */
export function encodePath(p: string): string {
  return pathToFileURL(p).href
}

const MAX_DECODE_ROUNDS = 10

/**
 * Peels every layer of percent-encoding (at most 10) and refuses NUL characters. Text that is not valid
 * percent-encoding stays as it is, or with `strict` fails "Invalid path".
 */
export function decodePathText(text: string, strict = false): string {
  for (let i = 0; i < MAX_DECODE_ROUNDS; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(text)
    } catch {
      if (strict) throw new Error('Invalid path')
      break
    }
    if (decoded === text) break
    text = decoded
  }
  if (text.includes('\0')) throw new Error('Null bytes not allowed')
  return text
}

/**
 * Normalises a path that came from outside. Every layer of percent-encoding is peeled first, so that a
 * containment test afterwards sees plain ".." elements. This alone does not confine the path: use
 * `resolveInside` for that.
 */
export function normalizePath(userInput: unknown): string {
  if (typeof userInput !== 'string' || !userInput) throw new Error('Invalid input')
  return path.normalize(decodePathText(userInput))
}

/** Whether target, once resolved, is base itself or lies below it. */
export function isPathInside(basePath: string, targetPath: string): boolean {
  const base = path.resolve(basePath)
  const target = path.resolve(base, targetPath)
  if (target === base) return true
  // Compare against base plus the separator, so that "/data/ext-evil" does not pass for "/data/ext".
  return target.startsWith(base.endsWith(sep) ? base : base + sep)
}

/**
 * Resolves a path from outside against base (a relative one from base itself) and returns it only when it stays
 * inside base; null otherwise. Fails like `normalizePath` on empty input or NUL bytes.
 */
export function resolveInside(basePath: string, userInput: unknown): string | null {
  const target = path.resolve(basePath, normalizePath(userInput))
  return isPathInside(basePath, target) ? target : null
}
