// The main process's one state record: every main-process module reads it.
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'downloaded' | 'error'

export interface VersionState {
  version: string
  commit: string
  commitDate: number
  newVersion: unknown
  isLatest: boolean
  status: UpdateStatus
  ignoreVersion: string | null
  progress: unknown
  /** False in a build that names no update source: nothing is checked. */
  hasSource: boolean
}

export interface AppState {
  machineId: string
  envParams: {
    cmdParams: Record<string, string | boolean>
    workAreaSize: { width: number; height: number }
  }
  /** The network proxy in force; both empty is a direct connection. */
  proxy: { host: string; port: string }
  staticPath: string
  dataPath: string
  cacheDataPath: string
  tempDataPath: string
  version: VersionState
  appSetting: SettingsRecord
  isSkipTrayQuit: boolean
  shouldUseDarkColors: boolean
}

export const appState: AppState = {
  machineId: '',
  envParams: { cmdParams: Object.create(null), workAreaSize: { width: 0, height: 0 } },
  proxy: { host: '', port: '' },
  staticPath: '',
  dataPath: '',
  cacheDataPath: '',
  tempDataPath: '',
  version: {
    version: '',
    commit: '',
    commitDate: 0,
    newVersion: null,
    isLatest: false,
    status: 'idle',
    ignoreVersion: null,
    progress: null,
    hasSource: true,
  },
  appSetting: { ...defaultSetting },
  isSkipTrayQuit: false,
  shouldUseDarkColors: false,
}
