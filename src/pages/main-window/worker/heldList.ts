// The worker's copy of a song list, sent once per list version in encoded parts, so that a search or a sort
// of a large list sends nothing but the query and answers positions in that version instead of songs.
import type { MusicInfo } from '#common/types/list'
import { searchTiered, sortListMusicInfo, type SortField, type SortType } from './listMusic'

/** How many list versions the worker keeps; the page keeps the same count. */
export const HELD_VERSIONS = 2

/** The fields of a song that searching and sorting read. */
export type HeldSong = Pick<MusicInfo, 'id' | 'name' | 'singer' | 'interval'> & {
  meta: Partial<Pick<MusicInfo['meta'], 'albumName' | 'createTime' | 'updateTime' | 'trackNo' | 'discNo'>>
}

export function heldSong(song: MusicInfo): HeldSong {
  const { albumName, createTime, updateTime, trackNo, discNo } = song.meta ?? ({} as MusicInfo['meta'])
  return {
    id: song.id,
    name: song.name,
    singer: song.singer,
    interval: song.interval,
    meta: { albumName, createTime, updateTime, trackNo, discNo },
  }
}

interface Held {
  songs: HeldSong[]
  total: number
}

const held = new Map<number, Held>()
const decoder = new TextDecoder()

/** Takes the part of version `version` that starts at `start`; the first part (start 0) begins the version. */
export function holdListPart(version: number, start: number, total: number, bytes: ArrayBuffer): number {
  let entry = held.get(version)
  if (start === 0) {
    entry = { songs: [], total }
    held.set(version, entry)
    // The oldest versions go: the map keeps insertion order.
    for (const key of held.keys()) if (held.size > HELD_VERSIONS) held.delete(key)
  }
  if (!entry || entry.songs.length !== start) throw new Error(`part at ${start} of list version ${version} came out of order`)
  const songs = JSON.parse(decoder.decode(bytes)) as HeldSong[]
  for (const song of songs) entry.songs.push(song)
  return entry.songs.length
}

function songsOf(version: number): HeldSong[] {
  const entry = held.get(version)
  if (!entry || entry.songs.length !== entry.total) throw new Error(`list version ${version} is not held`)
  return entry.songs
}

function positions(version: number, picked: HeldSong[]): Int32Array {
  const index = new Map<HeldSong, number>()
  songsOf(version).forEach((song, i) => index.set(song, i))
  return Int32Array.from(picked, (song) => index.get(song)!)
}

/** Positions in the held version of the matches, best first. */
export function searchHeldList(version: number, text: string): Int32Array {
  const songs = songsOf(version)
  const indexes = Array.from({ length: songs.length }, (_, i) => i)
  const found = searchTiered(indexes, text ?? '', (i) => [songs[i]!.name, songs[i]!.singer, songs[i]!.meta?.albumName])
  return Int32Array.from(found)
}

/** Positions in the held version, in the new order. */
export function sortHeldList(version: number, type: SortType, field: SortField, localeId?: string): Int32Array {
  return positions(version, sortListMusicInfo([...songsOf(version)] as MusicInfo[], type, field, localeId))
}
