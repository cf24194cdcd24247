/*
 * Drives the media proxy over real sockets, with a scripted upstream behind it and the tests
 * acting as the page in front. A route is registered first, which already sends the upstream one
 * checking request; the returned virtual URL is then turned into an address on the listener and
 * fetched, and the answer comes from disk or from the upstream. All suites share one upstream, one
 * listener and one cache folder, so disk checks look at a single name or at leftover temporary
 * files, not at the whole folder. A copy is finished only after the page has its body, hence the
 * wait for settled copies before the disk is read.
 */
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { appLogEvent } from '#platform/log/index'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { checkProxyCache, createProxy, writeProxyCache } from './proxy'
import { PROXY_PATH_PREFIX, proxyListenerState } from './server'
import {
  copiesSettled,
  patternBytes,
  rawGet,
  startTestListener,
  waitUntil,
  type TestListener,
} from './testHelpers'

/**
 * The literal ranges and lengths below depend on this size: 1,000 bytes, so the last valid offset
 * is 999.
 */
const FILE = patternBytes(1000)
const AUTH = 'Basic ' + Buffer.from('user:s3cret-pass').toString('base64')

interface Seen {
  path: string
  headers: http.IncomingHttpHeaders
}

let upstream: Loopback
let listener: TestListener
const seen: Seen[] = []
/**
 * Never emptied between tests, so a search for one test's line must include something unique, such
 * as the entry's name.
 */
const logLines: string[] = []
const onLog = (_type: string, line: string) => logLines.push(line)
/** Held answers of the stalling routes, released by the test. */
const held = new Map<string, () => void>()
const upstreamClosed = new Map<string, Promise<void>>()
/**
 * Lets one route pass the check made at registration and fail afterwards.
 */
let missingGone = false
/** Answers of the route that fills each answer with its own request number. */
const numbered: Array<() => void> = []

/**
 * Picks the answer by path alone, without the query. The request is recorded before it is
 * answered, so refused ones are in the list too.
 */
function handler(req: http.IncomingMessage, res: http.ServerResponse) {
  const route = (req.url ?? '').split('?')[0]!
  seen.push({ path: route, headers: req.headers })
  switch (route) {
    case '/song.mp3':
    case '/plain':
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': FILE.length, 'set-cookie': 'a=b' })
      res.end(FILE)
      return
    case '/full.mp3':
      res.writeHead(206, { 'content-length': 1000, 'content-range': 'bytes 0-999/1000' })
      res.end(FILE)
      return
    case '/part.mp3':
      res.writeHead(206, { 'content-length': 500, 'content-range': 'bytes 0-499/1000' })
      res.end(FILE.subarray(0, 500))
      return
    // The check at registration sends no validator and gets the 200; only a page that sends the
    // matching tag sees the 304.
    case '/etag.mp3':
      if (req.headers['if-none-match'] === '"v1"') res.writeHead(304, { etag: '"v1"' }).end()
      else res.writeHead(200, { etag: '"v1"', 'content-length': 1000 }).end(FILE)
      return
    case '/missing.mp3':
      if (missingGone) res.writeHead(404).end('gone')
      else res.writeHead(200, { 'content-length': 1000 }).end(FILE)
      return
    case '/gzip.mp3': {
      const packed = zlib.gzipSync(FILE)
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length })
      res.end(packed)
      return
    }
    case '/empty.mp3':
      res.writeHead(200, { 'content-length': 0 }).end()
      return
    case '/cut.mp3':
      // Promises 1,000 bytes and drops the connection after 500.
      res.writeHead(200, { 'content-length': 1000 })
      // Destroying only after the write callback lets the first half leave before the connection
      // breaks, so the proxy sees a started body fail and not a refused request.
      res.write(FILE.subarray(0, 500), () => setImmediate(() => res.destroy()))
      return
    case '/short.mp3':
      // Says the whole file is 1,000 bytes but ends cleanly after 500.
      res.writeHead(200, { 'content-range': 'bytes 0-999/1000' })
      // With no content-length the body goes out chunked and ends without an error; only the total
      // in content-range, 1,000 against 500 bytes written, shows that it is incomplete.
      res.end(FILE.subarray(0, 500))
      return
    case '/stall.mp3':
    case '/stall-nocache.mp3':
      res.writeHead(200, { 'content-length': 2000 })
      res.write(FILE)
      // Each request to a route overwrites what the one before it stored, so after a page's fetch
      // both maps hold that fetch and no longer the registration check.
      upstreamClosed.set(route, new Promise((resolve) => res.on('close', () => resolve())))
      held.set(route, () => res.end(FILE))
      return
    case '/numbered.mp3': {
      // The fill byte tells which request a body belongs to: the check gets 1, the first page 2,
      // the second page 3.
      const fill = Buffer.alloc(1000, numbered.length + 1)
      res.writeHead(200, { 'content-length': 2000 })
      res.write(fill)
      numbered.push(() => res.end(fill))
      return
    }
    case '/auth.mp3':
      if (req.headers.authorization !== AUTH) res.writeHead(401).end('login')
      else res.writeHead(200, { 'content-length': 1000 }).end(FILE)
      return
    case '/':
      res.writeHead(200).end()
      return
    default:
      res.writeHead(404).end()
  }
}

