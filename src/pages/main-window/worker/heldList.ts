// The worker's copy of a song list, sent once per list version in encoded parts, so that a search or a sort
// of a large list sends nothing but the query and answers positions in that version instead of songs.
import type { MusicInfo } from '#common/types/list'
import { lowerMatchesInOrder, similarity, sortListMusicInfo, type SortField, type SortType } from './listMusic'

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
  /** Lower-cased search fields, made once the version is complete (or by its first search). */
  search?: SearchFields
}

interface SearchFields {
  lower: Array<[string | undefined, string | undefined, string | undefined]>
  joined: string[]
  joinedLower: string[]
}

function searchFields(entry: Held): SearchFields {
  if (entry.search) return entry.search
  const lower: SearchFields['lower'] = []
  const joined: string[] = []
  const joinedLower: string[] = []
  for (const song of entry.songs) {
    const fields = [song.name, song.singer, song.meta?.albumName]
    lower.push(fields.map((field) => field?.toLowerCase()) as SearchFields['lower'][number])
    const text = fields.filter((field) => field).join('')
    joined.push(text)
    joinedLower.push(text.toLowerCase())
  }
  return (entry.search = { lower, joined, joinedLower })
}

const held = new Map<number, Held>()
const decoder = new TextDecoder()

function keep(version: number, entry: Held): void {
  held.set(version, entry)
  // The oldest versions go: the map keeps insertion order.
  for (const key of held.keys()) if (held.size > HELD_VERSIONS) held.delete(key)
}

/** Makes the search fields after the current call has been answered, before the user's next search. */
function prepareSearch(entry: Held): void {
  setTimeout(() => {
    if ([...held.values()].includes(entry)) searchFields(entry)
  }, 0)
}

/** Takes the part of version `version` that starts at `start`; the first part (start 0) begins the version. */
export function holdListPart(version: number, start: number, total: number, bytes: ArrayBuffer): number {
  let entry = held.get(version)
  if (start === 0) keep(version, (entry = { songs: [], total }))
  if (!entry || entry.songs.length !== start)
    throw new Error(`part at ${start} of list version ${version} came out of order`)
  const songs = JSON.parse(decoder.decode(bytes)) as HeldSong[]
  for (const song of songs) entry.songs.push(song)
  if (entry.songs.length === total) prepareSearch(entry)
  return entry.songs.length
}

function heldEntry(version: number): Held {
  const entry = held.get(version)
  if (!entry || entry.songs.length !== entry.total) throw new Error(`list version ${version} is not held`)
  return entry
}

const songsOf = (version: number): HeldSong[] => heldEntry(version).songs

function positions(version: number, picked: HeldSong[]): Int32Array {
  const index = new Map<HeldSong, number>()
  songsOf(version).forEach((song, i) => index.set(song, i))
  return Int32Array.from(picked, (song) => index.get(song)!)
}

/** Positions in the held version of the matches, best first: as the list search ranks them. */
export function searchHeldList(version: number, text: string): Int32Array {
  const query = text ?? ''
  const needle = query.toLowerCase()
  const { lower, joined, joinedLower } = searchFields(heldEntry(version))
  const tiers: number[][] = [[], [], []]
  const scored: Array<{ index: number; score: number }> = []
  for (let i = 0; i < lower.length; i++) {
    const tier = lower[i]!.findIndex((field) => field != null && field.includes(needle))
    if (tier >= 0) tiers[tier]!.push(i)
    else if (lowerMatchesInOrder(joinedLower[i]!, needle))
      scored.push({ index: i, score: similarity(query, joined[i]!) })
  }
  scored.sort((a, b) => b.score - a.score)
  const found = new Int32Array(tiers[0]!.length + tiers[1]!.length + tiers[2]!.length + scored.length)
  let at = 0
  for (const tier of tiers) for (const index of tier) found[at++] = index
  for (const { index } of scored) found[at++] = index
  return found
}

/**
 * Positions in the held version, in the new order. With `asVersion` the worker also holds the sorted songs as
 * that version, so the page's sorted list need not be sent again.
 */
export function sortHeldList(
  version: number,
  type: SortType,
  field: SortField,
  localeId?: string,
  asVersion?: number,
): Int32Array {
  const sorted = sortListMusicInfo([...songsOf(version)] as MusicInfo[], type, field, localeId) as HeldSong[]
  const found = positions(version, sorted)
  if (asVersion != null) {
    const entry = { songs: sorted, total: sorted.length }
    keep(asVersion, entry)
    prepareSearch(entry)
  }
  return found
}
