import fs from 'node:fs'
import path from 'node:path'
import { logger } from '../log/fileLogger'
import { buildTempPath, isMissingFolder, toFileData } from './fileData'
import { syncDir } from '../fs'

export interface AsyncFSOptions {
  /** Coalesce all writes of one event-loop turn (default off). */
  batch?: boolean
  /** Write a temporary file and rename it over the target (default on). */
  safeWrite?: boolean
}

/**
 * Asynchronous writer of one file: keeps only the latest pending value and never runs two writes of the file
 * at once, so the last value given is always the one written last.
 */
export class AsyncFS {
  readonly filePath: string
  readonly dirPath: string
  readonly batch: boolean
  readonly safeWrite: boolean
  private pending: { data: unknown } | null = null
  private scheduled = false
  private running = false
  private idleWaiters: Array<() => void> = []

  constructor(filePath: string, options: AsyncFSOptions = {}) {
    this.filePath = filePath
    this.dirPath = path.dirname(filePath)
    this.batch = options.batch ?? false
    this.safeWrite = options.safeWrite ?? true
  }

  /** The file's bytes, or null when it cannot be read. */
  async readFile(): Promise<Buffer | null> {
    return fs.promises.readFile(this.filePath).catch(() => null)
  }

  writeFile(data: unknown): void {
    this.pending = { data }
    if (!this.batch) {
      this.flush()
      return
    }
    if (this.scheduled) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.flush()
    })
  }

  /** Completes once nothing is pending or being written (for orderly shutdown and tests). */
  whenIdle(): Promise<void> {
    if (!this.running && !this.pending && !this.scheduled) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  private flush(): void {
    if (!this.pending || this.running) {
      this.settleIdle()
      return
    }
    this.running = true
    const { data } = this.pending
    this.pending = null
    this.write(toFileData(data))
      .catch((error) => {
        // Nobody awaits this write: the failure goes to the process log, the writer stays usable.
        logger.error('async file write error:', error)
      })
      .finally(() => {
        this.running = false
        this.flush()
      })
  }

  private settleIdle(): void {
    if (this.running || this.pending || this.scheduled) return
    for (const resolve of this.idleWaiters.splice(0)) resolve()
  }

  private async write(content: string | Uint8Array): Promise<void> {
    if (!this.safeWrite) {
      await fs.promises.writeFile(this.filePath, content)
      return
    }
    const tempPath = buildTempPath(this.filePath)
    try {
      await fs.promises.writeFile(tempPath, content, { flush: true })
    } catch (error) {
      if (!isMissingFolder(error)) throw error
      await fs.promises.mkdir(this.dirPath, { recursive: true })
      await fs.promises.writeFile(tempPath, content, { flush: true })
    }
    try {
      await fs.promises.rename(tempPath, this.filePath)
    } catch (error) {
      console.error('Failed to rename temp file to target file:', error)
      fs.promises.unlink(tempPath).catch(() => {})
      return
    }
    await syncDir(this.dirPath)
  }
}
