// The loopback listener the pages fetch proxied media and pictures from.
import dns from 'node:dns'
import http from 'node:http'
import type { Readable } from 'node:stream'
import { PROXY_SERVER_PATH } from '#common/constants'
import { logs } from '#platform/log/index'
import { initProxyServer as initMediaProxy, proxyRequest } from './proxy'

export const PROXY_PATH_PREFIX = PROXY_SERVER_PATH + '/'
const FIRST_PORT = 19500
const MAX_RETRIES = 10
const RETRY_FAILED = `Failed to start proxy server after ${MAX_RETRIES} retries`

export const proxyListenerState = {
  /** The port of the next attempt; raised after every failed one. */
  DEFAULT_PORT: FIRST_PORT,
  server: null as http.Server | null,
  origin: '',
  /** Host header values naming this listener; anything else is refused. */
  allowedHosts: new Set<string>(),
}

// Any loopback page may read the media: every local program can fetch it directly anyway, while pages of other
// sites get no such header and cannot read the answers.
const LOOPBACK_ORIGIN_RXP = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/

function answerText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' })
  res.end(text)
}

function sendBody(req: http.IncomingMessage, res: http.ServerResponse, body: Readable): void {
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    req.off('close', close)
    res.off('close', close)
    if (!body.destroyed) body.destroy()
  }
  // A body that fails after the headers went out cannot be reported any more: the cut connection tells the page.
  body.on('error', () => res.destroy())
  if (body.destroyed) {
    res.destroy()
    return
  }
  req.on('close', close)
  res.on('close', close)
  body.pipe(res)
}

async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  if (!proxyListenerState.allowedHosts.has((req.headers.host ?? '').toLowerCase())) {
    answerText(res, 403, 'Forbidden\n')
    return
  }
  const origin = req.headers.origin
  if (origin && LOOPBACK_ORIGIN_RXP.test(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Vary', 'Origin')
  }
  if (!req.url) {
    answerText(res, 400, 'Bad Request\n')
    return
  }
  const query = req.url.indexOf('?')
  const urlPath = query < 0 ? req.url : req.url.slice(0, query)
  if (!urlPath.startsWith(PROXY_PATH_PREFIX)) {
    answerText(res, 200, 'Vorlune Proxy Server\n')
    return
  }
  const name = decodeURIComponent(urlPath.slice(PROXY_PATH_PREFIX.length))
  const answer = await proxyRequest(name, req.headers)
  if (!answer) {
    answerText(res, 404, 'Not Found\n')
    return
  }
  for (const [key, value] of Object.entries(answer.headers)) {
    if (value == null || value === '' || (Array.isArray(value) && value.length === 0)) continue
    try {
      res.setHeader(key, value)
    } catch (error) {
      logs.ProxyService.logcat.warn('invalid header: ' + key, value, error)
    }
  }
  res.statusCode = answer.statusCode
  if (answer.body) sendBody(req, res, answer.body)
  else res.end()
}

function handleRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
  serve(req, res).catch((error: unknown) => {
    logs.ProxyService.logcat.error(
      'proxyRequest error, path: ' + req.url + ', headers: ' + JSON.stringify(req.headers),
      error,
    )
    if (res.headersSent) res.destroy()
    else answerText(res, 500, 'Internal Server Error\n')
  })
}

/** One attempt on `DEFAULT_PORT`; a failed attempt leaves nothing listening. */
export function createProxyServer(port = proxyListenerState.DEFAULT_PORT): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = http.createServer(handleRequest)
    server.once('error', reject)
    server.listen(port, 'localhost', () => {
      server.off('error', reject)
      const address = server.address()
      if (!address || typeof address === 'string') {
        server.close()
        reject(new Error('Failed to get server address'))
        return
      }
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      const port = address.port
      proxyListenerState.server = server
      proxyListenerState.origin = `http://${host}:${port}`
      proxyListenerState.allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`])
      resolve(proxyListenerState.origin)
    })
  })
}

// A taken port is an everyday event: its code is enough, a stack would only bury the start-up log.
const bindFailure = (error: unknown): string =>
  (error as NodeJS.ErrnoException)?.code ?? (error instanceof Error ? error.message : String(error))

/**
 * Tries the ports from `DEFAULT_PORT` upward, eleven attempts in all; when all of them are taken, a port the
 * system chooses (the pages learn the origin at run time, so any port serves them).
 */
export async function handleCreateProxyServer(retry = 0): Promise<string> {
  try {
    return await createProxyServer()
  } catch (error) {
    console.error(`Failed to start proxy server on ${proxyListenerState.DEFAULT_PORT} port:`, bindFailure(error))
    proxyListenerState.DEFAULT_PORT++
    retry++
    if (retry > MAX_RETRIES) return createOnFreePort()
    return handleCreateProxyServer(retry)
  }
}

async function createOnFreePort(): Promise<string> {
  logs.ProxyService.logcat.warn(`${RETRY_FAILED}, binding a port the system chooses`)
  try {
    return await createProxyServer(0)
  } catch (error) {
    const message = `Failed to start proxy server on a free port: ${bindFailure(error)}`
    logs.ProxyService.logcat.error(message)
    throw new Error(message)
  }
}

/**
 * The listener's module start: completes once it is bound; the media proxy's start in `cacheDataPath` is begun
 * then, not awaited.
 */
export async function initProxyServer(cacheDataPath: string): Promise<void> {
  const order = dns.getDefaultResultOrder()
  // "localhost" should bind the IPv4 loopback address where there is one.
  dns.setDefaultResultOrder('ipv4first')
  let origin: string
  try {
    origin = await handleCreateProxyServer()
  } finally {
    dns.setDefaultResultOrder(order)
  }
  console.log('Proxy server running at', origin)
  initMediaProxy(origin, PROXY_SERVER_PATH, cacheDataPath).catch((error: unknown) => {
    logs.ProxyService.logcat.error('proxy cache start error', error)
  })
}

/** Stops listening and cuts open connections (the application itself never stops it while running). */
export function closeProxyServer(): Promise<void> {
  const { server } = proxyListenerState
  proxyListenerState.server = null
  proxyListenerState.origin = ''
  proxyListenerState.allowedHosts = new Set()
  if (!server) return Promise.resolve()
  return new Promise((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })
}
