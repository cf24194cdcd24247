// The player's queries and the favourite actions of the tray, over the stored queue and play info.
import { LIST_IDS } from '#common/constants'
import { getSettings } from '#app/common/index'
import { sendMusicListAction } from '../musicList'
import { playerEvent } from './event'
import { getPlayInfo as loadPlayInfo } from './playInfo'
import type { ClientPlayInfo, PlayHistoryItem, PlayListItem } from './types'

/** Where songs go in a list: a setting that is neither end counts as the bottom, where lists add by default. */
export function addMusicLocationType(): 'top' | 'bottom' {
  return getSettings()['list.addMusicLocationType'] === 'top' ? 'top' : 'bottom'
}

/** The play-queue item at the stored index, or null. */
export async function getPlayerMusic(): Promise<PlayListItem | null> {
  const info = await loadPlayInfo()
  if (info.index < 0) return null
  const list = await playerEvent.db.getPlayList()
  return list[info.index] ?? null
}

/** Whether the item's song is in the favourites list. */
export async function checkCollect(item: PlayListItem): Promise<boolean> {
  if (item.listId === LIST_IDS.LOVE) return true
  return playerEvent.db.checkListExistMusic(LIST_IDS.LOVE, item.musicInfo.id)
}

/** The state the main window and the extension host restore the player from. */
export async function getPlayInfo(): Promise<ClientPlayInfo> {
  const info = await loadPlayInfo()
  const db = playerEvent.db
  const [{ list, isCollect }, { listId, source }, historyList] = await Promise.all([
    db.getPlayList().then(async (list) => {
      const item = info.index > -1 ? list[info.index] : undefined
      return { list, isCollect: item ? await checkCollect(item) : false }
    }),
    db.queryMetadataPlayListInfo(),
    db.queryMetadataPlayHistoryList(),
  ])
  return { info: { ...info }, list, listId, source, historyList: historyList as PlayHistoryItem[], isCollect }
}

export async function collectMusic(): Promise<void> {
  const item = await getPlayerMusic()
  if (!item) return
  await sendMusicListAction({
    action: 'list_music_add',
    data: { id: LIST_IDS.LOVE, musicInfos: [item.musicInfo], addMusicLocationType: addMusicLocationType() },
  })
}

export async function uncollectMusic(): Promise<void> {
  const item = await getPlayerMusic()
  if (!item) return
  await sendMusicListAction({ action: 'list_music_remove', data: { listId: LIST_IDS.LOVE, ids: [item.musicInfo.id] } })
}
