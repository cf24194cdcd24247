// The records the online screens get back from the sources, as the extension host checks them.
import type { MusicInfo } from '#common/types/list'

/** One page of a paged answer. */
export interface ListCommonResult<Item = MusicInfo> {
  list: Item[]
  total: number
  limit: number
  page: number
}

export interface SonglistItem {
  id: string
  name: string
  author?: string
  img?: string
  play_count?: string
  time?: string
  total?: number
  desc?: string | null
}

/** What a song-list or chart detail page heads its songs with. */
export interface OnlineListInfo {
  name: string
  img?: string
  desc?: string
  author?: string
  play_count?: string
  date?: string
  [key: string]: unknown
}

export interface OnlineDetailResult extends ListCommonResult<MusicInfo> {
  info: OnlineListInfo
}

export interface SonglistTagItem {
  id: string
  name: string
}

export interface TagGroupItem {
  name: string
  list: SonglistTagItem[]
}

export interface SonglistTags {
  tags: TagGroupItem[]
  hotTags: SonglistTagItem[]
}

export interface SonglistSortItem {
  id: string
  name: string
}

export interface TopSongsItem {
  id: string
  name: string
  pic?: string
}
