// One download of one resource into one file, resuming a file left by an earlier attempt. A resume asks for the
// rest only if the resource is still the one the file was started from (`If-Range` with its validator; a server
// answers 200 with the whole resource otherwise), and the resumed answer must repeat the last 10 bytes already on
// disk, so that a file that changed on the server is never spliced.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import type http from 'node:http'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Event } from '../event'
import { fileSha256 } from '../hash'
import { redactUrl } from '../request/index'
import { sendRequest, type TransportOptions } from './transport'

export const STATUS = {
  idle: 'IDLE',
  init: 'INIT',
  running: 'RUNNING',
  paused: 'PAUSED',
  stopped: 'STOPPED',
  completed: 'COMPLETED',
  error: 'ERROR',
  failed: 'FAILED',
} as const

export type TaskStatus = (typeof STATUS)[keyof typeof STATUS]

export interface TaskRequestOptions extends Omit<TransportOptions, 'params'> {
  headers?: Record<string, string>
}

export interface TaskOptions {
  forceResume?: boolean
  /** Milliseconds without a response or a new piece of the body before the task fails. */
  timeout?: number
  requestOptions?: TaskRequestOptions
  /** Lower-case hexadecimal SHA-256 of the whole resource, when known: a resumed file is checked against it. */
  sha256?: string
}

export interface ProgressInfo {
  total: number
  downloaded: number
  progress: number
  speed: number
  writeQueue: number
}

const RESUME_OVERLAP = 10
const PROGRESS_INTERVAL = 1000
const MAX_REDIRECTS = 2
// Beside the file, the digest of the address it was started from and, on a second line, the validator of the
// answer it was started with (its strong ETag, else its Last-Modified date). A leftover file without a validator
// is fetched again whole; without a known digest of the resource, it is resumed only from the same address.
const SOURCE_SUFFIX = '.source'

export const DOWNLOAD_TIMEOUT_MESSAGE = 'download timeout'
export const NO_LENGTH_MESSAGE = 'Content length is 0'
export const NO_SAVE_PATH_MESSAGE = 'Chunk save Path is not set.'
export const RESUME_MISMATCH_MESSAGE = 'Resume failed, response chunk does not match.'
export const HASH_MISMATCH_MESSAGE = 'Downloaded file hash does not match'

/** What belongs to one start: handlers of an earlier start or of an ended request change nothing. */
interface Attempt {
  request: http.ClientRequest | null
  /** The task itself ended this start's request: errors that follow are its own doing. */
  ended: boolean
  /** The download went on from a leftover file. */
  resumed: boolean
}

const sourceDigest = (url: string) => createHash('sha256').update(url).digest('hex')

