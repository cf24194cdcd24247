import type { Readable } from 'node:stream'
import { setTimeout as wait } from 'node:timers/promises'
import { Agent, ProxyAgent, request as send, type Dispatcher } from 'undici'
import { now } from '#common/clock'

export const CONTENT_TYPE = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  binary: 'application/octet-stream',
  formdata: 'multipart/form-data',
  xml: 'application/xml',
  text: 'text/plain',
} as const

type HeaderValue = string | number | readonly string[] | undefined
export type RequestHeaders = Record<string, HeaderValue>
type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue | readonly ParamValue[]>
type FieldValue = string | number | boolean | Blob | Uint8Array

export interface RequestOptions {
  method?: string
  headers?: RequestHeaders
  query?: Params
  json?: unknown
  form?: Params
  binary?: Uint8Array | ArrayBuffer
  formdata?: Record<string, FieldValue>
  xml?: string
  text?: string
  /**
   * Milliseconds for the answer's headers, for every pause in its body and for the whole request until its
   * answer is complete (a body stream handed out is bounded by pauses only); 0 turns all three off.
   */
  timeout?: number
  maxRedirect?: number
  retryNum?: number
  signal?: AbortSignal
  needBody?: boolean
  needRaw?: boolean
  /** Most bytes read into memory for a text or byte answer. */
  maxBodySize?: number
  /** Certificate authorities trusted for https instead of the system's (verification itself stays on). */
  ca?: string | Buffer | readonly (string | Buffer)[]
}

export type ResponseHeaders = Record<string, string | string[] | undefined>

interface ResponseBase {
  statusCode: number
  headers: ResponseHeaders
  history: string[]
}
export interface StreamResponse extends ResponseBase {
  body: Readable
}
export interface RawResponse extends ResponseBase {
  raw: Buffer
}
export interface TextResponse extends ResponseBase {
  body: any
}
export type RequestResponse = StreamResponse | RawResponse | TextResponse

export const defaultOptions = {
  timeout: 15_000,
  retryNum: 2,
  maxRedirect: 10,
  maxBodySize: 256 * 1024 * 1024,
  headers: { 'User-Agent': 'Vorlune/1.0.4' } as RequestHeaders,
}

const FIRST_RETRY_DELAY = 500
const MAX_RETRY_DELAY = 6_000
// A server may ask for any wait; a player cannot hang on one for minutes.
const MAX_RETRY_AFTER = 30_000

const RETRY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'TRACE', 'PROPFIND'])
const RETRY_STATUS = new Set([408, 429, 502, 503, 504])
const RETRY_ERRORS = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
])
const REDIRECT_STATUS = new Set([301, 302, 303, 307, 308])
// Headers that must not follow a redirect to another origin.
const ORIGIN_BOUND_HEADERS = ['authorization', 'cookie', 'proxy-authorization']

const direct = new Agent()
const state = {
  proxyUri: '',
  dispatcher: direct as Dispatcher,
  // Dispatchers with their own trusted authorities, by proxy and authority text.
  trusted: new Map<string, Dispatcher>(),
}

/**
 * Sends every later request of this process through the HTTP proxy at host:port; an empty host goes direct.
 * Plain http is forwarded to the proxy and only https is tunnelled, as many proxies allow CONNECT to 443 alone.
 */
export function setProxyByHost(host: string, port: string): void {
  const uri = host ? `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port || '80'}` : ''
  if (uri === state.proxyUri) return
  const previous = state.dispatcher
  const trusted = [...state.trusted.values()]
  state.proxyUri = uri
  state.dispatcher = uri ? new ProxyAgent({ uri, proxyTunnel: false }) : direct
  state.trusted.clear()
  // Requests in flight finish on the old connections.
  if (previous !== direct) void previous.close().catch(() => {})
  for (const d of trusted) void d.close().catch(() => {})
}

