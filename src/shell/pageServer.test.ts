/*
 * Runs the page server on a real loopback port and talks to it over HTTP, raw sockets and
 * WebSockets. Each test builds its own folder tree with `setup`, starts servers on it with
 * `start`, and a shared list lets the teardown close them. The cases cover range parsing, host and
 * origin checks, file tokens and registered folders, links swapped during requests, bridge
 * tickets, the window socket's protocol answer and the port kept between runs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import net from 'node:net'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import {
  BRIDGE_PATH,
  parseRange,
  startPageServer,
  type PageServer,
  type PageServerOptions,
  type SocketAuthorizer,
} from './pageServer'
import { SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from './bridge/protocol'

// Ends are inclusive, and null means the header is ignored and the whole file is meant, while
// 'bad' means the range cannot be met. A suffix longer than the file is cut to it: the last 200 of
// 100 bytes become 0 to 99. An end past the file is cut likewise, but a start at 100 is already
// one past the last byte.
it.each([
  [undefined, 100, null],
  ['bytes=0-9', 100, { start: 0, end: 9 }],
  ['bytes=90-', 100, { start: 90, end: 99 }],
  ['bytes=-10', 100, { start: 90, end: 99 }],
  ['bytes=-200', 100, { start: 0, end: 99 }],
  ['bytes=50-500', 100, { start: 50, end: 99 }],
  ['bytes=100-', 100, 'bad'],
  ['bytes=9-3', 100, 'bad'],
  ['bytes=-0', 100, 'bad'],
  ['bytes=0-1,5-6', 100, null],
  ['items=0-1', 100, null],
])('parseRange(%s) of %d bytes', (header, size, expected) => {
  expect(parseRange(header, size)).toEqual(expected)
})

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string }

/**
 * Sends the target exactly as written, where a URL-based client would first resolve `..` and its
 * encoded forms. The given headers come after the default Host, so a test can replace it. Every
 * HTTP status resolves; only a failed connection rejects.
 */