beforeAll(async () => {
  upstream = await startHttpServer(handler)
  listener = await startTestListener()
  appLogEvent.on('logOutput', onLog)
})

afterAll(async () => {
  appLogEvent.off('logOutput', onLog)
  await listener.close()
  await upstream.close()
})

afterEach(() => {
  // A pinned time would otherwise leak into the names and expiry times of the next test.
  setClock(null)
  // Emptied in place, because the handler keeps pushing to this same array.
  seen.length = 0
})

const cacheFiles = () => fs.readdirSync(listener.proxyDir).sort()
/**
 * The last path segment is both the key of the registration and the file name in the cache folder.
 */
const nameOf = (virtualUrl: string) => virtualUrl.slice(virtualUrl.lastIndexOf('/') + 1)

/**
 * Caching is on by default here, unlike in createProxy, where it has to be asked for.
 */
async function register(route: string, options = {}, enabledCache = true) {
  const url = await createProxy(upstream.url + route, options, enabledCache)
  return { url, name: nameOf(url), address: listener.address(url) }
}

describe('the disk cache', () => {
  let address: string
  beforeAll(async () => {
    address = listener.address(await writeProxyCache('cover.mp3', FILE))
  })

  // Each row is a request range with the status and bytes it must give for 1,000 bytes. A suffix
  // of 100 starts at 1000 - 100 = 900, an end of 5000 is cut to 999, and an end before its start
  // is ignored, so 500-100 runs to 999. A range without numbers still answers 206 with everything;
  // only a missing header gives 200.
  it.each([
    ['bytes=100-', 206, 'bytes 100-999/1000', 100, 999],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=0-5000', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=500-100', 206, 'bytes 500-999/1000', 500, 999],
    ['bytes=-', 206, 'bytes 0-999/1000', 0, 999],
    [undefined, 200, 'bytes 0-999/1000', 0, 999],
  ])('range %s answers %d with %s', async (range, status, contentRange, start, end) => {
    const res = await fetch(address, { headers: range ? { range } : undefined })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range')).toBe(contentRange)
    expect(res.headers.get('content-length')).toBe(String(end - start + 1))
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE.subarray(start, end + 1))
  })

  // Offset 1000 equals the size and is one past the last byte, the smallest start that must be
  // refused.
  it('refuses a range that starts at the end of the file with 416 and no body', async () => {
    const res = await fetch(address, { headers: { range: 'bytes=1000-' } })
    expect(res.status).toBe(416)
    expect(await res.text()).toBe('')
  })

  // Size 0 is answered before the range is looked at; otherwise a start of 0 would count as past
  // the end and give 416.
  it('answers an empty cached file with 200 and length 0, also for a range', async () => {
    const empty = listener.address(await writeProxyCache('nothing.png', new Uint8Array()))
    for (const headers of [{}, { range: 'bytes=0-' }] as Record<string, string>[]) {
      const res = await fetch(empty, { headers })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-length')).toBe('0')
      expect(await res.text()).toBe('')
    }
  })

  it('serves only regular files: folders, "." and ".." are not found', async () => {
    fs.mkdirSync(path.join(listener.proxyDir, 'folder.mp3'))
    for (const name of ['folder.mp3', '.', '..', '%2E%2E']) {
      // The path is passed apart from the origin, since URL parsing would resolve the dot
      // segments, escaped ones included, before anything was sent.
      const res = await rawGet(listener.origin, {}, PROXY_PATH_PREFIX + name)
      expect([name, res.status, res.body]).toEqual([name, 404, 'Not Found\n'])
    }
    fs.rmdirSync(path.join(listener.proxyDir, 'folder.mp3'))
  })

  // The name is derived from the data's hash plus the file name, so changing either changes the
  // address. The extension is taken without the query and in lower case: "pic.JPG?x=1" ends in
  // ".jpg". The last name tried is 2,045 + 4 = 2,049 characters long.
  it('gives equal bytes under an equal file name the same address, and other bytes another', async () => {
    const a = await writeProxyCache('http://host/pic.JPG?x=1', FILE)
    expect(await writeProxyCache('http://host/pic.JPG?x=1', FILE)).toBe(a)
    expect(await writeProxyCache('http://host/pic.JPG?x=1', FILE.subarray(1))).not.toBe(a)
    expect(a).toMatch(/^vl-ps-host:\/proxy\/[0-9a-f]{64}\.jpg$/)
    await expect(writeProxyCache('a.exe', FILE)).rejects.toThrow('Not allowed file type')
    await expect(writeProxyCache('x'.repeat(2045) + '.mp3', FILE)).rejects.toThrow('URL too long')
  })
})

