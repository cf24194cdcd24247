// The media proxy: registered upstreams by name, a disk cache of complete answers, and the answers for the
// listener. Bodies are streamed both ways, never held in memory.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { PassThrough, type Readable } from 'node:stream'
import { buildVirtualPublicPath } from '#common/utils'
import { checkAndCreateDir } from '#platform/fs'
import { toMD5 } from '#platform/hash'
import { logs } from '#platform/log/index'
import { extname } from '#platform/path'
import {
  createCache,
  discardBody,
  getMimeType,
  request,
  verifyResource,
  type RequestOptions,
} from '#platform/request/index'
import {
  MAX_NAME_LENGTH,
  NAME_RXP,
  TEMP_FILE_EXT,
  checkAllowedExt,
  checkUrl,
  filterResponseHeaders,
  generateName,
  generateStaticName,
  isFullRange,
  parseRange,
  removeExcludeHeaders,
  type HeaderMap,
} from './utils'

export interface ProxyEntry {
  url: string
  requestOptions: RequestOptions
  enabledCache: boolean
}

export interface ProxyResponse {
  statusCode: number
  headers: HeaderMap
  body?: Readable
}

const MAP_SIZE = 1000
const MAP_TTL = 21_600_000
const CACHE_CONTROL = 'public, max-age=31536000, immutable'

export const proxyServerState = {
  proxyHost: '',
  proxyBaseUrl: '',
  cacheDir: '',
  proxyMap: createCache<string, ProxyEntry>({ max: MAP_SIZE, ttl: MAP_TTL }),
  activeWriteStreams: new Map<string, fs.WriteStream>(),
}

const cachePath = (name: string) => path.join(proxyServerState.cacheDir, name)

/** The media proxy's start: called by the listener once it is bound. */
export async function initProxyServer(proxyHost: string, proxyBaseUrl: string, cacheDir: string): Promise<void> {
  proxyServerState.proxyHost = proxyHost
  proxyServerState.proxyBaseUrl = proxyBaseUrl
  proxyServerState.cacheDir = path.join(cacheDir, 'proxy')
  await checkAndCreateDir(proxyServerState.cacheDir)
  void clearTempFiles()
}

/** Leftovers of writes that a previous run never finished. */
async function clearTempFiles(): Promise<void> {
  const { cacheDir, activeWriteStreams } = proxyServerState
  let names: string[]
  try {
    names = await fsp.readdir(cacheDir)
  } catch {
    return
  }
  await Promise.all(
    names
      .filter((name) => name.endsWith(TEMP_FILE_EXT) && !activeWriteStreams.has(name.slice(0, -TEMP_FILE_EXT.length)))
      .map((name) => fsp.rm(path.join(cacheDir, name), { force: true }).catch(() => {})),
  )
}

/** Registers an upstream that answers; the virtual URL names it for the pages. */
export async function createProxy(
  url: string,
  reqOptions: RequestOptions = {},
  enabledCache = false,
): Promise<string> {
  await verifyResource(url, reqOptions)
  const name = generateName(url)
  proxyServerState.proxyMap.set(name, { requestOptions: reqOptions ?? {}, url, enabledCache: !!enabledCache })
  return buildVirtualPublicPath(proxyServerState.proxyBaseUrl, name)
}

/** Writes bytes a caller already holds; equal bytes under an equal file name give the same URL. */
export async function writeProxyCache(fileName: string, data: Uint8Array): Promise<string> {
  checkUrl(fileName)
  if (!proxyServerState.cacheDir) throw new Error('Proxy cache is not ready')
  const name = generateStaticName(toMD5(data) + fileName, extname(fileName))
  const file = cachePath(name)
  // Through a temporary file, so that a half-written picture is never served as complete.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}${TEMP_FILE_EXT}`
  try {
    await fsp.writeFile(temp, data)
    await fsp.rename(temp, file)
  } catch (error) {
    await fsp.rm(temp, { force: true }).catch(() => {})
    throw error
  }
  return buildVirtualPublicPath(proxyServerState.proxyBaseUrl, name)
}

