// What the song tables and their menus do with a song of a shown list.
import type { Component } from 'svelte'
import { t } from '#i18n/index'
import type { MusicInfo } from '#common/types/list'
import { clipboardWriteText, openDirInExplorer } from '../core/app'
import { pageAppState } from '../core/appState.svelte'
import { showNotification } from '../core/notification'
import { pageSettingsStore } from '../core/settings'
import { musicNameTemplate } from '../core/utils'
import { showConfirmDialog } from '../dialogs/index'
import { mountPageDialog } from '../dialogs/pageDialog'
import { addPlayLater, playList, playOnlineList, type OnlineListMeta } from '../playQueue/index'
import { addDislikeRules } from '../store/dislike'
import { getListMusics, pageListStore, removeListMusics, updateListMusicsPosition } from '../store/list'

export { locateMusic } from './locateMusic'

const DOUBLE_CLICK_INTERVAL = 400

export async function playListMusicItem(
  listId: string,
  songs: MusicInfo[],
  song: MusicInfo,
  sourceType: string,
  meta?: OnlineListMeta | null,
  isForceClear = false,
): Promise<void> {
  if (sourceType === 'local') {
    const listSongs = await getListMusics(listId)
    const index = listSongs.findIndex((item) => item.id === song.id)
    if (index > -1) await playList(listId, listSongs, index, isForceClear)
    return
  }
  if (!meta) throw new Error('miss metaInfo for online music')
  const index = songs.findIndex((item) => item.id === song.id)
  if (index > -1) await playOnlineList(listId, songs, index, sourceType, meta, isForceClear)
}

const doubleClick = { time: 0, song: null as MusicInfo | null }

export function playListMusicItemOnDoubleClick(
  songs: MusicInfo[],
  listId: string,
  song: MusicInfo,
  sourceType: string,
  meta?: OnlineListMeta | null,
): Promise<void> | undefined {
  const now = performance.now()
  if (doubleClick.song === song && now - doubleClick.time < DOUBLE_CLICK_INTERVAL) {
    doubleClick.time = 0
    doubleClick.song = null
    return playListMusicItem(listId, songs, song, sourceType, meta)
  }
  doubleClick.time = now
  doubleClick.song = song
}

export async function addMusicsToPlayLater(
  listId: string,
  song: MusicInfo,
  selected: MusicInfo[],
  sourceType: string,
  onDone?: () => void,
): Promise<void> {
  if (selected.length) {
    await addPlayLater(selected, listId, sourceType)
    onDone?.()
  } else await addPlayLater([song], listId, sourceType)
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** Moves the ids to the 0-based position; a failure is also shown to the user. */
export async function reorderListMusics(data: { listId: string; position: number; ids: string[] }): Promise<void> {
  try {
    await updateListMusicsPosition(data)
  } catch (error) {
    showNotification(t('lists__music_move_failed', { err: errorText(error) }))
    throw error
  }
}

/** `position` counts from 1; past the end it is the list's length. */
export async function moveMusicsToPosition(listId: string, position: number, ids: string[]): Promise<void> {
  const { length } = await getListMusics(listId)
  await reorderListMusics({ listId, position: Math.max(Math.min(position, length), 1) - 1, ids })
}

export function copyMusicName(song: MusicInfo): Promise<void> {
  return clipboardWriteText(musicNameTemplate(pageSettingsStore.setting['download.fileName'], song.name, song.singer))
}

export function openMusicFileLocation(song: MusicInfo): void {
  if (song.meta.filePath) void openDirInExplorer(song.meta.filePath)
}

export async function dislikeMusicWithConfirm(song: MusicInfo): Promise<void> {
  const message = song.singer
    ? t('music_list__dislike_music_singer_tip', { name: song.name, singer: song.singer })
    : t('music_list__dislike_music_tip', { name: song.name })
  const confirmed = await showConfirmDialog(message, {
    cancelBtn: t('cancel_button_text_2'),
    confirmBtn: t('confirm_button_text'),
  })
  if (confirmed) await addDislikeRules([{ name: song.name, singer: song.singer }])
}

/** True when removing the songs from the list also deletes a file of this device: its list asks for that. */
export function removalDeletesFiles(listId: string, songs: MusicInfo[]): boolean {
  const { machineId } = pageAppState
  const list = pageListStore.userLists.find((item) => item.id === listId)
  const meta = list?.meta as Record<string, unknown> | undefined
  if (list?.type !== 'local' || meta?.enabledRemove !== true || meta.deviceId !== machineId) return false
  return songs.some((song) => song.isLocal && (song.meta as Record<string, unknown>).deviceId === machineId)
}

/**
 * The main process deletes the file of a single removed song without asking (it asks only for several), so the
 * page asks before such a removal; true when the removal may go on.
 */
export async function confirmSingleFileRemoval(listId: string, song: MusicInfo): Promise<boolean> {
  if (!removalDeletesFiles(listId, [song])) return true
  return showConfirmDialog(t('edit_list_modal.local_list_form.path_enabled_remove_tip'), {
    cancelBtn: t('cancel_button_text_2'),
    confirmBtn: t('confirm_button_text'),
  })
}

export async function removeListMusicsWithConfirm(
  listId: string,
  song: MusicInfo,
  selected: MusicInfo[],
  onDone?: () => void,
): Promise<void> {
  const songs = selected.length ? selected : [song]
  if (songs.length > 1) {
    const confirmed = await showConfirmDialog(t('music_list__remove_music_tip', { len: songs.length }), {
      confirmBtn: t('confirm_button_text_2'),
    })
    if (!confirmed) return
  } else if (!(await confirmSingleFileRemoval(listId, songs[0]!))) return
  await removeListMusics(
    listId,
    songs.map((item) => item.id),
  )
  if (selected.length) onDone?.()
}

type DialogLoader = () => Promise<{ default: Component<any> }>
type ShownDialog = { show: (...args: any[]) => void; hide: () => void }

async function openLazyDialog(loader: DialogLoader | null, args: unknown[]): Promise<void> {
  if (!loader) return
  const { default: Dialog } = await loader()
  await mountPageDialog(Dialog, (dialog: ShownDialog) => dialog.show(...args))
}

// The switch-source and comment dialogs come in chunks their own modules register; until then opening does nothing.
const lazyDialogs = { musicToggle: null as DialogLoader | null, musicComment: null as DialogLoader | null }

export function registerMusicToggleDialog(loader: DialogLoader): void {
  lazyDialogs.musicToggle = loader
}

export function registerMusicCommentDialog(loader: DialogLoader): void {
  lazyDialogs.musicComment = loader
}

/** The switch-source dialog for the song of the list. */
export function openMusicToggleDialog(musicInfo: MusicInfo, listId: string): Promise<void> {
  return openLazyDialog(lazyDialogs.musicToggle, [musicInfo, listId])
}

/** The comments of the song; `getPlayingMusic` lets the dialog follow the playing song. */
export function openMusicCommentDialog(musicInfo: MusicInfo, getPlayingMusic?: () => MusicInfo | null): Promise<void> {
  return openLazyDialog(lazyDialogs.musicComment, [musicInfo, getPlayingMusic])
}
