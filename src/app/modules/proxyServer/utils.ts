// Names, header lists and range arithmetic of the media proxy.
import { now } from '#common/clock'
import { MEDIA_FILE_TYPES, PIC_FILE_TYPES } from '#common/constants'
import { toSha256 } from '#platform/hash'
import { extname } from '#platform/path'

export const TEMP_FILE_EXT = '.tmp'
export const MAX_URL_LENGTH = 2048
export const MAX_NAME_LENGTH = 128
export const NAME_RXP = /^[A-Za-z0-9_.]+$/
export const RANGE_REGEX = /bytes=(\d*)-(\d*)/
const CONTENT_RANGE_RXP = /^bytes (\d+)-(\d+)(?:\/(\d+))?/

export const ALLOWED_EXT: readonly string[] = [...MEDIA_FILE_TYPES, ...PIC_FILE_TYPES].map((type) => '.' + type)

const HOP_BY_HOP_HEADERS = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]
export const excludeHeaders: readonly string[] = [
  ...HOP_BY_HOP_HEADERS,
  'host',
  'origin',
  'referer',
  'forwarded',
  'via',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'cookie',
]
export const excludeResponseHeaders: readonly string[] = [...HOP_BY_HOP_HEADERS, 'set-cookie']

export function checkAllowedExt(ext: string): boolean {
  return ALLOWED_EXT.includes(ext.toLowerCase())
}

/** Fails with "URL too long" or "Not allowed file type" for a text that may not become a name. */
export function checkUrl(url: string): void {
  if (url.length > MAX_URL_LENGTH) throw new Error('URL too long')
  const ext = extname(url)
  if (ext && !checkAllowedExt(ext)) throw new Error('Not allowed file type')
}

/** A fresh name for each registration: the same URL registered twice gets two names. */
export function generateName(url: string): string {
  checkUrl(url)
  return (toSha256(`${url}.${now()}`) + extname(url)).toLowerCase()
}

export function generateStaticName(text: string, ext = extname(text)): string {
  return (toSha256(text) + ext).toLowerCase()
}

export interface ByteRange {
  start?: number
  end?: number
}

/** The first range of a "bytes=" header; open ends stay undefined. */
export function parseRange(range: string | undefined, total?: number): ByteRange | null {
  if (!range) return null
  const match = RANGE_REGEX.exec(range)
  if (!match) return null
  const [, first, last] = match
  const result: ByteRange = {}
  if (first) result.start = Number(first)
  else if (last && total != null) {
    const n = Number(last)
    if (n > 0) result.start = Math.max(0, total - n)
    return result
  }
  if (last) {
    const end = Number(last)
    if (result.start == null || end >= result.start) result.end = end
  }
  return result
}

/** Whether an upstream answer holds the whole resource rather than a part of it. */
export function isFullRange(contentRange: string | undefined, size: number): boolean {
  if (!contentRange) return true
  const match = CONTENT_RANGE_RXP.exec(contentRange)
  if (!match) return true
  const total = match[3] != null ? Number(match[3]) : size
  return Number(match[1]) === 0 && Number(match[2]) === total - 1
}

export type HeaderMap = Record<string, string | string[] | undefined>

/** Deletes the listed names, in place. */
export function removeExcludeHeaders(headers: HeaderMap, excludeList: readonly string[] = excludeHeaders): void {
  for (const name of excludeList) {
    if (name in headers) delete headers[name]
  }
}

const EXTENDED_FILENAME_RXP = /(?:^|;)\s*(filename\*=UTF-8''[^;]+)/i

export function filterResponseHeaders(headers: HeaderMap): HeaderMap {
  const result: HeaderMap = { ...headers }
  removeExcludeHeaders(result, excludeResponseHeaders)
  const disposition = result['content-disposition']
  if (typeof disposition === 'string') {
    const extended = EXTENDED_FILENAME_RXP.exec(disposition)
    // The plain name beside it is often mangled; the extended one carries the real characters.
    if (extended) result['content-disposition'] = 'attachment; ' + extended[1]!.trim()
  }
  return result
}