/** Whether a complete copy exists for a fresh name of the URL (no caller relies on more than the boolean). */
export async function checkProxyCache(url: string): Promise<boolean> {
  if (!proxyServerState.cacheDir) return false
  const stats = await fsp.stat(cachePath(generateName(url))).catch(() => null)
  return !!stats?.isFile()
}

/** Sum of the complete cache files; a folder that cannot be read fails. */
export async function getCacheSize(): Promise<number> {
  const { cacheDir } = proxyServerState
  const entries = await fsp.readdir(cacheDir, { withFileTypes: true })
  let size = 0
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.endsWith(TEMP_FILE_EXT)) continue
    const stats = await fsp.stat(path.join(cacheDir, entry.name)).catch(() => null)
    if (stats) size += stats.size
  }
  return size
}

/** Removes every complete entry; writes under way keep their temporary files. */
export async function clearCache(): Promise<void> {
  const { cacheDir } = proxyServerState
  const names = await fsp.readdir(cacheDir)
  await Promise.all(
    names
      .filter((name) => !name.endsWith(TEMP_FILE_EXT))
      .map((name) => fsp.rm(path.join(cacheDir, name), { recursive: true, force: true })),
  )
}

/** The cached copy of a name, or null when there is none (folders and other non-files never count). */
export async function getCachedFile(name: string, rangeHeader?: string): Promise<ProxyResponse | null> {
  if (!proxyServerState.cacheDir) return null
  let handle: fsp.FileHandle
  try {
    handle = await fsp.open(cachePath(name), 'r')
  } catch {
    return null
  }
  let stats: fs.Stats
  try {
    stats = await handle.stat()
  } catch (error) {
    await handle.close()
    throw error
  }
  if (!stats.isFile()) {
    await handle.close()
    return null
  }
  const size = stats.size
  const headers: HeaderMap = {
    'accept-ranges': 'bytes',
    'content-type': getMimeType(name),
    'cache-control': CACHE_CONTROL,
    'last-modified': stats.mtime.toUTCString(),
  }
  // An empty file has no byte to name in a range.
  if (size === 0) {
    await handle.close()
    return { statusCode: 200, headers: { ...headers, 'content-length': '0' }, body: emptyBody() }
  }
  const range = parseRange(rangeHeader, size)
  let start = 0
  let end = size - 1
  if (range) {
    if (range.start != null && range.start >= size) {
      await handle.close()
      return { statusCode: 416, headers: { 'content-type': 'text/plain' } }
    }
    if (range.start != null) start = range.start
    if (range.end != null) end = Math.min(range.end, size - 1)
  }
  return {
    statusCode: range ? 206 : 200,
    headers: {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
    },
    body: handle.createReadStream({ start, end, autoClose: true }),
  }
}

