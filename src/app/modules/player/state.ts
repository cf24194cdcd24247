// What the main process remembers of the player between events.
import type { PlayListItem } from './types'

const state = {
  playMusicInfo: null as PlayListItem | null,
  isCollect: false,
}

export function resetPlayerState(): void {
  state.playMusicInfo = null
  state.isCollect = false
}

/** The current play-queue item; null until the first song change. */
export function getPlayMusicInfo(): PlayListItem | null {
  return state.playMusicInfo
}

export function setPlayMusicInfo(item: PlayListItem | null): void {
  state.playMusicInfo = item
}

/** The collect status last computed on a song change or a change of the favourites. */
export function getCollectStatus(): boolean {
  return state.isCollect
}

export function setCollectStatus(isCollect: boolean): void {
  state.isCollect = isCollect
}
