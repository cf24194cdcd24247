// The records the player module takes from the main window and the extension host and hands on to them.
import type { MusicInfo } from '#common/types/list'
import type { PlayInfo, PlayListInfo, PlayListItem } from '../worker/dbService'

export type { PlayInfo, PlayListInfo, PlayListItem }

export interface PlayHistoryItem {
  /** The `itemId` of the queue item that was played. */
  id: string
  time: number
  [key: string]: unknown
}

/** The data of each play-queue action, by action name. */
export interface PlayListActionData {
  set: { list: PlayListItem[]; listId: string | null; source: string; isSync?: boolean }
  add: { pos: number; musics: PlayListItem[] }
  update: Array<{ itemId: string; listId: string; musicInfo: MusicInfo }>
  remove: string[]
  played: string[]
  unplayed: string[]
  unplayedAll: undefined
  posUpdate: { pos: number; musics: string[] }
}

export type PlayListAction = {
  [Name in keyof PlayListActionData]: PlayListActionData[Name] extends undefined
    ? { action: Name; data?: undefined }
    : { action: Name; data: PlayListActionData[Name] }
}[keyof PlayListActionData]

export interface PlayHistoryListActionData {
  setList: PlayHistoryItem[]
  addList: PlayHistoryItem[]
  removeIdx: number[]
}

export type PlayHistoryListAction = {
  [Name in keyof PlayHistoryListActionData]: { action: Name; data: PlayHistoryListActionData[Name] }
}[keyof PlayHistoryListActionData]

export type PlayerEventName =
  | 'musicChanged'
  | 'musicInfoUpdated'
  | 'playInfoUpdated'
  | 'progress'
  | 'playbackRate'
  | 'status'
  | 'statusText'
  | 'lyricText'
  | 'picUpdated'
  | 'lyricUpdated'
  | 'lyricOffsetUpdated'

/** A player event as the main window reports it. */
export interface PlayerEventAction {
  action: PlayerEventName | string
  data?: unknown
}

/** What "playInfoUpdated" carries; each field is optional. */
export interface PlayInfoUpdate {
  duration?: number | null
  index?: number | null
  lastTrackId?: string | null
  isLinkedList?: boolean
}

/** What "progress" carries: at least the play position in seconds. */
export interface PlayerProgress {
  nowPlayTime: number
  progress?: number
  [key: string]: unknown
}

export type PlayerStatus = 'playing' | 'paused' | 'ended' | 'error' | 'stopped' | 'loading' | 'buffering'

/** A command for the page's player: "play", "pause", "next", "prev", "toggle", ... */
export interface PlayerAction {
  action: string
  data?: unknown
}

/** The state the main window and the extension host restore the player from. */
export interface ClientPlayInfo {
  info: PlayInfo
  list: PlayListItem[]
  listId: string | null
  source: string
  historyList: PlayHistoryItem[]
  isCollect: boolean
}
