// The status line's text for a failed run: what the user can act on, never a raw answer body or a line break.
import { t } from '#app/common/index'
import type { WebDAVError } from '#platform/webdav/index'
import { CONSTANTS } from './shared'
import { TEMP_SUFFIX } from './webdav'

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
])
const NO_ANSWER = new Set(['ETIMEDOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'])
const DROPPED = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNABORTED'])

const codeOf = (error: unknown): string => {
  const err = error as { code?: unknown; cause?: { code?: unknown } } | null
  return String(err?.code ?? err?.cause?.code ?? '')
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || url
  } catch {
    return url
  }
}

/** The request as "<method> <path in the sync folder>", lock files named as such. */
function stepOf(request: { method: string; url: string }, serverUrl: string, folder: string): string {
  let path = request.url.startsWith(serverUrl) ? request.url.slice(serverUrl.length) : request.url
  try {
    path = decodeURIComponent(path)
  } catch {}
  const inFolder = folder && path.startsWith(folder + '/') ? path.slice(folder.length + 1) : path
  const name = inFolder.replace(new RegExp(`(^|/)${CONSTANTS.lockFilePrefix}[^/]*$`), '$1lock').split(TEMP_SUFFIX)[0]
  return `${request.method} ${name || '/'}`
}

/** One line without control characters, of bounded length. */
export function oneLine(text: string, max = 300): string {
  const line = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim()
  return line.length > max ? line.slice(0, max - 1) + '…' : line
}

/** The failure as the user reads it; the log keeps the failure itself. */
export function describeSyncError(error: Error, serverUrl: string, folder: string): string {
  const request = (error as WebDAVError).request
  const host = hostOf(serverUrl)
  const step = request ? stepOf(request, serverUrl.replace(/\/+$/, ''), folder.replace(/\/+$/, '')) : ''
  const status = (error as WebDAVError).status
  if (status === 401) return t('settings.dataSync.webdav_error_auth', { host })
  if (status != null) return t('settings.dataSync.webdav_error_status', { host, status, step })
  const code = codeOf(error)
  if (request) {
    if (UNREACHABLE.has(code)) return t('settings.dataSync.webdav_error_unreachable', { host })
    if (NO_ANSWER.has(code)) return t('settings.dataSync.webdav_error_no_answer', { host, step })
    if (DROPPED.has(code)) return t('settings.dataSync.webdav_error_dropped', { host, step })
  }
  return oneLine(error.message)
}
