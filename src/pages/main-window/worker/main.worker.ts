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
import { parseMarkdown, parseMarkdowns } from './markdown'
import type { PageWorkerExposed } from './pageExposed'

export const mainWorkerExposed = {
  getDislikeIds,
  sortListMusicInfo,
  filterDuplicateMusic,
  searchListMusic,
  searchCommand,
  createSortedList,
  parseMarkdown,
  parseMarkdowns,
}
export type MainWorkerExposed = typeof mainWorkerExposed

interface WorkerScope {
  postMessage: (message: unknown) => void
  addEventListener: (type: 'message', listener: (event: MessageEvent) => void) => void
}

const scope = globalThis as unknown as WorkerScope
const endpoint = createRpcEndpoint<Remote<PageWorkerExposed>>({
  exposed: mainWorkerExposed,
  send: (message) => scope.postMessage(message),
})
scope.addEventListener('message', (event) => endpoint.receive(event.data))
void endpoint.remote.inited()
