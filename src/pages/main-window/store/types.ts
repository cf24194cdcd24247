// The player's records as the page holds them; the main process's player module gives their shape.
import type { PlayListItem } from '#app/modules/player/types'

export type {
  ClientPlayInfo,
  PlayHistoryItem,
  PlayHistoryListAction,
  PlayInfo,
  PlayListAction,
  PlayListItem,
  PlayerEventAction,
} from '#app/modules/player/types'

export type PlayListSource = PlayListItem['source']

/** What the player shows of the current song. */
export interface PlayerMusicInfo {
  id: string | null
  pic: string | null | undefined
  lrc: string | null
  tlrc: string | null
  rlrc: string | null
  awlrc: string | null
  rawlrc: string | null
  name: string
  singer: string
  album: string
  collect: boolean
}

/** Where playback stands: the saved play info plus duration, list id and source. */
export interface PagePlayInfo {
  duration: number
  index: number
  listId: string | null
  historyIndex: number
  lastTrackId: string | null
  source: PlayListSource | string
  isLinkedList: boolean
}

export interface PlayProgress {
  nowPlayTime: number
  maxPlayTime: number
  progress: number
  nowPlayTimeStr: string
  maxPlayTimeStr: string
}
