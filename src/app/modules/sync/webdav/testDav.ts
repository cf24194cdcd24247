// WebDAV servers on loopback for the sync tests: the real server, and a small one that injects faults.
import type http from 'node:http'
import type { AddressInfo } from 'node:net'
import { v2 as webdav } from 'webdav-server'
import { readRequest, startHttpServer } from '#platform/request/testServers'

/**
 * The path is the decoded one: a request for "/a%20b" is recorded as "/a b".
 */
export interface SeenDavRequest {
  method: string
  path: string
}

/** Runs before a request is served; "fail" answers it with 500, a promise holds it until it settles. */
export type DavRequestHook = (method: string, path: string) => 'fail' | Promise<unknown> | void

export interface DavServer {
  url: string
  /**
   * Requests stand in the order in which they were recorded, over the server's whole life. Tests
   * note the length and look at the slice after it.
   */
  requests: SeenDavRequest[]
  close: () => Promise<void>
  /** The hook of the real server, set and cleared by the tests. */
  before?: DavRequestHook
}

/**
 * Only `startDav` checks the user name and password; `startFaultDav` answers whoever asks.
 */
export const DAV_USER = 'me'
export const DAV_PASSWORD = 'pw'

export async function startDav({ username = DAV_USER, password = DAV_PASSWORD } = {}): Promise<DavServer> {
  const users = new webdav.SimpleUserManager()
  const user = users.addUser(username, password, false)
  const rights = new webdav.SimplePathPrivilegeManager()
  // The user is not an administrator, so the rights on the whole tree have to be granted here.
  rights.setRights(user, '/', ['all'])
  // Port 0 lets the system choose a free port, so servers of parallel test files do not collide.
  // The real number is read once the server listens.
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    port: 0,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'test'),
    privilegeManager: rights,
  })
  const requests: SeenDavRequest[] = []
  const dav: DavServer = { url: '', requests, close: () => new Promise((resolve) => server.stop(() => resolve())) }
  server.beforeRequest((ctx, next) => {
    const seen = { method: ctx.request.method ?? '', path: decodeURIComponent(ctx.requested.uri) }
    requests.push(seen)
    // `dav.before` is looked up at each request, so a test can set or clear it while the server
    // runs. A request that fails here never reaches `next`, and so changes nothing in the tree.
    const hook = dav.before?.(seen.method, seen.path)
    if (hook === 'fail') {
      ctx.setCode(500)
      ctx.exit()
    } else if (hook) void hook.finally(next)
    else next()
  })
  const listener = await new Promise<http.Server>((resolve) => server.start((s) => resolve(s as http.Server)))
  dav.url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`
  return dav
}

export interface FaultDavOptions {
  /** The server's clock, for its Date header and the files' last-modified times. */
  now?: () => number
  /** The order in which a folder lists its entries' names. */
  order?: (names: string[]) => string[]
  /** Runs before each request with its number among the requests of that method (from 1): "fail" answers 500. */
  fault?: (method: string, path: string, n: number) => 'fail' | Promise<void> | void
  /**
   * A PUT to a path for which this is true stores the first half of its body, as a server that writes an
   * upload while it arrives, and then the connection is cut: the client sees no answer.
   */
  cutPut?: (path: string) => boolean
}

export interface FaultDav extends DavServer {
  /**
   * Keys are decoded absolute paths without a trailing "/". The map and the set below are the ones
   * the server works on, so a test that changes them changes the next answer without a recorded
   * request.
   */
  files: Map<string, { data: Buffer; mtime: number }>
  dirs: Set<string>
  options: FaultDavOptions
}

/**
 * "/sync/x" gives "/sync"; "/sync" gives an empty string, which becomes "/".
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/'
/**
 * The "&" is replaced first, or the one in a fresh "&lt;" would be escaped again.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** A folder tree in memory that speaks the few WebDAV methods the sync uses. */
export async function startFaultDav(options: FaultDavOptions = {}): Promise<FaultDav> {
  const files = new Map<string, { data: Buffer; mtime: number }>()
  const dirs = new Set<string>(['/'])
  const requests: SeenDavRequest[] = []
  const counts = new Map<string, number>()
  const clock = () => (options.now ?? Date.now)()
  // Takes a request target or a full URL, as in a Destination header, and gives one spelling per
  // path: "//sync/list/" becomes "/sync/list". Leading slashes are collapsed before parsing, since
  // `URL` would take "sync" in "//sync" as the host. The last pattern needs a character before the
  // slash, so "/" itself stays.
  const pathOf = (url: string) =>
    decodeURIComponent(new URL(url.replace(/^\/+/, '/'), 'http://x').pathname)
      .replace(/\/{2,}/g, '/')
      .replace(/(.)\/+$/, '$1')
  const cut = (req: http.IncomingMessage, path: string) => {
    requests.push({ method: 'PUT', path })
    const half = Math.floor(Number(req.headers['content-length'] ?? 0) / 2)
    const chunks: Buffer[] = []
    let size = 0
    const cutHere = () => {
      files.set(path, { data: Buffer.concat(chunks).subarray(0, half), mtime: clock() })
      req.socket.destroy()
    }
    // A body of 0 or 1 bytes has a half of 0, and an empty one brings no data event. The empty
    // file is stored and the connection cut at once.
    if (!half) return cutHere()
    req.on('data', (chunk: Buffer) => {
      // Chunks that still arrive after the cut are dropped, so `cutHere` runs once.
      if (size >= half) return
      chunks.push(chunk)
      size += chunk.length
      if (size >= half) cutHere()
    })
  }
  const handler = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // This has to come before `readRequest`, which takes in the body that `cut` needs to read
    // piece by piece. Cut uploads do not count in `n`.
    if (req.method === 'PUT' && options.cutPut?.(pathOf(req.url ?? '/'))) return cut(req, pathOf(req.url ?? '/'))
    const seen = await readRequest(req)
    const path = pathOf(seen.url)
    requests.push({ method: seen.method, path })
    const n = (counts.get(seen.method) ?? 0) + 1
    counts.set(seen.method, n)
    // The request is already recorded when the fault hook runs, and the tree is not read until the
    // hook's promise settles. A hook can therefore add a file that the same request then lists.
    const fault = await options.fault?.(seen.method, path, n)
    // Set before any answer is written, so failures carry it too. With a test clock, ages computed
    // from this header and the last-modified times do not depend on the machine's time.
    res.setHeader('Date', new Date(clock()).toUTCString())
    if (fault === 'fail') return res.writeHead(500).end('injected failure')
    switch (seen.method) {
      case 'PROPFIND': {
        if (!dirs.has(path)) return res.writeHead(404).end()
        const prefix = path === '/' ? '/' : path + '/'
        // Only direct children are listed. For "/sync", "/sync/list" stays and "/sync/list/x"
        // drops out because its rest "list/x" holds a "/"; the slash at the end of the prefix
        // keeps "/sync2" out.
        const children = [...dirs, ...files.keys()].filter(
          (p) => p !== path && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
        )
        const names = children.map((p) => p.slice(prefix.length))
        const entry = (href: string, props: string) =>
          `<d:response><d:href>${escapeXml(encodeURI(href))}</d:href><d:propstat><d:prop>${props}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`
        // A listing begins with the folder itself, followed by its entries.
        const body = [entry(prefix, '<d:resourcetype><d:collection/></d:resourcetype>')]
        for (const name of options.order ? options.order(names) : names) {
          const file = files.get(prefix + name)
          body.push(
            file
              ? entry(
                  prefix + name,
                  `<d:resourcetype/><d:getcontentlength>${file.data.length}</d:getcontentlength><d:getlastmodified>${new Date(file.mtime).toUTCString()}</d:getlastmodified>`,
                )
              : entry(prefix + name + '/', '<d:resourcetype><d:collection/></d:resourcetype>'),
          )
        }
        const xml = `<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:">${body.join('')}</d:multistatus>`
        return res.writeHead(207, { 'content-type': 'application/xml; charset=utf-8' }).end(xml)
      }
      case 'PUT':
        if (!dirs.has(parentOf(path))) return res.writeHead(409).end()
        files.set(path, { data: seen.body, mtime: clock() })
        return res.writeHead(201).end()
      case 'GET': {
        const file = files.get(path)
        if (!file) return res.writeHead(404).end()
        return res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(file.data)
      }
      case 'DELETE':
        if (!files.delete(path)) return res.writeHead(404).end()
        return res.writeHead(204).end()
      // The entry object itself moves, so the file keeps its last-modified time. An existing
      // target is replaced only with the header Overwrite: T, otherwise the answer is 412 and
      // nothing changes.
      case 'MOVE': {
        const file = files.get(path)
        if (!file) return res.writeHead(404).end()
        const dest = pathOf(String(seen.headers.destination ?? ''))
        if (!dirs.has(parentOf(dest))) return res.writeHead(409).end()
        if (files.has(dest) && seen.headers.overwrite !== 'T') return res.writeHead(412).end()
        const existed = files.has(dest)
        files.delete(path)
        files.set(dest, file)
        return res.writeHead(existed ? 204 : 201).end()
      }
      case 'MKCOL':
        // An existing path gives 405 and a missing parent 409, so a client has to make nested
        // folders from the top down.
        if (dirs.has(path) || files.has(path)) return res.writeHead(405).end()
        if (!dirs.has(parentOf(path))) return res.writeHead(409).end()
        dirs.add(path)
        return res.writeHead(201).end()
    }
    res.writeHead(405).end()
  }
  const server = await startHttpServer((req, res) => void handler(req, res))
  return { url: server.url, requests, close: server.close, files, dirs, options }
}
