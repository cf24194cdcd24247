// The page's runtime state and the full-screen switch.
import { mainRemote, connectionBus } from './connection'

const edge = () => (globalThis.dt ? 0 : 8)

export const pageAppState = {
  machineId: '',
  /** Origin of the local proxy listener. */
  proxyServerHost: '',
  /** The window's transparent margin, read by menus and popups. */
  rootOffsetX: edge(),
  rootOffsetY: edge(),
  isFullscreen: false,
  workerInitPromiseMain: Promise.resolve() as Promise<unknown>,
  os: globalThis.os ?? '',
}

/** Follows the full-screen flag; read `val`. */
export const isFullscreenState = $state({ val: pageAppState.isFullscreen })

connectionBus.on('fullscreen', (isFullscreen: boolean) => {
  isFullscreenState.val = isFullscreen
})

export function setRootOffset(x: number, y: number): void {
  pageAppState.rootOffsetX = x
  pageAppState.rootOffsetY = y
}

export function setPageFullscreen(isFullscreen: boolean, fromMain = false): void {
  if (pageAppState.isFullscreen === isFullscreen) return
  pageAppState.isFullscreen = isFullscreen
  const offset = isFullscreen ? 0 : edge()
  setRootOffset(offset, offset)
  if (!fromMain) {
    void Promise.resolve()
      .then(() => mainRemote.fullscreenWindow(isFullscreen))
      .catch((error: unknown) => console.error(error))
  }
  connectionBus.fullscreen(isFullscreen)
}

export interface AppInfo {
  machineId: string
  proxyServerHost: string
}

export function applyAppInfo(info: AppInfo): void {
  pageAppState.machineId = info.machineId
  pageAppState.proxyServerHost = info.proxyServerHost
}

/** Resolves when the page's compute worker reports ready. */
export function setWorkerInitPromise(promise: Promise<unknown>): void {
  pageAppState.workerInitPromiseMain = promise
}

export const notifyConnected = () => connectionBus.connected()
export const notifyDisconnected = () => connectionBus.desconnected()
export const notifyConnectFailed = (error: unknown) => connectionBus.connectFailed(error)
export const notifyRelease = () => connectionBus.release()
