// The local media service's thread: binds the port the main process posts first and serves `utilService` on it.
import { workerData } from 'node:worker_threads'
import { setClock } from '#common/clock'
import { exposeWorker } from '#platform/workerRpc'
import type { UtilServiceMainSide } from './index'
import { setRemoveFileHandler } from './music'
import { utilService } from './utilService'

// A test harness may pin the clock of the record times; the application never passes one.
if (typeof workerData?.now === 'number') setClock(workerData.now)

exposeWorker<UtilServiceMainSide>(utilService).then(
  (endpoint) => {
    // Removal goes through the main side, which knows whether files go to the trash.
    setRemoveFileHandler((filePath) => endpoint.remote.removeFile(filePath))
    endpoint.remote.inited().catch(() => {})
  },
  // A first message that is no port: nothing is bound and no call is ever answered.
  () => {},
)
