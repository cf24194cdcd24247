// Saving an online song list or chart board: as an online list the main process keeps in step with its source,
// or as a general list holding a copy of its songs.
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { showNotification } from '../core/notification'
import { fetchFullSonglist, fetchFullTopSongs } from '../playQueue/index'
import { addListMusics, createUserList, pageListStore } from '../store/list'

export interface SaveSonglistInfo {
  id: string
  name: string
  pic: string
  desc: string
  extensionId: string
  source: string
}

export interface SaveTopSongsInfo extends SaveSonglistInfo {
  date: string
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Runs a save; a failure is shown to the user and passed on to the button that started it. */
async function noted(save: () => Promise<void>): Promise<void> {
  try {
    await save()
  } catch (error) {
    showNotification(t('music_add_modal_add_failed', { err: errorText(error) }))
    throw error
  }
}

function saveOnline(info: SaveSonglistInfo, sourceType: 'songlist' | 'topSongs', date?: string): Promise<void> {
  return noted(async () => {
    // One online list per id, whatever source made it.
    if (pageListStore.userLists.some((list) => list.type === 'online' && list.meta.syncId === info.id)) {
      showNotification(t('online.songlist.detail.save_exist_tip', { name: info.name }))
      return
    }
    await createUserList(pageListStore.userLists.length, {
      type: 'online',
      name: info.name,
      meta: {
        extensionId: info.extensionId,
        source: info.source,
        sourceType,
        syncId: info.id,
        ...(date === undefined ? {} : { date }),
        autoSync: false,
        syncTime: 0,
        pic: info.pic,
        desc: info.desc,
      },
    })
    showNotification(t('music_add_modal_add_success'))
  })
}

// The songs come first: a list is made only once they are all there, so a failed fetch leaves nothing behind.
function saveAsLocal(info: SaveSonglistInfo, fetchAll: () => Promise<MusicInfo[]>): Promise<void> {
  return noted(async () => {
    const songs = await fetchAll()
    const id = await createUserList(pageListStore.userLists.length, {
      type: 'general',
      name: info.name,
      meta: { pic: info.pic, desc: info.desc },
    })
    if (id) await addListMusics(id, songs)
    showNotification(t('music_add_modal_add_success'))
  })
}

export const saveOnlineSonglist = (info: SaveSonglistInfo): Promise<void> => saveOnline(info, 'songlist')

export const saveOnlineTopSongs = (info: SaveTopSongsInfo): Promise<void> => saveOnline(info, 'topSongs', info.date)

export const saveSonglistAsLocal = (info: SaveSonglistInfo): Promise<void> =>
  saveAsLocal(info, () => fetchFullSonglist(info.extensionId, info.source, info.id))

export const saveTopSongsAsLocal = (info: SaveTopSongsInfo): Promise<void> =>
  saveAsLocal(info, () => fetchFullTopSongs(info.extensionId, info.source, info.id, info.date))
