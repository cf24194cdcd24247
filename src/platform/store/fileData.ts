// What the store writers put in a file, and where they put it first.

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