function emptyBody(): Readable {
  const body = new PassThrough()
  body.end()
  return body
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** The answer for one served name, or null when the name is refused, unknown or its upstream failed. */
export async function proxyRequest(name: string, rawHeaders: HeaderMap): Promise<ProxyResponse | null> {
  if (name.length > MAX_NAME_LENGTH || !NAME_RXP.test(name)) return null
  const ext = extname(name)
  if (ext && !checkAllowedExt(ext)) return null

  const cached = await getCachedFile(name, headerText(rawHeaders.range))
  if (cached) return cached

  const entry = proxyServerState.proxyMap.get(name)
  if (!entry) return null

  const pageHeaders: HeaderMap = { ...rawHeaders }
  removeExcludeHeaders(pageHeaders)
  // A cache copy must be the plain media; the page's own decoding wish does not matter for that.
  pageHeaders['accept-encoding'] = 'identity'
  const options = entry.requestOptions
  const res = await request(entry.url, {
    ...options,
    headers: { ...pageHeaders, ...options.headers },
    needBody: true,
    needRaw: false,
  })
  const status = res.statusCode
  if (!status || status < 200 || (status >= 300 && status !== 304)) {
    console.log('Proxy request failed: ' + status)
    discardBody(res.body)
    return null
  }

  const contentLength = Number.parseInt(headerText(res.headers['content-length']) ?? '', 10)
  const contentRange = headerText(res.headers['content-range'])
  const encoding = headerText(res.headers['content-encoding'])
  const keepCopy =
    entry.enabledCache &&
    status !== 304 &&
    isFullRange(contentRange, Number.isNaN(contentLength) ? 0 : contentLength) &&
    !proxyServerState.activeWriteStreams.has(name) &&
    (!encoding || encoding.toLowerCase() === 'identity') &&
    contentLength !== 0

  // No await may come between the answer and wiring its body: a body that fails unwatched is never noticed.
  const body = keepCopy ? copyToCache(name, res.body, expectedLength(contentRange, contentLength)) : res.body
  return { statusCode: status, headers: filterResponseHeaders(res.headers), body }
}

/** The size a complete copy must have, when the upstream says it. */
function expectedLength(contentRange: string | undefined, contentLength: number): number | null {
  const total = contentRange ? /\/(\d+)\s*$/.exec(contentRange)?.[1] : undefined
  if (total != null) return Number(total)
  return Number.isNaN(contentLength) ? null : contentLength
}

/**
 * Feeds the upstream body to the page's stream and to the temporary file of the name. The slower of the two
 * sets the pace; once the page goes away the copy alone goes on to the end of the upstream body.
 */
function copyToCache(name: string, upstream: Readable, expected: number | null): Readable {
  const { activeWriteStreams } = proxyServerState
  const cacheFile = cachePath(name)
  const tempFile = cacheFile + TEMP_FILE_EXT
  const page = new PassThrough()
  const writer = fs.createWriteStream(tempFile)
  const oldCopyRemoved = fsp.rm(cacheFile, { force: true }).catch(() => {})
  const pageOpen = () => !page.destroyed
  let writerOk = true
  let bodyFailed = false

  const blocked = () => (pageOpen() && page.writableNeedDrain) || (writerOk && writer.writableNeedDrain)
  const resume = () => {
    if (!blocked() && upstream.isPaused()) upstream.resume()
  }
  const settle = (keep: boolean) => {
    const done = keep
      ? oldCopyRemoved.then(() => fsp.rename(tempFile, cacheFile)).catch(() => fsp.rm(tempFile, { force: true }))
      : fsp.rm(tempFile, { force: true })
    // The name stays taken until its temporary file is gone, so no second write can reuse it meanwhile.
    void done
      .catch(() => {})
      .finally(() => {
        if (activeWriteStreams.get(name) === writer) activeWriteStreams.delete(name)
      })
  }

  page.on('drain', resume)
  page.on('close', resume)
  writer.on('drain', resume)
  writer.on('error', (error) => {
    writerOk = false
    logs.ProxyService.logcat.error('writeStream error, name: ' + name, error)
    resume()
  })
  writer.on('close', () => {
    const complete =
      writerOk && !bodyFailed && writer.bytesWritten > 0 && (expected == null || writer.bytesWritten === expected)
    settle(complete)
  })

  upstream.on('data', (chunk: Buffer) => {
    if (pageOpen()) page.write(chunk)
    if (writerOk) writer.write(chunk)
    if (blocked()) upstream.pause()
  })
  upstream.on('end', () => {
    if (pageOpen()) page.end()
    if (writerOk) writer.end()
  })
  upstream.on('error', (error) => {
    bodyFailed = true
    console.log('resp body error')
    logs.ProxyService.logcat.error('resp body error, name: ' + name, error)
    writer.destroy()
    page.destroy(error)
  })

  activeWriteStreams.set(name, writer)
  return page
}
