// A loopback file server for the tests of ranged tag reads: answers ranges (or ignores them) and logs every
// request with its Range header.
import type http from 'node:http'
import { startHttpServer, type Loopback } from '../request/testServers'

export interface SeenRange {
  method: string
  path: string
  range: string | undefined
  authorization: string | undefined
}

export interface RangeServerOptions {
  ignoreRanges?: boolean
  /** HEAD answers without a length. */
  headWithoutLength?: boolean
  /** path -> path answered with a 302 */
  redirects?: Record<string, string>
  /** Holds every answer until the returned promise settles. */
  gate?: () => Promise<void>
}

export interface RangeServer extends Loopback {
  files: Map<string, Uint8Array>
  seen: SeenRange[]
  ranges: () => Array<string | undefined>
}

function answer(req: http.IncomingMessage, res: http.ServerResponse, bytes: Uint8Array, options: RangeServerOptions) {
  const type = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes' }
  if (req.method === 'HEAD') {
    res.writeHead(200, options.headWithoutLength ? type : { ...type, 'Content-Length': bytes.length })
    return res.end()
  }
  const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '')
  if (!match || options.ignoreRanges) {
    res.writeHead(200, { ...type, 'Content-Length': bytes.length })
    return res.end(bytes)
  }
  const start = Number(match[1])
  const end = Math.min(match[2] ? Number(match[2]) : bytes.length - 1, bytes.length - 1)
  if (start >= bytes.length) {
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` })
    return res.end()
  }
  res.writeHead(206, {
    ...type,
    'Content-Length': end - start + 1,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
  })
  res.end(bytes.subarray(start, end + 1))
}

export async function startRangeServer(options: RangeServerOptions = {}): Promise<RangeServer> {
  const files = new Map<string, Uint8Array>()
  const seen: SeenRange[] = []
  const loopback = await startHttpServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    seen.push({ method: req.method ?? '', path, range: req.headers.range, authorization: req.headers.authorization })
    if (options.gate) await options.gate()
    const target = options.redirects?.[path]
    if (target) {
      res.writeHead(302, { Location: target })
      return res.end()
    }
    const bytes = files.get(path)
    if (!bytes) {
      res.writeHead(404)
      return res.end()
    }
    answer(req, res, bytes, options)
  })
  return { ...loopback, files, seen, ranges: () => seen.map((s) => (s.method === 'GET' ? s.range : s.method)) }
}
