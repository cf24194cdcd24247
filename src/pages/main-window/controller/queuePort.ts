// What the controller needs of the play queue and play modes. The queue module hands its operations over with
// `providePlayQueue` when it loads; the controller and the queue call each other, so neither imports the other.
import type { MusicInfo } from '#common/types/list'
import type { PlayListItem } from '../store/types'

export interface PlayQueueOps {
  setCurrentPlayItem: (item: PlayListItem | null, index?: number | null, historyIndex?: number) => void
  playList: (listId: string, songs: MusicInfo[], index: number, isForceClear?: boolean) => unknown
  playIndex: (index: number, historyIndex?: number) => unknown
  playId: (itemId: string, historyIndex?: number) => unknown
  skipNext: (isAuto?: boolean) => unknown
  skipPrev: (isAuto?: boolean) => unknown
  peekNextItem: () => PlayListItem | null
  clearNextPick: () => void
}

const missing = (name: string) => () => {
  throw new Error(`play queue not ready: ${name}`)
}

export const playQueue: PlayQueueOps = {
  setCurrentPlayItem: missing('setCurrentPlayItem'),
  playList: missing('playList'),
  playIndex: missing('playIndex'),
  playId: missing('playId'),
  skipNext: missing('skipNext'),
  skipPrev: missing('skipPrev'),
  peekNextItem: missing('peekNextItem'),
  clearNextPick: missing('clearNextPick'),
}

export function providePlayQueue(ops: Partial<PlayQueueOps>): void {
  Object.assign(playQueue, ops)
}
