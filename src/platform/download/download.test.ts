/*
 * Runs the download code against loopback servers and compares requests, events and files on disk
 * with what a resumable download must give. One HTTP server lives for the whole run and picks its
 * answer by path from a route table; it records each request in a shared list, from which the
 * tests read the ranges that were asked. A helper starts a task and settles with its first ending,
 * so a test usually prepares a leftover file, runs a task, then checks ending, ranges and bytes.
 * Two flags let a route cut its first answer short, which produces real partial files. Hooks give
 * each test its own folder and empty the shared state, except the versioned route's settings,
 * which its tests set themselves.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type http from 'node:http'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  closedPort,
  makeCertificate,
  startHttpServer,
  startHttpsServer,
  startProxy,
  type Loopback,
} from '../request/testServers'
import {
  createDownload,
  DEFAULT_USER_AGENT,
  getRequestAgent,
  proxyUrl,
  sendRequest,
  simpleDownload,
  Task,
} from './index'

/**
 * Multiples of 7 repeat after 256 bytes, so `i >> 8` adds one per block: byte 0 is 0, while byte
 * 256 is 1793 & 255 = 1. Data written exactly one block out of place therefore still compares
 * unequal.
 */
const BODY = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff))
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')

interface Seen {
  url: string
  path: string
  range: string | undefined
  headers: http.IncomingHttpHeaders
}
/**
 * Differs from BODY only in bytes 0 to 999. A leftover of 1,500 bytes is checked at bytes 1490 to
 * 1499, which are equal in both, so the overlap check alone cannot tell the versions apart.
 */
const V2 = Buffer.concat([Buffer.alloc(1000, 5), BODY.subarray(1000)])
/**
 * State of the `/versioned` route. The hooks do not reset it, so each test that uses the route
 * assigns all three fields first.
 */
const versioned = { version: 1, validator: 'etag', cutNext: true }
const seen: Seen[] = []
let server: Loopback
let dir: string
/**
 * Answers that `/idle` and `/stall` leave open. afterEach destroys them, so that no unfinished
 * connection outlives its test.
 */
const held = new Set<http.ServerResponse>()
let cutNext = true

/** The validator the test server gives BODY; a leftover noted with it may be resumed. */
const ETAG = '"v1"'

function sendBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body: Buffer,
  honourRange = true,
  etag: string | null = ETAG,
) {
  // Only the open-ended form `bytes=N-` counts as a range, which is the form the task sends; any
  // other header gets the whole body.
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
  const validator = etag ? { ETag: etag } : {}
  // A range asked "if" the resource is still the one named is answered whole when it is not.
  const current = req.headers['if-range'] === undefined || req.headers['if-range'] === etag
  if (!match || !honourRange || !current) {
    res.writeHead(200, { 'Content-Length': body.length, ...validator })
    res.end(body)
    return
  }
  // For `bytes=990-` the answer announces 2,010 bytes and the range 990-2999/3000: Content-Length
  // covers the part sent, not the resource.
  const start = Number(match[1])
  res.writeHead(206, {
    'Content-Length': body.length - start,
    'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
    ...validator,
  })
  res.end(body.subarray(start))
}

/** A file left by an earlier run, with the note such a run leaves beside it. */
function leftover(target: string, bytes: Buffer, validator = ETAG): void {
  fs.writeFileSync(target, bytes)
  // The task keeps a digest of the address on the first line and compares it only when no SHA-256
  // is given. Tests that resume such a leftover therefore pass `sha256`; the second line then
  // becomes the If-Range header.
  fs.writeFileSync(target + '.source', `${'0'.repeat(64)}\n${validator}`)
}

