import { readFile } from 'node:fs/promises'
import type { XMLParser } from 'fast-xml-parser'
import {
  discardBody,
  redactUrl,
  request as httpRequest,
  type RequestHeaders,
  type RequestOptions,
  type ResponseHeaders,
  type StreamResponse,
} from '../request'
import { createXmlParser } from './xml'

export interface WebDAVClientOptions {
  baseUrl: string
  username?: string
  password?: string
  /** Told about every failed answer but a 404. */
  onError?: (message: string) => void
  /** Told about every operation, request, answer and failure. */
  onDebugLog?: (message: string) => void
  /** Bound of each whole request in milliseconds, unless a call gives its own; the request helper's otherwise. */
  timeout?: number
  /**
   * Paths are given as plain names and percent-encoded segment by segment here, so that names with "#", "%"
   * or "?" reach the server as names; item paths of listings are then plain too. Without it paths are used as
   * given, already encoded by the caller, but for "#" and "?": a path has no fragment or query, and servers
   * send both unencoded in listings.
   */
  encodePaths?: boolean
}

export interface FolderItem {
  path: string
  isDir: true
  name: string
  lastModified: number
  creationDate: number
}
export interface FileEntry {
  path: string
  name: string
  isDir: false
  lastModified: number
  creationDate: number
  contentType?: string
  size: number
}
export type FileItem = FolderItem | FileEntry

/** A failure of a request: the request it was, and for a failed answer its status. */
export interface WebDAVError extends Error {
  status?: number
  request?: { method: string; url: string }
}

export interface ListEntry {
  href: string
  prop: Record<string, any>
}

export interface WebDAVRequestOptions extends RequestOptions {
  path?: string
  needHeader?: boolean
  headers?: RequestHeaders
}

export function fixPath(path?: string | null): string {
  if (!path) return '/'
  return path.startsWith('/') ? path : '/' + path
}

