import type { MusicInfo } from '#common/types/list'

export type ListSource = 'local' | 'search' | 'songlist' | 'topSongs' | (string & {})

export type FileSortFn = (songs: MusicInfo[], sortKey: string) => Promise<string[]>

/** What a caller tells a list view about the list it shows. */
export interface ListViewInfo {
  id: string
  name: string
  createTime?: string
  playCount?: number
  pic?: string | null
  picIcon?: string
  type?: string
  listMeta?: { deviceId?: string; extensionId?: string; source?: string; date?: string }
  getSortTimeFn?: () => FileSortFn | undefined
  count?: number
  saveable?: boolean
  desc?: string
}

/** The values and callbacks both list headers take. */
export interface ListHeaderProps {
  disabled?: boolean
  musiccount: number
  source: ListSource
  saveable?: boolean
  multimode: boolean
  finding: boolean
  onplay: () => unknown
  onplayrandom: () => unknown
  onsave?: () => unknown
  onsaveasgeneral?: () => unknown
  onmulti: () => void
  onfind: () => void
  onduplicate: () => void
  onsort: () => void
}

/** The list meta a play request carries: none for the library's own list types. */
export function listViewMeta(info: ListViewInfo): ListViewInfo['listMeta'] | undefined {
  return info.type === 'default' || info.type === 'general' || info.type === 'local' ? undefined : info.listMeta
}