const routes: Record<string, (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void> = {
  '/file': (req, res) => sendBody(req, res, BODY),
  '/plain': (req, res) => sendBody(req, res, BODY, false),
  // The same length and last bytes as BODY, other bytes before them.
  '/changed': (req, res) => sendBody(req, res, Buffer.concat([Buffer.alloc(2000, 1), BODY.subarray(2000)])),
  '/chunked': (_req, res) => {
    // Without a Content-Length the task's `Number(undefined)` is NaN, which it refuses as having
    // no length.
    res.writeHead(200, { 'Transfer-Encoding': 'chunked' })
    res.end('some bytes')
  },
  '/416': (_req, res) => res.writeHead(416).end(),
  '/404': (_req, res) => res.writeHead(404).end(),
  '/redirect': (_req, res, url) => {
    // `n` counts the redirects still to come: n=2 leads to n=1 and then to `/file`. The code is
    // carried along, so the whole chain answers with the same status.
    const left = Number(url.searchParams.get('n'))
    const code = Number(url.searchParams.get('code') ?? 302)
    res.writeHead(code, { Location: left > 1 ? `/redirect?n=${left - 1}&code=${code}` : '/file' }).end()
  },
  '/to-http': (_req, res) => res.writeHead(301, { Location: `${server.url}/file` }).end(),
  '/idle': (_req, res) => void held.add(res),
  '/stall': (_req, res) => {
    // Promises 3,000 bytes but sends 100 and stays open, so neither an end nor a close reaches the
    // task by itself.
    res.writeHead(200, { 'Content-Length': BODY.length })
    res.write(BODY.subarray(0, 100))
    held.add(res)
  },
  '/cut': (_req, res) => {
    res.writeHead(200, { 'Content-Length': BODY.length, ETag: ETAG })
    // The connection is destroyed from the write callback, after the 1,500 bytes were handed on;
    // destroying it straight away could lose them and leave a file of another size.
    res.write(BODY.subarray(0, 1500), () => res.destroy())
  },
  '/hangup': (req) => req.socket.destroy(),
  // BODY, then a second version that differs only in its first 1,000 bytes; the first answer is cut short.
  '/versioned': (req, res) => {
    const body = versioned.version === 1 ? BODY : V2
    // The dates of the two versions lie a day apart because an HTTP date has no finer unit than a
    // second.
    const validators: Record<string, Record<string, string>> = {
      etag: { ETag: `"v${versioned.version}"` },
      'last-modified': { 'Last-Modified': new Date(Date.UTC(2026, 0, versioned.version)).toUTCString() },
      none: {},
    }
    const headers = validators[versioned.validator]!
    const asked = req.headers['if-range'] as string | undefined
    const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
    // The whole body goes out when no usable range was asked, when If-Range names another version,
    // or when this answer is the one to be cut. With "v1" asked and "v2" served, `bytes=1490-` is
    // thus answered by 200 and 3,000 bytes.
    if (!match || (asked !== undefined && !Object.values(headers).includes(asked)) || versioned.cutNext) {
      res.writeHead(200, { 'Content-Length': body.length, ...headers })
      if (!versioned.cutNext) return void res.end(body)
      versioned.cutNext = false
      return void res.write(body.subarray(0, 1500), () => res.destroy())
    }
    const start = Number(match[1])
    res.writeHead(206, { 'Content-Length': body.length - start, ...headers })
    res.end(body.subarray(start))
  },
  // Cut short once, whole afterwards.
  '/flaky': (req, res) => {
    if (!cutNext) return sendBody(req, res, BODY)
    cutNext = false
    // The URL is only there to satisfy the signature; `/cut` reads neither the request nor the
    // URL.
    routes['/cut']!(req, res, new URL('http://x'))
  },
}

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    // `req.url` holds just path and query, so the parser needs some base; its host is never used.
    const url = new URL(req.url ?? '/', 'http://x')
    // Recorded before the route runs, so requests that are hung up on or left unanswered are
    // listed too.
    seen.push({ url: req.url ?? '', path: url.pathname, range: req.headers.range, headers: req.headers })
    routes[url.pathname]?.(req, res, url)
  })
})
afterAll(() => server.close())
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-download-'))
  // The task logs redirects and warns on a resume mismatch; both are silenced here and restored in
  // afterEach.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  for (const res of held) res.destroy()
  held.clear()
  // Emptied in place, because the server's handler and the helpers hold this same array.
  seen.length = 0
  cutNext = true
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

const ENDINGS = ['completed', 'stop', 'fail', 'error'] as const

/** Starts the task and settles with the first ending it reports, keeping every event in order. */
function run(task: Task) {
  // Listeners are attached before `start()`, so an early error is not missed. The array goes on
  // filling after the promise has settled, and running the same task twice adds a second set of
  // listeners beside the first.
  const events: string[] = []
  for (const name of ['start', 'response', ...ENDINGS]) task.on(name, () => events.push(name))
  const progress: Array<{ total: number; downloaded: number }> = []
  task.on('progress', (info) => progress.push(info))
  // The first ending wins, as a promise ignores later calls to resolve.
  const ended = new Promise<{ ending: string; payload: any }>((resolve) => {
    for (const name of ENDINGS) task.on(name, (payload: unknown) => resolve({ ending: name, payload }))
  })
  void task.start()
  return ended.then((result) => ({ ...result, events, progress }))
}

