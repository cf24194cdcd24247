// For the tests of the modules that use the local media service: one real service thread per test file, started
// through the holder, whose main side reads the test's settings and deletes files for real.
import type { Worker } from 'node:worker_threads'
import { afterAll, beforeAll } from 'vitest'
import type { SettingsRecord } from '#common/defaultSetting'
import { deleteFile } from '#app/common/index'
import { workers } from './index'

const quiet = { log() {}, debug() {}, info() {}, warn() {}, error() {} }

export function useUtilService(getSettings: () => SettingsRecord): void {
  let worker: Worker | null = null
  beforeAll(async () => {
    let onInited!: () => void
    const inited = new Promise<void>((resolve) => (onInited = resolve))
    worker = await workers.startUtilServiceWorker(() => onInited(), {
      logger: quiet,
      removeFile: (filePath) => deleteFile(filePath),
      getSettings: (key) => getSettings()[key as keyof SettingsRecord],
    })
    worker.stdout?.resume()
    await inited
  })
  afterAll(async () => {
    await worker?.terminate()
  })
}
