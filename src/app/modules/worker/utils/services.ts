// What the core calls on the local media service and on the extension host, and what those workers call back.
// Records are kept loose here: their exact shapes belong to the workers that make them.
import type { LocalMusicInfo } from '../../../../common/types/list'
import type { ExtensionEventAction } from '../../extension/event'
import type { ResourceList } from '../../extension/state'

type Lyric = { lyric: string; tlyric?: string | null; rlyric?: string | null; awlyric?: string | null }
type Callback = (...args: any[]) => unknown

export interface UtilService {
  createLocalMusicInfos: (filePaths: string[], deviceId: string, parseMetadata: boolean) => LocalMusicInfo[]
  parseLocalMusicInfosMetadata: (musicInfos: LocalMusicInfo[]) => LocalMusicInfo[]
  parseLocalMusicInfoMetadata: (filePath: string) => Record<string, unknown> | null
  removeMusicFiles: (paths: string[]) => void
  scanFolderMusics: (dirs: string[], onFiles: Callback, onEnd: Callback) => string
  stopFolderMusicsScan: (id: string) => void
  createMusicDirWatcher: (
    dir: string,
    onFile: Callback,
    onReady: Callback,
    onError: Callback,
    options: { recursive?: boolean; persistent?: boolean; usePolling?: boolean; ignorePermissionErrors?: boolean },
  ) => string
  removeMusicDirWatcher: (id: string) => void
  getStrmFileUrl: (filePath: string) => string | null
  getMusicFilePic: (filePath: string) => string | { format: string; data: Uint8Array }
  getMusicFileLyric: (filePath: string) => Lyric | null
  lyricS2T: <T extends Lyric>(lyricInfo: T) => T
}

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
