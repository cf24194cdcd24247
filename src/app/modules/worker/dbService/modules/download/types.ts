import type { MusicInfo } from '../../types'

export interface DownloadInfoMetadata {
  musicInfo: MusicInfo
  url: string | null
  quality: string
  ext: string
  fileName: string
  filePath: string
}

/** A download with its progress; `progress`, `speed` and `writeQueue` are not stored. */
export interface DownloadInfo {
  id: string
  isComplate: boolean
  status: string
  statusText: string
  downloaded: number
  total: number
  progress: number
  speed: string
  writeQueue: number
  metadata: DownloadInfoMetadata
}
