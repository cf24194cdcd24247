/*
 * Checks the order in which a URL is retried over mirrors and what counts as a failure. The first
 * group passes `eachMirror` a fetch that records its target and throws, so the whole chain shows
 * without any network. The second runs `mirrorRequest` against two loopback servers, one as the
 * raw origin and one as the user's prefix. Origins and prefixes are module state shared by all
 * tests, so they are set before each one, and the origins are put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHttpServer, type Loopback } from '#platform/request/testServers'
import { eachMirror, ghProxy, mirrorOrigins, mirrorRequest, setGHMirrorHosts, setMirrorOrigins } from './mirror'

const RAW = 'https://raw.test'
const WEB = 'https://web.test'
const CDN = ['https://cdn1.test', 'https://cdn2.test', 'https://cdn3.test']
const A = 'https://a.test'
const B = 'https://b.test'
const U = `${RAW}/owner/store/v1.2/datas/list.json`
/**
 * The spread copies only the top level, so `cdn` gets a copy of its own; the saved value then
 * shares no array with the live settings.
 */
const original = { ...mirrorOrigins, cdn: [...mirrorOrigins.cdn] }

/** Every URL asked, each failing with its own error. */
async function tried(url: string): Promise<{ urls: string[]; error: string }> {
  const urls: string[] = []
  const error = await eachMirror(null, url, url, async (target) => {
    urls.push(target)
    throw new Error(`failed: ${target}`)
  }).catch((err: Error) => err.message)
  return { urls, error }
}

beforeEach(() => {
  setMirrorOrigins({ raw: RAW, web: WEB, cdn: CDN })
  setGHMirrorHosts('')
})

afterAll(() => setMirrorOrigins(original))

describe('the mirror chain', () => {
  const cdnForms = CDN.map((origin) => `${origin}/gh/owner/store@v1.2/datas/list.json`)

  it.each([
    ['two prefixes', `${A}\n${B}`, [U, `${A}/${U}`, `${B}/${U}`, ...cdnForms]],
    ['an empty entry ending the prefixes', `${A}\n\n${B}`, [U, `${A}/${U}`, ...cdnForms]],
    ['no prefixes', '', [U, ...cdnForms]],
  ])('tries a raw file with %s in order and returns the last failure', async (_, hosts, urls) => {
    setGHMirrorHosts(hosts)
    // The CDN stage starts again from the source URL, not from the last prefixed one, so its forms
    // carry no prefix. With an empty entry between them, B is never asked.
    expect(await tried(U)).toEqual({ urls, error: `failed: ${urls.at(-1)}` })
  })

  it.each([
    ['a release asset without prefixes', `${WEB}/owner/ext/releases/download/v1/x.vlix`, '', 1],
    ['a release asset', `${WEB}/owner/ext/releases/download/v1/x.vlix`, A, 2],
    ['a raw URL without a version', `${RAW}/owner/store`, `${A}\n${B}`, 3],
    ['another address', 'https://elsewhere.test/owner/store/main/x.json', A, 1],
  ])('tries %s only at the source and the prefixes', async (_, url, hosts, count) => {
    setGHMirrorHosts(hosts)
    const { urls, error } = await tried(url)
    // `count` cuts the full list of source, A and B. The raw URL without a version reaches 3
    // because both prefixes take it, but it does not parse as a repository file and so gets no CDN
    // form. The foreign address stays at 1 although a prefix is set.
    expect(urls).toEqual([url, `${A}/${url}`, `${B}/${url}`].slice(0, count))
    expect(error).toBe(`failed: ${urls.at(-1)}`)
  })

  it('stops at the first answer', async () => {
    setGHMirrorHosts(`${A}\n${B}`)
    const urls: string[] = []
    const answer = await eachMirror(null, U, U, async (target) => {
      urls.push(target)
      if (target.startsWith(B)) return 'from B'
      throw new Error('down')
    })
    expect(answer).toBe('from B')
    expect(urls).toEqual([U, `${A}/${U}`, `${B}/${U}`])
  })

  it('keeps only https prefixes, and plain http to this machine only, entries as written', () => {
    setGHMirrorHosts(
      ['http://mirror.test', 'https://a.test', ' https://spaced.test', 'http://127.0.0.1:8080', 'ftp://x', ''].join(
        '\n',
      ),
    )
    // The entry with a leading space is dropped, not trimmed, since the https check is anchored at
    // the start of the text. The empty entry survives because it marks the end of the prefixes.
    expect(ghProxy.hosts).toEqual(['https://a.test', 'http://127.0.0.1:8080', ''])
  })
})

describe('mirrorRequest over loopback servers', () => {
  let raw: Loopback
  let prefix: Loopback
  const rawAsked: string[] = []
  const prefixAsked: string[] = []
  let rawAnswer: { status: number; type: string; body: string }

  beforeAll(async () => {
    raw = await startHttpServer((req, res) => {
      rawAsked.push(req.url ?? '')
      res.writeHead(rawAnswer.status, { 'content-type': rawAnswer.type }).end(rawAnswer.body)
    })
    prefix = await startHttpServer((req, res) => {
      prefixAsked.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"from":"prefix"}')
    })
  })

  afterAll(async () => {
    await raw.close()
    await prefix.close()
  })

  beforeEach(() => {
    // Emptied in place, because the server handlers hold these same arrays.
    rawAsked.length = 0
    prefixAsked.length = 0
    // Runs after the outer `beforeEach` and so replaces its raw origin. The empty `cdn` leaves the
    // prefix server as the last possible stop.
    setMirrorOrigins({ raw: raw.url, cdn: [] })
    setGHMirrorHosts(prefix.url)
  })

  // A function, because the server's address is known only once `beforeAll` has run.
  const file = () => `${raw.url}/owner/store/main/datas/list.json`

  it('hands back a 404 and asks nothing more', async () => {
    rawAnswer = { status: 404, type: 'text/plain', body: '404: Not Found' }
    const response = await mirrorRequest(file(), {}, { json: true })
    expect([response.statusCode, response.body]).toEqual([404, '404: Not Found'])
    expect([rawAsked, prefixAsked]).toEqual([['/owner/store/main/datas/list.json'], []])
  })

  it('takes a 200 page that is no JSON for a failure and asks the next mirror', async () => {
    rawAnswer = { status: 200, type: 'text/html', body: '<html>Sign in to the network</html>' }
    const response = await mirrorRequest(file(), {}, { json: true })
    expect(response.body).toEqual({ from: 'prefix' })
    // The prefix server sees the complete source URL as its path, behind one "/".
    expect(prefixAsked).toEqual([`/${file()}`])
  })
})
