// The compute worker's operations behind a real RPC endpoint over a message channel, for page tests in a
// simulated document (which has no Worker): `workers.main` answers as the started worker would.
import { createRpcEndpoint, type Remote } from '#common/rpc/index'
import type { PageWorkerExposed } from '../worker/index'
import type * as WorkerModule from '../worker/index'
import * as heldList from '../worker/heldList'
import * as listMusic from '../worker/listMusic'
import * as markdown from '../worker/markdown'
import { transferablesOf } from '../worker/transfer'

type WorkersHolder = typeof WorkerModule

/** Connects `workers.main` of the given module instance and reports it ready; the returned function closes it. */
export function connectTestWorker(module: WorkersHolder): () => void {
  const { port1: page, port2: worker } = new MessageChannel()
  const end = createRpcEndpoint<Remote<PageWorkerExposed>>({
    exposed: { ...listMusic, ...heldList, ...markdown },
    send: (message) => worker.postMessage(message, transferablesOf(message)),
  })
  worker.addEventListener('message', (event) => end.receive(event.data))
  worker.start()
  module.workers.main = module.connectMainWorker(page, window)
  page.start()
  // Ready, as the started worker reports itself.
  void end.remote.inited()
  return () => {
    module.workers.main = null
    page.close()
    worker.close()
  }
}
