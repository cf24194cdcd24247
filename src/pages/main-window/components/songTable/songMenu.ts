// The entries of the song menu for where a song is shown.
import type { MusicInfo } from '#common/types/list'

export type SongMenuAction =
  | 'play'
  | 'playLater'
  | 'addTo'
  | 'moveTo'
  | 'sort'
  | 'toggleSource'
  | 'comment'
  | 'locate'
  | 'copyName'
  | 'dislike'
  | 'remove'

/** What the menu acts on: the right-clicked song and the table's selection at the time. */
export interface SongMenuContext {
  listId: string
  musicInfo: MusicInfo
  selectedList: MusicInfo[]
}

export interface SongMenuEntry {
  action: SongMenuAction
  label: string
  disabled?: boolean
}

export interface SongMenuPlace {
  /** Where the table's songs come from: "local" for a library list. */
  source: string
  /** The list's type. */
  type?: string
  /** The device of a folder list. */
  deviceId?: string
  machineId: string
  /** The song already matches the dislike rules. */
  disliked: boolean
}

/** The entries in order, null for a separator; entries that do not apply here are left out. */
export function songMenuEntries(song: MusicInfo, place: SongMenuPlace): Array<SongMenuEntry | null> {
  const local = place.source === 'local'
  const otherDevice = place.deviceId != null && place.deviceId !== place.machineId
  const entries: Array<SongMenuEntry | null | false> = [
    { action: 'play', label: 'user_list_music_menu__play' },
    { action: 'playLater', label: 'user_list_music_menu__play_later' },
    null,
    { action: 'addTo', label: 'user_list_music_menu__add_to' },
    local && place.deviceId == null && { action: 'moveTo', label: 'user_list_music_menu__move_to' },
    local && { action: 'sort', label: 'user_list_music_menu__sort' },
    local &&
      place.type !== 'local' &&
      place.type !== 'remote' && { action: 'toggleSource', label: 'user_list_music_menu__toggle_source' },
    null,
    { action: 'comment', label: 'user_list_music_menu__comment' },
    song.isLocal && {
      action: 'locate',
      label: 'user_list_music_menu__locate',
      disabled: otherDevice || (song.meta as Record<string, unknown>).deviceId !== place.machineId,
    },
    { action: 'copyName', label: 'user_list_music_menu__copy_name' },
    null,
    { action: 'dislike', label: 'user_list_music_menu__dislike', disabled: place.disliked },
    local && { action: 'remove', label: 'user_list_music_menu__remove', disabled: otherDevice },
  ]
  return entries.filter((entry): entry is SongMenuEntry | null => entry !== false)
}
