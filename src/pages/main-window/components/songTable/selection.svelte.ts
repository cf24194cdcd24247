// The song table's selection and the modifier keys that steer it.
import type { MusicInfo } from '#common/types/list'
import { keyBus, type KeyEventInfo } from '../../core/keyBus'

export interface SongSelection {
  readonly list: MusicInfo[]
  readonly selectIndex: number
  clearSelect: () => void
  setSelectIndex: (index: number) => void
  override: (songs: MusicInfo[]) => void
  addOrRemove: (song: MusicInfo) => void
  handleSelect: (index: number) => void
}

/** `isShiftDown` and `songs` are read at each call, so the table passes getters. */
export function createSongSelection(isShiftDown: () => boolean, songs: () => MusicInfo[]): SongSelection {
  // With raw state only an assignment is tracked and the songs are not wrapped in proxies, so each
  // change assigns a new array, and `includes` and `!==` below compare the caller's own song
  // objects.
  let list = $state.raw<MusicInfo[]>([])
  let selectIndex = $state(0)

  const addOrRemove = (song: MusicInfo) => {
    // Membership goes by object identity, not by id. An added song goes to the end, so plain
    // clicks leave the songs in click order rather than table order.
    list = list.includes(song) ? list.filter((item) => item !== song) : [...list, song]
  }

  return {
    get list() {
      return list
    },
    get selectIndex() {
      return selectIndex
    },
    clearSelect: () => {
      // A fresh empty array would count as a change even if the selection was already empty. The
      // anchor in `selectIndex` stays.
      if (list.length) list = []
    },
    setSelectIndex: (index) => {
      selectIndex = index
    },
    override: (next) => {
      list = [...next]
    },
    addOrRemove,
    handleSelect: (index) => {
      const all = songs()
      const song = all[index]
      // An index without a song leaves both selection and anchor as they were.
      if (!song) return
      if (!isShiftDown()) {
        // The anchor moves even when this click takes the song out of the selection.
        selectIndex = index
        addOrRemove(song)
        return
      }
      if (index === selectIndex) {
        list = [song]
        return
      }
      const step = index > selectIndex ? 1 : -1
      const range: MusicInfo[] = []
      // Ending at `index + step` includes the clicked row: anchor 5 and index 2 give step -1 and
      // visit 5, 4, 3, 2. The anchor stays, so the next Shift click measures from the same row.
      for (let i = selectIndex; i !== index + step; i += step) {
        const item = all[i]
        if (item) range.push(item)
      }
      list = range
    },
  }
}

export interface ModifierKeyState {
  readonly isShiftDown: boolean
  readonly isModDown: boolean
  readonly isKeyMultiKeyDown: boolean
  /** Drops the key listeners. */
  release: () => void
}

/** Follows Shift and the main modifier on the key bus; mod+a inside the table's list selects every song. */
export function createModifierKeyState(listEl: () => HTMLElement | undefined, selectAll: () => void): ModifierKeyState {
  let shift = $state(false)
  let mod = false

  const onSelectAll = ({ event, inputing }: KeyEventInfo) => {
    if (event?.repeat || inputing) return
    const el = listEl()
    const focused = document.activeElement
    // With the focus elsewhere the default is not prevented, so mod+a keeps its usual effect
    // there, as in a text field.
    if (!el || !focused || !el.contains(focused)) return
    event?.preventDefault()
    selectAll()
  }
  const offs = [
    keyBus.on('mod+a_down', onSelectAll),
    keyBus.on('shift_down', ({ event }) => {
      if (!event?.repeat) shift = true
    }),
    keyBus.on('shift_up', () => {
      shift = false
    }),
    keyBus.on('mod_down', () => {
      mod = true
    }),
    keyBus.on('mod_up', () => {
      mod = false
    }),
  ]
  // A window that loses the focus never sees the key go up.
  const onBlur = () => {
    shift = false
    mod = false
  }
  window.addEventListener('blur', onBlur)

  return {
    get isShiftDown() {
      return shift
    },
    get isModDown() {
      return mod
    },
    get isKeyMultiKeyDown() {
      return shift || mod
    },
    release: () => {
      offs.forEach((off) => off())
      window.removeEventListener('blur', onBlur)
    },
  }
}
