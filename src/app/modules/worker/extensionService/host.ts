// The start of the host thread: error handler first, then the RPC endpoint on the port the main process posts,
// then the hub's wiring to the main process, and last `inited`.
import type { RpcEndpoint, Remote } from '#common/rpc/endpoint'
import { exposeWorker } from '#platform/workerRpc'
import { registerErrorHandler } from './errorHandler'
import { extensionEvent } from './event'
import { updateResourceListThrottle } from './resourceList'
import { extensionState } from './state'
import type { ExtensionEventAction, MainFuncs } from './types'

let wired = false

export function wireHub(remote: Remote<MainFuncs>): void {
  if (wired) return
  wired = true
  extensionEvent.on('extensionEvent', (action: ExtensionEventAction) => {
    const delivery = remote.onExtensionEvent(action)
    // A lost error report is not reported again: that would go round for as long as the channel is down.
    // Other lost deliveries surface as unhandled rejections and so as error events.
    if (action.action === 'error') delivery.catch(() => {})
  })
  extensionEvent.on('loaded', () => updateResourceListThrottle())
  extensionEvent.on('stopped', () => updateResourceListThrottle())
  for (const name of ['listAdd', 'listRemove', 'listSet', 'listUpdate']) {
    extensionEvent.on(name, () => {
      extensionState.extensionSettings = null
    })
  }
}

export async function startHost(exposed: object): Promise<RpcEndpoint<Remote<MainFuncs>> | null> {
  registerErrorHandler()
  let endpoint: RpcEndpoint<Remote<MainFuncs>>
  try {
    endpoint = await exposeWorker<Remote<MainFuncs>>(exposed)
  } catch {
    // A first message that is no port: nothing is bound and no call is ever answered.
    return null
  }
  extensionState.remoteFuncs = endpoint.remote
  wireHub(endpoint.remote)
  endpoint.remote.inited().catch(() => {})
  return endpoint
}
