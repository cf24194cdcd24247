// Puts a song of another source in the place of a list's song. The candidate goes in before the song goes out,
// so a failed add costs nothing; a copy of the candidate already in the list is kept, with its own data.
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { playerBus } from '../../core/buses'
import { showNotification } from '../../core/notification'
import { playId } from '../../controller/index'
import { pagePlayerState } from '../../store/player'
import type { PlayListItem } from '../../store/types'
import { addListMusics, getListMusics, removeListMusics, updateListMusicsPosition } from '../../store/list'
import { showConfirmDialog } from '../index'

export const TOGGLE_CANCELLED = 'User cancelled the toggle operation'

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

const isListEntry = (item: PlayListItem | null | undefined, listId: string, songId: string) =>
  !!item && !item.playLater && item.source === 'local' && item.listId === listId && item.musicInfo.id === songId

/** Plays the candidate once the queue, which follows the list, holds it; returns the watch's end. */
function followIntoQueue(listId: string, candidateId: string): () => void {
  const off = playerBus.on('playListMusicChanged', (queue: PlayListItem[]) => {
    const entry = queue.find((item) => isListEntry(item, listId, candidateId))
    if (!entry) return
    off()
    playId(entry.itemId)
  })
  return off
}

export async function replaceListMusic(listId: string, musicInfo: MusicInfo, candidate: MusicInfo): Promise<void> {
  const songs = await getListMusics(listId)
  const index = songs.findIndex((song) => song.id === musicInfo.id)
  const kept = songs.findIndex((song) => song.id === candidate.id)
  if (index < 0) return add(listId, candidate)
  if (kept > -1) {
    const confirmed = await showConfirmDialog(t('music_toggle_duplicate_tip'), {
      cancelBtn: t('btn_cancel'),
      confirmBtn: t('btn_confirm'),
    })
    if (!confirmed) throw new Error(TOGGLE_CANCELLED)
  }
  const stopFollowing = isListEntry(pagePlayerState.playMusicInfo, listId, musicInfo.id)
    ? followIntoQueue(listId, candidate.id)
    : null
  try {
    if (kept < 0) await add(listId, candidate)
    await removeListMusics(listId, [musicInfo.id])
  } catch (error) {
    stopFollowing?.()
    throw error
  }
  // The position counts in the list without the moved ids: a kept copy before the song no longer stands there.
  const position = kept > -1 && kept < index ? index - 1 : index
  await updateListMusicsPosition({ listId, position, ids: [candidate.id] })
}

async function add(listId: string, candidate: MusicInfo): Promise<void> {
  try {
    await addListMusics(listId, [candidate])
  } catch (error) {
    showNotification(t('music_add_modal_add_failed', { err: errorText(error) }))
    throw error
  }
}
