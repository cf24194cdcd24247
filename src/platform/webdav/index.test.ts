/*
 * Runs the WebDAV client over real HTTP connections on the local machine. The first group talks to
 * a full WebDAV server, so what one call stores the next one reads back. The second uses a
 * scripted server: a test registers answers by method and URL, and each request is recorded, which
 * gives control over odd answers and a view of the headers sent. Each server lives as long as its
 * group, while routes and recorded requests are emptied after each test. The last group checks the
 * helpers for paths, errors and listings without a server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { v2 as webdav } from 'webdav-server'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readRequest, startHttpServer, type Loopback, type SeenRequest } from '../request/testServers'
import { buildFileItems, fixPath, is404Error, MAX_BODY_EXCERPT, MAX_LISTING_SIZE, WebDAVClient } from './index'
import { MAX_XML_DEPTH } from './xml'

/**
 * Drains a stream and joins its chunks, so that a body can be compared whole however it was split
 * on the way.
 */
async function readAll(stream: NodeJS.ReadableStream) {
  const chunks: Buffer[] = []
  for await (const c of stream) chunks.push(c as Buffer)
  return Buffer.concat(chunks)
}

describe('against a WebDAV server', () => {
  let server: webdav.WebDAVServer
  let baseUrl: string
  let folder: string

  beforeAll(async () => {
    const users = new webdav.SimpleUserManager()
    const user = users.addUser('me', 'pw', false)
    const rights = new webdav.SimplePathPrivilegeManager()
    // The user may do everything below "/", so a refusal in this group comes from the login and
    // not from a missing right.
    rights.setRights(user, '/', ['all'])
    server = new webdav.WebDAVServer({
      hostname: '127.0.0.1',
      port: 0,
      httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'test'),
      privilegeManager: rights,
    })
    // Port 0 lets the system choose a free port, which is known only once the server has started.
    const http = await new Promise<http.Server>((resolve) => server.start((s) => resolve(s as http.Server)))
    baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`
    // Holds local files to upload; it is not where the server keeps its content.
    folder = mkdtempSync(path.join(tmpdir(), 'vorlune-dav-'))
  })
  afterAll(async () => {
    await new Promise<void>((resolve) => server.stop(() => resolve()))
    rmSync(folder, { recursive: true, force: true })
  })

  // A new client for each use, with a wrong password or a watched error callback where a test
  // needs one.
  const client = (password = 'pw', onError = vi.fn()) =>
    new WebDAVClient({ baseUrl, username: 'me', password, onError })

  it('creates, lists, reads, moves, copies and removes', async () => {
    const dav = client()
    const audio = Buffer.from('0123456789abcdef')
    await dav.mkdir('/music')
    // This client takes paths as given, so the caller has already encoded the space.
    await dav.put('/music/a%20b.flac', audio)
    await dav.putData('/music/c.lrc', '[00:01.00]line')
    const local = path.join(folder, 'local.bin')
    writeFileSync(local, Buffer.from([1, 2, 3]))
    // For `put`, a string names a local file whose bytes are sent; `putData` above sends its
    // string as the content itself.
    await dav.put('/music/local.bin', local)

    const items = await dav.ls('/music')
    // Keyed by name, because the order of the server's answer is not part of what is checked.
    const byName = Object.fromEntries(items.map((i) => [i.name, i]))
    expect(Object.keys(byName).sort()).toEqual(['a b.flac', 'c.lrc', 'local.bin'])
    // The path stays encoded, ready for the next request, while the name is decoded for display.
    // The size is the 16 bytes uploaded above.
    expect(byName['a b.flac']).toMatchObject({ path: '/music/a%20b.flac', isDir: false, size: 16 })
    expect(Number.isFinite(byName['a b.flac'].lastModified)).toBe(true)
    // Comparing the keys as an array fixes their order as well as their presence.
    expect(Object.keys(byName['a b.flac'])).toEqual([
      'path',
      'name',
      'isDir',
      'lastModified',
      'creationDate',
      'contentType',
      'size',
    ])
    // Expects `/music` to be the only folder at the root. The server is shared by the group, so
    // this test has to run before those that create other folders.
    const root = await dav.ls()
    expect(root.map((i) => [i.path, i.name, i.isDir])).toEqual([['/music', 'music', true]])

    expect(await dav.get('/music/a%20b.flac')).toEqual(audio)
    expect(await dav.get('/music/local.bin')).toEqual(Buffer.from([1, 2, 3]))
    expect((await dav.get('/music/c.lrc')).toString()).toBe('[00:01.00]line')
    // Without an end the range runs to the last byte: 16 bytes from offset 10 leave six.
    expect((await dav.getPartial('/music/a%20b.flac', 10)).toString()).toBe('abcdef')
    // Both ends are inclusive, so 0 to 3 gives four bytes, and 4 to 5 below gives two.
    expect((await dav.getPartial('/music/a%20b.flac', 0, 3)).toString()).toBe('0123')
    const stream = await dav.getStream('/music/a%20b.flac', 4, 5)
    // 206 shows that the server honoured the range and did not send the whole file.
    expect(stream.statusCode).toBe(206)
    expect((await readAll(stream.body)).toString()).toBe('45')
    expect((await dav.getHead('/music/a%20b.flac'))['content-length']).toBe('16')

    await dav.mv('/music/c.lrc', '/music/d.lrc')
    await dav.cp('/music/d.lrc', '/music/e.lrc')
    await dav.rm('/music/local.bin')
    const after = (await dav.ls('/music')).map((i) => i.name).sort()
    // `c.lrc` is gone because it was moved, `d.lrc` stays because it was copied, and `local.bin`
    // was removed.
    expect(after).toEqual(['a b.flac', 'd.lrc', 'e.lrc'])
    expect((await dav.get('/music/e.lrc')).toString()).toBe('[00:01.00]line')
  })

  it('reports a missing file as a 404 without telling onError, and a refused login as 401', async () => {
    const onError = vi.fn()
    // The catch turns the rejection into a value, so the error can be examined by several checks.
    // Both clients in this test share one callback, which lets the count below cover both
    // failures.
    const missing = await client('pw', onError)
      .get('/nothing-here')
      .catch((e: Error) => e)
    expect(is404Error(missing)).toBe(true)
    // A 404 without a body text gives only the status and the URL. The base URL already ends in a
    // slash, and no second one is added.
    expect((missing as Error).message).toBe(`404 [${baseUrl}nothing-here]`)
    expect(onError).not.toHaveBeenCalled()

    const refused = await client('wrong', onError)
      .ls('/')
      .catch((e: Error) => e)
    expect((refused as Error).message).toMatch(/^401/)
    expect(onError).toHaveBeenCalledOnce()
    // The callback gets the method and URL in front of the message; the port is matched loosely
    // because it changes with each run.
    expect(onError.mock.calls[0][0]).toMatch(/^\[PROPFIND http:\/\/127\.0\.0\.1:\d+\/\] 401/)
  })

  it('with plain paths, encodes each segment and lists names with "#", "%" and "?" by plain paths', async () => {
    const dav = new WebDAVClient({ baseUrl, username: 'me', password: 'pw', encodePaths: true })
    // Sent as it stands, "#" would begin a fragment and "?" a query, and "%" would be read as the
    // start of an escape, so the request would name a different resource.
    await dav.mkdir('/Sync#1 100%')
    await dav.mkdir('/Sync#1 100%/a?b')
    await dav.putData('/Sync#1 100%/a?b/x%y', 'first')
    await dav.putData('/Sync#1 100%/a?b/new', 'second')
    // The listed path comes back in plain form, so it can be handed to the next call without any
    // decoding.
    expect(await dav.ls('/Sync#1 100%')).toMatchObject([{ path: '/Sync#1 100%/a?b', name: 'a?b', isDir: true }])
    const items = await dav.ls('/Sync#1 100%/a?b')
    expect(items.map((item) => item.path).sort()).toEqual(['/Sync#1 100%/a?b/new', '/Sync#1 100%/a?b/x%y'])
    // The third argument allows the move to replace a file that already exists; the content
    // changes from "first" to "second".
    await dav.mv('/Sync#1 100%/a?b/new', '/Sync#1 100%/a?b/x%y', true)
    expect((await dav.get(items.find((item) => item.name === 'x%y')!.path)).toString()).toBe('second')
    // A single entry remains: the moved name is gone and the replaced one is not listed twice.
    expect((await dav.ls('/Sync#1 100%/a?b')).map((item) => item.name)).toEqual(['x%y'])
    // The same folder as an encoded path, for a client that takes paths as given.
    expect((await client().ls('/Sync%231%20100%25/a%3Fb')).map((item) => item.name)).toEqual(['x%y'])
  })

  it('as given, lists without the folder itself and reads back the "#" and "?" that this server leaves', async () => {
    const dav = client()
    await dav.mkdir('/Raw%231%20100%25')
    await dav.mkdir('/Raw%231%20100%25/Sub%3F')
    // The name decodes to "What? #50%.mp3", which mixes characters that the server sends back raw
    // with others that it keeps encoded.
    await dav.putData('/Raw%231%20100%25/Sub%3F/What%3F%20%2350%25.mp3', 'tune')
    // The server sends the folder's own entry as "/Raw#1%20100%25/".
    const top = await dav.ls('/Raw%231%20100%25')
    // The folder's own entry must be recognised although its "#" is spelled differently from the
    // "%23" in the request; otherwise the folder would list itself as its own child.
    expect(top.map((item) => [item.name, item.isDir])).toEqual([['Sub?', true]])
    const items = await dav.ls(top[0]!.path)
    expect(items.map((item) => item.name)).toEqual(['What? #50%.mp3'])
    expect((await dav.get(items[0]!.path)).toString()).toBe('tune')
    const [url, options] = dav.getRequestOptions(items[0]!.path)
    // A raw "#" or "?" from the listing is encoded for the URL, while existing escapes such as
    // "%20" are left alone; encoding them again would give "%2520".
    expect(url).toBe(`${baseUrl}Raw%231%20100%25/Sub%3F/What%3F%20%2350%25.mp3`)
    // A plain fetch without the client shows that the URL and headers are complete by themselves.
    expect(await (await fetch(url, options as RequestInit)).text()).toBe('tune')
    // The destination mixes raw "#" and "?" with an encoded space, the same form in which this
    // server lists paths.
    await dav.mv(items[0]!.path, '/Raw#1%20100%25/Sub?/moved#.mp3')
    expect((await dav.ls('/Raw#1%20100%25/Sub?')).map((item) => item.name)).toEqual(['moved#.mp3'])
  })
})

/**
 * The third argument is the request after its body has been read, so a route does not have to
 * consume the stream.
 */
type Route = (req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void

describe('against a scripted server', () => {
  // Keys have the form "PROPFIND /dav/" and must match exactly, so a path with a final slash and
  // one without are two routes.
  const routes = new Map<string, Route>()
  const seen: SeenRequest[] = []
  let server: Loopback

  beforeAll(async () => {
    server = await startHttpServer(async (req, res) => {
      const s = await readRequest(req)
      // Recorded before the route is looked up, so requests without a route are seen as well;
      // those get a 200 with the body "data".
      seen.push(s)
      const route = routes.get(`${s.method} ${s.url}`)
      if (route) route(req, res, s)
      else res.writeHead(200, { 'content-type': 'application/octet-stream' }).end('data')
    })
  })
  afterAll(() => server.close())
  afterEach(() => {
    routes.clear()
    // Emptied in place, because the server's handler keeps using this same array. Each test can
    // then take `seen[0]` as its own first request.
    seen.length = 0
  })

  // 207 is the Multi-Status answer of WebDAV listings; tests of errors or plain files pass another
  // status.
  const xml = (res: http.ServerResponse, body: string, status = 207) =>
    res.writeHead(status, { 'content-type': 'application/xml; charset=utf-8' }).end(body)
  const multistatus = (...responses: string[]) =>
    `<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:">${responses.join('')}</d:multistatus>`
  // `extra` stands before the 200 block, so a further property block is the first one the client
  // meets.
  const entry = (href: string, props: string, extra = '') =>
    `<d:response><d:href>${href}</d:href>${extra}<d:propstat><d:prop>${props}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`
  const dir = '<d:resourcetype><d:collection/></d:resourcetype>'
  const date = '<d:getlastmodified>Tue, 01 Dec 2026 10:00:00 GMT</d:getlastmodified>'
  const modified = Date.parse('Tue, 01 Dec 2026 10:00:00 GMT')

  it('lists with PROPFIND depth 1 at the base URL, without Authorization when there is no user', async () => {
    routes.set('PROPFIND /dav/', (_q, res) => xml(res, multistatus(entry('/dav/', dir + date))))
    const dav = new WebDAVClient({ baseUrl: `${server.url}/dav/` })
    // The only entry in the answer is the listed folder itself, which leaves an empty list.
    expect(await dav.ls()).toEqual([])
    expect(seen[0]).toMatchObject({ method: 'PROPFIND', url: '/dav/' })
    expect(seen[0].headers.depth).toBe('1')
    // The header has to be absent altogether, not sent with an empty value.
    expect(seen[0].headers.authorization).toBeUndefined()
    expect(seen[0].body.length).toBe(0)
  })

  it("gives the server's time of a listing and bounds each request by the client's timeout", async () => {
    routes.set('PROPFIND /dav/', (_q, res) => {
      // Two minutes after the file's modification time, hence the difference of 120,000 ms below.
      res.setHeader('date', 'Tue, 01 Dec 2026 10:02:00 GMT')
      xml(res, multistatus(entry('/dav/', dir + date), entry('/dav/a', date)))
    })
    const dav = new WebDAVClient({ baseUrl: `${server.url}/dav`, timeout: 200 })
    const { items, serverTime } = await dav.lsWithTime()
    expect(items.map((i) => [i.name, i.lastModified])).toEqual([['a', modified]])
    expect(serverTime - modified).toBe(120_000)
    // Answers nothing until the test ends.
    routes.set('GET /dav/slow', () => {})
    // The route never answers, so the client's own limit of 200 ms is what ends the request.
    await expect(dav.get('/slow')).rejects.toThrow('Request timed out after 200 ms')
  })

  it('sends the user name and a colon for an empty password', async () => {
    await new WebDAVClient({ baseUrl: server.url, username: 'u' }).get('/x')
    await new WebDAVClient({ baseUrl: server.url, username: 'u', password: '' }).get('/x')
    // "dTo=" is the Base64 form of "u:". An absent password and an empty one give the same header.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Basic dTo=', 'Basic dTo='])
  })

  it('drops the listed folder, keeps paths encoded and decodes names', async () => {
    routes.set('PROPFIND /dav/music', (_q, res) =>
      xml(
        res,
        multistatus(
          entry('/dav/music/', dir + date),
          entry('/dav/music/a%20b.flac', date + '<d:getcontentlength>42</d:getcontentlength>'),
        ),
      ),
    )
    // The same answer is registered with a final slash, because the two listings below spell the
    // folder differently.
    routes.set('PROPFIND /dav/music/', routes.get('PROPFIND /dav/music')!)
    const dav = new WebDAVClient({ baseUrl: `${server.url}/dav`, username: 'u', password: 'p' })
    expect((await dav.ls('/music/')).map((i) => i.path)).toEqual(['/music/a%20b.flac'])
    // The answer has no creation date, so the modification time stands in for it.
    expect(await dav.ls('/music')).toEqual([
      {
        path: '/music/a%20b.flac',
        name: 'a b.flac',
        isDir: false,
        lastModified: modified,
        creationDate: modified,
        size: 42,
      },
    ])
  })

  it('reads properties from the 200 block and fills what is missing', async () => {
    // Names the property as not found and leaves it empty. Reading values from this block instead
    // of the 200 one would hide or blank the real ones.
    const notFound =
      '<d:propstat><d:prop><d:getcontentlength/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat>'
    routes.set('PROPFIND /', (_q, res) =>
      xml(
        res,
        multistatus(
          entry('/sub/', dir + date + '<d:creationdate>2026-11-01T00:00:00Z</d:creationdate>', notFound),
          entry('/a&amp;b.txt', date + '<d:getcontenttype>text/plain</d:getcontenttype>', notFound),
          entry('/empty.bin', ''),
        ),
      ),
    )
    const items = await new WebDAVClient({ baseUrl: server.url }).ls('/')
    // A folder loses its final slash and has no size. Its creation date was supplied, so it is
    // kept and not replaced by the modification time.
    expect(items[0]).toEqual({
      path: '/sub',
      isDir: true,
      name: 'sub',
      lastModified: modified,
      creationDate: Date.parse('2026-11-01T00:00:00Z'),
    })
    expect(Object.keys(items[0])).toEqual(['path', 'isDir', 'name', 'lastModified', 'creationDate'])
    // "&amp;" is XML escaping, not URL encoding, so it is resolved in the path as well as in the
    // name.
    expect(items[1]).toMatchObject({
      path: '/a&b.txt',
      name: 'a&b.txt',
      contentType: 'text/plain',
      creationDate: modified,
    })
    // An unknown size is NaN, which cannot be mistaken for an empty file. The check of `isDir`
    // narrows the type, and its 0 would fail the test if the entry were taken for a folder.
    expect(items[1].isDir ? 0 : items[1].size).toBeNaN()
    expect(items[2]).toMatchObject({ name: 'empty.bin', isDir: false })
    expect(items[2].lastModified).toBeNaN()
    // The key itself must be left out, not merely hold undefined.
    expect('contentType' in items[2]).toBe(false)
  })

  it.each([
    ['a DELETE answered 404 with no body', 404, '', '404 [URL]', false],
    ['a DELETE answered 403 Forbidden', 403, 'Forbidden', '403, Forbidden [URL]', true],
  ])('%s fails with the status form', async (_t, status, body, message, told) => {
    routes.set('DELETE /f.txt', (_q, res) => res.writeHead(status, { 'content-type': 'text/plain' }).end(body))
    const onError = vi.fn()
    const dav = new WebDAVClient({ baseUrl: server.url, onError })
    // The port is known only at run time, so the table writes "URL" and the tests put the real
    // address in its place.
    const url = `${server.url}/f.txt`
    await expect(dav.rm('/f.txt')).rejects.toThrow(message.replace('URL', url))
    // A 403 reaches the callback as well as the caller; the 404 row goes to the caller alone.
    if (told) expect(onError).toHaveBeenCalledWith(`[DELETE ${url}] ${message.replace('URL', url)}`)
    else expect(onError).not.toHaveBeenCalled()
  })

  it('puts the parsed XML of a failed answer in the message', async () => {
    // The namespace prefix "d:" does not appear in the message, which shows the parsed tree as
    // JSON.
    routes.set('PROPFIND /', (_q, res) => xml(res, '<d:error xmlns:d="DAV:"><d:message>no</d:message></d:error>', 401))
    await expect(new WebDAVClient({ baseUrl: server.url }).ls()).rejects.toThrow(
      `401, {"error":{"message":"no"}} [${server.url}/]`,
    )
  })

  it('gives the bytes of a file served as XML, and asks for the right ranges', async () => {
    routes.set('GET /a.xml', (_q, res) => xml(res, '<a>1</a>', 200))
    const dav = new WebDAVClient({ baseUrl: server.url, username: 'u', password: 'p' })
    // A download stays bytes even when its content type is XML; parsing it would hand the caller a
    // tree in place of the file.
    expect((await dav.get('/a.xml')).toString()).toBe('<a>1</a>')
    await dav.getPartial('/p', 100)
    await dav.getPartial('/p', 0, 8191)
    const stream = await dav.getStream('/p')
    await readAll(stream.body)
    await dav.getStream('/p', 5)
    // The first recorded request is the XML download, so it is skipped. A stream without a start
    // sends no Range header at all, and 0 to 8191 asks for 8192 bytes because the end is
    // inclusive.
    expect(seen.slice(1).map((s) => s.headers.range)).toEqual(['bytes=100-', 'bytes=0-8191', undefined, 'bytes=5-'])
    expect(seen[3].headers.authorization).toBe('Basic ' + Buffer.from('u:p').toString('base64'))
  })

  it('sends MOVE and COPY with the Destination only', async () => {
    const dav = new WebDAVClient({ baseUrl: `${server.url}/dav/` })
    await dav.mv('/a', '/b%20c')
    await dav.cp('b', '/d')
    // The Destination is a full URL built on the base path, and "b" without a leading slash is
    // treated like "/b".
    expect(seen.map((s) => [s.method, s.url, s.headers.destination])).toEqual([
      ['MOVE', '/dav/a', `${server.url}/dav/b%20c`],
      ['COPY', '/dav/b', `${server.url}/dav/d`],
    ])
    // Without the overwrite argument the client sends no such header and leaves the choice to the
    // server's default.
    expect(seen.every((s) => s.headers.overwrite === undefined && s.headers.depth === undefined)).toBe(true)
  })

  it('does not expand entities a document declares, and bounds nesting', async () => {
    // Entity `b` refers to `a` ten times, so expanding it would turn a short reference into 100
    // letters; further levels would multiply that again.
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "AAAAAAAAAA"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>' +
      multistatus(entry('/x&b;', ''))
    routes.set('PROPFIND /bomb', (_q, res) => xml(res, bomb))
    const dav = new WebDAVClient({ baseUrl: server.url })
    // The reference remains as literal text in the path.
    expect((await dav.ls('/bomb')).map((i) => i.path)).toEqual(['/bomb/x&b;'])

    const nested = (levels: number) => '<a>'.repeat(levels) + '</a>'.repeat(levels)
    routes.set('GET /ok', (_q, res) => xml(res, nested(MAX_XML_DEPTH), 200))
    routes.set('GET /deep', (_q, res) => xml(res, nested(MAX_XML_DEPTH + 1), 200))
    // `request` is called directly because it parses an XML answer, whereas `get` would return the
    // bytes without looking at the nesting. Exactly the allowed depth passes and one level more
    // fails.
    await expect(dav.request('GET', { path: '/ok' })).resolves.toBeTruthy()
    await expect(dav.request('GET', { path: '/deep' })).rejects.toThrow(/nested/i)
  })

  it('ls fails on an answer that is not a multistatus', async () => {
    // Well-formed XML with the right status but another root element: it must raise an error and
    // not look like an empty folder.
    routes.set('PROPFIND /', (_q, res) => xml(res, '<d:prop xmlns:d="DAV:"/>'))
    await expect(new WebDAVClient({ baseUrl: server.url }).ls()).rejects.toThrow(/multistatus/)
  })

  it('keeps a name that does not decode, or decodes to a path, encoded and drops "." and ".."', async () => {
    routes.set('PROPFIND /m', (_q, res) =>
      xml(
        res,
        multistatus(
          entry('/m/%E0%A4%A', ''),
          entry('/m/a%2Fb.mp3', ''),
          entry('/m/..%2F..%2Fetc', dir),
          entry('/m/%2E%2E/', dir),
          entry('/m/%2e', ''),
          entry('/m/../', dir),
          entry('/m/ok%20name.mp3', ''),
        ),
      ),
    )
    // "%E0%A4%A" ends in a broken escape, and "a%2Fb.mp3" would gain a slash when decoded, so both
    // keep their encoded names. "%2E%2E" and "%2e" decode to ".." and ".", which would point to
    // the parent or the folder itself, so those entries are dropped.
    const items = await new WebDAVClient({ baseUrl: server.url }).ls('/m')
    expect(items.map((i) => [i.path, i.name])).toEqual([
      ['/m/%E0%A4%A', '%E0%A4%A'],
      ['/m/a%2Fb.mp3', 'a%2Fb.mp3'],
      ['/m/..%2F..%2Fetc', '..%2F..%2Fetc'],
      ['/m/ok%20name.mp3', 'ok name.mp3'],
    ])
  })

  it('refuses a listing larger than the bound and builds no debug text without a listener', async () => {
    // Each entry takes more than 100 characters of markup, so this many of them exceed the bound.
    const many = Array.from({ length: MAX_LISTING_SIZE / 100 }, (_, i) => entry(`/big/f${i}.mp3`, date)).join('')
    routes.set('PROPFIND /big', (_q, res) => xml(res, multistatus(many)))
    await expect(new WebDAVClient({ baseUrl: server.url }).ls('/big')).rejects.toThrow(/larger than/)

    const stringify = vi.spyOn(JSON, 'stringify')
    routes.set('PROPFIND /small', (_q, res) => xml(res, multistatus(entry('/small/a.mp3', date))))
    expect(await new WebDAVClient({ baseUrl: server.url }).ls('/small')).toHaveLength(1)
    // Turning an answer into debug text costs time even if nobody reads it, so without a listener
    // the conversion must not happen at all.
    expect(stringify).not.toHaveBeenCalled()
    // Restored by hand, since the hook after each test resets only the routes and the recorded
    // requests.
    stringify.mockRestore()
  })

  it('puts only the start of a large failed answer in messages and debug lines', async () => {
    const huge = 'E'.repeat(20 * 1024 * 1024)
    routes.set('DELETE /big', (_q, res) => res.writeHead(500, { 'content-type': 'text/plain' }).end(huge))
    // Within the listing bound, so that the status reaches the message.
    const large = `<d:error xmlns:d="DAV:">${'E'.repeat(1024 * 1024)}</d:error>`
    routes.set('PROPFIND /big', (_q, res) => xml(res, large, 500))
    const lines: string[] = []
    const onError = vi.fn()
    const dav = new WebDAVClient({ baseUrl: server.url, onError, onDebugLog: (line) => lines.push(line) })
    // Wrapped in functions so that the second request starts only after the first has been
    // checked.
    for (const run of [() => dav.rm('/big'), () => dav.ls('/big')]) {
      const error = await run().catch((err: Error) => err)
      expect(error).toBeInstanceOf(Error)
      expect((error as Error).message).toMatch(/^500, /)
      // The allowance of 200 covers the status and the URL around the excerpt; the callback and
      // debug lines get 300 because they also carry the method and a label.
      expect((error as Error).message.length).toBeLessThan(MAX_BODY_EXCERPT + 200)
    }
    expect(onError).toHaveBeenCalledTimes(2)
    for (const [message] of onError.mock.calls) expect(message.length).toBeLessThan(MAX_BODY_EXCERPT + 300)
    for (const line of lines) expect(line.length).toBeLessThan(MAX_BODY_EXCERPT + 300)
  })

  it('keeps credentials of the base URL out of debug lines and messages', async () => {
    routes.set('DELETE /f', (_q, res) => res.writeHead(403).end('Forbidden'))
    const lines: string[] = []
    const onError = vi.fn()
    // The same credentials are given in the URL and as options, so a leak from either source would
    // show up in the texts below.
    const dav = new WebDAVClient({
      baseUrl: server.url.replace('//', '//user:secret@'),
      username: 'user',
      password: 'secret',
      onDebugLog: (m) => lines.push(m),
      onError,
    })
    const error = await dav.rm('/f').catch((e: Error) => e)
    expect((error as Error).message).toBe(`403, Forbidden [${server.url}/f]`)
    // The exact lines in order: the call, the request it makes, then the failure with its status.
    // The URL in each is free of the user part.
    expect(lines).toEqual([
      'rm: [/f]',
      `request: [DELETE ${server.url}/f]`,
      `request error: [DELETE ${server.url}/f 403] Forbidden`,
    ])
    // Serialising the lines and callback arguments together searches each nested text in one
    // check.
    expect(JSON.stringify([lines, onError.mock.calls])).not.toContain('secret')
  })

  it('gives request options for requests made elsewhere', () => {
    const dav = new WebDAVClient({ baseUrl: `${server.url}/dav/`, username: 'u', password: 'p' })
    expect(dav.getRequestOptions('/a%20b.flac')).toEqual([
      `${server.url}/dav/a%20b.flac`,
      { method: 'GET', headers: { Authorization: 'Basic ' + Buffer.from('u:p').toString('base64') } },
    ])
    // An empty path gives the base URL without an added slash. With no user the header is present
    // but empty here, unlike in the client's own requests, which leave it out.
    expect(new WebDAVClient({ baseUrl: server.url }).getRequestOptions('', 'HEAD')).toEqual([
      server.url,
      { method: 'HEAD', headers: { Authorization: '' } },
    ])
  })
})

describe('helpers', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['a/b', '/a/b'],
    ['/a', '/a'],
  ])('fixPath(%j) is %s', (input, output) => expect(fixPath(input)).toBe(output))

  // Only a real Error whose message begins with 404 counts; a plain object or a bare string with
  // the same text does not.
  it.each([
    [new Error('404 [http://x/a]'), true],
    [new Error('404, Not Found [http://x]'), true],
    [new Error('401 [http://x]'), false],
    [{ message: '404' }, false],
    ['404', false],
    [null, false],
  ])('is404Error(%j) is %s', (error, result) => expect(is404Error(error)).toBe(result))

  it('builds records under a listing path in answer order', () => {
    // The host and the "/dav" prefix of the links are dropped: a path is the listing path plus the
    // last segment. An empty `collection` value still marks a folder, since its presence is what
    // matters.
    const items = buildFileItems(
      [
        { href: 'http://h/dav/m/z%C3%A9/', prop: { resourcetype: { collection: '' } } },
        { href: '/dav/m/1.mp3', prop: { getcontentlength: '12abc' } },
      ],
      '/m',
    )
    // "z" stays ahead of "1", so the records are not sorted.
    expect(items.map((i) => [i.path, i.name, i.isDir])).toEqual([
      ['/m/z%C3%A9', 'zé', true],
      ['/m/1.mp3', '1.mp3', false],
    ])
    // The leading digits of "12abc" are used and the rest is ignored.
    expect(items[1].isDir ? 0 : items[1].size).toBe(12)
  })
})
