// Shared by the local media service's tests and benchmark: a real service thread with a main side of the test's
// own, temporary folders, and callbacks passed as proxies the way the main process passes them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import { createCallbackProxy, releaseCallbackProxy, type CallbackProxy, type Remote } from '#common/rpc/index'
import { connectWorker } from '#platform/workerRpc'
import { startWorkerThread } from '#platform/workerThread'
import type { UtilService } from './index'

export const WORKER_ENTRY = 'app/modules/worker/utilService/worker'

export interface MainSideOptions {
  /** Replaces the removal; by default the file is deleted. */
  removeFile?: (filePath: string) => Promise<void>
}

export interface UtilWorker {
  worker: Worker
  remote: Remote<UtilService>
  inited: Promise<void>
  initedCalls: () => number
  removed: string[]
}

const folders: string[] = []
const workers: Worker[] = []

export function makeFolder(prefix = 'vorlune-media-'): string {
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)))
  folders.push(folder)
  return folder
}

/** A local media service thread as the main process starts it; `now` pins the thread's clock. */
export function startUtilWorker(options: MainSideOptions & { now?: number } = {}): UtilWorker {
  const worker = startWorkerThread(WORKER_ENTRY, { workerData: { now: options.now }, stdout: true })
  // The service writes its diagnostics to the console; keep them out of the test output.
  worker.stdout.resume()
  workers.push(worker)
  let initedCalls = 0
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const removed: string[] = []
  const mainSide = {
    inited: () => {
      initedCalls++
      onInited()
    },
    removeFile: async (filePath: string) => {
      removed.push(filePath)
      if (options.removeFile) return options.removeFile(filePath)
      await fs.promises.unlink(filePath)
    },
    logger: { info: () => {}, warn: () => {}, error: () => {}, debug: () => {} },
    getSettings: () => ({}),
  }
  const endpoint = connectWorker<Remote<UtilService>>(worker, mainSide)
  return { worker, remote: endpoint.remote, inited, initedCalls: () => initedCalls, removed }
}

export async function cleanUp(): Promise<void> {
  await Promise.all(workers.splice(0).map((worker) => worker.terminate()))
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
}

/** A callback for the service, passed as a proxy the way the main process passes its callbacks. */
export function proxyOf(fn: (...args: any[]) => unknown): CallbackProxy {
  return createCallbackProxy(fn)
}

export const release = (...proxies: CallbackProxy[]) => proxies.forEach((p) => releaseCallbackProxy(p))

export interface ScanResult {
  batches: string[][]
  stopped: boolean
}

/** Runs a scan to its end; `onBatch` may hold a batch (and stop the scan) before it is answered. */
export function scan(
  util: UtilWorker,
  dirs: string[],
  onBatch?: (files: string[], id: () => string) => unknown,
): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const batches: string[][] = []
    let id = ''
    const onFiles = proxyOf(async (files: string[]) => {
      batches.push(files)
      await onBatch?.(files, () => id)
    })
    const onEnd = proxyOf((stopped: boolean) => {
      release(onFiles, onEnd)
      resolve({ batches, stopped })
    })
    util.remote.scanFolderMusics(dirs, onFiles as any, onEnd as any).then((scanId) => (id = scanId), reject)
  })
}