/** Percent-encodes each segment of a plain path; the separators stay. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')
}

/** Encodes the "#" and "?" of an otherwise encoded path, which would end its path part. */
export function escapeRawPath(path: string): string {
  return path.replace(/[#?]/g, (char) => encodeURIComponent(char))
}

const safeDecode = (text: string) => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function is404Error(error: unknown): boolean {
  return error instanceof Error && typeof error.message === 'string' && error.message.startsWith('404')
}

// A listing of many thousands of entries stays well below this; a larger answer is refused before parsing.
export const MAX_LISTING_SIZE = 8 * 1024 * 1024
// Error messages and debug lines carry the start of an answer's body only: a server may send megabytes.
export const MAX_BODY_EXCERPT = 4096
// Failed answers larger than this are shown as text rather than parsed first.
const MAX_PARSED_ERROR = 64 * 1024

function excerpt(text: string): string {
  return text.length > MAX_BODY_EXCERPT ? `${text.slice(0, MAX_BODY_EXCERPT)}… (${text.length} characters)` : text
}

const trimSlash = (text: string) => (text.endsWith('/') ? text.slice(0, -1) : text)

function isCollection(prop: Record<string, any>): boolean {
  const type = prop.resourcetype
  return type != null && typeof type === 'object' && type.collection === ''
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * The name of a raw href segment: decoded, or kept as it stands when it is no valid percent-encoding or would
 * decode to a path of its own ("a%2Fb"). Null for a segment that names no entry: empty, "." or "..".
 */
function decodeName(rawName: string): string | null {
  let name = rawName
  try {
    name = decodeURIComponent(rawName)
  } catch {}
  if (name === '' || name === '.' || name === '..') return null
  return name.includes('/') ? rawName : name
}

/** With `plainPaths`, item paths are made of the plain listing path and the decoded names. */
export function buildFileItems(list: ListEntry[], path: string, plainPaths = false): FileItem[] {
  return list.flatMap(({ href, prop }): FileItem[] => {
    const rawName = trimSlash(href).split('/').pop() ?? ''
    const name = decodeName(rawName)
    if (name == null) return []
    // A name that decodes to a path of its own has no plain path.
    if (plainPaths && name === rawName && name.includes('%')) return []
    const itemPath = `${path}/${plainPaths ? name : rawName}`
    const modified = text(prop.getlastmodified)
    const lastModified = modified == null ? NaN : Date.parse(modified)
    const created = text(prop.creationdate)
    const creationDate = created == null ? lastModified : Date.parse(created)
    if (isCollection(prop)) return [{ path: itemPath, isDir: true, name, lastModified, creationDate }]
    // Filled in field order: the type, when there is one, comes before the size.
    const item: Omit<FileEntry, 'size'> & { size?: number } = {
      path: itemPath,
      name,
      isDir: false,
      lastModified,
      creationDate,
    }
    const contentType = text(prop.getcontenttype)
    if (contentType != null) item.contentType = contentType
    const length = text(prop.getcontentlength)
    item.size = length == null ? NaN : parseInt(length, 10)
    return [item as FileEntry]
  })
}

function bodyText(body: unknown): string {
  if (body == null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

type Answer = Awaited<ReturnType<typeof httpRequest>>

export class WebDAVClient {
  readonly options: WebDAVClientOptions
  readonly baseUrl: string
  readonly authHeader?: string
  private xmlParser: XMLParser | null = null

  constructor(options: WebDAVClientOptions) {
    this.options = options
    this.baseUrl = trimSlash(options.baseUrl)
    if (options.username) {
      const pair = `${options.username}:${options.password ?? ''}`
      this.authHeader = 'Basic ' + Buffer.from(pair, 'utf8').toString('base64')
    }
  }

  private sendable(path: string) {
    return this.options.encodePaths ? encodePath(path) : escapeRawPath(path)
  }

  private destination(dest: string) {
    return this.options.encodePaths ? this.urlOf(dest) : this.baseUrl + escapeRawPath(dest)
  }

  /** The full URL that a request for `path` goes to. */
  urlOf(path?: string): string {
    return this.baseUrl + this.sendable(fixPath(path))
  }

  /** A message that is costly to build (answer bodies, parsed trees) is given as a function, built only if heard. */
  private debug(message: string | (() => string)) {
    const listener = this.options.onDebugLog
    if (!listener) return
    try {
      listener(typeof message === 'function' ? message() : message)
    } catch {}
  }

  private parseXml(xml: string): any {
    this.xmlParser ??= createXmlParser()
    return this.xmlParser.parse(xml)
  }

  /** Sends one request and turns a failed answer into the "<status>, <body> [<url>]" error. */
  private async exchange(method: string, options: WebDAVRequestOptions) {
    const { path, needHeader: _needHeader, headers, ...rest } = options
    const sent: RequestHeaders = { ...headers }
    if (this.authHeader) sent.Authorization = this.authHeader
    const url = this.urlOf(path)
    // Credentials written into the base URL stay out of every message.
    const shown = redactUrl(url)
    this.debug(`request: [${method} ${shown}]`)
    let res: Answer
    try {
      res = await httpRequest(url, { timeout: this.options.timeout, ...rest, method, headers: sent })
    } catch (err) {
      const e = err as Error
      this.debug(() => `request error: [${method} ${shown}] ${e?.message} ${e?.stack}`)
      // Callers tell the user which request failed.
      if (e && typeof e === 'object') (e as WebDAVError).request ??= { method, url: shown }
      throw err
    }
    const contentType = String(res.headers['content-type'] ?? '')
    const streamed = 'body' in res && options.needBody
    const textBody = 'raw' in res || streamed ? undefined : bodyText(res.body)
    const status = res.statusCode
    if (!status || status > 299) {
      if (streamed) discardBody((res as StreamResponse).body)
      let detail = textBody ?? ''
      if (detail && contentType.includes('xml') && detail.length <= MAX_PARSED_ERROR) {
        try {
          detail = JSON.stringify(this.parseXml(detail))
        } catch {}
      }
      detail = excerpt(detail)
      this.debug(`request error: [${method} ${shown} ${status}] ${detail}`)
      const error: WebDAVError = new Error(detail ? `${status}, ${detail} [${shown}]` : `${status} [${shown}]`)
      error.status = status
      error.request = { method, url: shown }
      if (status !== 404) {
        try {
          this.options.onError?.(`[${method} ${shown}] ${error.message}`)
        } catch {}
      }
      throw error
    }
    return { res, url: shown, contentType, textBody }
  }

  private logAnswer(method: string, a: { res: Answer; url: string; contentType: string }, shown: string) {
    this.debug(
      () =>
        `request: [${method} ${a.url} ${a.res.statusCode} ${a.contentType}] [${JSON.stringify(a.res.headers)}] ${excerpt(shown)}`,
    )
  }

  async request(method: string, options: WebDAVRequestOptions = {}): Promise<any> {
    const a = await this.exchange(method, options)
    const { res, textBody, contentType } = a
    if (method === 'HEAD' || options.needHeader) {
      if ('body' in res && options.needBody) discardBody((res as StreamResponse).body)
      this.logAnswer(method, a, textBody ?? '')
      return res.headers
    }
    if (textBody && contentType.includes('xml')) {
      const parsed = this.parseXml(textBody)
      this.debug(() => `request parsed: ${excerpt(JSON.stringify(parsed))}`)
      return parsed
    }
    if ('raw' in res) {
      this.logAnswer(method, a, String(res.raw.length))
      return res.raw
    }
    this.logAnswer(method, a, textBody ?? '')
    return res.body
  }

  async ls(path = '/'): Promise<FileItem[]> {
    return (await this.lsWithTime(path)).items
  }

  /** The listing and the server's own time of the answer (its Date header; NaN when it sent none). */
  async lsWithTime(path = '/'): Promise<{ items: FileItem[]; serverTime: number }> {
    this.debug(`ls: [${path}]`)
    const listPath = fixPath(path)
    const a = await this.exchange('PROPFIND', {
      path: listPath,
      headers: { Depth: '1' },
      maxBodySize: MAX_LISTING_SIZE,
    })
    const result = a.textBody && a.contentType.includes('xml') ? this.parseXml(a.textBody) : undefined
    if (result !== undefined) this.debug(() => `request parsed: ${excerpt(JSON.stringify(result))}`)
    const multistatus = result != null && typeof result === 'object' ? result.multistatus : undefined
    if (multistatus == null) throw new Error('The answer is not a WebDAV multistatus')
    const responses: any[] =
      typeof multistatus === 'object' && Array.isArray(multistatus.response) ? multistatus.response : []
    const encoded = this.options.encodePaths
    // Servers encode names in their own way ("#" left as it is, "&" encoded): paths are compared decoded.
    const self = safeDecode(trimSlash(this.urlOf(listPath)))
    const entries: ListEntry[] = []
    for (const response of responses) {
      const href = text(response?.href) ?? ''
      const propstats: any[] = Array.isArray(response?.propstat) ? response.propstat : []
      const ok = propstats.find((p) => String(p?.status ?? '').includes('200'))
      const prop = ok?.prop != null && typeof ok.prop === 'object' ? ok.prop : {}
      if (isCollection(prop) && self.endsWith(safeDecode(trimSlash(href)))) continue
      entries.push({ href, prop })
    }
    const date = a.res.headers.date
    // A trailing "/" on the folder would double the separator in every item path.
    return {
      items: buildFileItems(entries, trimSlash(listPath), encoded),
      serverTime: typeof date === 'string' ? Date.parse(date) : NaN,
    }
  }

  async rm(path: string): Promise<void> {
    this.debug(`rm: [${path}]`)
    await this.request('DELETE', { path })
  }

  async mkdir(path: string): Promise<void> {
    this.debug(`mkdir: [${path}]`)
    await this.request('MKCOL', { path })
  }

  /** With `overwrite`, asks the server to replace `dest` (servers differ on what they do without the header). */
  async mv(src: string, dest: string, overwrite = false): Promise<void> {
    this.debug(`mv: [${src}] -> [${dest}]`)
    const headers: RequestHeaders = { Destination: this.destination(dest) }
    if (overwrite) headers.Overwrite = 'T'
    await this.request('MOVE', { path: src, headers })
  }

  async cp(src: string, dest: string): Promise<void> {
    this.debug(`cp: [${src}] -> [${dest}]`)
    await this.request('COPY', { path: src, headers: { Destination: this.destination(dest) } })
  }

  async get(path: string): Promise<Buffer> {
    this.debug(`get: [${path}]`)
    return this.request('GET', { path, needRaw: true })
  }

  async getHead(path: string): Promise<ResponseHeaders> {
    this.debug(`getHead: [${path}]`)
    return this.request('HEAD', { path })
  }

  /** Uploads bytes, or the whole content of the local file at `data`. */
  async put(path: string, data: Uint8Array | string): Promise<unknown> {
    this.debug(`put: [${path}]`)
    const binary = typeof data === 'string' ? await readFile(data) : data
    return this.request('PUT', { path, binary })
  }

  async putData(path: string, data: string | Uint8Array): Promise<unknown> {
    this.debug(`putData: [${path}]`)
    return this.request('PUT', typeof data === 'string' ? { path, text: data } : { path, binary: data })
  }

  async getStream(path: string, rangeStart?: number, rangeEnd?: number): Promise<StreamResponse> {
    this.debug(`getStream: [${path}] ${rangeStart ?? ''}-${rangeEnd ?? ''}`)
    const headers: RequestHeaders = {}
    // An end without a start is read from the beginning of the file.
    if (rangeStart != null || rangeEnd != null) headers.Range = `bytes=${rangeStart ?? 0}-${rangeEnd ?? ''}`
    const a = await this.exchange('GET', { path, headers, needBody: true })
    this.logAnswer('GET', a, '')
    return a.res as StreamResponse
  }

  async getPartial(path: string, start?: number, end?: number): Promise<Buffer> {
    this.debug(`getPartial: [${path}] [${start ?? ''}-${end ?? ''}]`)
    return this.request('GET', { path, needRaw: true, headers: { Range: `bytes=${start ?? 0}-${end ?? ''}` } })
  }

  /** The URL and options for a request made elsewhere (the media proxy streams files itself). */
  getRequestOptions(
    path: string,
    method = 'GET',
  ): [url: string, options: { method: string; headers: { Authorization: string } }] {
    this.debug(`getRequestOptions: [${path}]`)
    const url = path ? this.baseUrl + this.sendable(path) : this.baseUrl
    return [url, { method, headers: { Authorization: this.authHeader ?? '' } }]
  }
}
