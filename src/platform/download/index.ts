// Downloads into a file with resuming, callbacks and the user's proxy; `simpleDownload` wraps one in a promise.
import type http from 'node:http'
import { sizeFormate } from '#common/format'
import { getRequestAgent, type DownloadProxy } from './agent'
import { Task, type ProgressInfo } from './task'

export { getRequestAgent, proxyUrl, type DownloadProxy } from './agent'
export { sendRequest, REQUEST_TIMEOUT_MESSAGE, type TransportOptions } from './transport'
export * from './task'

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/69.0.3497.100 Safari/537.36'
/**
 * Goes to the transport as its timeout. The task's own timer is separate: none is set here, so its
 * default of 20,000 ms applies as well.
 */
const FIRST_RESPONSE_TIMEOUT = 60_000

export interface DownloadProgress {
  progress: number
  /**
   * Bytes since the previous progress event, as text with a unit.
   */
  speed: string
  downloaded: number
  total: number
  /**
   * Pieces handed to the file whose write has not been confirmed yet.
   */
  writeQueue: number
}

export interface DownloadOptions {
  url: string
  path: string
  method?: string
  forceResume?: boolean
  proxy?: DownloadProxy | null
  headers?: Record<string, string>
  /** Lower-case hexadecimal SHA-256 of the resource, when known. */
  sha256?: string
  onCompleted?: () => void
  onError?: (error: Error) => void
  onFail?: (response: http.IncomingMessage) => void
  onStart?: () => void
  onStop?: () => void
  onProgress?: (progress: DownloadProgress) => void
}

export function createDownload(options: DownloadOptions): Task {
  // A copy, so that adding the default below does not change the caller's object.
  const headers = { ...options.headers }
  // Header names ignore case, so a caller's `user-agent` must count as given.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) {
    headers['User-Agent'] = DEFAULT_USER_AGENT
  }
  const task = new Task(options.url, options.path, {
    // Handed on as given: a caller who names none gets a task whose resume is not forced.
    forceResume: options.forceResume,
    sha256: options.sha256,
    requestOptions: {
      method: options.method ?? 'get',
      headers,
      agent: getRequestAgent(options.url, options.proxy),
      timeout: FIRST_RESPONSE_TIMEOUT,
    },
  })
  // The listeners are attached before `start()`, so events raised while starting also reach the
  // callbacks.
  task.on('completed', () => options.onCompleted?.())
  // The task reports no error of its own ending of a request, so a hang-up that arrives is the peer's.
  task.on('error', (error: Error) => options.onError?.(error))
  task.on('start', () => options.onStart?.())
  task.on('stop', () => options.onStop?.())
  task.on('fail', (response: http.IncomingMessage) => options.onFail?.(response))
  // The percentage is rounded to two decimals and then cut: 45.67 becomes 45, but 99.996 becomes
  // 100.
  task.on('progress', (info: ProgressInfo) =>
    options.onProgress?.({
      progress: Math.trunc(Number(info.progress.toFixed(2))),
      speed: sizeFormate(info.speed),
      downloaded: info.downloaded,
      total: info.total,
      writeQueue: info.writeQueue,
    }),
  )
  // Failures in preparing or sending arrive as `error` events; this catches a rejection of
  // `start()` itself.
  task.start().catch((error: unknown) => options.onError?.(error instanceof Error ? error : new Error(String(error))))
  return task
}

export interface SimpleDownloadOptions {
  headers?: Record<string, string>
  proxy?: DownloadProxy | null
  sha256?: string
  onProgress?: (progress: DownloadProgress) => void
}

/**
 * The task is not handed to the caller, who therefore cannot stop it; the promise settles on
 * whichever of the four endings comes first.
 */
export function simpleDownload(url: string, savePath: string, options: SimpleDownloadOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    createDownload({
      url,
      path: savePath,
      headers: options.headers,
      proxy: options.proxy,
      sha256: options.sha256,
      onProgress: options.onProgress,
      onCompleted: resolve,
      onError: reject,
      // Here the server did answer, but with a status or redirect the task does not accept.
      onFail: (response) => reject(new Error('request error: ' + (response.statusMessage ?? ''))),
      // A stop means that the body ended early; the partial file stays on disk, and a later call
      // may resume it.
      onStop: () => reject(new Error('request stopped')),
    })
  })
}
