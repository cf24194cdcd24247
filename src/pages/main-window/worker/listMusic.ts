// The compute operations over song lists. They hold no state: each works on the copy it is handed.
import { DISLIKE_NAME, dislikeMatchText } from '#common/dislikeRules'
import type { MusicInfo } from '#common/types/list'

export interface PlayQueueItemLike {
  itemId: string
  musicInfo: Pick<MusicInfo, 'name' | 'singer'>
}

type TextSet = Set<string> | string[]

export interface DislikeSets {
  names: TextSet
  musicNames: TextSet
  singerNames: TextSet
}

export interface DuplicateMusicItem {
  id: string
  index: number
  musicInfo: MusicInfo
  group: string
}

export type SortType = 'random' | 'up' | 'down'
export type SortField = 'name' | 'singer' | 'albumName' | 'interval' | 'createTime' | 'updateTime' | 'trackNo'

const toSet = (value: TextSet | undefined): Set<string> => (value instanceof Set ? value : new Set(value ?? []))

export function getDislikeIds(items: PlayQueueItemLike[], sets: DislikeSets): Set<string> {
  const names = toSet(sets.names)
  const musicNames = toSet(sets.musicNames)
  const singerNames = toSet(sets.singerNames)
  const ids = new Set<string>()
  for (const item of items) {
    const name = dislikeMatchText(item.musicInfo?.name)
    const singer = dislikeMatchText(item.musicInfo?.singer)
    if (musicNames.has(name) || singerNames.has(singer) || names.has(`${name}${DISLIKE_NAME}${singer}`)) ids.add(item.itemId)
  }
  return ids
}

/** Seconds of an "h:mm:ss" / "mm:ss" text, read from the right; an empty text is 0. */
export function intervalSeconds(interval: string): number {
  const fields = interval.split(':').reverse()
  let seconds = 0
  for (let i = 0; i < fields.length && i < 3; i++) {
    const value = parseInt(fields[i]!, 10)
    if (!Number.isNaN(value)) seconds += value * 60 ** i
  }
  return seconds
}

function collator(localeId: string | undefined): Intl.Collator {
  try {
    return new Intl.Collator(localeId || undefined)
  } catch {
    return new Intl.Collator()
  }
}

type KeyOf = (song: MusicInfo) => unknown

function sortBy(list: MusicInfo[], keyOf: KeyOf, compare: (a: any, b: any) => number, down: boolean): void {
  const missing = (value: unknown) => value == null
  list.sort((a, b) => {
    const ka = keyOf(a)
    const kb = keyOf(b)
    if (missing(ka) || missing(kb)) {
      if (missing(ka) && missing(kb)) return 0
      return (missing(ka) ? -1 : 1) * (down ? -1 : 1)
    }
    return down ? compare(kb, ka) : compare(ka, kb)
  })
}

const byNumber = (a: number, b: number) => a - b

export function sortListMusicInfo(list: MusicInfo[], type: SortType, field: SortField, localeId?: string): MusicInfo[] {
  if (type === 'random') {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      const swap = list[i]!
      list[i] = list[j]!
      list[j] = swap
    }
    return list
  }
  if (type !== 'up' && type !== 'down') return list
  const down = type === 'down'
  switch (field) {
    case 'interval':
      sortBy(list, (song) => (song.interval == null ? null : intervalSeconds(song.interval)), byNumber, down)
      break
    case 'createTime':
    case 'updateTime':
      sortBy(list, (song) => song.meta?.[field], byNumber, down)
      break
    case 'name':
    case 'singer': {
      const { compare } = collator(localeId)
      sortBy(list, (song) => song[field], compare, down)
      break
    }
    case 'albumName': {
      const { compare } = collator(localeId)
      sortBy(list, (song) => song.meta?.albumName, compare, down)
      break
    }
    case 'trackNo':
      // Two stable passes: disc order, and track order within each disc.
      sortBy(list, (song) => song.meta?.trackNo, byNumber, down)
      sortBy(list, (song) => song.meta?.discNo, byNumber, down)
      break
    default:
      break
  }
  return list
}

