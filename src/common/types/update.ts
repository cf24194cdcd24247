// What the main window page hears of the update flow.
import type { VersionInfo, VersionInfoEntry } from '../version'

export interface DownloadProgress {
  percent: number
  bytesPerSecond: number
  total: number
  transferred: number
  delta: number
}

export interface AvailableUpdateInfo {
  /** The record's stable version, also when a pre-release is the newer one. */
  version: string
  isAutoUpdate: boolean
  ignoreVersion: string | null
  desc: string
  time: string | number
  beta?: VersionInfoEntry[]
  history?: VersionInfoEntry[]
}

export type UpdateInfoMessage =
  | { type: 'checking' }
  | { type: 'available'; info: AvailableUpdateInfo }
  | { type: 'not_available'; info: VersionInfo }
  | { type: 'error'; message: string }
  | { type: 'download_progress'; info: DownloadProgress }
  | { type: 'downloaded' }
