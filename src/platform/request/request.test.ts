import type http from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { redactUrl, request, retryDelay, setProxyByHost, verifyResource, verifyResourceBoolean } from './index'
import {
  closedPort,
  makeCertificate,
  readRequest,
  startHttpServer,
  startHttpsServer,
  startProxy,
  type Loopback,
  type SeenRequest,
} from './testServers'

type Route = (req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void

// One server for most cases: the path picks the behaviour, every request is recorded.
const routes = new Map<string, Route>()
const seen: SeenRequest[] = []
let server: Loopback

function echo(res: http.ServerResponse, s: SeenRequest) {
  res.writeHead(200, { 'Content-Type': 'text/plain' })
  res.end(
    JSON.stringify({
      method: s.method,
      url: s.url,
      headers: s.headers,
      rawHeaders: s.rawHeaders,
      body: s.body.toString(),
    }),
  )
}

beforeAll(async () => {
  server = await startHttpServer(async (req, res) => {
    const s = await readRequest(req)
    seen.push(s)
    const route = routes.get(new URL(s.url, 'http://x').pathname)
    if (route) route(req, res, s)
    else echo(res, s)
  })
})
afterAll(() => server.close())
afterEach(() => {
  routes.clear()
  seen.length = 0
  setProxyByHost('', '')
  setClock(null)
})

function hits(pathname: string) {
  return seen.filter((s) => new URL(s.url, 'http://x').pathname === pathname)
}

describe('answers', () => {
  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['42', 42],
    ['not json', 'not json'],
    ['', ''],
  ])('a text/plain body %j arrives as %j', async (text, body) => {
    routes.set('/text', (_q, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(text))
    const res = await request(`${server.url}/text`)
    expect(res.body).toEqual(body)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/plain')
    expect(res.history).toEqual([`${server.url}/text`])
  })

  it('keeps the text when the caller names a non-JSON content type in lower case', async () => {
    routes.set('/text', (_q, res) => res.end('{"a":1}'))
    const res = await request(`${server.url}/text`, { headers: { 'content-type': 'text/plain' } })
    expect(res.body).toBe('{"a":1}')
  })

  it('resolves error statuses and rejects a refused connection', async () => {
    routes.set('/missing', (_q, res) => res.writeHead(404).end('gone'))
    const res = await request(`${server.url}/missing`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('gone')
    await expect(request(`http://127.0.0.1:${await closedPort()}/`, { retryNum: 0 })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    })
  })

  it('gives an unread stream with needBody, even with needRaw, and bytes with needRaw', async () => {
    routes.set('/bytes', (_q, res) => res.end(Buffer.from([0, 1, 2, 255])))
    const stream = await request(`${server.url}/bytes`, { needBody: true, needRaw: true })
    expect(Object.keys(stream)).toEqual(['headers', 'statusCode', 'history', 'body'])
    const chunks: Buffer[] = []
    for await (const c of stream.body) chunks.push(c as Buffer)
    expect(Buffer.concat(chunks)).toEqual(Buffer.from([0, 1, 2, 255]))
    const raw = await request(`${server.url}/bytes`, { needRaw: true })
    expect(raw.raw).toEqual(Buffer.from([0, 1, 2, 255]))
    expect('body' in raw).toBe(false)
  })

  it('refuses a body above the size limit, by length or by what arrives', async () => {
    routes.set('/big', (_q, res) => res.writeHead(200, { 'content-length': 100 }).end('x'.repeat(100)))
    routes.set('/chunked', (_q, res) => {
      res.write('x'.repeat(60))
      res.end('x'.repeat(60))
    })
    await expect(request(`${server.url}/big`, { maxBodySize: 10 })).rejects.toThrow('larger than 10 bytes')
    await expect(request(`${server.url}/chunked`, { maxBodySize: 100, needRaw: true })).rejects.toThrow(
      'larger than 100 bytes',
    )
    expect((await request(`${server.url}/big`, { maxBodySize: 100 })).body).toBe('x'.repeat(100))
    const head = await request(`${server.url}/big`, { method: 'HEAD', maxBodySize: 10 })
    expect(head.headers['content-length']).toBe('100')
  })
})