describe('registering an upstream', () => {
  // A 404 or a 401 from the upstream refuses the registration. Only the path's extension counts,
  // so "?v=1.exe" does no harm to an mp3, and a path with no extension is allowed and yields a
  // bare hash.
  it('checks that the upstream answers and that the name may be made', async () => {
    await expect(createProxy(upstream.url + '/nowhere.mp3')).rejects.toThrow()
    await expect(createProxy(upstream.url + '/auth.mp3')).rejects.toThrow()
    await expect(createProxy(upstream.url + '/song.mp3?v=1.exe')).resolves.toMatch(/\.mp3$/)
    // A bare host: its last label counts as the extension.
    await expect(createProxy(upstream.url)).rejects.toThrow('Not allowed file type')
    const bare = await createProxy(upstream.url + '/plain')
    expect(nameOf(bare)).toMatch(/^[0-9a-f]{64}$/)
    expect(await checkProxyCache(upstream.url + '/plain')).toBe(false)
  })

  // The time is part of the name, so registering a URL again does not lead to the copy made under
  // its earlier name.
  it('gives the same URL registered in two milliseconds two names', async () => {
    setClock(1_000)
    const first = await createProxy(upstream.url + '/song.mp3')
    setClock(1_001)
    expect(await createProxy(upstream.url + '/song.mp3')).not.toBe(first)
  })

  it('forgets a registration after six hours, while a complete copy is still served', async () => {
    let time = 5_000_000
    setClock(() => time)
    const copied = await register('/song.mp3')
    await (await fetch(copied.address)).arrayBuffer()
    await copiesSettled()
    // One millisecond gives the second registration its own name; under the same name the copy on
    // disk would answer it and the 404 below could not happen.
    time += 1
    const uncached = await register('/song.mp3', {}, false)
    // One millisecond past the 21,600,000 that an entry lives. The copy is still served because
    // the disk is asked before the registrations are.
    time += 21_600_001
    expect((await fetch(uncached.address)).status).toBe(404)
    const res = await fetch(copied.address)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE)
  })
})

