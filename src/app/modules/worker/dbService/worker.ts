// The data service's thread: binds the port the main process posts first and serves `dbService` on it.
import { workerData } from 'node:worker_threads'
import { setClock } from '#common/clock'
import { exposeWorker } from '#platform/workerRpc'
import { dbService } from './dbService'

interface MainSide {
  inited: () => Promise<void>
}

// A test harness may pin the clock of the date rules; the application never passes one.
if (typeof workerData?.now === 'number') setClock(workerData.now)

exposeWorker<MainSide>(dbService).then(
  (endpoint) => {
    endpoint.remote.inited().catch(() => {})
  },
  // A first message that is no port: nothing is bound and no call is ever answered.
  () => {},
)