function dispatcherFor(ca: RequestOptions['ca']): Dispatcher {
  if (ca == null) return state.dispatcher
  const list = (Array.isArray(ca) ? ca : [ca]) as (string | Buffer)[]
  const key = state.proxyUri + '\n' + list.map(String).join('\n')
  let d = state.trusted.get(key)
  if (!d) {
    d = state.proxyUri
      ? new ProxyAgent({ uri: state.proxyUri, proxyTunnel: false, requestTls: { ca: list } })
      : new Agent({ connect: { ca: list } })
    state.trusted.set(key, d)
  }
  return d
}

/** The URL text with any user:password removed, for messages and records. */
export function redactUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1')
}

function appendParams(target: URLSearchParams, params: Params) {
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value]
    for (const v of values as ParamValue[]) {
      if (v === undefined) continue
      target.append(key, v === null ? '' : String(v))
    }
  }
}

interface Body {
  data?: string | Uint8Array
  contentType?: string
}

async function buildBody(options: RequestOptions): Promise<Body> {
  if (options.json != null) return { data: JSON.stringify(options.json), contentType: CONTENT_TYPE.json }
  if (options.form != null) {
    const params = new URLSearchParams()
    appendParams(params, options.form)
    return { data: params.toString(), contentType: CONTENT_TYPE.form }
  }
  if (options.binary != null) {
    const data = options.binary instanceof ArrayBuffer ? new Uint8Array(options.binary) : options.binary
    return { data, contentType: CONTENT_TYPE.binary }
  }
  if (options.formdata != null) {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formdata)) {
      if (value instanceof Blob) form.append(key, value)
      else if (value instanceof Uint8Array) form.append(key, new Blob([new Uint8Array(value)]))
      else form.append(key, String(value))
    }
    // Encoded once up front so that retries and redirects can send it again; the type carries the boundary.
    const encoded = new Response(form)
    return {
      data: new Uint8Array(await encoded.arrayBuffer()),
      contentType: encoded.headers.get('content-type') ?? CONTENT_TYPE.formdata,
    }
  }
  if (options.xml != null) return { data: options.xml, contentType: CONTENT_TYPE.xml }
  if (options.text != null) return { data: options.text, contentType: CONTENT_TYPE.text }
  return {}
}

/** Header sets keyed by lower-case name, so that no name goes out twice in different cases. */
class HeaderSet {
  private map = new Map<string, [string, string | string[]]>()

  merge(headers: RequestHeaders | undefined) {
    if (!headers) return this
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) continue
      this.set(name, Array.isArray(value) ? [...value] : String(value))
    }
    return this
  }
  set(name: string, value: string | string[]) {
    this.map.set(name.toLowerCase(), [name, value])
  }
  get(name: string) {
    return this.map.get(name.toLowerCase())?.[1]
  }
  has(name: string) {
    return this.map.has(name.toLowerCase())
  }
  delete(name: string) {
    this.map.delete(name.toLowerCase())
  }
  toObject() {
    return Object.fromEntries(this.map.values())
  }
}

/** Moves user:password of a URL into a Basic authorization header, so that it is never sent or shown in the URL. */
function takeCredentials(url: URL, headers: HeaderSet) {
  if (!url.username && !url.password) return
  if (!headers.has('authorization')) {
    const user = decodeURIComponent(url.username)
    const password = decodeURIComponent(url.password)
    headers.set('Authorization', 'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64'))
  }
  url.username = ''
  url.password = ''
}

/** Milliseconds to wait before retry number `attempt` (0 for the first), or as a Retry-After header asks. */
export function retryDelay(attempt: number, retryAfter?: string | string[]): number {
  const header = Array.isArray(retryAfter) ? retryAfter[0] : retryAfter
  if (header != null && header.trim() !== '') {
    const text = header.trim()
    let ms = NaN
    if (/^\d+$/.test(text)) ms = Number(text) * 1000
    else {
      const date = Date.parse(text)
      if (!Number.isNaN(date)) ms = Math.max(0, date - now())
    }
    if (!Number.isNaN(ms)) return Math.min(ms, MAX_RETRY_AFTER)
  }
  return Math.min(FIRST_RETRY_DELAY * 2 ** attempt, MAX_RETRY_DELAY)
}

