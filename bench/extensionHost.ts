// The extension host in its own process beside the same host in a worker thread of this process: the time until
// the host is ready (the host's share of the application's start), from the build as `npm start` runs it and
// from the sources as the tests do, and the round trip of a resource action answered by an extension's handler.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { execFileSync } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { forkChildFile } from '#platform/childProcess'
import { connectChild, connectWorker } from '#platform/workerRpc'
import { packageRoot, startWorkerThread } from '#platform/workerThread'
import type { HostRemote } from '#app/modules/worker/extensionService/__fixtures__/hostHarness'
import { setWorkerEntries, workers } from '#app/modules/worker/utils/index'
import { median } from './lib/stats'

/**
 * Four start functions bring up a host, as a thread or a process and from the sources or the
 * build, and return the same kind of handle. startTimes and roundTrip take such a function as a
 * parameter, so each pair is measured by the same code. The build must finish before the built
 * hosts start, and hosts run one after another, each stopped before the next begins. Round trips
 * are measured only on the source hosts.
 */
const ENTRY = 'app/modules/worker/extensionService/__fixtures__/testWorker'
const STARTS = 5
const CALLS = 3000

/**
 * Whoever starts a host must call stop, which ends its thread or process.
 */
interface Host {
  remote: HostRemote
  stop: () => Promise<unknown>
}

/**
 * Goes through the application's own worker registry, so the test entry must be set before the
 * start. stop looks the worker up in that registry when it is called, so starts of this kind must
 * not overlap.
 */
async function startChild(): Promise<Host> {
  setWorkerEntries({ extensionService: ENTRY })
  let onInited!: () => void
  // The executor runs at once, so onInited is set before the host can report that it is ready.
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  await workers.startExtensionServiceWorker(() => onInited(), { onExtensionEvent: () => {} })
  await inited
  return {
    remote: workers.extensionService as unknown as HostRemote,
    stop: () => workers.extensionServiceWorker.terminate(),
  }
}

async function startThread(): Promise<Host> {
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const worker = startWorkerThread(ENTRY)
  const endpoint = connectWorker<HostRemote>(worker, { inited: () => onInited(), onExtensionEvent: () => {} })
  await inited
  return { remote: endpoint.remote, stop: () => worker.terminate() }
}

/**
 * Stopping the host falls outside the measured span. With five starts, the median is the third
 * fastest.
 */
async function startTimes(start: () => Promise<Host>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < STARTS; i++) {
    const begin = performance.now()
    const host = await start()
    times.push(performance.now() - begin)
    await host.stop()
  }
  return median(times)
}

/**
 * Returns the mean milliseconds per call over calls made one after another, so it shows latency
 * and not throughput. State and fixture extensions are set before the extensions start, and the
 * finally block stops the host and removes the folder even when a step throws.
 */
async function roundTrip(start: () => Promise<Host>): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-host-'))
  const host = await start()
  try {
    await host.remote.setExtensionState(await host.remote.testing.hostState(root))
    await host.remote.testing.setFixtureExtensions(root, [['friend', 'friend.js']])
    await host.remote.startExtensions()
    // The sample serves its test handler as a list-provider action answered unchanged.
    const ping = () =>
      host.remote.listProviderAction('removeListMusics', {
        extensionId: 'friend',
        source: '',
        data: { action: 'ping' },
      } as any)
    // Proves that the handler really answers before anything is timed; the 300 calls after it warm
    // up both ends.
    if ((await ping()) !== 'pong') throw new Error('the sample extension does not answer')
    for (let i = 0; i < 300; i++) await ping()
    const begin = performance.now()
    for (let i = 0; i < CALLS; i++) await ping()
    return (performance.now() - begin) / CALLS
  } finally {
    await host.stop()
    fs.rmSync(root, { recursive: true, force: true })
  }
}

/**
 * This path exists only after the build script below has run.
 */
const builtHost = path.join(packageRoot, 'dist/app/modules/worker/extensionService/worker.js')

async function startBuiltChild(): Promise<Host> {
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const child = forkChildFile(builtHost, { heapMb: 1024 })
  const endpoint = connectChild<HostRemote>(child, { inited: () => onInited(), onExtensionEvent: () => {} })
  await inited
  return { remote: endpoint.remote, stop: () => child.terminate() }
}

async function startBuiltThread(): Promise<Host> {
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const worker = new Worker(builtHost)
  const endpoint = connectWorker<HostRemote>(worker, { inited: () => onInited(), onExtensionEvent: () => {} })
  await inited
  return { remote: endpoint.remote, stop: () => worker.terminate() }
}

// Blocks until the build ends and throws on a non-zero exit code, so no stale output is measured
// after a failed build.
execFileSync(process.execPath, [path.join(packageRoot, 'scripts/build.mjs')], { stdio: 'ignore' })
const builtThreadStart = await startTimes(startBuiltThread)
const builtChildStart = await startTimes(startBuiltChild)

// Warms the TypeScript loader's cache for both.
await (await startThread()).stop()
await (await startChild()).stop()

const threadStart = await startTimes(startThread)
const childStart = await startTimes(startChild)
const threadTrip = await roundTrip(startThread)
const childTrip = await roundTrip(startChild)

console.log(`built host ready, worker thread:  ${builtThreadStart.toFixed(0)} ms (median of ${STARTS})`)
console.log(`built host ready, child process:  ${builtChildStart.toFixed(0)} ms (goal: within 150 ms of the thread)`)
console.log(`source host ready, worker thread: ${threadStart.toFixed(0)} ms`)
console.log(`source host ready, child process: ${childStart.toFixed(0)} ms (the TypeScript loader starts anew)`)
// Times are in milliseconds, so 3,000 calls in 600 ms give 0.2 and print as 200 µs.
console.log(`resource action, thread:    ${(threadTrip * 1000).toFixed(0)} µs per round trip (${CALLS} calls)`)
console.log(`resource action, process:   ${(childTrip * 1000).toFixed(0)} µs per round trip (goal: within 1 ms)`)
console.log(`start difference, built: ${(builtChildStart - builtThreadStart).toFixed(0)} ms`)
console.log(`ratio: ${(childTrip / threadTrip).toFixed(2)}`)
// Ends the process even if something still holds the event loop open.
process.exit(0)
