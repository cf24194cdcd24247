// Shared list and song records. Records cross threads and windows as plain data.

export type Quality = '128k' | '192k' | '320k' | 'wav' | 'flac' | 'flac24bit' | 'dolby' | 'master'

export interface MusicInfoMetaBase {
  createTime: number
  updateTime: number
  posTime: number
  [key: string]: any
}

export interface LocalMusicInfoMeta extends MusicInfoMetaBase {
  deviceId: string
  filePath: string
  musicId: string
  albumName: string
  picUrl: string
  ext: string
  bitrateLabel: string
  sizeStr: string
  year: number
  trackNo: number | null
  discNo: number | null
  unparsed?: boolean
}

export interface OnlineMusicInfoMeta extends MusicInfoMetaBase {
  source: string
  musicId: string
  albumName: string
  picUrl: string
  qualitys: Array<{ type: Quality | string; size?: string | null; [key: string]: unknown }>
  fileName?: string
}

/** Any song; narrow on `isLocal` with the two variants below where their meta fields matter. */
export interface MusicInfo {
  id: string
  name: string
  singer: string
  /** "mm:ss", or null/empty when unknown. */
  interval: string | null
  isLocal: boolean
  meta: Record<string, any>
}

export interface LocalMusicInfo extends MusicInfo {
  isLocal: true
  meta: LocalMusicInfoMeta
}

export interface OnlineMusicInfo extends MusicInfo {
  isLocal: false
  meta: OnlineMusicInfoMeta
}

export type UserListType = 'default' | 'general' | 'local' | 'remote' | 'online'

export interface UserListInfo {
  id: string
  name: string
  type: UserListType
  meta: Record<string, any>
  parentId: string | null
}

export interface UserListInfoFull extends UserListInfo {
  list: MusicInfo[]
}

export interface ListDataFull {
  defaultList: UserListInfoFull
  loveList: UserListInfoFull
  userList: UserListInfoFull[]
}
