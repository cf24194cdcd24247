// The backup helper thread: rebuilds backup copies one after another, as the data service asks.
import { parentPort } from 'node:worker_threads'
import { normalizeCopy } from './normalize'

parentPort?.on('message', ({ id, file }: { id: number; file: string }) => {
  let error: string | null = null
  try {
    normalizeCopy(file)
  } catch (err) {
    error = err instanceof Error ? err.message : String(err)
  }
  parentPort?.postMessage({ id, error })
})
