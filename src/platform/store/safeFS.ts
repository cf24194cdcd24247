import fs from 'node:fs'
import path from 'node:path'
import { buildTempPath, isMissingFolder, toFileData } from './fileData'
import { syncDirSync } from '../fs'

const nextTurn: (task: () => void) => void =
  typeof setImmediate === 'function' ? (task) => setImmediate(task) : (task) => setTimeout(task, 0)

/**
 * Synchronous writer of one file that never leaves a half-written target: it writes a temporary file beside
 * it and renames that over the target. With `batch` on, all writes of one event-loop turn become one.
 */
export class SafeFS {
  readonly filePath: string
  readonly dirPath: string
  readonly batch: boolean
  private pending: { data: unknown } | null = null
  private scheduled = false

  constructor(filePath: string, batch = false) {
    this.filePath = filePath
    this.dirPath = path.dirname(filePath)
    this.batch = batch
  }

  /** The file's bytes, or null when it does not exist. */
  readFile(): Buffer | null {
    try {
      return fs.readFileSync(this.filePath)
    } catch (error) {
      if (isMissingFolder(error)) return null
      throw error
    }
  }

  writeFile(data: unknown): void {
    this.pending = { data }
    if (!this.batch) {
      this.write()
      return
    }
    if (this.scheduled) return
    this.scheduled = true
    nextTurn(() => {
      this.scheduled = false
      try {
        this.write()
      } catch (error) {
        console.error('write file error:', error)
      }
    })
  }

  private write(): void {
    const pending = this.pending
    // Cleared whatever happens next, so a failed write is not retried with stale data.
    this.pending = null
    if (!pending) return
    const tempPath = buildTempPath(this.filePath)
    const content = toFileData(pending.data)
    // Flushed before the rename and the folder after it: a power loss leaves the old content or the new one.
    try {
      fs.writeFileSync(tempPath, content, { flush: true })
    } catch (error) {
      if (!isMissingFolder(error)) throw error
      fs.mkdirSync(this.dirPath, { recursive: true })
      fs.writeFileSync(tempPath, content, { flush: true })
    }
    fs.renameSync(tempPath, this.filePath)
    syncDirSync(this.dirPath)
  }
}
