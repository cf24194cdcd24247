// Tags of a remote audio file read through ranges: the head grows step by step until the tags parse, so only
// the bytes that hold them travel. The source is an interface so that every kind of remote file shares it.
import type { Readable } from 'node:stream'
import { discardBody, type ResponseHeaders } from '../request'
import { getMimeType } from '../request/mimeType'
import { createCache, type Cache } from '../request/cache'
import { basename, extname } from '../path'
import { isParseCutOff, newParseBudget } from './tagParser'
import { parseBufferMetadata, type BufferMetadata } from './tags'

/** Head length already read -> length to read up to. */
export const nextLenMap: ReadonlyMap<number, number> = new Map([
  [0, 8_192],
  [8_192, 16_384],
  [16_384, 32_768],
  [32_768, 65_536],
  [65_536, 98_304],
  [98_304, 131_072],
  [131_072, 196_608],
  [196_608, 262_144],
])
/** A text-tags-only read stops here once a complete tag without texts has been seen. */
export const MAX_META_LENGTH = 131_072
/** A declared tag size is believed only below this (three times the last step). */
export const MAX_TAG_SIZE = 786_432
export const TAIL_LENGTH = 32_768
/** The most head bytes ever handed to the tag reader: a declared tag below `MAX_TAG_SIZE` plus the last step. */
export const MAX_HEAD_LENGTH = MAX_TAG_SIZE + 262_144 - 1

export interface RangeAnswer {
  bytes: Uint8Array
  /** The answer's media type without parameters, or empty. */
  contentType: string
  /** Length of the answer body as the answer states it, or null. */
  contentLength: number | null
  /** Size of the whole file when the answer tells it (a range total, or a full answer), else null. */
  totalSize: number | null
  /** The address that finally answered, after redirects. */
  url: string
}

export type SourceHeaders = Record<string, string | string[] | undefined>

export interface RangedSource {
  /** Bytes from `start` to `end` inclusive, or to the end of the file when `end` is null. */
  readRange: (start: number, end: number | null) => Promise<RangeAnswer>
  /** The answer headers of the file without its body. */
  head: () => Promise<SourceHeaders>
}

export interface GrowingReadOptions {
  /** Key of the cache and of the shared reads. */
  key: string
  source: RangedSource
  /** Absent: taken from the first answer, else from the final address. */
  mimeType?: string | null
  /** Absent: the extension of the final address. */
  ext?: string | null
  isMetaOnly?: boolean
  needCache?: boolean
  bytes?: Uint8Array
  length?: number
  tagSize?: number | null
  emptyMeta?: boolean
}

export interface FoundHead {
  metadata: BufferMetadata
  ext: string
  /** The answer of the step that completed the tags. */
  answer: RangeAnswer
}

export interface GrowingReaderConfig<R> {
  /** Turns tags found in the head into the record that is cached and answered. */
  toRecord: (found: FoundHead) => R
  /** Called before each range read with the target length and the range. */
  onTry?: (length: number, start: number, end: number) => void
  onParseError?: (err: unknown) => void
  /** Cache bounds; every reader has a cache of its own. */
  max?: number
  ttl?: number
}

export interface GrowingReader<R> {
  handleParseMetadata: (options: GrowingReadOptions) => Promise<R | null>
  requestParseMetadata: (options: GrowingReadOptions) => Promise<R | null>
  cache: Cache<string, R & object>
  /** Keys whose read was ended by the parse time limit, for a while. */
  cutOff: Cache<string, true>
}

export const hasTextTags = (m: { name: string; singer: string; albumName: string }) =>
  Boolean(m.name || m.singer || m.albumName)

/** File name of an address's path (percent-decoded when possible), for its extension and media type. */
export function urlFileName(url: string): string {
  let name = url
  try {
    name = new URL(url).pathname
  } catch {}
  try {
    name = decodeURIComponent(name)
  } catch {}
  return basename(name)
}

export const urlExt = (url: string) => extname(urlFileName(url)).slice(1)

