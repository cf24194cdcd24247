import fsp from 'node:fs/promises'
import path from 'node:path'
import { checkAndCreateDir } from '../fs'

export interface LineWriter {
  (line: string): void
  /** Completes when every line handed over so far has been appended (or has failed). */
  whenIdle: () => Promise<void>
}

/**
 * A writer that appends each line with a line feed to `<dir>/<name>`, in the order given, without waiting.
 * A failed append is reported on the console and later lines still go out.
 */
export async function createSimpleLogcat(dir: string, name: string): Promise<LineWriter> {
  await checkAndCreateDir(dir)
  const filePath = path.join(dir, name)
  let queue: Promise<void> = Promise.resolve()
  const writer = (line: string) => {
    // Chained so that appends never overtake each other.
    queue = queue.then(() =>
      fsp.appendFile(filePath, line + '\n').catch((error) => {
        console.error('write color error:', error)
      }),
    )
  }
  return Object.assign(writer, { whenIdle: () => queue })
}

const CHUNK = 64 * 1024
const LF = 0x0a

/**
 * The last `lineCount` lines of a text file as `tail -n` gives them, or "" when the file does not exist.
 * Read natively from the end of the file in chunks: no program is run and no command line built from the path.
 */
export async function readLastLines(filePath: string, lineCount = 100): Promise<string> {
  let handle: fsp.FileHandle
  try {
    handle = await fsp.open(filePath, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return ''
    throw error
  }
  try {
    const { size } = await handle.stat()
    if (size === 0 || lineCount <= 0) return ''
    const chunks: Buffer[] = []
    let position = size
    let newlines = 0
    let start = 0
    let found = false
    // The line feed that ends the last line does not start another line.
    let skipFirst = true
    while (position > 0 && !found) {
      const length = Math.min(CHUNK, position)
      position -= length
      const chunk = Buffer.alloc(length)
      await handle.read(chunk, 0, length, position)
      chunks.unshift(chunk)
      for (let i = length - 1; i >= 0; i--) {
        if (chunk[i] !== LF) {
          skipFirst = false
          continue
        }
        if (skipFirst && position + i === size - 1) {
          skipFirst = false
          continue
        }
        newlines += 1
        if (newlines === lineCount) {
          start = i + 1
          found = true
          break
        }
      }
    }
    const all = Buffer.concat(chunks)
    return all.subarray(found ? start : 0).toString('utf8')
  } finally {
    await handle.close()
  }
}
