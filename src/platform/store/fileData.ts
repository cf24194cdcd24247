// What the store writers put in a file, where they put it first, and what a killed writer leaves.
import fs from 'node:fs'
import path from 'node:path'

/** Store file layout: tab-indented JSON, non-ASCII as is, no newline at the end. */
export function toFileData(data: unknown): string | Uint8Array {
  if (data == null || data === '') return ''
  if (typeof data === 'string' || data instanceof Uint8Array) return data
  return JSON.stringify(data, null, '\t')
}

/** "<target>.<8 random digits>.temp", drawn anew for every write so concurrent writers never share one. */
export function buildTempPath(filePath: string): string {
  // toFixed(20) never switches to exponent notation, so there are always eight digits after the point.
  return `${filePath}.${Math.random().toFixed(20).slice(2, 10)}.temp`
}

export function isMissingFolder(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT'
}

const TEMP_SUFFIX = '.temp'

/** Whether `name` is one of the temporary files of the target named `base`. */
function isTempOf(name: string, base: string): boolean {
  const digits = name.slice(base.length + 1, -TEMP_SUFFIX.length)
  return (
    name.length === base.length + 1 + 8 + TEMP_SUFFIX.length &&
    name.startsWith(base + '.') &&
    name.endsWith(TEMP_SUFFIX) &&
    /^\d{8}$/.test(digits)
  )
}

/** Removes the temporary files a killed writer left beside `filePath`; none of them is in use at start. */
export function removeLeftoverTemps(filePath: string): void {
  const dir = path.dirname(filePath)
  const base = path.basename(filePath)
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!isTempOf(name, base)) continue
    try {
      fs.unlinkSync(path.join(dir, name))
    } catch {
      // Gone already, or not ours to remove: it is never read either way.
    }
  }
}
