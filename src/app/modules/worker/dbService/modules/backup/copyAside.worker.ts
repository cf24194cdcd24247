// The backup helper thread: takes backup copies one after another, as the data service asks.
import { parentPort } from 'node:worker_threads'
import { takeCopy, type CopyRequest } from './copyAside'

parentPort?.on('message', ({ id, request }: { id: number; request: CopyRequest }) => {
  takeCopy(request).then(
    (same) => parentPort?.postMessage({ id, error: null, same }),
    (err: unknown) =>
      parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err), same: false }),
  )
})
