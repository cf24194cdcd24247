import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * The real path of `p` with links resolved: for a path that does not exist yet, the real path of its nearest
 * existing ancestor followed by the missing rest.
 */
export async function realPathOf(p: string): Promise<string> {
  const rest: string[] = []
  let current = path.resolve(p)
  for (;;) {
    try {
      return path.join(await fs.realpath(current), ...rest)
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      const parent = path.dirname(current)
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === current) return path.join(current, ...rest)
      rest.unshift(path.basename(current))
      current = parent
    }
  }
}
