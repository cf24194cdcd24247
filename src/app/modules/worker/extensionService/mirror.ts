// GitHub content is not reachable everywhere: every fetch of it goes through a chain of the URL itself, the
// user's mirror prefixes (one per line of the setting) and public CDN mirrors of repository files.
import { redactUrl, request, type RequestOptions, type TextResponse } from '#platform/request/index'

/** The endpoints' origins (scheme and host, no trailing "/"). Tests point them at loopback servers. */
export const mirrorOrigins = {
  /** Serves a repository file at "<origin>/<user>/<repo>/<version><path>". */
  raw: 'https://raw.githubusercontent.com',
  /** Serves a release asset at "<origin>/<user>/<repo>/releases/download/<version>/<name>". */
  web: 'https://github.com',
  /** One CDN's origins, in order, each serving "<origin>/gh/<user>/<repo>@<version><path>". */
  cdn: ['https://cdn.jsdelivr.net', 'https://fastly.jsdelivr.net', 'https://gcore.jsdelivr.net'] as string[],
}

export function setMirrorOrigins(origins: Partial<typeof mirrorOrigins>): void {
  Object.assign(mirrorOrigins, origins)
}

export const ghProxy = {
  hosts: [] as string[],
  get allowHosts(): string[] {
    return [mirrorOrigins.raw, mirrorOrigins.web]
  },
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * A prefix sees every byte of the store's lists and packages, so it must be https; plain http only to this
 * machine, where nothing on the way can change the answer. An empty entry stays: it ends the user stage.
 */
export function isAllowedPrefix(prefix: string): boolean {
  if (prefix === '') return true
  if (/^https:\/\/[^/\s]/i.test(prefix)) return true
  if (!/^http:\/\//i.test(prefix)) return false
  try {
    return LOOPBACK_HOSTS.has(new URL(prefix).hostname)
  } catch {
    return false
  }
}

export function setGHMirrorHosts(text: string): void {
  // A prefix is joined to the address with a "/" of its own: one the user wrote at its end would be doubled.
  const hosts = String(text ?? '')
    .split('\n')
    .map((host) => host.replace(/\/+$/, ''))
  for (const host of hosts) {
    if (!isAllowedPrefix(host)) console.warn('mirror prefix left out, it is not an https address:', redactUrl(host))
  }
  ghProxy.hosts = hosts.filter(isAllowedPrefix)
}

/** The next user-prefixed form of the URL, or null when the user stage has none left. */
export function getGhProxyUrl(url: string): string | null {
  // Prefixes first: a prefix that is itself an allowed origin must not restart the stage forever.
  const stage = ghProxy.hosts.findIndex((host) => host !== '' && url.startsWith(host + '/'))
  let start: string
  if (stage > -1) start = url.slice(ghProxy.hosts[stage]!.length + 1)
  else if (ghProxy.allowHosts.some((origin) => url.startsWith(origin + '/'))) start = url
  else return null
  const next = ghProxy.hosts[stage + 1]
  if (!next) return null
  return `${next}/${start}`
}

interface RepoFile {
  user: string
  repo: string
  version: string
  path: string
}

interface MirrorHost {
  origin: () => string
  parse: (rest: string) => RepoFile | null
  build: (file: RepoFile) => string
}

const rawHost: MirrorHost = {
  origin: () => mirrorOrigins.raw,
  parse(rest) {
    const match = /^([^/]+)\/([^/]+)\/([^/]+)(\/.*)$/.exec(rest)
    return match ? { user: match[1]!, repo: match[2]!, version: match[3]!, path: match[4]! } : null
  },
  build: (file) => `${mirrorOrigins.raw}/${file.user}/${file.repo}/${file.version}${file.path}`,
}

function cdnHost(index: number): MirrorHost {
  return {
    origin: () => mirrorOrigins.cdn[index] ?? '',
    parse(rest) {
      const match = /^gh\/([^/]+)\/([^/@]+)@([^/]+)(\/.*)$/.exec(rest)
      return match ? { user: match[1]!, repo: match[2]!, version: match[3]!, path: match[4]! } : null
    },
    build: (file) => `${mirrorOrigins.cdn[index]}/gh/${file.user}/${file.repo}@${file.version}${file.path}`,
  }
}

const rawHosts = (): MirrorHost[] => [rawHost, ...mirrorOrigins.cdn.map((_, index) => cdnHost(index))]

/** The next mirror form of a repository file's URL, or null. Release assets have no mirror. */
export function getMirrorUrl(url: string): string | null {
  const chain = rawHosts()
  const index = chain.findIndex((host) => host.origin() && url.startsWith(host.origin() + '/'))
  if (index < 0) return null
  const file = chain[index]!.parse(url.slice(chain[index]!.origin().length + 1))
  const next = chain[index + 1]
  return file && next ? next.build(file) : null
}

export type MirrorStage = 'ghProxy' | 'mirror' | null

/** The answer of `fetch` for the first URL of the chain that does not fail; else the last failure. */
export async function eachMirror<T>(
  stage: MirrorStage,
  startUrl: string,
  url: string,
  fetch: (url: string) => Promise<T>,
): Promise<T> {
  try {
    return await fetch(url)
  } catch (error) {
    let current = url
    if (stage !== 'mirror') {
      const proxied = getGhProxyUrl(url)
      if (proxied) return eachMirror('ghProxy', startUrl, proxied, fetch)
      current = startUrl
    }
    const mirror = getMirrorUrl(current)
    if (mirror) return eachMirror('mirror', startUrl, mirror, fetch)
    throw error
  }
}

/**
 * A request over the chain. Any HTTP status ends it, except that a 200 whose body is not parsed JSON (a
 * captive portal's page, a mirror's error page) counts as a failure when `json` is set, and the next is tried.
 */
export function mirrorRequest(
  url: string,
  options: RequestOptions = {},
  expect: { json?: boolean } = {},
): Promise<TextResponse> {
  return eachMirror(null, url, url, async (target) => {
    const response = (await request(target, options)) as TextResponse
    if (expect.json && response.statusCode === 200 && (response.body === null || typeof response.body !== 'object')) {
      throw new Error(`The answer of ${redactUrl(target)} is not JSON`)
    }
    return response
  })
}
