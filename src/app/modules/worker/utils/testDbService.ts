// For the tests of the modules that use the data service: one real service thread per test file, started through
// the holder as the application starts it, and a fresh database in a folder of its own for each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { workers } from './index'

export const TEST_DEVICE_ID = 'device-1'

export function useDbService(): { dataPath: () => string } {
  let worker: Worker | null = null
  let dataPath = ''
  const folders: string[] = []
  beforeAll(async () => {
    let onInited!: () => void
    const inited = new Promise<void>((resolve) => (onInited = resolve))
    worker = await workers.startDBServiceWorker(() => onInited())
    await inited
  })
  beforeEach(async () => {
    dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-app-'))
    folders.push(dataPath)
    await workers.dbService.init(dataPath, '', TEST_DEVICE_ID, '')
  })
  afterAll(async () => {
    await worker?.terminate()
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
  })
  return { dataPath: () => dataPath }
}
