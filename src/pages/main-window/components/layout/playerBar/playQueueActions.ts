// What the play queue popup's rows do with an entry.
import { playIndex } from '#pages/main-window/controller/player'
import { doubleClickHandler } from '#pages/main-window/core/utils'
import { removePlayListItems } from '#pages/main-window/store/player'

/** Shared by every row: two clicks count as a double click only when they carry the same index. */
export const playQueueDoubleClick = doubleClickHandler(
  (_index: number) => {},
  (index: number) => playIndex(index),
  400,
)

export async function removePlayQueueItem(itemId: string): Promise<void> {
  await removePlayListItems([itemId])
}
