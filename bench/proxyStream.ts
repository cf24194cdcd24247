// Streams a large upstream body through the proxy listener, with and without the disk copy, and compares the
// time with reading the same body straight from the upstream with undici. The memory figure shows that bodies
// are streamed: it stays far below the body's size.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { request } from 'undici'
import { closeProxyServer, createProxy, initProxyServer, proxyListenerState } from '#app/modules/proxyServer/index'
import { proxyServerState } from '#app/modules/proxyServer/proxy'
import { startBigBodyServer } from './lib/bigBody'

const SIZE = 256 * 1024 * 1024
const ROUNDS = 3

const { server: upstream, origin } = await startBigBodyServer(SIZE, { 'content-type': 'audio/mpeg' })
const upstreamUrl = `${origin}/big.mp3`

const cacheDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-proxy-'))
// Port 0 lets the system choose a free port, so it must be set before the listener starts;
// requests then take the address from proxyListenerState.origin.
proxyListenerState.DEFAULT_PORT = 0
await initProxyServer(cacheDataPath)
while (!fs.existsSync(path.join(cacheDataPath, 'proxy'))) await new Promise((resolve) => setTimeout(resolve, 10))

let peakRss = 0
/**
 * Sampled every 20 ms, so a shorter peak between two samples can go unnoticed.
 */
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20)

/**
 * Chunks are counted and dropped, so the reader itself does not hold the body in memory. The size
 * check keeps a truncated response from passing as a fast one.
 */
async function drain(url: string): Promise<number> {
  const start = performance.now()
  const res = await request(url)
  let bytes = 0
  for await (const chunk of res.body) bytes += (chunk as Buffer).length
  if (bytes !== SIZE) throw new Error(`read ${bytes} bytes`)
  return performance.now() - start
}

async function throughProxy(enabledCache: boolean): Promise<number> {
  const virtualUrl = await createProxy(upstreamUrl, {}, enabledCache)
  // The virtual URL's scheme prefix is cut off and the rest appended to the listener's origin.
  const time = await drain(proxyListenerState.origin + virtualUrl.slice('vl-ps-host:'.length))
  // The disk copy may still be open once the response has ended. Waiting here, outside the
  // measured time, lets it finish before its file is removed.
  while (proxyServerState.activeWriteStreams.size) await new Promise((resolve) => setTimeout(resolve, 10))
  // The file is named after the URL's last segment. Removing it keeps a copy from one round out of
  // the next; force covers the rounds that wrote none.
  fs.rmSync(path.join(cacheDataPath, 'proxy', virtualUrl.slice(virtualUrl.lastIndexOf('/') + 1)), { force: true })
  return time
}

const baseRss = process.memoryUsage().rss
const times = { raw: 0, proxy: 0, copy: 0 }
for (let round = 0; round < ROUNDS; round++) {
  times.raw += await drain(upstreamUrl)
  times.proxy += await throughProxy(false)
  times.copy += await throughProxy(true)
}
clearInterval(sampler)

/**
 * The times are sums over the rounds: 3 x 256 MiB in 1,536 ms gives 500 MiB/s.
 */
const mbps = (ms: number) => ((SIZE * ROUNDS) / 1024 / 1024 / (ms / 1000)).toFixed(0)
console.log(`body: ${SIZE / 1024 / 1024} MiB x ${ROUNDS} rounds`)
console.log(`raw undici read:       ${mbps(times.raw)} MiB/s`)
console.log(`through the proxy:     ${mbps(times.proxy)} MiB/s`)
console.log(`proxy with disk copy:  ${mbps(times.copy)} MiB/s`)
console.log(`peak RSS growth:       ${((peakRss - baseRss) / 1024 / 1024).toFixed(0)} MiB`)

await closeProxyServer()
upstream.close()
fs.rmSync(cacheDataPath, { recursive: true, force: true })
console.log(`ratio: ${(times.proxy / times.raw).toFixed(2)}`)