const concat = (a: Uint8Array, b: Uint8Array) => {
  if (!a.length) return b
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

// A generic byte type names no format; the file name's type is the better guess (a tail cannot be sniffed).
const answerType = (answer: RangeAnswer) =>
  answer.contentType && answer.contentType !== 'application/octet-stream'
    ? answer.contentType
    : getMimeType(urlFileName(answer.url))

const DECLARED_SIZE_RXP = /tag size (\d+)/

export function createGrowingReader<R extends object>(config: GrowingReaderConfig<R>): GrowingReader<R> {
  const cache = createCache<string, R>({ max: config.max ?? 80, ttl: config.ttl ?? 60_000, updateAgeOnGet: true })
  // Keys whose tags ran the reader out of time: the record, cover and lyric of one song share that outcome too.
  const cutOff = createCache<string, true>({ max: config.max ?? 80, ttl: config.ttl ?? 60_000 })
  const pending = new Map<string, Promise<R | null>>()

  async function requestParseMetadata(options: GrowingReadOptions): Promise<R | null> {
    const { key, source } = options
    let bytes = options.bytes ?? new Uint8Array(0)
    let length = options.length ?? 0
    let tagSize = options.tagSize ?? null
    let emptyMeta = options.emptyMeta ?? false
    let mimeType = options.mimeType || ''
    // Every parse of this read takes its time from one budget, so the steps together cost one song's limit.
    const budget = newParseBudget()
    for (;;) {
      const cached = cache.get(key)
      if (cached) return cached
      if (cutOff.has(key)) return null

      const usedTagSize = tagSize != null
      let target: number
      if (tagSize != null) target = tagSize
      else {
        const next = nextLenMap.get(length)
        if (next == null) return null
        if (options.isMetaOnly && emptyMeta && next > MAX_META_LENGTH) return null
        target = next
      }

      config.onTry?.(target, length, target - 1)
      const answer = await source.readRange(length, target - 1)
      bytes = concat(bytes, answer.bytes)
      if (bytes.length > MAX_HEAD_LENGTH) bytes = bytes.subarray(0, MAX_HEAD_LENGTH)
      if (!mimeType) mimeType = answerType(answer)
      const ext = options.ext ?? urlExt(answer.url)

      let metadata: BufferMetadata | null = null
      try {
        metadata = await parseBufferMetadata(bytes, mimeType, ext, budget)
      } catch (err) {
        config.onParseError?.(err)
        // More bytes would only cost more.
        if (isParseCutOff(err)) {
          cutOff.set(key, true)
          return null
        }
        const message = String((err as Error | null)?.message ?? err)
        if (message.includes('exceeds remaining file')) {
          if (usedTagSize) tagSize = null
          else {
            const declared = Number(DECLARED_SIZE_RXP.exec(message)?.[1] ?? 0)
            if (declared > 0 && declared < MAX_TAG_SIZE) tagSize = declared + target
          }
        }
      }
      if (metadata) {
        if (hasTextTags(metadata)) {
          const record = config.toRecord({ metadata, ext, answer })
          if (options.needCache) cache.set(key, record)
          return record
        }
        emptyMeta = true
      }
      // The tag-sized read is made once.
      if (usedTagSize) tagSize = null
      // A source that ignored the range sent the whole file, and a short answer or a known end means the file
      // ended: further steps would only append copies or error pages.
      if (answer.bytes.length !== target - length) return null
      if (answer.totalSize != null && target >= answer.totalSize) return null
      length = target
    }
  }

  function handleParseMetadata(options: GrowingReadOptions): Promise<R | null> {
    const cached = cache.get(options.key)
    if (cached) return Promise.resolve(cached)
    if (cutOff.has(options.key)) return Promise.resolve(null)
    const running = pending.get(options.key)
    if (running) return running
    const read = requestParseMetadata(options).finally(() => pending.delete(options.key))
    pending.set(options.key, read)
    return read
  }

  return { handleParseMetadata, requestParseMetadata, cache, cutOff }
}

/** The length from a HEAD answer as a whole number, or null when it is missing, not a number or 0. */
export function headerLength(headers: SourceHeaders): number | null {
  const raw = headers['content-length']
  const n = Number.parseInt(String(Array.isArray(raw) ? raw[0] : (raw ?? '')), 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Reads the last `TAIL_LENGTH` bytes of a file of `size` bytes as tags; null when they give none. */
export async function readTailMetadata(
  source: RangedSource,
  size: number,
  options: { mimeType?: string | null; ext?: string | null; onParseError?: (err: unknown) => void } = {},
): Promise<{ metadata: BufferMetadata; ext: string; answer: RangeAnswer } | null> {
  const answer = await source.readRange(Math.max(0, size - TAIL_LENGTH), null)
  const mimeType = options.mimeType || answerType(answer)
  const ext = options.ext ?? urlExt(answer.url)
  try {
    const metadata = await parseBufferMetadata(answer.bytes, mimeType, ext)
    return hasTextTags(metadata) ? { metadata, ext, answer } : null
  } catch (err) {
    options.onParseError?.(err)
    return null
  }
}

const firstHeader = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? ''

/** What a ranged answer may hold beyond the asked length before the rest is left unread. */
export const RANGE_SLACK = 4096

function totalSizeOf(statusCode: number, headers: ResponseHeaders, length: number | null): number | null {
  const range = /\/(\d+)\s*$/.exec(firstHeader(headers['content-range']))
  if (range) return Number(range[1])
  // A full answer (the server ignored the range) is the whole file.
  if (statusCode === 200) return length
  return null
}

/** The body's first `limit` bytes; the rest is never read, however much the server sends. */
async function readUpTo(body: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    chunks.push(chunk as Buffer)
    size += (chunk as Buffer).length
    if (size >= limit) break
  }
  discardBody(body)
  const bytes = Buffer.concat(chunks)
  return bytes.length > limit ? bytes.subarray(0, limit) : bytes
}

/** A streamed answer to the range `start`-`end` as a range answer, of at most the asked length and some slack. */
export async function toRangeAnswer(
  res: { statusCode: number; headers: ResponseHeaders; body: Readable },
  url: string,
  start: number,
  end: number | null,
): Promise<RangeAnswer> {
  // A server that ignores the range may send the whole file: only what was asked for is taken.
  const asked = end == null ? TAIL_LENGTH : end - start + 1
  const bytes = await readUpTo(res.body, asked + RANGE_SLACK)
  const length = Number.parseInt(firstHeader(res.headers['content-length']), 10)
  const contentLength = Number.isFinite(length) ? length : null
  return {
    bytes,
    contentType: firstHeader(res.headers['content-type']).split(';')[0].trim(),
    contentLength,
    totalSize: totalSizeOf(res.statusCode, res.headers, contentLength ?? bytes.length),
    url,
  }
}
