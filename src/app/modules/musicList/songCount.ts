// After song changes the windows and the extension host get the lists' new song counts, in one announcement for
// every list touched within the throttle's interval.
import { throttle } from '#common/utils'
import type { UserListInfo } from '#common/types/list'
import { musicListEvent } from './event'

export const SONG_COUNT_REFRESH_DELAY = 500

const waitingIds = new Set<string>()

async function refreshSongCount(): Promise<void> {
  const ids = [...waitingIds]
  waitingIds.clear()
  try {
    const infos = await musicListEvent.db.getListInfos(ids)
    const lists = infos.filter((info): info is UserListInfo => info != null)
    // Straight to the dispatcher: a derived change has no follow-up of its own.
    if (lists.length) await musicListEvent.listAction({ action: 'list_update', data: { lists, sync: true } })
  } catch {}
}

const refresh = throttle(() => void refreshSongCount(), SONG_COUNT_REFRESH_DELAY)

/** Asks for a refresh of these lists' song counts. */
export function updateSongCount(listIds: string[]): void {
  for (const id of listIds) waitingIds.add(id)
  refresh()
}
