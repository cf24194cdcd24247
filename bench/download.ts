// Downloads a large body into a file with the resumable downloader and compares the time with piping the same
// body to a file with the bare HTTP client. The memory figure shows that the body is streamed to disk.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { simpleDownload } from '#platform/download/index'
import { startBigBodyServer } from './lib/bigBody'

/**
 * Each round fetches the same body once with the plain client and once with the downloader, both
 * into the same target path. The times are summed over the rounds, while a timer samples the
 * memory of this process throughout.
 */
const SIZE = 256 * 1024 * 1024
const ROUNDS = 3

const { server, origin } = await startBigBodyServer(SIZE)
const url = `${origin}/big.bin`
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-download-'))
const target = path.join(dir, 'big.bin')

let peakRss = 0
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20)

/**
 * The promise settles when the file stream has finished, not when the response arrives. Request
 * errors and pipeline errors both reject it.
 */
async function raw(): Promise<number> {
  const start = performance.now()
  await new Promise<void>((resolve, reject) => {
    http.get(url, (res) => pipeline(res, fs.createWriteStream(target)).then(resolve, reject)).on('error', reject)
  })
  return performance.now() - start
}

async function downloader(): Promise<number> {
  const start = performance.now()
  await simpleDownload(url, target)
  return performance.now() - start
}

/**
 * Removing the file after the size check lets the next transfer start without one at the target,
 * so the downloader does not meet the raw client's finished copy.
 */
const check = () => {
  if (fs.statSync(target).size !== SIZE) throw new Error('short file')
  fs.rmSync(target)
}

/**
 * Read before the first transfer, so the growth printed below leaves out what the loaded modules
 * already use.
 */
const baseRss = process.memoryUsage().rss
const times = { raw: 0, downloader: 0 }
for (let round = 0; round < ROUNDS; round++) {
  times.raw += await raw()
  check()
  times.downloader += await downloader()
  check()
}
clearInterval(sampler)

/**
 * The sum covers all rounds, 768 MiB in total: 3,000 ms would print as 256 MiB/s.
 */
const mbps = (ms: number) => ((SIZE * ROUNDS) / 1024 / 1024 / (ms / 1000)).toFixed(0)
console.log(`body: ${SIZE / 1024 / 1024} MiB x ${ROUNDS} rounds`)
console.log(`raw client piped to a file:  ${mbps(times.raw)} MiB/s`)
console.log(`resumable downloader:        ${mbps(times.downloader)} MiB/s`)
console.log(`peak RSS growth:             ${((peakRss - baseRss) / 1024 / 1024).toFixed(0)} MiB`)
server.close()
fs.rmSync(dir, { recursive: true, force: true })
console.log(`ratio: ${(times.downloader / times.raw).toFixed(2)}`)