describe('fetching the upstream', () => {
  it('copies a complete 200 answer to the cache through a temporary file', async () => {
    const { name, address } = await register('/song.mp3')
    const res = await fetch(address, { headers: { cookie: 'c=1', referer: 'http://x/', 'x-page': 'yes' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE)
    // The page's stream can end before the temporary file is renamed, so the folder may only be
    // read after this wait.
    await copiesSettled()
    expect(fs.readFileSync(path.join(listener.proxyDir, name))).toEqual(FILE)
    expect(cacheFiles().filter((f) => f.endsWith('.tmp'))).toEqual([])

    // The last request is the page's own; the registration's check came before it.
    const asked = seen.at(-1)!.headers
    expect(asked['x-page']).toBe('yes')
    expect(asked['accept-encoding']).toBe('identity')
    for (const header of ['cookie', 'referer', 'origin']) expect(asked[header]).toBeUndefined()

    // The copy answers from now on, without the upstream.
    const before = seen.length
    const again = await fetch(address, { headers: { range: 'bytes=10-' } })
    expect(again.status).toBe(206)
    expect(Buffer.from(await again.arrayBuffer())).toEqual(FILE.subarray(10))
    expect(seen.length).toBe(before)
  })

  // The partial 206, the 304, the gzip and the empty answer are turned down before a file is
  // opened. The short body does start a copy, which is deleted on closing because 500 bytes were
  // written where 1,000 were announced.
  it.each([
    ['a 206 covering the whole file', '/full.mp3', {}, 206, true],
    ['a partial 206', '/part.mp3', { range: 'bytes=0-499' }, 206, false],
    ['a 304', '/etag.mp3', { 'if-none-match': '"v1"' }, 304, false],
    ['a gzip-encoded answer', '/gzip.mp3', {}, 200, false],
    ['an empty body', '/empty.mp3', {}, 200, false],
    ['a body shorter than the whole file it claims', '/short.mp3', {}, 200, false],
  ])('%s is passed on; copied: %s', async (_what, route, headers, status, copied) => {
    const { name, address } = await register(route)
    const res = await fetch(address, { headers })
    expect(res.status).toBe(status)
    const body = Buffer.from(await res.arrayBuffer())
    if (route === '/gzip.mp3') expect(body).toEqual(FILE)
    await copiesSettled()
    expect(fs.existsSync(path.join(listener.proxyDir, name))).toBe(copied)
    expect(cacheFiles().filter((f) => f.endsWith('.tmp'))).toEqual([])
  })

  // This upstream answer covers the whole file and would be copied with the flag set, so the flag
  // alone decides here.
  it('passes the page range upstream and does not copy without the cache flag', async () => {
    const { name, address } = await register('/full.mp3', {}, false)
    await (await fetch(address, { headers: { range: 'bytes=0-' } })).arrayBuffer()
    expect(seen.at(-1)!.headers.range).toBe('bytes=0-')
    expect(fs.existsSync(path.join(listener.proxyDir, name))).toBe(false)
  })

  it('answers 404 when the upstream fails with a status', async () => {
    const { address } = await register('/missing.mp3')
    missingGone = true
    const res = await fetch(address)
    expect([res.status, await res.text()]).toEqual([404, 'Not Found\n'])
    missingGone = false
  })

  // An upstream that answers with a bad status gives 404; one that gives no answer makes the
  // request throw, which the listener reports as 500.
  it('answers 500 when the upstream cannot be reached any more', async () => {
    const gone = await startHttpServer((_req, res) => res.writeHead(200).end())
    const url = await createProxy(gone.url + '/a.mp3', { retryNum: 0 } as object)
    await gone.close()
    const res = await fetch(listener.address(url))
    expect([res.status, await res.text()]).toEqual([500, 'Internal Server Error\n'])
  })

  it('cuts the page answer and keeps no copy when the upstream body breaks off', async () => {
    const { name, address } = await register('/cut.mp3')
    const res = await fetch(address)
    // The status has already gone out when the body fails, so the page can learn of it only
    // through the broken connection.
    expect(res.status).toBe(200)
    await expect(res.arrayBuffer()).rejects.toThrow()
    await copiesSettled()
    expect(fs.existsSync(path.join(listener.proxyDir, name))).toBe(false)
    expect(cacheFiles().filter((f) => f.endsWith('.tmp'))).toEqual([])
    await waitUntil(() => expect(logLines.some((l) => l.includes('resp body error, name: ' + name))).toBe(true))
  })

  // If the page's authorisation won, the upstream would answer 401 and the page would get 404, so
  // the 200 proves the order in which the headers are merged.
  it('sends the entry headers, which win over the page, and never logs them', async () => {
    const { name, address } = await register('/auth.mp3', { headers: { Authorization: AUTH } })
    const res = await fetch(address, { headers: { authorization: 'Basic cGFnZTpwYWdl' } })
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer())).toEqual(FILE)
    await copiesSettled()
    expect(fs.existsSync(path.join(listener.proxyDir, name))).toBe(true)
    // A failing request is logged with its headers: the page's authorisation is masked, the entry's never there.
    await rawGet(listener.origin + PROXY_PATH_PREFIX + '%', { authorization: 'Basic cGFnZTpwYWdl' })
    // A lone "%" cannot be decoded and makes the request fail. Waiting for its log line matters,
    // as the checks below would pass trivially on a log that lacks it.
    await waitUntil(() => expect(logLines.some((l) => l.includes('proxyRequest error, path: '))).toBe(true))
    const text = logLines.join('\n')
    expect(text).not.toContain('s3cret-pass')
    // Cutting the six characters of "Basic " looks for the encoded credentials on their own,
    // whatever stands before them.
    expect(text).not.toContain(AUTH.slice(6))
    expect(text).not.toContain('cGFnZTpwYWdl')
  })
})

