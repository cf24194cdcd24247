// The loopback server of the pages: built pages, token-protected file routes and the windows' WebSockets.
import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import crypto from 'node:crypto'
import { pipeline, type Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { makePrivateFolder } from '#platform/dataFolder'
import { SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from './bridge/protocol'

const PAGE_URL_LIMIT = 256 * 1024

export const IPC_PATH = '/__shell/ipc'
export const PORT_BROKER_PATH = '/__shell/port-broker.js'
export const BRIDGE_PATH = '/__shell/bridge'
export const MEDIA_PATH = '/__shell/media'
export const PICTURE_PATH = '/__shell/picture'
// A ticket is some 32 characters; a larger body is no ticket.
const MAX_TICKET_BODY = 1024

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.webm': 'audio/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.lrc': 'text/plain; charset=utf-8',
}

const pictureExtensions = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.ico', '.svg'])

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The single byte range of a Range header, null when absent or not one plain range, 'bad' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, from, to] = match
  if (from === '' && to === '') return 'bad'
  let start: number
  let end: number
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'bad'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  if (start >= size || start > end) return 'bad'
  return { start, end }
}

function readPreferredPort(file: string): number {
  try {
    const port = Number(JSON.parse(fs.readFileSync(file, 'utf8')).port)
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0
  } catch {
    return 0
  }
}

function listen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening)
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false)
      else reject(error)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve(true)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, '127.0.0.1')
  })
}

