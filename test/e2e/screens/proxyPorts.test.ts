// The running application with every preferred proxy port held by other sockets: it still comes up on a port the
// system chooses, the page fetches from that origin, a local song plays, and each taken port is one log line.
import net from 'node:net'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { proxyListenerState, proxyServerState } from '#app/modules/proxyServer/index'
import { startRealApp, type RealApp } from './realApp'

const PREFERRED_PORTS = 11
let app: RealApp
const holders: net.Server[] = []
let firstPort = 0
const consoleErrors: unknown[][] = []

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server))
  })

/** Holds a run of eleven ports; a run with a port taken elsewhere is given up for another. */
async function holdPreferredPorts(): Promise<number> {
  for (;;) {
    const first = 41_000 + Math.floor(Math.random() * 15_000)
    const held: net.Server[] = []
    try {
      for (let i = 0; i < PREFERRED_PORTS; i++) held.push(await listen(first + i))
      holders.push(...held)
      return first
    } catch {
      await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))))
    }
  }
}

beforeAll(async () => {
  firstPort = await holdPreferredPorts()
  const error = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args)
    error(...args)
  })
  app = await startRealApp({ proxyPort: firstPort, setting: { 'common.playBarProgressStyle': 'middle' } })
}, 120_000)

afterAll(async () => {
  vi.restoreAllMocks()
  await app?.quit()
  await Promise.all(holders.map((server) => new Promise((resolve) => server.close(resolve))))
})

it('comes up on a free port, the page reads from it and a local song plays', { timeout: 90_000 }, async () => {
  const port = Number(new URL(proxyListenerState.origin).port)
  expect(port).toBeGreaterThan(0)
  expect(port < firstPort || port >= firstPort + PREFERRED_PORTS).toBe(true)
  // What the page is handed as the origin of every proxied address.
  expect(proxyServerState.proxyHost).toBe(proxyListenerState.origin)
  const origin = proxyListenerState.origin
  expect(await app.page<string>(`fetch(${JSON.stringify(origin + '/')}).then((res) => res.text())`)).toBe(
    'Vorlune Proxy Server\n',
  )

  await app.page(`location.hash = '#/library?id=seed_small'`)
  const row = `document.querySelector('.song-row[data-index="2"]')`
  await expect.poll(() => app.page<boolean>(`Boolean(${row})`), { timeout: 20_000 }).toBe(true)
  await app.page(`(() => { const row = ${row}; row.click(); row.click() })()`)
  const now = () => app.page<string>(`document.querySelector('.middle-play-progress .now')?.textContent ?? ''`)
  await expect.poll(now, { timeout: 30_000 }).toMatch(/^00:0[1-9]$/)
})

it('writes each taken port as one line without a stack', () => {
  const busy = consoleErrors.filter(([text]) => String(text).startsWith('Failed to start proxy server on '))
  expect(busy.map(([text]) => text)).toEqual(
    Array.from({ length: PREFERRED_PORTS }, (_, i) => `Failed to start proxy server on ${firstPort + i} port:`),
  )
  for (const line of busy) expect(line.slice(1)).toEqual(['EADDRINUSE'])
})
