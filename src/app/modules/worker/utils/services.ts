// What the core calls on the workers and what they call back. The extension host's records are kept loose:
// their exact shapes belong to the host.
import type { ExtensionEventAction } from '../../extension/event'
import type { ResourceList } from '../../extension/state'

export type { UtilService } from '../utilService'

/** The main side of the local media service's channel. */
export interface UtilServiceMainSide {
  inited: () => void
  logger: Record<'log' | 'debug' | 'info' | 'warn' | 'error', (...args: unknown[]) => void>
  removeFile: (filePath: string) => Promise<void>
  getSettings: (key: string) => unknown
}

export type UtilServiceExposedFuncs = Omit<UtilServiceMainSide, 'inited'>

export interface ExtensionService {
  setExtensionState: (state: Record<string, unknown>) => void
  loadLocalExtensions: () => void
  startExtensions: () => void
  updateLocale: (locale: string) => void
  updateProxy: (host: string, port: string) => void
  updateOnlineExtensionListHost: (host: string) => void
  updateGHMirrorHosts: (hosts: string) => void
  updateEnableDebug: (enable: boolean) => void
  getResourceList: () => ResourceList
  resourceAction: (action: string, params: Record<string, unknown>) => unknown
  listProviderAction: (action: string, params: { extensionId: string; source: string; data: unknown }) => unknown
  executeCommand: (fullCommand: string, args: unknown[]) => unknown
  playerEvent: (event: unknown) => void
  playListAction: (action: unknown) => void
  playHistoryListAction: (action: unknown) => void
  musicListAction: (action: unknown) => void
  getLocalExtensionList: () => Array<Record<string, any>>
  downloadAndParseExtension: (urlOrPath: string, manifest?: unknown) => unknown
  installExtension: (tempExtension: unknown) => unknown
  updateExtension: (tempExtension: unknown) => unknown
  startExtension: (id: string) => unknown
  enableExtension: (id: string) => unknown
  disableExtension: (id: string) => unknown
  restartExtension: (id: string) => unknown
  uninstallExtension: (id: string) => unknown
  getOnlineExtensionList: (options: { page: number; limit: number; skipCache?: boolean }) => unknown
  getOnlineCategories: () => unknown
  getOnlineTags: () => unknown
  getOnlineExtensionDetail: (id: string) => unknown
  getNewVersionInfo: () => Record<string, string>
  getExtensionLastLogs: (id: string | null) => unknown
  clearExtensionLogs: (id: string | null) => unknown
  getAllExtensionSettings: () => unknown
  getExtensionConfigValues: (extId: string, fields: string[]) => unknown
  updateExtensionSettings: (extId: string, config: unknown) => unknown
}

/**
 * The main side of the extension host's channel: `inited` and whatever the extension bridge exposes to it.
 * The host forwards its events through `onExtensionEvent`.
 */
export interface ExtensionServiceExposedFuncs {
  onExtensionEvent?: (event: ExtensionEventAction) => void
  [name: string]: unknown
}
