// Applies list changes through the hub and runs each action's follow-up; every part of the module sends through
// here, and the module's index re-exports it.
import { LIST_IDS } from '#common/constants'
import type { AllUserLists, ListDataFull, MusicInfo, MusicListAction } from '#common/types/list'
import { musicListEvent, type ListActionOrigin } from './event'
import * as scrollInfo from './scrollInfo'
import { updateSongCount } from './songCount'
import { validateListAction } from './validate'

export async function sendMusicListAction(action: MusicListAction, origin?: ListActionOrigin): Promise<void> {
  await musicListEvent.listAction(action, origin)
  afterListAction(action)
}

/**
 * Replaces all lists as the "list_data_overwrite" action does, but only while the stored lists' key is still
 * `expectedKey`; the check and the write are one step of the data service. False when nothing was written.
 */
export async function overwriteListDataIfUnchanged(data: ListDataFull, expectedKey: string): Promise<boolean> {
  const action: MusicListAction = { action: 'list_data_overwrite', data }
  validateListAction(action)
  if (!(await musicListEvent.list_data_overwrite(data, false, expectedKey))) return false
  musicListEvent.emitEvent('listAction', action)
  afterListAction(action)
  return true
}

function afterListAction(action: MusicListAction): void {
  switch (action.action) {
    case 'list_music_overwrite':
      updateSongCount([action.data.listId])
      break
    case 'list_music_add':
      updateSongCount([action.data.id])
      break
    case 'list_music_move':
      updateSongCount([action.data.toId, action.data.fromId])
      break
    case 'list_music_remove':
      updateSongCount([action.data.listId])
      break
    case 'list_music_clear':
      updateSongCount(action.data)
      break
    case 'list_data_overwrite': {
      const ids = [LIST_IDS.DEFAULT, LIST_IDS.LOVE, ...action.data.userList.map((list) => list.id)]
      updateSongCount(ids)
      // The last-played list is not part of the data, so its position goes too.
      scrollInfo.overrideListScrollInfo(ids)
      break
    }
    case 'list_remove':
      scrollInfo.removeListScrollInfo(action.data)
      break
  }
}

/** Subscribes to every applied action; the returned function unsubscribes. */
export function onMusicListAction(handler: (action: MusicListAction) => void): () => void {
  return musicListEvent.on('listAction', handler)
}

/** Stores songs' new tags, keeping each stored cover the new record lacks. */
export async function updateMusicBaseInfo(listId: string, musicInfos: MusicInfo[]): Promise<void> {
  await musicListEvent.list_music_base_info_update(listId, musicInfos)
}

export async function getAllUserLists(): Promise<AllUserLists> {
  return musicListEvent.db.getAllUserLists()
}

export async function getListMusics(listId: string): Promise<MusicInfo[]> {
  return musicListEvent.db.getListMusics(listId)
}

export async function getMusicExistListIds(musicId: string): Promise<string[]> {
  return musicListEvent.db.getMusicExistListIds(musicId)
}

export async function checkListExistMusic(listId: string, musicId: string): Promise<boolean> {
  return musicListEvent.db.checkListExistMusic(listId, musicId)
}
