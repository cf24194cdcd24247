// The main window's bridge script: the window end of "view_mainm2c", the client object handed to the page,
// the push handlers offered to the main process, the lyric channel's port and the page's timers.
import {
  createCallbackProxy,
  createMainCall,
  IPC_CHANNEL_NAMES,
  IPC_NAMES,
  releaseCallbackProxy,
  setWindowIpc,
  type CallbackProxy,
} from '#common/rpc/index'
import { ipcRenderer } from '#shell/bridge/ipcRenderer'
import { buildClient, buildPushHandlers, defineNodeEnv, relayPorts } from '../../shared/ipc/bridgeTools'
import { WIN_MAIN_METHOD_NAMES, WIN_MAIN_PUSH_NAMES } from '../../shared/ipc/names'

type PageFunction = (...args: any[]) => unknown

interface ConnectOptions {
  onConnected?: (client: Record<string, PageFunction>) => void
  clientCall?: Record<string, PageFunction>
}

/** A proxy that releases itself on its first invocation, so the main side can call it once, at any time. */
function onceProxy(fn: PageFunction): CallbackProxy {
  const proxy: CallbackProxy = createCallbackProxy((...args: unknown[]) => {
    releaseCallbackProxy(proxy)
    return fn(...args)
  })
  return proxy
}

let current: { destroy: () => void } | null = null

function connectIPCService(options: ConnectOptions = {}): void {
  // Called again (a page that starts over): the earlier end stops answering first.
  current?.destroy()
  const offPort = relayPorts(ipcRenderer.on, IPC_CHANNEL_NAMES.WIN_LYRIC_CHANNEL_PORT, window)
  const pushes = buildPushHandlers(WIN_MAIN_PUSH_NAMES, options.clientCall)
  const handle = createMainCall<Record<string, PageFunction>>(IPC_NAMES.VIEW_MAIN, pushes)
  const remote = handle.remote as Record<string, (...args: unknown[]) => Promise<unknown>>
  current = {
    destroy: () => {
      offPort()
      handle.destroy()
    },
  }
  const client = buildClient(WIN_MAIN_METHOD_NAMES, remote)
  client.importData = (path: unknown, selectData: PageFunction, getListMergeMode: PageFunction) => {
    const proxies = [createCallbackProxy(selectData), createCallbackProxy(getListMergeMode)]
    return remote.importData(path, ...proxies).finally(() => proxies.forEach(releaseCallbackProxy))
  }
  client.addFolderMusics = (listId: unknown, paths: unknown, onEnd: PageFunction) =>
    remote.addFolderMusics(listId, paths, onceProxy(onEnd))
  // The main process may ask for a merge mode after the call has resolved: released on first use only.
  client.runSyncWebDAV = (getListMergeMode?: PageFunction, getDislikeMergeMode?: PageFunction) =>
    remote.runSyncWebDAV(
      typeof getListMergeMode === 'function' ? onceProxy(getListMergeMode) : undefined,
      typeof getDislikeMergeMode === 'function' ? onceProxy(getDislikeMergeMode) : undefined,
    )
  options.onConnected?.(client)
}

setWindowIpc(ipcRenderer)
defineNodeEnv(window)
;(window as unknown as { __vorlune_ipc_init__: typeof connectIPCService }).__vorlune_ipc_init__ = connectIPCService
