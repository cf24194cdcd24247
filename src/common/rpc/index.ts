export { createCallbackProxy, releaseCallbackProxy, isCallbackProxy, CallbackProxy } from './callbackProxy'
export { createRpcEndpoint } from './endpoint'
export { createPortChannel } from './port'
export type { PortChannel, PortChannelOptions, PortLike } from './port'
export type { Remote, WindowRemote, RpcEndpoint, RpcEndpointOptions, RpcMessage } from './endpoint'
export { encode, decode } from './codec'
export {
  IPC_NAMES,
  IPC_CHANNEL_NAMES,
  createName,
  createMainCall,
  createRendererCall,
  setMainIpc,
  setWindowIpc,
} from './window'
export type { IpcNamespace, IpcListener, IpcReceiver, MainIpc, WindowIpc, WindowCallHandle } from './window'
export { createMemoryIpc } from './memoryIpc'
export type { MemoryIpc } from './memoryIpc'