function isRetryableError(err: unknown) {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRY_ERRORS.has(code)
}

interface Attempt {
  method: string
  headers: HeaderSet
  body: Body
  retries: number
  timeout: number
  signal: AbortSignal | undefined
  dispatcher: Dispatcher
}

async function sendWithRetry(url: URL, a: Attempt): Promise<Dispatcher.ResponseData> {
  const retryable = RETRY_METHODS.has(a.method)
  for (let attempt = 0; ; attempt++) {
    const canRetry = retryable && attempt < a.retries
    let res: Dispatcher.ResponseData
    try {
      res = await send(url, {
        method: a.method as Dispatcher.HttpMethod,
        headers: a.headers.toObject(),
        body: a.body.data,
        headersTimeout: a.timeout,
        bodyTimeout: a.timeout,
        signal: a.signal,
        dispatcher: a.dispatcher,
      })
    } catch (err) {
      if (!canRetry || !isRetryableError(err) || a.signal?.aborted) throw err
      await wait(retryDelay(attempt), undefined, { signal: a.signal })
      continue
    }
    if (!canRetry || !RETRY_STATUS.has(res.statusCode)) return res
    const retryAfter = res.headers['retry-after']
    await res.body.dump().catch(() => {})
    await wait(retryDelay(attempt, retryAfter), undefined, { signal: a.signal })
  }
}

/** Drops an unread answer body; its connection is closed rather than read to the end. */
export function discardBody(body: Readable): void {
  // A destroyed body reports an abort; nobody is listening for it any more.
  body.on('error', () => {})
  body.destroy()
}

async function readAll(body: Dispatcher.ResponseData['body'], limit: number, length: unknown): Promise<Buffer> {
  const tooLarge = () => new Error(`Response body is larger than ${limit} bytes`)
  if (Number(length) > limit) {
    discardBody(body)
    throw tooLarge()
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of body) {
    size += (chunk as Buffer).length
    if (size > limit) {
      discardBody(body)
      throw tooLarge()
    }
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * One request's time limit over all its attempts, retry waits, redirects and body reading, so that a server
 * trickling a byte before each pause ends cannot hold it open. Its signal also carries the caller's abort.
 */
function createDeadline(timeout: number, callerSignal: AbortSignal | undefined) {
  const controller = new AbortController()
  let phase: 'headers' | 'body' = 'headers'
  let expired: Error | null = null
  const onCallerAbort = () => controller.abort(callerSignal?.reason)
  if (callerSignal?.aborted) onCallerAbort()
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true })
  const timer =
    timeout > 0
      ? setTimeout(() => {
          // The codes of the pause limits, so that callers see one kind of time-limit failure.
          const code = phase === 'headers' ? 'UND_ERR_HEADERS_TIMEOUT' : 'UND_ERR_BODY_TIMEOUT'
          expired = Object.assign(new Error(`Request timed out after ${timeout} ms`), { code })
          controller.abort(expired)
        }, timeout)
      : null
  const stop = () => {
    if (timer) clearTimeout(timer)
  }
  return {
    signal: controller.signal,
    enterBody: () => {
      phase = 'body'
    },
    /** Ends the limit; a body stream handed out still follows the caller's abort until it closes. */
    handOver: (body: Readable) => {
      stop()
      body.once('close', () => callerSignal?.removeEventListener('abort', onCallerAbort))
    },
    end: () => {
      stop()
      callerSignal?.removeEventListener('abort', onCallerAbort)
    },
    failure: (err: unknown) => expired ?? err,
  }
}

