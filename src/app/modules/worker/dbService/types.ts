// Records that cross the data service's channel. They stay plain data: the RPC layer copies them both ways.
import type { MusicInfo } from '#common/types/list'

export type { MusicInfo }

export type PlayListSource = 'local' | 'songlist' | 'topSongs' | 'search' | 'album'

export interface PlayListItem {
  musicInfo: MusicInfo
  itemId: string
  listId: string
  source: PlayListSource
  played: boolean
  playLater: boolean
}

/** What `playListUpdate` takes: the queue item it targets and the song's new details. */
export interface PlayListUpdateItem {
  itemId: string
  listId: string
  musicInfo: MusicInfo
}

export interface PlayInfo {
  index: number
  time: number
  maxTime: number
  historyIndex: number
  lastTrackId: string | null
  isLinkedList: boolean
}

export interface PlayListInfo {
  listId: string | null
  source: string
  [key: string]: unknown
}

/** The store keeps history entries as it got them; the player module gives their shape. */
export type PlayHistoryItem = Record<string, unknown>
