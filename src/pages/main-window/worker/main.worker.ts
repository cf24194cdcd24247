// The page's compute worker: answers the page's calls over one RPC endpoint and tells it when it is ready.
import { createRpcEndpoint, type Remote } from '#common/rpc/index'
import {
  createSortedList,
  filterDuplicateMusic,
  getDislikeIds,
  searchCommand,
  searchListMusic,
  sortListMusicInfo,
} from './listMusic'
import { holdListPart, searchHeldList, sortHeldList } from './heldList'
import { parseMarkdown, parseMarkdowns } from './markdown'
import { transferablesOf } from './transfer'
import type { PageWorkerExposed } from './pageExposed'

/**
 * The property names are what a caller uses over RPC, so renaming one here changes the contract
 * with the page.
 */
export const mainWorkerExposed = {
  getDislikeIds,
  sortListMusicInfo,
  filterDuplicateMusic,
  searchListMusic,
  searchCommand,
  createSortedList,
  holdListPart,
  searchHeldList,
  sortHeldList,
  parseMarkdown,
  parseMarkdowns,
}
/**
 * Derived from the object itself, so the type follows any signature changed above.
 */
export type MainWorkerExposed = typeof mainWorkerExposed

interface WorkerScope {
  postMessage: (message: unknown, transfer: Transferable[]) => void
  addEventListener: (type: 'message', listener: (event: MessageEvent) => void) => void
}

const scope = globalThis as unknown as WorkerScope
const endpoint = createRpcEndpoint<Remote<PageWorkerExposed>>({
  exposed: mainWorkerExposed,
  // A buffer listed for transfer is detached once posted: an `Int32Array` answer is empty in this
  // thread afterwards.
  send: (message) => scope.postMessage(message, transferablesOf(message)),
})
scope.addEventListener('message', (event) => endpoint.receive(event.data))
// Sent last, so that a call the page makes on hearing it finds the listener attached.
void endpoint.remote.inited()