function request(
  server: PageServer,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        method,
        headers: { Host: `127.0.0.1:${server.port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        )
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('page server', () => {
  const servers: PageServer[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next teardown does not
    // close them again.
    await Promise.all(servers.splice(0).map((server) => server.close()))
  })

  // `outside.txt` lies beside the pages and media folders, one step up from either, as the target
  // for paths that try to climb out. The data folder is only named here, not made.
  function setup() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-pages-'))
    const pages = path.join(root, 'pages')
    const media = path.join(root, 'media')
    fs.mkdirSync(pages)
    fs.mkdirSync(media)
    fs.writeFileSync(path.join(pages, 'index.html'), '<p>page</p>')
    fs.writeFileSync(path.join(root, 'outside.txt'), 'not a page')
    fs.writeFileSync(path.join(media, 'song.mp3'), Buffer.from('0123456789'))
    fs.writeFileSync(path.join(media, 'cover.png'), Buffer.from('png'))
    return { root, pages, media, data: path.join(root, 'data') }
  }

  // Unless a test passes its own authorizer, no token opens a window socket. `more` is spread last
  // and can override any option.
  async function start(
    dirs: ReturnType<typeof setup>,
    authorizeSocket: SocketAuthorizer = () => null,
    more: Partial<PageServerOptions> = {},
  ) {
    const server = await startPageServer({
      pagesDir: dirs.pages,
      dataDir: dirs.data,
      portBrokerScript: '',
      authorizeSocket,
      ...more,
    })
    servers.push(server)
    return server
  }

  it('serves the pages and refuses paths out of their folder, foreign hosts and origins', async () => {
    const dirs = setup()
    const server = await start(dirs)
    expect((await request(server, '/index.html')).body).toBe('<p>page</p>')
    expect((await request(server, '/')).body).toBe('<p>page</p>')
    // The dots are encoded here and the slash in the next request, so a check made before decoding
    // would miss them. The exact refusal status is left open.
    expect((await request(server, '/%2e%2e/outside.txt')).status).not.toBe(200)
    expect((await request(server, '/..%2foutside.txt')).status).not.toBe(200)
    expect((await request(server, '/index.html', { Host: 'evil.example' })).status).toBe(403)
    expect((await request(server, '/index.html', { Origin: 'http://evil.example' })).status).toBe(403)
    expect((await request(server, '/index.html', {}, 'POST')).status).toBe(405)
  })

  it('serves a page whose address carries a theme of 60 KiB', async () => {
    const server = await start(setup())
    // Node's default header limit of 16 KiB also counts the request line, so an address this long
    // only gets through when the server raises it.
    const theme = encodeURIComponent(JSON.stringify({ '--c': 'x'.repeat(60 * 1024) }))
    expect((await request(server, `/index.html?t=${theme}`)).status).toBe(200)
  })

  it('answers the file routes with ranges and CORS, only under registered folders and with the token', async () => {
    const dirs = setup()
    const server = await start(dirs)
    const song = path.join(dirs.media, 'song.mp3')
    // Cuts the origin off a file address, leaving the path and query with its token.
    const route = (file: string, kind?: 'media' | 'picture') => server.fileUrl(file, kind).slice(server.origin.length)
    // The token is valid here; the request fails only because the folder is not registered yet.
    expect((await request(server, route(song))).status).toBe(403)
    server.registerFileRoot(dirs.media)

    // Positions 2 to 5 with both ends included give four of the ten bytes, '2345'.
    const ranged = await request(server, route(song), { Range: 'bytes=2-5', Origin: server.origin })
    expect(ranged).toMatchObject({ status: 206, body: '2345' })
    expect(ranged.headers).toMatchObject({
      'content-range': 'bytes 2-5/10',
      'access-control-allow-origin': server.origin,
      'content-type': 'audio/mpeg',
    })
    // Another site holding the address still reads nothing, not even through a preflight.
    for (const method of ['GET', 'OPTIONS']) {
      const foreign = await request(server, route(song), { Origin: 'http://evil.example' }, method)
      expect(foreign.status).toBe(403)
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    }
    // The file has ten bytes, so a start at 20 cannot be met and gives 416 instead of the whole
    // file.
    expect((await request(server, route(song), { Range: 'bytes=20-' })).status).toBe(416)
    expect((await request(server, route(song))).body).toBe('0123456789')
    expect((await request(server, route(song).replace(/token=[^&]+/, 'token=nope'))).status).toBe(403)
    // `path.join` resolves the `..`, so the server is asked for a plain path outside the folder,
    // with a token made for that very path. The folder check alone must refuse it.
    expect((await request(server, route(path.join(dirs.media, '..', 'outside.txt')))).status).toBe(403)
    expect((await request(server, route('relative/song.mp3'))).status).toBe(403)
    // A sound file asked for as a picture is refused although its path and token are in order.
    expect((await request(server, route(song, 'picture'))).status).toBe(403)
    expect((await request(server, route(path.join(dirs.media, 'cover.png'), 'picture'))).body).toBe('png')

    // Addresses handed out earlier stop working once their folder is unregistered.
    server.unregisterFileRoot(dirs.media)
    expect((await request(server, route(song))).status).toBe(403)
  })

  it('gives each file a token that opens that file alone', async () => {
    const dirs = setup()
    const server = await start(dirs)
    server.registerFileRoot(dirs.media)
    const song = path.join(dirs.media, 'song.mp3')
    const cover = path.join(dirs.media, 'cover.png')
    const tokenOf = (address: string) => new URL(address).searchParams.get('token')!
    // Keeps the address and swaps only its token, so a refusal can come from nothing but the
    // mismatch.
    const withToken = (address: string, token: string) =>
      request(server, address.slice(server.origin.length).replace(/token=[^&]+/, `token=${token}`))
    expect((await withToken(server.fileUrl(cover, 'picture'), tokenOf(server.fileUrl(cover, 'picture')))).status).toBe(
      200,
    )
    expect((await withToken(server.fileUrl(cover, 'picture'), tokenOf(server.fileUrl(song)))).status).toBe(403)
    expect((await withToken(server.fileUrl(song), tokenOf(server.fileUrl(cover, 'picture')))).status).toBe(403)
    // Same file, other kind: the token is bound to the route as well as to the path.
    expect((await withToken(server.fileUrl(cover), tokenOf(server.fileUrl(cover, 'picture')))).status).toBe(403)
  })

  // A path can be checked as inside and point elsewhere by the time it is opened. This test keeps
  // changing files and folders under the requests to hit that gap. Inside files hold only 'I' and
  // outside ones only 'O', so a single 'O' in an answer shows a leak.
  it('never sends a byte from outside while files and folders are swapped for links', async () => {
    const dirs = setup()
    const server = await start(dirs)
    server.registerFileRoot(dirs.media)
    const outside = path.join(dirs.root, 'outside')
    fs.mkdirSync(outside)
    fs.writeFileSync(path.join(outside, 'song.mp3'), 'O'.repeat(4096))
    fs.writeFileSync(path.join(dirs.media, 'inside.mp3'), 'I'.repeat(4096))
    fs.mkdirSync(path.join(dirs.media, 'sub'))
    fs.writeFileSync(path.join(dirs.media, 'sub', 'song.mp3'), 'I'.repeat(4096))
    fs.copyFileSync(path.join(dirs.media, 'inside.mp3'), path.join(dirs.media, 'song.mp3'))
    // The swaps run in a thread of their own, back to back, while the requests go on here.
    const stop = new Int32Array(new SharedArrayBuffer(4))
    // Each round puts a hard link and then a symbolic link in place of `song.mp3` by renaming, so
    // the name exists throughout. Then it replaces the folder `sub` with a link to the outside
    // folder for a moment. The loop reads the shared integer and ends once it becomes 1.
    const swapper = new Worker(
      `const fs = require('node:fs')
      const path = require('node:path')
      const { media, outside, stop } = require('node:worker_threads').workerData
      const at = (name) => path.join(media, name)
      while (Atomics.load(stop, 0) === 0) {
        try {
          fs.linkSync(at('inside.mp3'), at('next'))
          fs.renameSync(at('next'), at('song.mp3'))
          fs.symlinkSync(path.join(outside, 'song.mp3'), at('next'))
          fs.renameSync(at('next'), at('song.mp3'))
          fs.renameSync(at('sub'), at('sub-away'))
          fs.symlinkSync(outside, at('sub'))
          fs.unlinkSync(at('sub'))
          fs.renameSync(at('sub-away'), at('sub'))
        } catch {}
      }`,
      { eval: true, workerData: { media: dirs.media, outside, stop } },
    )
    const route = (file: string) => server.fileUrl(path.join(dirs.media, file)).slice(server.origin.length)
    let leaked = 0
    let served = 0
    const until = Date.now() + 3000
    try {
      while (Date.now() < until) {
        // Both cases are asked for at once: a file that is itself a link, and a file below a
        // folder that is one.
        const answers = await Promise.all(
          [route('song.mp3'), route('sub/song.mp3')].map((r) =>
            // A connection cut halfway leaks nothing either.
            request(server, r).catch(() => ({ status: 0, body: '' })),
          ),
        )
        for (const answer of answers) {
          if (answer.body.includes('O')) leaked++
          if (answer.status === 200) served++
        }
      }
    } finally {
      // Waiting for the thread to exit makes sure nothing is still swapping files when the test
      // ends.
      Atomics.store(stop, 0, 1)
      await new Promise((resolve) => swapper.once('exit', resolve))
    }
    expect(leaked).toBe(0)
    // Without this the test would also pass if the server refused every request.
    expect(served).toBeGreaterThan(0)
  })

  it('answers a request line it cannot parse with 400 and keeps serving', async () => {
    const server = await start(setup())
    const host = `127.0.0.1:${server.port}`
    const upgrade = `Upgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${server.origin}\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n`
    // Plain requests and upgrades reach a Node server through different events, so each path has
    // to cope with the bad address itself.
    for (const extra of ['', upgrade]) {
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () =>
          socket.write(`GET http://[ HTTP/1.1\r\nHost: ${host}\r\n${extra}\r\n`),
        )
        let text = ''
        socket.on('data', (chunk) => (text += chunk))
        // The promise settles only on close, so the server must also end the connection after its
        // answer.
        socket.on('close', () => resolve(text))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    }
    expect((await request(server, '/index.html')).status).toBe(200)
  })

  it('puts the page script first into pages and trades a posted ticket for a bridge once', async () => {
    const tickets = new Set(['t1'])
    const server = await start(setup(), undefined, {
      pageScript: () => 'window.loaded = 1',
      // `delete` returns true only while the ticket is in the set, so the first trade uses it up.
      bridgeForTicket: async (ticket) => (tickets.delete(ticket) ? 'bridge code' : null),
    })
    expect((await request(server, '/index.html')).body).toBe('<script>window.loaded = 1</script><p>page</p>')
    const post = (headers: Record<string, string>, ticket = 't1') =>
      request(server, BRIDGE_PATH, headers, 'POST', ticket)
    // A post without an Origin is refused before the ticket is spent, as the same ticket still
    // works two steps later.
    expect((await post({})).status).toBe(403)
    expect((await request(server, BRIDGE_PATH, { Origin: server.origin })).status).toBe(405)
    expect(await post({ Origin: server.origin })).toMatchObject({ status: 200, body: 'bridge code' })
    expect((await post({ Origin: server.origin })).status).toBe(403)
  })

  it('answers a request that names two hosts with 400, also an upgrade', async () => {
    const server = await start(setup())
    const host = `127.0.0.1:${server.port}`
    const upgrade = `Upgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${server.origin}\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n`
    // The server's own host comes first. Node keeps the first of two Host headers in `headers`, so
    // a check of that value alone would let the request pass.
    for (const [target, extra] of [
      ['/index.html', ''],
      ['/__shell/ipc', upgrade],
    ]) {
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () =>
          socket.write(
            `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nHost: evil.example\r\n${extra}Connection: close\r\n\r\n`,
          ),
        )
        let text = ''
        socket.on('data', (chunk) => (text += chunk))
        socket.on('close', () => resolve(text))
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    }
  })

  it('answers a window socket with the plain protocol name, never the token it was offered', async () => {
    const token = 'a'.repeat(32)
    // Accepts one token by returning a function and refuses others with null.
    const server = await start(setup(), (offered) => (offered === token ? () => {} : null))
    const url = server.origin.replace('http', 'ws') + '/__shell/ipc'
    const answered = (protocols: string[]) =>
      new Promise<string | undefined>((resolve, reject) => {
        const socket = new WebSocket(url, protocols, { headers: { Origin: server.origin } })
        // Reads the header from the raw upgrade answer, before the client judges it.
        socket.on('upgrade', (res) => resolve(res.headers['sec-websocket-protocol']))
        // The client reports an error when it offered protocols and the server chose none, as in
        // the last case; without a listener that error would be thrown.
        socket.on('error', () => {})
        socket.on('unexpected-response', () => reject(new Error('refused')))
      })
    expect(await answered([SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token])).toBe(SOCKET_PROTOCOL)
    // With only the token offered there is no plain name to choose, so the answer names no
    // protocol instead of echoing the token.
    expect(await answered([TOKEN_PROTOCOL_PREFIX + token])).toBeUndefined()
  })

  it('keeps its port from run to run and takes another only while it is taken', async () => {
    const dirs = setup()
    const first = await start(dirs)
    const port = first.port
    // Shares the data folder with the first server, which still holds the port, so this one has to
    // move aside.
    const second = await start(dirs)
    expect(second.port).not.toBe(port)
    await first.close()
    await second.close()
    // Both are closed already; clearing the list keeps the teardown from closing them twice.
    servers.length = 0
    // The second server's stopgap port has not replaced the first one: once that is free, the next
    // start on the same data folder takes it again.
    expect((await start(dirs)).port).toBe(port)
  })
})
