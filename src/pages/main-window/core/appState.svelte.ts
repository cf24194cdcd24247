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

export function setFullscreen(isFullscreen: boolean, fromMain = false): void {
  if (pageAppState.isFullscreen === isFullscreen) return
  pageAppState.isFullscreen = isFullscreen
  pageAppState.rootOffsetX = pageAppState.rootOffsetY = isFullscreen || globalThis.dt ? 0 : 8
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

export function setAppInfo(info: AppInfo): void {
  pageAppState.machineId = info.machineId
  pageAppState.proxyServerHost = info.proxyServerHost
}