describe('a page that goes away mid-answer', () => {
  // Resolves only when the listener's side of the connection has closed, because abort returns
  // before the server notices. The hook is set before the fetch so that it catches that very
  // request, and one chunk is read so that the answer is surely under way.
  async function readFirstChunkAndAbort(address: string) {
    const connectionClosed = new Promise<void>((resolve) =>
      proxyListenerState.server!.once('request', (req: http.IncomingMessage) =>
        req.socket.on('close', () => resolve()),
      ),
    )
    const abort = new AbortController()
    const res = await fetch(address, { signal: abort.signal })
    await res.body!.getReader().read()
    abort.abort()
    await connectionClosed
  }

  it('ends the upstream request when no copy is kept', async () => {
    const { address } = await register('/stall-nocache.mp3', {}, false)
    await readFirstChunkAndAbort(address)
    // Without a copy nothing else needs the body, so this promise must resolve; a request left
    // open would run the test into its time limit.
    await upstreamClosed.get('/stall-nocache.mp3')
  })

  it('lets the copy go on to the end of the upstream body', async () => {
    const { name, address } = await register('/stall.mp3')
    await readFirstChunkAndAbort(address)
    // The second 1,000 bytes are sent only now, with the page already gone, so a file of 2,000
    // bytes shows that the copy went on alone.
    held.get('/stall.mp3')!()
    await copiesSettled()
    expect(fs.readFileSync(path.join(listener.proxyDir, name))).toEqual(Buffer.concat([FILE, FILE]))
  })
})

