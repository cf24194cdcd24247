// Shared by the data service benchmarks: a service thread started as the main process starts it, and medians.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Remote } from '#common/rpc/index'
import { startWorkerThread } from '#platform/workerThread'
import { connectWorker } from '#platform/workerRpc'
import type { DbService } from '#app/modules/worker/dbService/index'

export { median } from './stats'

/**
 * Runs `work` against a data service thread opened on a fresh temporary data folder; the thread ends and the
 * folder goes afterwards, also when `work` fails.
 */
export async function withDbService(work: (remote: Remote<DbService>, folder: string) => Promise<void>): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-'))
  const worker = startWorkerThread('app/modules/worker/dbService/worker')
  try {
    let onInited!: () => void
    const inited = new Promise<void>((resolve) => (onInited = resolve))
    const { remote } = connectWorker<Remote<DbService>>(worker, { inited: () => onInited() })
    await inited
    await remote.init(folder, '', 'bench', '')
    await work(remote, folder)
  } finally {
    await worker.terminate()
    fs.rmSync(folder, { recursive: true, force: true })
  }
}