describe('what is sent', () => {
  it.each([
    [{ json: { a: 1 }, text: 'ignored' }, 'application/json', '{"a":1}'],
    [{ form: { a: ['1', '2'], b: 'x y&z' } }, 'application/x-www-form-urlencoded', 'a=1&a=2&b=x+y%26z'],
    [{ binary: Buffer.from('bin') }, 'application/octet-stream', 'bin'],
    [{ xml: '<a/>' }, 'application/xml', '<a/>'],
    [{ text: 'plain' }, 'text/plain', 'plain'],
    [{ json: [1], headers: { 'Content-Type': 'application/vnd.x+json' } }, 'application/vnd.x+json', '[1]'],
    [{ json: [1], headers: { 'content-type': 'text/x-json' } }, 'text/x-json', '[1]'],
  ])('%j goes out as %s', async (options, type, body) => {
    const res = await request(`${server.url}/echo`, { method: 'post', ...options })
    // A lower-case non-JSON content type keeps the answer as text.
    const echoed = typeof res.body === 'string' ? JSON.parse(res.body) : res.body
    expect(echoed.method).toBe('POST')
    expect(echoed.body).toBe(body)
    const sentTypes = (echoed.rawHeaders as string[]).filter((h, i) => i % 2 === 0 && /^content-type$/i.test(h))
    expect(sentTypes).toHaveLength(1)
    expect(echoed.headers['content-type']).toBe(type)
  })

  it('sends a multipart form with its boundary, one field per member', async () => {
    const res = await request(`${server.url}/echo`, {
      method: 'POST',
      formdata: { name: 'song', count: 3, file: new Uint8Array([65, 66]) },
    })
    const type = res.body.headers['content-type'] as string
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1]
    expect(boundary).toBeTruthy()
    const form = await new Response(res.body.body, { headers: { 'content-type': type } }).formData()
    expect(form.get('name')).toBe('song')
    expect(form.get('count')).toBe('3')
    expect(await (form.get('file') as Blob).text()).toBe('AB')
  })

  it('sends the method in upper case, the query, and default headers under the caller’s', async () => {
    const res = await request(`${server.url}/echo?x=1`, {
      method: 'head',
      query: { q: 'a b', list: [1, 2] },
      headers: { 'user-agent': 'mine' },
    })
    expect(res.statusCode).toBe(200)
    expect(seen[0].method).toBe('HEAD')
    expect(seen[0].url).toBe('/echo?x=1&q=a+b&list=1&list=2')
    expect(seen[0].rawHeaders.filter((h) => /^user-agent$/i.test(h))).toHaveLength(1)
    expect(seen[0].headers['user-agent']).toBe('mine')
    expect(res.history).toEqual([`${server.url}/echo?x=1&q=a+b&list=1&list=2`])
  })

  it('moves user:password of the URL into the Authorization header and keeps it out of records', async () => {
    const url = server.url.replace('//', '//user:s%40cret@') + '/echo'
    const res = await request(url)
    expect(res.body.headers.authorization).toBe('Basic ' + Buffer.from('user:s@cret').toString('base64'))
    expect(res.history).toEqual([`${server.url}/echo`])
    expect(redactUrl('http://u:p@ss@host/a@b')).toBe('http://host/a@b')
    const error = await request(`http://user:secret@127.0.0.1:${await closedPort()}/`, { retryNum: 0 }).catch(
      (e: Error) => e,
    )
    expect(String((error as Error).stack)).not.toContain('secret')
  })
})