/** Within the root, following links: a link out of the root does not count as inside. */
function insideRoot(root: string, file: string): boolean {
  const rel = path.relative(root, file)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

function insideRealRoot(root: string, real: string): boolean {
  try {
    return insideRoot(fs.realpathSync(root), real)
  } catch {
    return false
  }
}

type OpenFile = { fd: number; stat: fs.Stats }
type FileKind = 'media' | 'picture'

// No link followed at the open; no wait on a pipe put in a file's place.
const OPEN_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK

/**
 * Where the opened file really is. Linux names it through the descriptor; elsewhere the resolved name counts
 * only while it still leads to the same file.
 */
function openedPath(fd: number, file: string, stat: fs.Stats): string | null {
  if (process.platform === 'linux') return fs.readlinkSync(`/proc/self/fd/${fd}`)
  const real = fs.realpathSync(file)
  const now = fs.statSync(real)
  return now.dev === stat.dev && now.ino === stat.ino ? real : null
}

/** Node keeps only the first of several Host headers; a request that names two hosts is malformed. */
function hostCount(req: http.IncomingMessage): number {
  let count = 0
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++
  return count
}

export type SocketAuthorizer = (token: string) => ((socket: WebSocket) => void) | null

export type PageServerOptions = {
  /** Folder of the built pages. */
  pagesDir: string
  /** Folder where the preferred port is kept, so the origin (and its local storage) stays from run to run. */
  dataDir: string
  /** Finds the window of a token; null refuses the socket before it opens. */
  authorizeSocket: SocketAuthorizer
  portBrokerScript: string
  /** A script to put first into every HTML page, or null for none (windows opened outside the layer's browser). */
  pageScript?: () => string | null
  /** The bridge of the window whose ticket a page posts to the bridge route; null refuses it. */
  bridgeForTicket?: (ticket: string) => Promise<string | null>
}

export type PageServer = {
  origin: string
  port: number
  /** Lets pages read files under this folder through the file routes. */
  registerFileRoot: (dir: string) => void
  unregisterFileRoot: (dir: string) => void
  /**
   * The URL of a local file for a page; the request is still refused when the file lies outside every root.
   * Its token opens that one file only, so an address kept in the browser's history opens nothing else.
   */
  fileUrl: (file: string, kind?: FileKind) => string
  close: () => Promise<void>
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const portFile = path.join(options.dataDir, 'shell-port.json')
  // Never sent: each file's token is derived from it.
  const fileKey = crypto.randomBytes(32)
  const fileToken = (kind: FileKind, file: string) =>
    crypto.createHmac('sha256', fileKey).update(`${kind}\0${file}`).digest('base64url')
  const roots = new Set<string>()
  const pagesRoot = path.resolve(options.pagesDir)
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 256 * 1024 * 1024,
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  })
  let origin = ''
  let host = ''

  function refuse(res: http.ServerResponse, status: number): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(http.STATUS_CODES[status] ?? '')
  }

  /**
   * Opens a file of a registered folder once and checks what was opened, not the name: a file or folder swapped
   * for a link meanwhile is either refused at the open or found outside by its descriptor.
   */
  function openInRoots(file: string): OpenFile | null {
    let fd: number
    try {
      // A link as the last part is resolved here and never followed by the open itself.
      fd = fs.openSync(fs.realpathSync(file), OPEN_FLAGS)
    } catch {
      return null
    }
    try {
      const stat = fs.fstatSync(fd)
      const opened = stat.isFile() ? openedPath(fd, file, stat) : null
      if (opened && [...roots].some((root) => insideRealRoot(root, opened))) return { fd, stat }
    } catch {}
    fs.closeSync(fd)
    return null
  }

  function openPage(file: string): OpenFile | null {
    let fd: number
    try {
      fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK)
    } catch {
      return null
    }
    try {
      const stat = fs.fstatSync(fd)
      if (stat.isFile()) return { fd, stat }
    } catch {}
    fs.closeSync(fd)
    return null
  }

  /** Sends an opened file from its descriptor, which it then owns and closes. */
  function sendFile(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    file: OpenFile,
    name: string,
    extra: http.OutgoingHttpHeaders,
  ) {
    const { fd, stat } = file
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': contentTypeOf(name),
      'Accept-Ranges': 'bytes',
      'Last-Modified': stat.mtime.toUTCString(),
      ...extra,
    }
    const range = parseRange(req.headers.range, stat.size)
    if (range === 'bad') {
      fs.closeSync(fd)
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` })
      return res.end()
    }
    if (range) {
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
        'Content-Length': range.end - range.start + 1,
      })
    } else res.writeHead(200, { ...headers, 'Content-Length': stat.size })
    if (req.method === 'HEAD' || stat.size === 0) {
      fs.closeSync(fd)
      return res.end()
    }
    const stream = fs.createReadStream('', { fd, autoClose: true, start: range?.start ?? 0, end: range?.end })
    pipeline(stream, res, () => {})
  }

  function handleFileRoute(req: http.IncomingMessage, res: http.ServerResponse, url: URL, kind: FileKind) {
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
      Vary: 'Origin',
      'Cache-Control': 'no-store',
      // The user's own files: a page or picture among them opened as a document gets no script and no origin.
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Headers': 'Range',
        'Access-Control-Allow-Methods': 'GET, HEAD',
      })
      return res.end()
    }
    const file = url.searchParams.get('path') ?? ''
    const given = Buffer.from(url.searchParams.get('token') ?? '')
    const expected = Buffer.from(fileToken(kind, file))
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return refuse(res, 403)
    if (!path.isAbsolute(file) || file.includes('\0')) return refuse(res, 403)
    if (kind === 'picture' && !pictureExtensions.has(path.extname(file).toLowerCase())) return refuse(res, 403)
    const opened = openInRoots(file)
    if (!opened) return refuse(res, 403)
    sendFile(req, res, opened, file, cors)
  }

  function handlePage(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    let rel: string
    try {
      rel = decodeURIComponent(url.pathname)
    } catch {
      return refuse(res, 400)
    }
    if (rel.includes('\0')) return refuse(res, 400)
    let file = path.resolve(pagesRoot, '.' + path.posix.normalize('/' + rel))
    if (!insideRoot(pagesRoot, file)) return refuse(res, 403)
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    } catch {
      return refuse(res, 404)
    }
    const headers = { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }
    const script = req.method === 'GET' && file.endsWith('.html') ? (options.pageScript?.() ?? null) : null
    if (!script) {
      const opened = openPage(file)
      if (!opened) return refuse(res, 404)
      return sendFile(req, res, opened, file, headers)
    }
    let html: string
    try {
      html = fs.readFileSync(file, 'utf8')
    } catch {
      return refuse(res, 404)
    }
    const tag = `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`
    const at = html.search(/<head[^>]*>/i)
    const body = at === -1 ? tag + html : html.replace(/<head[^>]*>/i, (head) => head + tag)
    res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(body)
  }

  /** A page posts its ticket (never part of an address) and gets its window's bridge script once. */
  function handleBridge(req: http.IncomingMessage, res: http.ServerResponse) {
    if (req.method !== 'POST') return refuse(res, 405)
    if (req.headers.origin !== origin || !options.bridgeForTicket) return refuse(res, 403)
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_TICKET_BODY) req.destroy()
      else chunks.push(chunk)
    })
    req.on('end', () => {
      void options.bridgeForTicket!(Buffer.concat(chunks).toString('utf8').trim()).then(
        (code) => {
          if (!code) return refuse(res, 403)
          res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' })
          res.end(code)
        },
        () => refuse(res, 500),
      )
    })
  }

  // An absolute request target the URL parser refuses must not throw out of the request handler.
  function requestUrl(req: http.IncomingMessage): URL | null {
    try {
      return new URL(req.url ?? '/', origin)
    } catch {
      return null
    }
  }

  // A window's address carries its whole theme (some 30 KiB), past the default header bound of 16 KiB.
  const server = http.createServer({ maxHeaderSize: PAGE_URL_LIMIT }, (req, res) => {
    if (hostCount(req) > 1) return refuse(res, 400)
    // A foreign Host is a page of another site that resolved its name to this address.
    if (req.headers.host !== host) return refuse(res, 403)
    const requestOrigin = req.headers.origin
    if (requestOrigin !== undefined && requestOrigin !== origin) return refuse(res, 403)
    const url = requestUrl(req)
    if (!url) return refuse(res, 400)
    if (url.pathname === BRIDGE_PATH) return handleBridge(req, res)
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') return refuse(res, 405)
    if (url.pathname === MEDIA_PATH) return handleFileRoute(req, res, url, 'media')
    if (url.pathname === PICTURE_PATH) return handleFileRoute(req, res, url, 'picture')
    if (url.pathname === PORT_BROKER_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' })
      return res.end(options.portBrokerScript)
    }
    if (url.pathname.startsWith('/__shell/')) return refuse(res, 404)
    handlePage(req, res, url)
  })

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const deny = (status: number) => {
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      socket.destroy()
    }
    const url = requestUrl(req)
    if (!url) return deny(400)
    if (url.pathname !== IPC_PATH) return deny(404)
    if (hostCount(req) > 1) return deny(400)
    if (req.headers.host !== host || req.headers.origin !== origin) return deny(403)
    const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    const offered = protocols.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX))
    const accept = offered ? options.authorizeSocket(offered.slice(TOKEN_PROTOCOL_PREFIX.length)) : null
    if (!accept) return deny(403)
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws))
  })

  makePrivateFolder(options.dataDir)
  const preferred = readPreferredPort(portFile)
  let bound = false
  for (let i = 0; preferred && i < 20 && !bound; i++) bound = await listen(server, preferred + i)
  if (!bound && !(await listen(server, 0))) throw new Error('no free port for the page server')
  const port = (server.address() as { port: number }).port
  // A busy preferred port stays preferred: moving the origin for good would leave the pages' storage behind.
  if (!preferred) {
    fs.writeFileSync(portFile, JSON.stringify({ port }), { mode: 0o600 })
    fs.chmodSync(portFile, 0o600)
  }
  host = `127.0.0.1:${port}`
  origin = `http://${host}`

  return {
    origin,
    port,
    registerFileRoot: (dir) => void roots.add(path.resolve(dir)),
    unregisterFileRoot: (dir) => void roots.delete(path.resolve(dir)),
    fileUrl: (file, kind = 'media') =>
      `${origin}${kind === 'media' ? MEDIA_PATH : PICTURE_PATH}?token=${fileToken(kind, file)}&path=${encodeURIComponent(file)}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate()
        wss.close()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