const FUZZY_DROP = /[\s'.,，&"、()（）`~\-<>|/\][]/g

export function duplicateKey(name: string, fuzzy: boolean): string {
  const lower = (name ?? '').toLowerCase()
  if (!fuzzy) return lower.trim()
  let key = lower
  const open = key.search(/[(（]/)
  const close = Math.max(key.lastIndexOf(')'), key.lastIndexOf('）'))
  if (open >= 0 && close > open + 1) key = key.slice(0, open) + key.slice(close + 1)
  key = key.replace(FUZZY_DROP, '')
  return key || lower.replace(/\s/g, '')
}

export function filterDuplicateMusic(list: MusicInfo[], isFuzzy = true): DuplicateMusicItem[] {
  const groups = new Map<string, DuplicateMusicItem[]>()
  list.forEach((musicInfo, index) => {
    const group = duplicateKey(musicInfo.name, isFuzzy)
    const entry = { id: musicInfo.id, index, musicInfo, group }
    const members = groups.get(group)
    if (members) members.push(entry)
    else groups.set(group, [entry])
  })
  const { compare } = new Intl.Collator()
  const keys = [...groups.keys()].filter((key) => groups.get(key)!.length > 1).sort(compare)
  return keys.flatMap((key) => groups.get(key)!)
}

/** Whether the characters of query occur in text in order, whatever lies between; case is ignored. */
export function matchesInOrder(text: string, query: string): boolean {
  return lowerMatchesInOrder(text.toLowerCase(), query.toLowerCase())
}

/** `matchesInOrder` of texts already lower-cased. */
export function lowerMatchesInOrder(hay: string, needle: string): boolean {
  let at = 0
  for (const char of needle) {
    const found = hay.indexOf(char, at)
    if (found < 0) return false
    at = found + char.length
  }
  return true
}

/** Edit distance with one row of the table. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0
  if (!a.length) return b.length
  if (!b.length) return a.length
  const row = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!
    row[0] = i
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!
      row[j] = a[i - 1] === b[j - 1] ? diagonal : Math.min(diagonal, above, row[j - 1]!) + 1
      diagonal = above
    }
  }
  return row[b.length]!
}

export function similarity(a: string, b: string): number {
  if (!a.length || !b.length) return 0
  return 1 - levenshtein(a, b) / Math.max(a.length, b.length)
}

function searchTiered<T>(items: T[], text: string, fieldsOf: (item: T) => Array<string | null | undefined>): T[] {
  const lower = text.toLowerCase()
  const tiers: T[][] = [[], [], []]
  const scored: Array<{ item: T; score: number }> = []
  for (const item of items) {
    const fields = fieldsOf(item)
    const tier = fields.findIndex((field) => field != null && field.toLowerCase().includes(lower))
    if (tier >= 0) {
      tiers[tier]!.push(item)
      continue
    }
    const joined = fields.filter((field) => field).join('')
    if (matchesInOrder(joined, text)) scored.push({ item, score: similarity(text, joined) })
  }
  // A stable sort by falling score: the best first, equal scores in list order.
  scored.sort((a, b) => b.score - a.score)
  return [...tiers[0]!, ...tiers[1]!, ...tiers[2]!, ...scored.map(({ item }) => item)]
}

export function searchListMusic(list: MusicInfo[], text: string): MusicInfo[] {
  return searchTiered(list, text ?? '', (song) => [song.name, song.singer, song.meta?.albumName])
}

export interface CommandLike {
  command: string
  name: string
  description: string
  [key: string]: unknown
}

export function searchCommand<T extends CommandLike>(commands: T[], text: string): T[] {
  return searchTiered(commands, text ?? '', (command) => [command.command, command.name, command.description])
}

/** Whether the list already stands in the order of `ids`, each id once: moving them anywhere changes nothing. */
function inOrderOf(list: MusicInfo[], ids: string[]): boolean {
  if (list.length !== ids.length || list.some((song, index) => song.id !== ids[index])) return false
  return new Set(ids).size === ids.length
}

export function createSortedList(list: MusicInfo[], position: number, ids: string[]): MusicInfo[] {
  // The stored answer to an order the page already shows: a check of the ids, not a second move.
  if (inOrderOf(list, ids)) return list.slice()
  const byId = new Map<string, MusicInfo>()
  for (const song of list) if (!byId.has(song.id)) byId.set(song.id, song)
  const moved: MusicInfo[] = []
  const taken = new Set<string>()
  for (const id of ids) {
    const song = byId.get(id)
    if (!song || taken.has(id)) continue
    taken.add(id)
    moved.push(song)
  }
  // Every song moved (a whole-list sort): nothing stays behind, and the list need not be walked again.
  if (moved.length === list.length) return moved
  const movedSongs = new Set(moved)
  const rest = list.filter((song) => !movedSongs.has(song))
  const at = Math.max(0, Math.min(position, rest.length))
  // One copy of each part: inserting into a long rest piece by piece would shift it again for each piece.
  return rest.slice(0, at).concat(moved, rest.slice(at))
}