describe('redirects', () => {
  function chain() {
    routes.set('/r1', (_q, res) => res.writeHead(302, { location: '/r2' }).end())
    routes.set('/r2', (_q, res) => res.writeHead(301, { location: `${server.url}/final` }).end())
    routes.set('/final', (_q, res) => res.end('done'))
  }

  it('answers the redirect itself with maxRedirect 0', async () => {
    chain()
    const res = await request(`${server.url}/r1`, { maxRedirect: 0 })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/r2')
    expect(res.history).toEqual([`${server.url}/r1`])
  })

  it('records every URL of the chain and stops at the limit with the last redirect', async () => {
    chain()
    const res = await request(`${server.url}/r1`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('done')
    expect(res.history).toEqual([`${server.url}/r1`, `${server.url}/r2`, `${server.url}/final`])
    const limited = await request(`${server.url}/r1`, { maxRedirect: 1 })
    expect(limited.statusCode).toBe(301)
    expect(limited.history).toEqual([`${server.url}/r1`, `${server.url}/r2`])
  })

  it('turns a POST into a GET without body after 303, and keeps it with 307', async () => {
    routes.set('/see', (_q, res) => res.writeHead(303, { location: '/echo' }).end())
    routes.set('/same', (_q, res) => res.writeHead(307, { location: '/echo' }).end())
    const seeOther = await request(`${server.url}/see`, { method: 'POST', json: { a: 1 } })
    expect(seeOther.body).toMatchObject({ method: 'GET', body: '' })
    expect(seeOther.body.headers['content-type']).toBeUndefined()
    const kept = await request(`${server.url}/same`, { method: 'POST', json: { a: 1 } })
    expect(kept.body).toMatchObject({ method: 'POST', body: '{"a":1}' })
  })

  it('does not carry Authorization to another origin', async () => {
    const other = await startHttpServer(async (req, res) => echo(res, await readRequest(req)))
    try {
      routes.set('/away', (_q, res) => res.writeHead(302, { location: `${other.url}/x` }).end())
      routes.set('/here', (_q, res) => res.writeHead(302, { location: '/echo' }).end())
      const headers = { Authorization: 'Bearer t' }
      expect((await request(`${server.url}/away`, { headers })).body.headers.authorization).toBeUndefined()
      expect((await request(`${server.url}/here`, { headers })).body.headers.authorization).toBe('Bearer t')
    } finally {
      await other.close()
    }
  })
})

describe('retries', () => {
  function dropFirst(count: number, answer: Route): Route {
    let n = 0
    return (req, res, s) => {
      if (n++ < count) req.socket.destroy()
      else answer(req, res, s)
    }
  }
  const gaps = (list: number[]) => list.slice(1).map((t, i) => t - list[i])

  it('retries dropped connections after 500, 1000 and 2000 ms', async () => {
    const times: number[] = []
    const route = dropFirst(3, (_q, r) => r.end('ok'))
    routes.set('/flaky', (req, res, s) => {
      times.push(performance.now())
      route(req, res, s)
    })
    const res = await request(`${server.url}/flaky`, { retryNum: 3 })
    expect(res.body).toBe('ok')
    expect(times).toHaveLength(4)
    const [a, b, c] = gaps(times)
    expect(a).toBeGreaterThanOrEqual(480)
    expect(a).toBeLessThan(950)
    expect(b).toBeGreaterThanOrEqual(980)
    expect(b).toBeLessThan(1900)
    expect(c).toBeGreaterThanOrEqual(1980)
    expect(c).toBeLessThan(2900)
  })

  it('waits as Retry-After asks and answers the last status when retries run out', async () => {
    const times: number[] = []
    routes.set('/busy', (_q, res) => {
      times.push(performance.now())
      res.writeHead(503, { 'retry-after': '1' }).end('busy')
    })
    const res = await request(`${server.url}/busy`, { retryNum: 1 })
    expect(res.statusCode).toBe(503)
    expect(times).toHaveLength(2)
    expect(gaps(times)[0]).toBeGreaterThanOrEqual(980)
    expect(gaps(times)[0]).toBeLessThan(1500)
  })

  it('tries once with retryNum 0 and never repeats a POST', async () => {
    routes.set('/drop', (req) => req.socket.destroy())
    await expect(request(`${server.url}/drop`, { retryNum: 0 })).rejects.toThrow()
    await expect(request(`${server.url}/drop`, { method: 'POST', retryNum: 3 })).rejects.toThrow()
    expect(hits('/drop')).toHaveLength(2)
  })

  it.each([
    [0, undefined, 500],
    [1, undefined, 1000],
    [2, undefined, 2000],
    [3, undefined, 4000],
    [4, undefined, 6000],
    [20, undefined, 6000],
    [0, '1', 1000],
    [3, '0', 0],
    [0, '86400', 30_000],
    [0, 'soon', 500],
    [0, 'Thu, 01 Jan 2026 00:00:05 GMT', 5000],
  ])('retry %d with Retry-After %s waits %d ms', (attempt, header, ms) => {
    setClock(Date.parse('2026-01-01T00:00:00Z'))
    expect(retryDelay(attempt, header)).toBe(ms)
  })
})

describe('time limits and abort', () => {
  it('fails when headers or the next body bytes take longer than the timeout', async () => {
    routes.set('/silent', () => {})
    routes.set('/stall', (_q, res) => {
      res.writeHead(200)
      res.write('part')
    })
    await expect(request(`${server.url}/silent`, { timeout: 200, retryNum: 0 })).rejects.toMatchObject({
      code: 'UND_ERR_HEADERS_TIMEOUT',
    })
    await expect(request(`${server.url}/stall`, { timeout: 200, retryNum: 0 })).rejects.toMatchObject({
      code: 'UND_ERR_BODY_TIMEOUT',
    })
  })

  /** Sends one byte every `gap` ms, `count` times (for ever without a count), each pause shorter than the limit. */
  function trickle(gap: number, count = Infinity): Route {
    return (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' })
      let sent = 0
      const timer = setInterval(() => {
        if (++sent >= count) {
          clearInterval(timer)
          res.end('x')
        } else res.write('x')
      }, gap)
      res.on('close', () => clearInterval(timer))
    }
  }

  it('bounds the whole request, not only each pause', async () => {
    routes.set('/trickle', trickle(50))
    for (const needRaw of [false, true]) {
      await expect(request(`${server.url}/trickle`, { timeout: 400, retryNum: 0, needRaw })).rejects.toMatchObject({
        message: 'Request timed out after 400 ms',
        code: 'UND_ERR_BODY_TIMEOUT',
      })
    }
  })

  it('lets a body stream handed out outlast the limit while it keeps arriving', async () => {
    routes.set('/trickle', trickle(50, 16))
    const res = await request(`${server.url}/trickle`, { timeout: 400, retryNum: 0, needBody: true })
    let text = ''
    for await (const chunk of res.body) text += chunk
    expect(text).toBe('x'.repeat(16))
  })

  it('fails when aborted, also while waiting for a retry', async () => {
    routes.set('/silent', () => {})
    routes.set('/busy', (_q, res) => res.writeHead(503).end())
    const controller = new AbortController()
    const pending = request(`${server.url}/silent`, { signal: controller.signal })
    await new Promise<void>((resolve) => {
      const check = () => (seen.length ? resolve() : setImmediate(check))
      check()
    })
    controller.abort()
    await expect(pending).rejects.toThrow()
    const waiting = new AbortController()
    const retrying = request(`${server.url}/busy`, { retryNum: 3, signal: waiting.signal })
    setTimeout(() => waiting.abort(), 100)
    await expect(retrying).rejects.toMatchObject({ name: 'AbortError' })
    expect(hits('/busy')).toHaveLength(1)
  })
})

describe('proxy', () => {
  const tls = makeCertificate()
  let secure: Loopback
  let proxy: Awaited<ReturnType<typeof startProxy>>
  beforeAll(async () => {
    secure = await startHttpsServer((_q, res) => res.end('{"secure":true}'), tls)
    proxy = await startProxy()
  })
  afterAll(async () => {
    await secure.close()
    await proxy.close()
  })

  it('keeps certificate checks on: a self-signed server is refused unless trusted', async () => {
    await expect(request(secure.url, { retryNum: 0 })).rejects.toThrow()
    expect((await request(secure.url, { ca: tls.cert })).body).toEqual({ secure: true })
  })

  it('tunnels https through CONNECT, forwards plain http, and goes direct again with an empty host', async () => {
    setProxyByHost('127.0.0.1', String(proxy.port))
    const res = await request(`${secure.url}/a`, { ca: tls.cert })
    expect(res.body).toEqual({ secure: true })
    expect(proxy.tunnels).toEqual([`127.0.0.1:${secure.port}`])
    expect(proxy.forwarded).toEqual([])
    const plain = await request(`${server.url}/echo?q=1`)
    expect(plain.body).toMatchObject({ method: 'GET', url: '/echo?q=1' })
    expect(proxy.forwarded).toEqual([`${server.url}/echo?q=1`])
    expect(proxy.tunnels).toHaveLength(1)

    setProxyByHost('', '')
    proxy.tunnels.length = 0
    proxy.forwarded.length = 0
    expect((await request(`${secure.url}/b`, { ca: tls.cert })).body).toEqual({ secure: true })
    await request(`${server.url}/echo`)
    expect(proxy.tunnels).toEqual([])
    expect(proxy.forwarded).toEqual([])
  })
})

describe('verifyResource', () => {
  it('completes on 2xx only, with the given options', async () => {
    routes.set('/ok', (q, res) => res.writeHead(q.headers.authorization === 'Bearer k' ? 206 : 401).end('x'))
    routes.set('/missing', (_q, res) => res.writeHead(404).end())
    await expect(
      verifyResource(`${server.url}/ok`, { headers: { Authorization: 'Bearer k' } }),
    ).resolves.toBeUndefined()
    await expect(verifyResource(`${server.url}/ok`)).rejects.toThrow('401')
    await expect(verifyResource(`${server.url}/missing`)).rejects.toThrow('404')
    expect(await verifyResourceBoolean(`${server.url}/echo`)).toBe(true)
    expect(await verifyResourceBoolean(`${server.url}/missing`)).toBe(false)
  })
})