// While the first answer is being copied its name is taken, and the cache holds only a temporary
// file, so the second request finds nothing on disk and must not open a second writer on the same
// path.
it('writes one copy of a name at a time; a request meanwhile goes upstream without one', async () => {
  const { name, address } = await register('/numbered.mp3')
  const first = await fetch(address)
  const firstReader = first.body!.getReader()
  const firstChunk = await firstReader.read()
  const second = fetch(address)
  // The check, the first and the second request have reached the upstream.
  await waitUntil(() => expect(numbered).toHaveLength(3))
  for (const release of numbered) release()
  const rest: Uint8Array[] = [firstChunk.value!]
  for (let part = await firstReader.read(); !part.done; part = await firstReader.read()) rest.push(part.value)
  const firstBody = Buffer.concat(rest)
  const secondBody = Buffer.from(await (await second).arrayBuffer())
  expect([firstBody.length, secondBody.length]).toEqual([2000, 2000])
  // Different fill bytes prove that the second page got its own upstream answer and not a share of
  // the first.
  expect(secondBody.equals(firstBody)).toBe(false)
  await copiesSettled()
  expect(fs.readFileSync(path.join(listener.proxyDir, name))).toEqual(firstBody)
  expect(cacheFiles().filter((f) => f.endsWith('.tmp'))).toEqual([])
})

describe('the listener', () => {
  // Paths outside the prefix get the greeting. Inside it, an overlong name (125 + 4 = 129
  // characters), an escaped slash, a refused extension and an unregistered name all give the same
  // 404; only an escape that cannot be decoded gives 500.
  it.each([
    ['/', 200, 'Vorlune Proxy Server\n'],
    ['/other/path?x=1', 200, 'Vorlune Proxy Server\n'],
    [PROXY_PATH_PREFIX + 'a'.repeat(125) + '.mp3', 404, 'Not Found\n'],
    [PROXY_PATH_PREFIX + 'a-b.mp3', 404, 'Not Found\n'],
    [PROXY_PATH_PREFIX + 'a%2Fb.mp3', 404, 'Not Found\n'],
    [PROXY_PATH_PREFIX + 'unknown.mp3', 404, 'Not Found\n'],
    [PROXY_PATH_PREFIX + 'a.exe', 404, 'Not Found\n'],
    [PROXY_PATH_PREFIX + 'bad%', 500, 'Internal Server Error\n'],
  ])('%s answers %d', async (urlPath, status, text) => {
    const res = await rawGet(listener.origin + urlPath)
    expect([res.status, res.body, res.headers['content-type']]).toEqual([status, text, 'text/plain'])
  })

  it('serves a name by the path before "?" and decodes escapes first', async () => {
    const cached = nameOf(await writeProxyCache('q.mp3', FILE))
    // Escaping the dot shows that the name is decoded before it is looked up, and the ".exe" in
    // the query that only the path is checked.
    const escaped = cached.replace('.', '%2E')
    const res = await rawGet(`${listener.origin}${PROXY_PATH_PREFIX}${escaped}?name=other.exe`)
    expect(res.status).toBe(200)
    expect(res.body.length).toBe(1000)
  })

  it('refuses a request whose Host is not its own address', async () => {
    const port = new URL(listener.origin).port
    const cached = PROXY_PATH_PREFIX + nameOf(await writeProxyCache('h.mp3', FILE))
    for (const host of ['evil.example:' + port, '127.0.0.1:1', 'attacker.test']) {
      const res = await rawGet(listener.origin + cached, { host })
      expect([host, res.status]).toEqual([host, 403])
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
      expect((await rawGet(listener.origin + cached, { host })).status).toBe(200)
    }
  })

  // The page's origin is echoed exactly, whatever its port; for another site the header is left
  // out, and the browser then keeps the answer from its scripts.
  it('lets loopback pages read the answers, and no other site', async () => {
    const cached = PROXY_PATH_PREFIX + nameOf(await writeProxyCache('o.mp3', FILE))
    const page = await rawGet(listener.origin + cached, { origin: 'http://127.0.0.1:4321' })
    expect(page.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4321')
    const site = await rawGet(listener.origin + cached, { origin: 'http://evil.example' })
    expect(site.headers['access-control-allow-origin']).toBeUndefined()
  })
})
