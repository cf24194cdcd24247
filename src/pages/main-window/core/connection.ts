// The page's end of the channel to the main process: the bridge hands it over through a page global once.
import { PageEvent } from './event'

/** The main process's methods as the bridge's client object offers them. */
export type MainClient = Record<string, (...args: any[]) => Promise<any>>

export type PushHandlers = Record<string, (...args: any[]) => Promise<unknown>>

export interface IpcInitOptions {
  clientCall: PushHandlers
  onConnected: (client: MainClient) => void
  onDisconnected: () => void
  onFailed: (error: unknown) => void
  onLogout: () => void
  pwd: string
}

export type IpcInit = (options: IpcInitOptions) => void

export interface NodeEnv {
  setTimeout: (callback: () => void, delay?: number) => unknown
  clearTimeout: (handle: unknown) => void
}

class ConnectionBus extends PageEvent {
  connected() {
    this.emit('connected')
  }
  connectFailed(error: unknown) {
    this.emit('connectFailed', error)
  }
  desconnected() {
    this.emit('desconnected')
  }
  release() {
    this.emit('release')
  }
  fullscreen(isFullscreen: boolean) {
    this.emit('fullscreen', isFullscreen)
  }
  visible(isVisible: boolean) {
    this.emit('visible', isVisible)
  }
  focus() {
    this.emit('focus')
  }
  blur() {
    this.emit('blur')
  }
  drag(isDrag: boolean) {
    this.emit('drag', isDrag)
  }
  scrollListTo(listId: string, musicId: string) {
    this.emit('scrollListTo', listId, musicId)
  }
}

export const connectionBus = new ConnectionBus()

export const onMainConnected = (listener: () => void) => connectionBus.on('connected', listener)
export const onMainDisconnected = (listener: () => void) => connectionBus.on('desconnected', listener)
export const onPageRelease = (listener: () => void) => connectionBus.on('release', listener)
export const onPageFocus = (listener: () => void) => connectionBus.on('focus', listener)
export const onPageBlur = (listener: () => void) => connectionBus.on('blur', listener)

const state = {
  init: null as IpcInit | null,
  client: null as MainClient | null,
}

/** Every page call to the main process goes through here: a member is the kept client's member of that name. */
export const mainRemote: MainClient = new Proxy({} as MainClient, {
  get(_target, name) {
    // Not a method name: lets the proxy be inspected, printed or awaited-checked without a connection.
    if (typeof name !== 'string' || name === 'then') return undefined
    if (!state.client) throw new Error(`not connected to the main process: cannot call ${name}`)
    return state.client[name]
  },
})

export interface ConnectCallbacks {
  onConnected: () => void
  onDisconnected: () => void
  onFailed: (error: unknown) => void
  onLogout: () => void
  pwd?: string
}

export function connectMainProcess(clientCall: PushHandlers, callbacks: ConnectCallbacks): void {
  if (!state.init) {
    const init = globalThis.__vorlune_ipc_init__
    if (typeof init !== 'function') throw new Error('ipc is not available')
    state.init = init
    delete globalThis.__vorlune_ipc_init__
  }
  state.init({
    clientCall,
    onConnected: (client) => {
      state.client = client
      callbacks.onConnected()
    },
    onDisconnected: callbacks.onDisconnected,
    onFailed: callbacks.onFailed,
    onLogout: callbacks.onLogout,
    pwd: callbacks.pwd ?? '',
  })
}

/** For tests: forget the kept handshake and client, as a fresh page load would. */
export function resetConnection(): void {
  state.init = null
  state.client = null
}
