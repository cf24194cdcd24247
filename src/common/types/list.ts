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
  /** By quality name: the record of that quality's file (size and the like). */
  qualitys: Partial<Record<Quality, Record<string, string | null>>>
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

/** The three built-in lists and every user list, without songs. */
export interface AllUserLists {
  defaultList: UserListInfo
  loveList: UserListInfo
  lastPlayList: UserListInfo
  userList: UserListInfo[]
}

/** Where added or moved songs go; without one they go to the bottom. */
export type AddMusicLocationType = 'top' | 'bottom'

/** A song together with the list that holds it. */
export interface ListMusicEntry {
  id: string
  musicInfo: MusicInfo
}

/** The data of each list action, by action name. */
export interface MusicListActionData {
  list_data_overwrite: ListDataFull
  list_create: { position: number; listInfos: UserListInfo[] }
  list_remove: string[]
  list_move: { id: string; position: number; ids: string[] }
  list_update: { lists: UserListInfo[]; sync?: boolean }
  list_update_position: { position: number; ids: string[] }
  list_music_add: { id: string; musicInfos: MusicInfo[]; addMusicLocationType?: AddMusicLocationType }
  list_music_move: {
    fromId: string
    toId: string
    musicInfos: MusicInfo[]
    addMusicLocationType?: AddMusicLocationType
  }
  list_music_remove: { listId: string; ids: string[]; sync?: boolean }
  list_music_update: ListMusicEntry[]
  list_music_update_position: { listId: string; position: number; ids: string[] }
  list_music_overwrite: { listId: string; musicInfos: MusicInfo[] }
  list_music_clear: string[]
}

export type MusicListActionName = keyof MusicListActionData

/** One change of the lists, as every sender hands it over and as the list-action stream carries it. */
export type MusicListAction = {
  [Name in MusicListActionName]: { action: Name; data: MusicListActionData[Name] }
}[MusicListActionName]
