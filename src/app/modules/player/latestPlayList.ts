// The last-played list: each song played goes to the end songs are added at, and the list keeps at most
// LATEST_PLAY_LIST_MAX songs by dropping one from the other end.
import { now } from '#common/clock'
import { LIST_IDS } from '#common/constants'
import { sendMusicListAction } from '../musicList'
import { playerEvent } from './event'
import { addMusicLocationType } from './player'
import type { PlayListItem } from './types'

export const LATEST_PLAY_LIST_MAX = 1000

async function update(item: PlayListItem): Promise<void> {
  if (item.listId === LIST_IDS.LAST_PLAYED) return
  const addType = addMusicLocationType()
  const list = await playerEvent.db.getListMusics(LIST_IDS.LAST_PLAYED)
  const { musicInfo } = item
  const index = list.findIndex((song) => song.id === musicInfo.id)
  if (index > -1) {
    const position = addType === 'top' ? 0 : list.length - 1
    if (index === position) return
    await sendMusicListAction({
      action: 'list_music_update_position',
      data: { listId: LIST_IDS.LAST_PLAYED, position, ids: [musicInfo.id] },
    })
    return
  }
  await sendMusicListAction({
    action: 'list_music_add',
    data: {
      id: LIST_IDS.LAST_PLAYED,
      addMusicLocationType: addType,
      musicInfos: [{ ...musicInfo, meta: { ...musicInfo.meta, createTime: now() } }],
    },
  })
  // One song out per song in: a list that grew larger elsewhere (a sync) keeps its size.
  if (list.length + 1 > LATEST_PLAY_LIST_MAX) {
    const dropped = addType === 'top' ? list[list.length - 1] : list[0]
    await sendMusicListAction({
      action: 'list_music_remove',
      data: { listId: LIST_IDS.LAST_PLAYED, ids: [dropped.id] },
    })
  }
}

let queue: Promise<void> = Promise.resolve()

/**
 * Updates run one after another: two songs played in quick succession would otherwise both read the list before
 * either added, and both would drop the same song, leaving one too many.
 */
export function updateLatestPlayList(item: PlayListItem): Promise<void> {
  const next = queue.then(() => update(item))
  queue = next.catch(() => {})
  return next
}
