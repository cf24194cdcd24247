// What the song tables and their menus do with a song of a shown list.
import { mount, tick, unmount, type Component } from 'svelte'
import { t } from '#i18n/index'
import type { MusicInfo } from '#common/types/list'
import { clipboardWriteText, openDirInExplorer } from '../core/app'
import { connectionBus } from '../core/connection'
import { pageSettingsStore } from '../core/settings'
import { musicNameTemplate } from '../core/utils'
import { showConfirmDialog } from '../dialogs/index'
import { addPlayLater, playList, playOnlineList, type OnlineListMeta } from '../playQueue/index'
import { addDislikeRules } from '../store/dislike'
import { getListMusics, removeListMusics, updateListMusicsPosition } from '../store/list'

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

/** `position` counts from 1; past the end it is the list's length. */
export async function moveMusicsToPosition(listId: string, position: number, ids: string[]): Promise<void> {
  const { length } = await getListMusics(listId)
  await updateListMusicsPosition({ listId, position: Math.max(Math.min(position, length), 1) - 1, ids })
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

export async function removeListMusicsWithConfirm(
  listId: string,
  song: MusicInfo,
  selected: MusicInfo[],
  onDone?: () => void,
): Promise<void> {
  if (!selected.length) return removeListMusics(listId, [song.id])
  if (selected.length > 1) {
    const confirmed = await showConfirmDialog(t('music_list__remove_music_tip', { len: selected.length }), {
      confirmBtn: t('confirm_button_text_2'),
    })
    if (!confirmed) return
  }
  await removeListMusics(
    listId,
    selected.map((item) => item.id),
  )
  onDone?.()
}

type MusicToggleDialog = { show: (musicInfo: MusicInfo, listId: string) => void; hide: () => void }
type DialogLoader = () => Promise<{ default: Component<any> }>

const musicToggle = { loader: null as DialogLoader | null }

/** The switch-source dialog's chunk, registered by the dialog's own module. */
export function registerMusicToggleDialog(loader: DialogLoader): void {
  musicToggle.loader = loader
}

/** Mounts a fresh switch-source dialog on the page root for the song; it goes away after it has closed. */
export async function openMusicToggleDialog(musicInfo: MusicInfo, listId: string): Promise<void> {
  if (!musicToggle.loader) throw new Error('the switch source dialog is not registered')
  const { default: MusicToggleModal } = await musicToggle.loader()
  const target = document.getElementById('root') ?? document.body
  let off = () => {}
  const dialog = mount(MusicToggleModal, {
    target,
    props: {
      onafterleave: () => {
        off()
        void unmount(dialog)
      },
    },
  }) as unknown as MusicToggleDialog
  off = connectionBus.on('desconnected', () => dialog.hide())
  await tick()
  dialog.show(musicInfo, listId)
}