/** What names this version of the resource for `If-Range`: a weak ETag may not stand there. */
function validatorOf(response: http.IncomingMessage): string {
  const etag = response.headers.etag
  if (typeof etag === 'string' && etag && !etag.startsWith('W/')) return etag
  const modified = response.headers['last-modified']
  return typeof modified === 'string' ? modified : ''
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await fsp.unlink(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
}

export class Task extends Event {
  downloadUrl: string
  chunkInfo: { savePath: string; startByte: string; endByte: string }
  options: { forceResume: boolean; timeout: number; requestOptions: TaskRequestOptions; sha256: string }
  requestOptions: TaskRequestOptions & { method: string; headers: Record<string, string> }
  status: TaskStatus = STATUS.idle
  progress = { total: 0, downloaded: 0, speed: 0, progress: 0 }
  statsEstimate = { time: 0, bytes: 0, prevBytes: 0 }
  resumeLastChunk: Buffer | null = null
  maxRedirectNum = MAX_REDIRECTS
  redirectNum = 0
  dataWriteQueueLength = 0
  closeWaiting = false

  private timer: NodeJS.Timeout | null = null
  private stream: fs.WriteStream | null = null
  private closing: Promise<void> | null = null
  private attempt: Attempt = { request: null, ended: true, resumed: false }

  constructor(url: string, savePath: string, options: TaskOptions = {}) {
    super()
    this.downloadUrl = url
    this.chunkInfo = { savePath, startByte: '0', endByte: '' }
    const requestOptions = options.requestOptions ?? {}
    this.options = {
      forceResume: 'forceResume' in options ? Boolean(options.forceResume) : true,
      timeout: options.timeout ?? 20_000,
      requestOptions,
      sha256: (options.sha256 ?? '').toLowerCase(),
    }
    this.requestOptions = {
      ...requestOptions,
      method: requestOptions.method ?? 'get',
      headers: { ...requestOptions.headers },
    }
  }

  refreshUrl(url: string): void {
    this.downloadUrl = url
  }

  updateSaveInfo(folder: string, name: string): void {
    this.chunkInfo.savePath = path.join(folder, name)
  }

  async start(): Promise<void> {
    // A start while one is under way replaces it rather than leaving its request running beside the new one.
    this.endRequest(this.attempt)
    this.status = STATUS.init
    const attempt: Attempt = { request: null, ended: false, resumed: false }
    this.attempt = attempt
    try {
      await this.prepare(attempt)
    } catch (error) {
      this.fail(error, attempt)
    }
    if (this.status !== STATUS.init || this.attempt !== attempt) return
    this.status = STATUS.running
    this.send(attempt, this.downloadUrl)
    // An address that cannot be asked at all has already failed the task.
    if (this.isCurrent(attempt)) this.emit('start')
  }

  async stop(): Promise<void> {
    if (this.status === STATUS.stopped || this.status === STATUS.completed) return
    this.status = STATUS.stopped
    this.clearTimer()
    this.endRequest(this.attempt)
    await this.closeFile().catch(() => {})
    this.emit('stop')
  }

  private get savePath() {
    return this.chunkInfo.savePath
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt && !attempt.ended
  }

  private async prepare(attempt: Attempt): Promise<void> {
    this.redirectNum = 0
    Object.assign(this.progress, { downloaded: 0, progress: 0, speed: 0 })
    this.dataWriteQueueLength = 0
    this.closeWaiting = false
    this.resumeLastChunk = null
    this.restartTimer(attempt)
    const headers = this.requestOptions.headers
    headers.range = `bytes=${this.chunkInfo.startByte}-${this.chunkInfo.endByte}`
    delete headers['if-range']
    if (!this.savePath) return

    let size = -1
    try {
      size = (await fsp.stat(this.savePath)).size
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      await fsp.mkdir(path.dirname(this.savePath), { recursive: true }).catch(() => {})
    }
    const validator = size >= RESUME_OVERLAP ? await this.resumeValidator() : ''
    if (validator) {
      const handle = await fsp.open(this.savePath, 'r')
      try {
        const last = Buffer.alloc(RESUME_OVERLAP)
        await handle.read(last, 0, RESUME_OVERLAP, size - RESUME_OVERLAP)
        this.resumeLastChunk = last
      } finally {
        await handle.close()
      }
      this.progress.downloaded = size
      headers.range = `bytes=${size - RESUME_OVERLAP}-`
      headers['if-range'] = validator
      attempt.resumed = true
      return
    }
    if (size > 0) await removeIfPresent(this.savePath)
    // A fresh file remembers where it came from; a lost note only costs a later resume.
    await fsp.writeFile(this.sourceFile(), sourceDigest(this.downloadUrl)).catch(() => {})
  }

  private sourceFile() {
    return this.savePath + SOURCE_SUFFIX
  }

  /** The file and its note of where it came from. */
  private async removeFiles(): Promise<void> {
    await Promise.all([removeIfPresent(this.savePath), removeIfPresent(this.sourceFile())])
  }

  /** The validator a leftover file may be resumed with, or the empty text when it must be fetched again. */
  private async resumeValidator(): Promise<string> {
    const noted = await fsp.readFile(this.sourceFile(), 'utf8').catch(() => '')
    const [digest = '', validator = ''] = noted.split('\n')
    if (!this.options.sha256 && digest !== sourceDigest(this.downloadUrl)) return ''
    return validator
  }

  /**
   * Notes the validator of the answer a fresh file is written from; a lost note only costs a later resume. At
   * once, before the body is read: a body that ends meanwhile would go unnoticed.
   */
  private noteValidator(response: http.IncomingMessage): void {
    try {
      fs.writeFileSync(this.sourceFile(), `${sourceDigest(this.downloadUrl)}\n${validatorOf(response)}`)
    } catch {
      // Only a later resume is lost.
    }
  }

  private send(attempt: Attempt, url: string): void {
    let request: http.ClientRequest
    try {
      request = sendRequest(url, this.requestOptions, (response) => this.onResponse(attempt, url, response))
    } catch (error) {
      this.fail(error, attempt)
      return
    }
    attempt.request = request
    request.on('error', (error) => {
      if (!this.isCurrent(attempt) || attempt.request !== request) return
      this.fail(error, attempt)
    })
    request.end()
  }

  private onResponse(attempt: Attempt, url: string, response: http.IncomingMessage): void {
    if (!this.isCurrent(attempt)) {
      response.destroy()
      return
    }
    const status = response.statusCode ?? 0
    if (status === 200 || status === 206) {
      this.emit('response', response)
      this.acceptBody(attempt, response).catch((error: unknown) => this.fail(error, attempt))
      return
    }
    response.resume()
    if (status === 416) {
      void this.rangeNotSatisfiable(attempt, response)
      return
    }
    const next = this.redirectTarget(url, response)
    if (next && this.redirectNum < this.maxRedirectNum) {
      this.redirectNum += 1
      console.log(`download redirect: ${redactUrl(url)} -> ${redactUrl(next)}`)
      this.send(attempt, next)
      return
    }
    this.status = STATUS.failed
    this.clearTimer()
    this.endRequest(attempt)
    void this.closeFile().catch(() => {})
    this.emit('fail', response)
  }

  /** The location of a 301 or 302 answer, resolved against the address asked; never from https down to http. */
  private redirectTarget(url: string, response: http.IncomingMessage): string | null {
    if (response.statusCode !== 301 && response.statusCode !== 302) return null
    const location = response.headers.location
    if (!location) return null
    let next: URL
    try {
      next = new URL(location, url)
    } catch {
      return null
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return null
    if (new URL(url).protocol === 'https:' && next.protocol === 'http:') return null
    return next.href
  }

  private async rangeNotSatisfiable(attempt: Attempt, response: http.IncomingMessage): Promise<void> {
    this.endRequest(attempt)
    this.chunkInfo.startByte = '0'
    this.resumeLastChunk = null
    this.progress.downloaded = 0
    try {
      if (this.savePath) await this.removeFiles()
    } catch (error) {
      this.fail(error, attempt, true)
      return
    }
    this.fail(new Error(response.statusMessage || 'Range Not Satisfiable'), attempt, true)
  }

  private async acceptBody(attempt: Attempt, response: http.IncomingMessage): Promise<void> {
    const length = Number(response.headers['content-length'])
    if (!length) throw new Error(NO_LENGTH_MESSAGE)
    if (!this.savePath) throw new Error(NO_SAVE_PATH_MESSAGE)
    // Only a 206 answer carries the range asked for. A server that ignores ranges sends everything again, so
    // the file is rewritten from its start rather than appended to.
    const append = response.statusCode === 206
    if (append && attempt.resumed) {
      this.progress.total = length - RESUME_OVERLAP
    } else {
      this.progress.total = length
      if (attempt.resumed) {
        attempt.resumed = false
        this.resumeLastChunk = null
        this.progress.downloaded = 0
      }
    }
    this.progress.total += this.progress.downloaded
    this.statsEstimate.prevBytes = this.progress.downloaded
    if (!attempt.resumed) this.noteValidator(response)
    this.openFile(attempt, append)
    this.status = STATUS.running
    this.restartTimer(attempt)

    response.on('data', (piece: Buffer) => this.onPiece(attempt, response, piece))
    response.on('error', (error) => {
      // A peer that closes the connection mid-body surfaces as "aborted"; the close below stops the task.
      if (error.message === 'aborted' || !this.isCurrent(attempt)) return
      this.fail(error, attempt)
    })
    response.on('close', () => {
      if (!this.isCurrent(attempt)) return
      if (response.complete) void this.complete(attempt)
      else void this.stop()
    })
  }

  private openFile(attempt: Attempt, append: boolean): void {
    const stream = fs.createWriteStream(this.savePath, { flags: append ? 'a' : 'w' })
    this.stream = stream
    this.closing = null
    stream.on('error', (error) => {
      if (this.stream === stream) this.stream = null
      this.endRequest(attempt)
      this.chunkInfo.startByte = '0'
      this.resumeLastChunk = null
      this.progress.downloaded = 0
      void this.removeFiles()
        .catch(() => {})
        .then(() => this.fail(error, attempt, true))
    })
  }

  private onPiece(attempt: Attempt, response: http.IncomingMessage, piece: Buffer): void {
    if (!this.isCurrent(attempt)) return
    if (this.resumeLastChunk) {
      const held = this.resumeLastChunk
      if (piece.length >= held.length) {
        if (!piece.subarray(0, held.length).equals(held)) {
          void this.restartAfterMismatch(attempt)
          return
        }
        this.resumeLastChunk = null
        piece = piece.subarray(held.length)
      } else {
        if (!held.subarray(0, piece.length).equals(piece)) {
          void this.restartAfterMismatch(attempt)
          return
        }
        this.resumeLastChunk = held.subarray(piece.length)
        return
      }
    }
    const stream = this.stream
    if (this.status === STATUS.stopped || !stream || !piece.length) return
    this.dataWriteQueueLength += 1
    this.restartTimer(attempt)
    this.computeProgress(piece.length)
    const accepted = stream.write(piece, (error) => {
      this.dataWriteQueueLength -= 1
      if (error) return
      if (this.status === STATUS.running && this.attempt === attempt) this.computeProgress(0)
    })
    // The network may be faster than the disk: the body waits rather than piling up in memory.
    if (!accepted) {
      response.pause()
      stream.once('drain', () => response.resume())
    }
  }

  /** The file changed on the server since the leftover was written: start over from nothing, silently. */
  private async restartAfterMismatch(attempt: Attempt): Promise<void> {
    this.endRequest(attempt)
    console.warn(RESUME_MISMATCH_MESSAGE)
    await this.startOver(attempt)
  }

  private async startOver(attempt: Attempt): Promise<void> {
    this.clearTimer()
    await this.closeFile().catch(() => {})
    try {
      await this.removeFiles()
    } catch (error) {
      this.fail(error, attempt, true)
      return
    }
    this.chunkInfo.startByte = '0'
    this.resumeLastChunk = null
    if (this.attempt === attempt && this.status === STATUS.running) await this.start()
  }

  private computeProgress(bytes: number): void {
    const progress = this.progress
    progress.downloaded += bytes
    progress.progress = progress.total ? (progress.downloaded / progress.total) * 100 : -1
    const now = performance.now()
    const stats = this.statsEstimate
    const finished = progress.downloaded === progress.total && this.dataWriteQueueLength === 0
    if (!finished && stats.time !== 0 && now - stats.time <= PROGRESS_INTERVAL) return
    stats.bytes = progress.downloaded - stats.prevBytes
    stats.prevBytes = progress.downloaded
    stats.time = now
    progress.speed = stats.bytes
    const info: ProgressInfo = {
      total: progress.total,
      downloaded: progress.downloaded,
      progress: progress.progress,
      speed: stats.bytes,
      writeQueue: this.dataWriteQueueLength,
    }
    this.emit('progress', info)
  }

  private async complete(attempt: Attempt): Promise<void> {
    this.clearTimer()
    try {
      await this.closeFile()
    } catch {
      return
    }
    if (!this.isCurrent(attempt)) return
    if (this.progress.downloaded !== this.progress.total) {
      this.status = STATUS.stopped
      attempt.ended = true
      this.emit('stop')
      return
    }
    if (this.options.sha256) {
      let digest: string
      try {
        digest = await fileSha256(this.savePath)
      } catch (error) {
        this.fail(error, attempt)
        return
      }
      if (!this.isCurrent(attempt)) return
      if (digest !== this.options.sha256) {
        if (attempt.resumed) {
          // The leftover came from another version of the resource: fetch it whole.
          await this.startOver(attempt)
          return
        }
        await this.removeFiles().catch(() => {})
        this.fail(new Error(HASH_MISMATCH_MESSAGE), attempt)
        return
      }
    }
    await removeIfPresent(this.sourceFile()).catch(() => {})
    if (!this.isCurrent(attempt)) return
    this.status = STATUS.completed
    attempt.ended = true
    this.emit('completed')
  }

  /** Closes the open file once its pending writes are on disk; every caller waits for the same close. */
  private closeFile(): Promise<void> {
    const stream = this.stream
    if (!stream) return this.closing ?? Promise.resolve()
    if (this.closing) return this.closing
    this.closeWaiting = this.dataWriteQueueLength > 0
    this.closing = new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => {
        stream.off('close', onClose)
        this.stream = null
        this.closeWaiting = false
        reject(error)
      }
      const onClose = () => {
        stream.off('error', onError)
        this.stream = null
        this.closeWaiting = false
        resolve()
      }
      stream.once('error', onError)
      stream.once('close', onClose)
      stream.end()
    })
    this.closing.catch((error: unknown) => {
      this.status = STATUS.error
      this.emit('error', error)
    })
    return this.closing
  }

  /** Fails the task once per start; `ownEnd` is set when the task already ended the request itself. */
  private fail(error: unknown, attempt: Attempt, ownEnd = false): void {
    if (this.attempt !== attempt || (attempt.ended && !ownEnd) || this.status === STATUS.error) return
    this.status = STATUS.error
    this.clearTimer()
    this.endRequest(attempt)
    void this.closeFile().catch(() => {})
    this.emit('error', error instanceof Error ? error : new Error(String(error)))
  }

  private endRequest(attempt: Attempt): void {
    attempt.ended = true
    const request = attempt.request
    if (!request) return
    // The error of a request the task ends itself is nobody's news.
    request.on('error', () => {})
    request.destroy()
  }

  private restartTimer(attempt: Attempt): void {
    this.clearTimer()
    this.timer = setTimeout(() => this.fail(new Error(DOWNLOAD_TIMEOUT_MESSAGE), attempt), this.options.timeout)
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
