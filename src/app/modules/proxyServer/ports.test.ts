// The listener's fixed ports, taken for real. Other suites on this machine run this file too, so the runs are
// serialised through a lock port, and a port held by anything outside the test skips with a message.
import dns from 'node:dns'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it, vi, type TestContext } from 'vitest'
import { appLogEvent } from '#platform/log/index'
import { closeProxyServer, initProxyServer, proxyListenerState } from './server'
import { waitUntil } from './testHelpers'

const FIRST = 19500
const LAST = 19510
const LOCK_PORT = 19499
// Within the hook time limit; each run holds the lock for well under a second.
const LOCK_WAIT_MS = 20_000
const LOCK_RETRY_MS = 100

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server))
  })
}

const close = (server: net.Server) => new Promise<void>((resolve) => server.close(() => resolve()))

let lock: net.Server | null = null
const blockers: net.Server[] = []
let cacheDataPath = ''

async function takeLock(): Promise<net.Server | null> {
  const deadline = Date.now() + LOCK_WAIT_MS
  for (;;) {
    try {
      return await listen(LOCK_PORT)
    } catch {
      if (Date.now() > deadline) return null
      // Another process holds the lock port; there is no event to wait for across processes.
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS))
    }
  }
}

/** Holds the given ports; false when one of them is taken by something outside the test. */
async function block(ports: number[]): Promise<boolean> {
  for (const port of ports) {
    try {
      blockers.push(await listen(port))
    } catch {
      return false
    }
  }
  return true
}

async function release() {
  await Promise.all(blockers.splice(0).map(close))
}

beforeEach(async (ctx: TestContext) => {
  lock = await takeLock()
  if (!lock) ctx.skip(`port ${LOCK_PORT} stayed taken for ${LOCK_WAIT_MS} ms`)
  cacheDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-ports-'))
  proxyListenerState.DEFAULT_PORT = FIRST
})

afterEach(async () => {
  vi.restoreAllMocks()
  await closeProxyServer()
  await release()
  if (lock) await close(lock)
  lock = null
  fs.rmSync(cacheDataPath, { recursive: true, force: true })
})

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

it('binds the next port when the first two are taken', async (ctx) => {
  // Every port of the range must be free of others first; then the first two are held by the test.
  if (!(await block(range(FIRST, LAST)))) ctx.skip(`a port of ${FIRST}-${LAST} is taken outside this test`)
  await Promise.all(blockers.splice(2).map(close))
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  dns.setDefaultResultOrder('verbatim')

  await initProxyServer(cacheDataPath)

  const failedPorts = errors.mock.calls.map((call) => String(call[0]))
  if (failedPorts.includes(`Failed to start proxy server on ${FIRST + 2} port:`)) {
    ctx.skip(`port ${FIRST + 2} was taken outside this test meanwhile`)
  }
  expect(proxyListenerState.origin).toBe(`http://127.0.0.1:${FIRST + 2}`)
  expect(failedPorts).toEqual([
    `Failed to start proxy server on ${FIRST} port:`,
    `Failed to start proxy server on ${FIRST + 1} port:`,
  ])
  expect(errors.mock.calls.map((call) => call.slice(1))).toEqual([['EADDRINUSE'], ['EADDRINUSE']])
  expect(dns.getDefaultResultOrder()).toBe('verbatim')
  const res = await fetch(proxyListenerState.origin + '/')
  expect(await res.text()).toBe('Vorlune Proxy Server\n')
})

it('after eleven taken ports binds a port the system chooses, and tries no twelfth port of its own', async (ctx) => {
  if (!(await block(range(FIRST, LAST)))) ctx.skip(`a port of ${FIRST}-${LAST} is taken outside this test`)
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const listenSpy = vi.spyOn(net.Server.prototype, 'listen')
  const logged: string[] = []
  const onLog = (type: string, line: string) => logged.push(`${type} ${line}`)
  appLogEvent.on('logOutput', onLog)
  dns.setDefaultResultOrder('verbatim')

  await initProxyServer(cacheDataPath)

  expect(errors.mock.calls.map((call) => String(call[0]))).toEqual(
    range(FIRST, LAST).map((port) => `Failed to start proxy server on ${port} port:`),
  )
  const triedPorts = listenSpy.mock.calls.map((call) => call[0])
  expect(triedPorts).toEqual([...range(FIRST, LAST), 0])
  const port = Number(new URL(proxyListenerState.origin).port)
  expect(port).toBeGreaterThan(0)
  expect(range(FIRST, LAST)).not.toContain(port)
  expect(dns.getDefaultResultOrder()).toBe('verbatim')
  const res = await fetch(proxyListenerState.origin + '/')
  expect(await res.text()).toBe('Vorlune Proxy Server\n')
  await waitUntil(() =>
    expect(logged.some((l) => l.startsWith('ProxyService') && l.includes('binding a port the system chooses'))).toBe(true),
  )
  expect(logged.filter((l) => l.includes('    at '))).toEqual([])
  appLogEvent.off('logOutput', onLog)
})