export function request(url: string, options: RequestOptions & { needBody: true }): Promise<StreamResponse>
export function request(
  url: string,
  options: RequestOptions & { needRaw: true; needBody?: false },
): Promise<RawResponse>
export function request(
  url: string,
  options?: RequestOptions & { needBody?: false; needRaw?: false },
): Promise<TextResponse>
export function request(url: string, options?: RequestOptions): Promise<RequestResponse>
export async function request(url: string, options: RequestOptions = {}): Promise<RequestResponse> {
  const deadline = createDeadline(options.timeout ?? defaultOptions.timeout, options.signal)
  try {
    const res = await requestWithin(url, options, deadline)
    if (!options.needBody) deadline.end()
    return res
  } catch (err) {
    deadline.end()
    throw deadline.failure(err)
  }
}

async function requestWithin(
  url: string,
  options: RequestOptions,
  deadline: ReturnType<typeof createDeadline>,
): Promise<RequestResponse> {
  let method = (options.method || 'GET').toUpperCase()
  const timeout = options.timeout ?? defaultOptions.timeout
  const maxRedirect = options.maxRedirect ?? defaultOptions.maxRedirect
  const retries = options.retryNum ?? defaultOptions.retryNum
  const limit = options.maxBodySize ?? defaultOptions.maxBodySize

  let body = await buildBody(options)
  const headers = new HeaderSet().merge(defaultOptions.headers).merge(options.headers)
  // A caller's own content type wins over the body kind's, whatever case it is written in.
  const ownType = headers.get('content-type')
  if (ownType != null) headers.delete('content-type')
  const contentType = ownType ?? body.contentType
  if (contentType != null) headers.set('Content-Type', contentType)
  // A content type named in lower case that is not JSON asks for the answer text as it is.
  const lowerType = options.headers?.['content-type'] ?? defaultOptions.headers['content-type']
  const parseJson = lowerType == null || String(lowerType).includes(CONTENT_TYPE.json)

  let current = new URL(url)
  if (options.query) {
    const params = new URLSearchParams(current.search)
    appendParams(params, options.query)
    current.search = params.toString()
  }
  takeCredentials(current, headers)
  const history = [current.href === new URL(url).href ? url : current.href]

  const attempt: Attempt = {
    method,
    headers,
    body,
    retries,
    timeout,
    signal: deadline.signal,
    dispatcher: dispatcherFor(options.ca),
  }
  let res = await sendWithRetry(current, attempt)
  for (let redirects = 0; REDIRECT_STATUS.has(res.statusCode) && redirects < maxRedirect; redirects++) {
    const location = res.headers.location
    if (typeof location !== 'string') break
    let next: URL
    try {
      next = new URL(location, current)
    } catch {
      break
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') break
    await res.body.dump().catch(() => {})
    if (res.statusCode === 303 || ((res.statusCode === 301 || res.statusCode === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET'
      body = {}
      headers.delete('content-type')
      headers.delete('content-length')
    }
    if (next.origin !== current.origin) for (const name of ORIGIN_BOUND_HEADERS) headers.delete(name)
    takeCredentials(next, headers)
    current = next
    history.push(current.href)
    res = await sendWithRetry(current, { ...attempt, method, body })
  }

  const base = { headers: res.headers as ResponseHeaders, statusCode: res.statusCode, history }
  if (options.needBody) {
    deadline.handOver(res.body)
    return { ...base, body: res.body }
  }
  deadline.enterBody()
  // The length of a HEAD answer is that of the body it leaves out.
  const raw = await readAll(res.body, limit, method === 'HEAD' ? undefined : res.headers['content-length'])
  if (options.needRaw) return { ...base, raw }
  const text = raw.toString('utf8')
  let parsed: unknown = text
  if (parseJson) {
    try {
      parsed = JSON.parse(text)
    } catch {}
  }
  return { body: parsed, headers: base.headers, statusCode: base.statusCode, history }
}

/** Completes when the URL answers with a 2xx status; the body is not read. */
export async function verifyResource(url: string, requestOptions: RequestOptions = {}): Promise<void> {
  const res = await request(url, { ...requestOptions, needBody: true })
  discardBody(res.body)
  if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`Resource answered with status ${res.statusCode}`)
}

export function verifyResourceBoolean(url: string): Promise<boolean> {
  return verifyResource(url).then(
    () => true,
    () => false,
  )
}
