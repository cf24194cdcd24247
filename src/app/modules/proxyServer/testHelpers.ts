// Shared pieces of the proxy's tests: a listener on a free port over a fresh cache folder, and requests to it.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { vi } from 'vitest'
import { VIRTUAL_PROTOCOL } from '#common/constants'
import { closeProxyServer, initProxyServer, proxyListenerState } from './server'
import { proxyServerState } from './proxy'

// Generous, so that a loaded machine does not fail a check that only waits for the file system.
const WAIT = { timeout: 10_000, interval: 20 }

/** Retries the check until it passes. */
export function waitUntil<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, WAIT)
}

/** Settles once no cache copy is being written any more. */
export function copiesSettled(): Promise<void> {
  return waitUntil(() => {
    if (proxyServerState.activeWriteStreams.size) throw new Error('copy under way')
  })
}

export interface TestListener {
  origin: string
  cacheDataPath: string
  proxyDir: string
  /** The listener's address of a virtual URL. */
  address: (virtualUrl: string) => string
  close: () => Promise<void>
}

/** Starts the listener on a free port; leftovers put into the cache folder first are there at start. */
export async function startTestListener(leftovers: Record<string, string> = {}): Promise<TestListener> {
  const cacheDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-proxy-'))
  const proxyDir = path.join(cacheDataPath, 'proxy')
  if (Object.keys(leftovers).length) {
    fs.mkdirSync(proxyDir)
    for (const [name, text] of Object.entries(leftovers)) fs.writeFileSync(path.join(proxyDir, name), text)
  }
  proxyListenerState.DEFAULT_PORT = 0
  await initProxyServer(cacheDataPath)
  const origin = proxyListenerState.origin
  // The cache's start is not awaited by the listener's.
  await waitUntil(() => {
    if (proxyServerState.cacheDir !== proxyDir || !fs.existsSync(proxyDir)) throw new Error('cache not ready')
  })
  return {
    origin,
    cacheDataPath,
    proxyDir,
    address: (virtualUrl) => origin + virtualUrl.slice(VIRTUAL_PROTOCOL.length),
    close: async () => {
      await closeProxyServer()
      fs.rmSync(cacheDataPath, { recursive: true, force: true })
    },
  }
}

export interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/** A plain request with what fetch would not send: a foreign Host, or a path with dot segments kept. */
export function rawGet(url: string, headers: http.OutgoingHttpHeaders = {}, rawPath?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url)
    const options = { host: target.hostname, port: target.port, path: rawPath ?? target.pathname + target.search }
    const req = http.get({ ...options, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

/** Bytes 0..size-1 with a pattern that shows any shifted range. */
export function patternBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size)
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff
  return bytes
}

/** Answers a byte range of `data` the way a media server does. */
export function serveRanges(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, type: string): void {
  const match = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '')
  if (!match) {
    res.writeHead(200, { 'content-type': type, 'content-length': data.length, 'accept-ranges': 'bytes' })
    res.end(data)
    return
  }
  const start = match[1] ? Number(match[1]) : Math.max(0, data.length - Number(match[2]))
  const end = match[1] && match[2] ? Math.min(Number(match[2]), data.length - 1) : data.length - 1
  res.writeHead(206, {
    'content-type': type,
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${data.length}`,
    'accept-ranges': 'bytes',
  })
  res.end(data.subarray(start, end + 1))
}