const file = (name = 'x.bin') => path.join(dir, name)
const ranges = (pathname: string) => seen.filter((s) => s.path === pathname).map((s) => s.range)

describe('a fresh download', () => {
  it.each(['/file', '/plain'])('of %s asks from byte 0 and takes the 206 or 200 answer whole', async (route) => {
    // The folders `sub/dir` do not exist yet: the task creates them when stat reports ENOENT.
    const result = await run(new Task(server.url + route, file('sub/dir/x.bin')))
    expect(result.ending).toBe('completed')
    expect(result.events).toEqual(['start', 'response', 'completed'])
    expect(fs.readFileSync(file('sub/dir/x.bin')).equals(BODY)).toBe(true)
    expect(ranges(route)).toEqual(['bytes=0-'])
    // Progress events are spaced by a second, but the write callback that empties the queue at
    // full length passes that limit, so the last event shows the final numbers.
    expect(result.progress.at(-1)).toMatchObject({ total: BODY.length, downloaded: BODY.length, writeQueue: 0 })
  })

  it('deletes a partial file of 5 bytes and starts from nothing', async () => {
    // Five bytes are fewer than the ten needed for the overlap check, so the task never looks for
    // a validator and deletes the file.
    fs.writeFileSync(file(), BODY.subarray(0, 5))
    expect((await run(new Task(server.url + '/file', file()))).ending).toBe('completed')
    expect(ranges('/file')).toEqual(['bytes=0-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
  })
})

describe('resuming', () => {
  it('goes on from 10 bytes before the end of a 1,000-byte file with a known digest', async () => {
    leftover(file(), BODY.subarray(0, 1000))
    const result = await run(new Task(server.url + '/file', file(), { sha256: sha(BODY) }))
    expect(result.ending).toBe('completed')
    // 1000 - 10 = 990: the last ten bytes on disk are asked for again, to be compared and then
    // dropped.
    expect(ranges('/file')).toEqual(['bytes=990-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
    // The total is worked out from the partial answer: 2,010 announced, less 10 repeated, plus
    // 1,000 on disk makes 3,000.
    expect(result.progress.at(-1)).toMatchObject({ total: BODY.length, downloaded: BODY.length })
  })

  it('starts over silently when the answer does not repeat the last bytes of the file', async () => {
    leftover(file(), Buffer.alloc(1000, 9))
    const result = await run(new Task(server.url + '/file', file(), { sha256: sha(BODY) }))
    expect(result.ending).toBe('completed')
    // The mismatch is handled inside the same run: the task ends its own request, deletes the
    // files and calls `start()` again, so a caller sees no failure in between.
    expect(result.events).not.toContain('stop')
    expect(result.events).not.toContain('error')
    expect(ranges('/file')).toEqual(['bytes=990-', 'bytes=0-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
  })

  it('starts over when the resumed file does not have the known digest, and fails a fresh one that does not', async () => {
    // The leftover ends like the resource but begins otherwise: only the digest tells.
    leftover(file(), Buffer.concat([Buffer.alloc(990, 1), BODY.subarray(990, 1000)]))
    // The validator matches and the overlap is equal, so the file is resumed to its full length;
    // the digest then differs, and because the attempt was resumed the task fetches everything
    // once more.
    expect((await run(new Task(server.url + '/file', file(), { sha256: sha(BODY) }))).ending).toBe('completed')
    expect(ranges('/file')).toEqual(['bytes=990-', 'bytes=0-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)

    // A fresh attempt has no leftover to blame, so a wrong digest ends in an error instead of a
    // second try, which would otherwise repeat without end.
    const wrong = await run(new Task(server.url + '/changed', file('y.bin'), { sha256: sha(BODY) }))
    expect(wrong.payload).toBeInstanceOf(Error)
    expect(wrong.payload.message).toBe('Downloaded file hash does not match')
    // The files are removed before the error is emitted, so this check does not race with the
    // deletion.
    expect(fs.existsSync(file('y.bin'))).toBe(false)
  })

  it('resumes a file cut short from the same address only, without a known digest', async () => {
    expect((await run(new Task(server.url + '/flaky', file()))).ending).toBe('stop')
    // `stop` is emitted after the file has been closed, so the size is final here.
    expect(fs.statSync(file()).size).toBe(1500)
    // The same leftover, with its note, under another address starts from nothing.
    fs.copyFileSync(file(), file('copy.bin'))
    // The copied note still carries the digest of the `/flaky` address. Asked as `/file`, the
    // digests differ, and without a SHA-256 that rules out a resume.
    fs.copyFileSync(file() + '.source', file('copy.bin') + '.source')
    expect((await run(new Task(server.url + '/file', file('copy.bin')))).ending).toBe('completed')
    expect(ranges('/file')).toEqual(['bytes=0-'])
    expect(fs.readFileSync(file('copy.bin')).equals(BODY)).toBe(true)

    expect((await run(new Task(server.url + '/flaky', file()))).ending).toBe('completed')
    // 1500 - 10 = 1490, asked by a new Task object: what allows the resume is the note on disk,
    // not anything kept in memory.
    expect(ranges('/flaky')).toEqual(['bytes=0-', 'bytes=1490-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
    // The note serves only unfinished files, so completion removes it.
    expect(fs.existsSync(file() + '.source')).toBe(false)
  })

  it('rewrites a leftover file from its start when the server ignores the range', async () => {
    leftover(file(), BODY.subarray(0, 1000))
    const result = await run(new Task(server.url + '/plain', file(), { sha256: sha(BODY) }))
    expect(result.ending).toBe('completed')
    expect(ranges('/plain')).toEqual(['bytes=990-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
    // The 200 answer sets the downloaded count back to 0 and opens the file for overwriting. Had
    // the 1,000 old bytes stayed in the count, the total would read 4,000.
    expect(result.progress.at(-1)).toMatchObject({ total: BODY.length, downloaded: BODY.length })
  })

  it('deletes the file on a 416 answer, so that the next start asks from byte 0', async () => {
    leftover(file(), BODY.subarray(0, 1000))
    const task = new Task(server.url + '/416', file(), { sha256: sha(BODY) })
    const result = await run(task)
    expect(result.ending).toBe('error')
    expect(result.payload.message).toBe('Range Not Satisfiable')
    expect(fs.existsSync(file())).toBe(false)
    // The same task is started again after its error; `start()` builds a new attempt, and the
    // deleted leftover makes it ask from byte 0.
    task.refreshUrl(server.url + '/file')
    expect((await run(task)).ending).toBe('completed')
    expect(ranges('/416')).toEqual(['bytes=990-'])
    expect(ranges('/file')).toEqual(['bytes=0-'])
  })
})

describe('a resource that changed on the server between two runs', () => {
  it.each([
    ['etag', false],
    ['etag', true],
    ['last-modified', false],
    ['last-modified', true],
    ['none', false],
    ['none', true],
  ])('with the validator %s (sha256 known: %s) ends as the new version byte for byte', async (validator, known) => {
    Object.assign(versioned, { version: 1, validator, cutNext: true })
    // The first run is cut before any digest is compared, so giving it the digest of the later
    // version does not disturb it.
    const options = known ? { sha256: sha(V2) } : {}
    expect((await run(new Task(server.url + '/versioned', file(), options))).ending).toBe('stop')
    expect(fs.statSync(file()).size).toBe(1500)
    versioned.version = 2
    expect((await run(new Task(server.url + '/versioned', file(), options))).ending).toBe('completed')
    expect(fs.readFileSync(file()).equals(V2)).toBe(true)
    // Index 0 is the run that was cut; index 1 is the first request made after the version
    // changed.
    const second = seen.filter((s) => s.path === '/versioned')[1]!
    // Resumed only on the condition that nothing changed; without a validator not resumed at all.
    if (validator === 'none') expect(second.range).toBe('bytes=0-')
    else expect(second.headers['if-range']).toBeTruthy()
  })

  it('still resumes a resource that did not change', async () => {
    Object.assign(versioned, { version: 1, validator: 'etag', cutNext: true })
    expect((await run(new Task(server.url + '/versioned', file()))).ending).toBe('stop')
    expect((await run(new Task(server.url + '/versioned', file()))).ending).toBe('completed')
    // The note holds "v1" and the server still serves it, so the range is honoured: 1,510 bytes
    // arrive, 10 are dropped and 1,500 + 1,500 gives 3,000.
    expect(ranges('/versioned')).toEqual(['bytes=0-', 'bytes=1490-'])
    expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
  })
})

describe('answers that end a download', () => {
  // Two redirects are the limit. With n=3 the third one arrives when the counter already stands at
  // 2, so the task fails. 303 and 307 fail at the first hop, since only 301 and 302 are followed,
  // even though a Location is present.
  it.each([
    ['two redirects of 301 and 302', '/redirect?n=2&code=301', 'completed'],
    ['a third redirect', '/redirect?n=3', 'fail'],
    ['a 303', '/redirect?n=1&code=303', 'fail'],
    ['a 307', '/redirect?n=1&code=307', 'fail'],
  ])('%s ends in %s', async (_what, route, ending) => {
    const result = await run(new Task(server.url + route, file()))
    expect(result.ending).toBe(ending)
    // A failed chain must not have reached the file. On a followed one, each hop is sent with the
    // same request options and so repeats the range header.
    if (ending === 'fail') expect(seen.filter((s) => s.path === '/file')).toEqual([])
    else expect(seen.every((s) => s.range === 'bytes=0-')).toBe(true)
  })

  it('follows a relative location but never one from https down to http', async () => {
    const tls = makeCertificate()
    const secure = await startHttpsServer((_req, res) => {
      res.writeHead(302, { Location: `${server.url}/file` }).end()
    }, tls)
    try {
      // The agent accepts the server's own certificate. Without it the TLS handshake would break
      // off first, giving an `error` instead of the `fail` under test.
      const agent = new https.Agent({ ca: tls.cert })
      const result = await run(new Task(secure.url + '/x', file(), { requestOptions: { agent } }))
      expect(result.ending).toBe('fail')
      // The payload of `fail` is the response itself, so the refused redirect can be recognised by
      // its status.
      expect(result.payload.statusCode).toBe(302)
      expect(ranges('/file')).toEqual([])
    } finally {
      await secure.close()
    }
  })

  it('fails without a target file, and for an address that cannot be asked, without a start', async () => {
    // The request is still sent: an empty path is noticed only when a 200 or 206 with a length
    // arrives.
    expect((await run(new Task(server.url + '/file', ''))).payload.message).toBe('Chunk save Path is not set.')
    const bad = await run(new Task('not an address', file()))
    expect(bad.ending).toBe('error')
    // Sending throws before `start` would be emitted, so the error is the only event.
    expect(bad.events).toEqual(['error'])
  })

  it('fails an answer without a length with "Content length is 0" and writes nothing', async () => {
    const result = await run(new Task(server.url + '/chunked', file()))
    expect(result.payload.message).toBe('Content length is 0')
    // The length is checked before the file is opened, so usually there is no file; an absent one
    // counts as 0 bytes.
    expect(fs.existsSync(file()) ? fs.statSync(file()).size : 0).toBe(0)
  })

  it.each([
    ['no answer', '/idle'],
    ['a body that stalls', '/stall'],
  ])('fails with "download timeout" after %s', async (_what, route) => {
    // This is the task's own timer. It starts before the request and is renewed by each written
    // piece, so it covers silence before the answer as well as in the middle of the body.
    const result = await run(new Task(server.url + route, file(), { timeout: 300 }))
    expect(result.ending).toBe('error')
    expect(result.payload.message).toBe('download timeout')
  })

  it('stops on stop() and keeps the file for a later resume', async () => {
    const task = new Task(server.url + '/stall', file())
    // The first piece reports progress without waiting a second, because a new task has no earlier
    // report to space it from.
    task.on('progress', () => void task.stop())
    const result = await run(task)
    expect(result.ending).toBe('stop')
    expect(task.status).toBe('STOPPED')
    expect(fs.statSync(file()).size).toBe(100)
  })
})

describe('simpleDownload and createDownload', () => {
  // The three routes reach rejection by different events: `fail` for a status, `stop` for a body
  // cut short, and `error` for a connection closed before any answer.
  it.each([
    ['/404', 'request error: Not Found'],
    ['/cut', 'request stopped'],
    ['/hangup', 'socket hang up'],
  ])('%s rejects with "%s"', async (route, message) => {
    await expect(simpleDownload(server.url + route, file())).rejects.toThrow(message)
  })

  it('sends the default User-Agent unless the caller names one, and reports progress as whole percent and size text', async () => {
    const progress: unknown[] = []
    await simpleDownload(server.url + '/file', file(), { onProgress: (p) => progress.push(p) })
    // Lower case on purpose: the default must stay away however the caller spells the header name.
    await simpleDownload(server.url + '/file', file('b.bin'), { headers: { 'user-agent': 'own' } })
    expect(seen.map((s) => s.headers['user-agent'])).toEqual([DEFAULT_USER_AGENT, 'own'])
    expect(progress.at(-1)).toEqual({
      progress: 100,
      speed: expect.any(String),
      downloaded: 3000,
      total: 3000,
      writeQueue: 0,
    })
    // The amount depends on how the body was split into pieces, so just the unit is checked.
    expect((progress.at(-1) as { speed: string }).speed).toMatch(/B$/)
  })

  it('goes through a CONNECT tunnel of the proxy', async () => {
    const proxy = await startProxy()
    try {
      const onStart = vi.fn()
      await new Promise<void>((resolve, reject) =>
        createDownload({
          url: server.url + '/file',
          path: file(),
          proxy: { host: '127.0.0.1', port: proxy.port },
          onStart,
          onCompleted: resolve,
          onError: reject,
        }),
      )
      // Even a plain http address is reached by CONNECT, naming the target's host and port.
      expect(proxy.tunnels).toEqual([`127.0.0.1:${server.port}`])
      expect(onStart).toHaveBeenCalledOnce()
      expect(fs.readFileSync(file()).equals(BODY)).toBe(true)
      // An https address without a port is tunnelled to 443.
      await expect(
        simpleDownload('https://127.0.0.1/x', file('y.bin'), { proxy: { host: '127.0.0.1', port: proxy.port } }),
      ).rejects.toThrow()
      // The download itself may fail with any error; what counts is the target the proxy was asked
      // for.
      expect(proxy.tunnels.at(-1)).toBe('127.0.0.1:443')
    } finally {
      await proxy.close()
    }
  })

  // A scheme written in the host is kept, and an IPv6 address gets brackets, since its colons
  // would otherwise run into the port.
  it.each([
    [{ host: 'https://proxy.test' }, 'https://proxy.test:443'],
    [{ host: 'https-proxy.test', port: '' }, 'http://https-proxy.test:443'],
    [{ host: 'proxy.test' }, 'http://proxy.test:80'],
    [{ host: '::1', port: 8080 }, 'http://[::1]:8080'],
  ])('the proxy %o is reached at %s', (proxy, url) => {
    expect(proxyUrl(proxy)).toBe(url)
    expect(getRequestAgent('http://x', proxy)).toBeDefined()
    // An empty host means no proxy, so no agent is made.
    expect(getRequestAgent('http://x', { host: '' })).toBeUndefined()
  })
})

describe('the transport', () => {
  it('appends params to the query and fails with "Request timeout" when no answer comes in time', async () => {
    const answered = await new Promise<number>((resolve, reject) => {
      const request = sendRequest(server.url + '/file?a=1', { params: { b: 'x y' } }, (res) => {
        // The body is not needed, but it has to be drained for the response to end.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      request.on('error', reject)
      request.end()
    })
    expect(answered).toBe(200)
    // The address already has a query, so the parameter is joined with `&`; the space becomes %20,
    // not a plus sign.
    expect(seen.at(-1)?.url).toBe('/file?a=1&b=x%20y')
    const error = await new Promise<Error>((resolve) => {
      const request = sendRequest(server.url + '/idle', { timeout: 200 }, () => {})
      request.on('error', resolve)
      request.end()
    })
    expect(error.message).toBe('Request timeout')
    const refused = await new Promise<Error>((resolve) => {
      // Nothing listens on this port, so the connection is refused, and the system's error code
      // must still be on the error the caller gets.
      void closedPort().then((port) => {
        const request = sendRequest(`http://127.0.0.1:${port}/`, {}, () => {})
        request.on('error', resolve)
        request.end()
      })
    })
    expect((refused as NodeJS.ErrnoException).code).toBe('ECONNREFUSED')
  })
})
