// The memory copy of the list tree and of every list's songs that has been read. Both modules of this folder
// share it: the song operations keep the song counts of the tree up to date.
import { now } from '#common/clock'
import { LIST_IDS } from '#common/constants'
import type { MusicInfo, UserListInfo, UserListType } from '#common/types/list'
import { arrPushByPosition } from '#common/utils'
import { isPlainObject } from '#common/mergeSetting'
import { onConnectionChange } from '../../core/connection'
import {
  queryAllLists,
  queryUserListExists,
  queryUserLists,
  type ListRow,
  type ListRowWithCount,
  type MusicRow,
} from './statements'

export const state = {
  defaultList: null as UserListInfo | null,
  loveList: null as UserListInfo | null,
  lastPlayList: null as UserListInfo | null,
  /** Every user list, siblings in their display order. */
  userList: [] as UserListInfo[],
  /** Stored position of every user list. */
  positions: new Map<string, number>(),
  /** Songs of every list read so far. */
  musics: new Map<string, MusicInfo[]>(),
  /** Stored meta text of lists whose meta does not parse, by list id. */
  damagedMeta: new Map<string, string>(),
}

onConnectionChange(() => {
  state.defaultList = null
  state.loveList = null
  state.lastPlayList = null
  state.userList = []
  state.positions = new Map()
  state.musics = new Map()
  state.damagedMeta = new Map()
})

export const builtInListIds: readonly string[] = [LIST_IDS.DEFAULT, LIST_IDS.LOVE, LIST_IDS.LAST_PLAYED]

/**
 * A damaged meta must not make every later tree read throw, nor be lost: the list reads with an empty meta, is
 * reported once, and keeps its stored text through moves and renumbering until its meta is set anew. A meta
 * stored as null or another non-record (a caller's mistake) reads as empty too.
 */
function parseListMeta(row: ListRowWithCount): Record<string, any> {
  let meta: unknown
  try {
    meta = JSON.parse(row.meta)
  } catch (err) {
    if (state.damagedMeta.get(row.id) !== row.meta) {
      console.warn('damaged meta of list: ' + row.name + ' id: ' + row.id + ': ' + (err as Error).message)
    }
    state.damagedMeta.set(row.id, row.meta)
    return {}
  }
  state.damagedMeta.delete(row.id)
  return isPlainObject(meta) ? meta : {}
}

function toListInfo(row: ListRowWithCount): UserListInfo {
  const meta = parseListMeta(row)
  // Replaces a stored count where it stands, or adds it last.
  meta.songCount = row.count
  return { id: row.id, name: row.name, type: row.type as UserListType, meta, parentId: row.parent_id ?? null }
}

/** The row of a list; a damaged stored meta is written back as it is unless `newMeta` says the meta is given. */
export function toListRow(info: UserListInfo, parentId: string | null, position: number, newMeta = false): ListRow {
  return {
    id: info.id,
    name: info.name,
    type: info.type,
    parent_id: parentId,
    meta: (newMeta ? undefined : state.damagedMeta.get(info.id)) ?? JSON.stringify(info.meta),
    position,
  }
}

function setUserLists(rows: ListRowWithCount[]): void {
  // A removed list's stored text must not pass to a later list of the same id.
  const read = new Set(rows.map((row) => row.id))
  for (const id of state.damagedMeta.keys()) {
    if (!read.has(id) && !builtInListIds.includes(id)) state.damagedMeta.delete(id)
  }
  state.userList = rows.map(toListInfo)
  state.positions = new Map(rows.map((row) => [row.id, row.position]))
}

/** Loads the tree unless it is held; `force` reads it again. */
export function initListInfo(force = false): void {
  if (state.defaultList && !force) return
  // Every count costs a pass over all song rows, so built-in and user lists come from one query.
  const userRows: ListRowWithCount[] = []
  for (const row of queryAllLists()) {
    if (row.type !== 'default') {
      userRows.push(row)
      continue
    }
    const info = toListInfo(row)
    if (row.id === LIST_IDS.DEFAULT) state.defaultList = info
    else if (row.id === LIST_IDS.LOVE) state.loveList = info
    else if (row.id === LIST_IDS.LAST_PLAYED) state.lastPlayList = info
    else console.warn('unknown list: ' + row.name + ' id: ' + row.id)
  }
  setUserLists(userRows)
}

/** Reads the user lists again, or when none are held. */
export function initUserList(force = false): void {
  if (force || !state.userList.length) setUserLists(queryUserLists())
}

export function findList(id: string): UserListInfo | undefined {
  switch (id) {
    case LIST_IDS.DEFAULT:
      return state.defaultList ?? undefined
    case LIST_IDS.LOVE:
      return state.loveList ?? undefined
    case LIST_IDS.LAST_PLAYED:
      return state.lastPlayList ?? undefined
  }
  return state.userList.find((list) => list.id === id)
}

/** Sets the count of a held list; a tree not held yet takes its counts from the store when it is read. */
export function updateSongCount(listId: string, count: number): void {
  const list = findList(listId)
  if (list) list.meta.songCount = count
}

/** Fails like an add when the list is neither built in nor a user list, so that no song is stored under no list. */
export function assertListExists(listId: string): void {
  if (builtInListIds.includes(listId)) return
  // With no user lists held the store answers: loading them would count every song of every list.
  const known = state.userList.length ? state.userList.some((list) => list.id === listId) : queryUserListExists(listId)
  if (!known) throw new Error('listId ' + listId + ' not found')
}

/** Whether JSON text of the value reads back as an equal value: no undefined, NaN, dates or other objects. */
function isJsonValue(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true
    case 'number':
      return Number.isFinite(value)
    case 'object': {
      if (value === null) return true
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) if (!isJsonValue(value[i])) return false
        return true
      }
      const proto = Object.getPrototypeOf(value)
      if (proto !== Object.prototype && proto !== null) return false
      for (const item of Object.values(value)) if (!isJsonValue(item)) return false
      return true
    }
    default:
      return false
  }
}

/**
 * The song as a later read of `row` gives it; `meta` is passed when its parsed form is at hand. A given meta
 * that its JSON text would change (NaN, undefined, a date) is taken from the row instead, so that the memory
 * copy, and the list data hash, equal what the store gives after a restart.
 */
export function toMusicInfo(row: MusicRow, meta?: unknown): MusicInfo {
  return {
    id: row.id,
    name: row.name,
    singer: row.singer,
    isLocal: row.is_local === 1,
    interval: row.interval,
    meta: (meta !== undefined && isJsonValue(meta) ? meta : JSON.parse(row.meta)) as MusicInfo['meta'],
  }
}

export function toMusicRow(listId: string, info: MusicInfo): MusicRow {
  return {
    id: info.id,
    list_id: listId,
    name: info.name,
    singer: info.singer,
    interval: info.interval ?? null,
    is_local: info.isLocal ? 1 : 0,
    meta: JSON.stringify(info.meta),
  }
}

/**
 * Puts the items named by `ids` (each once, in the order of ids; unknown ids ignored) at `position` among the
 * others, each stamped with its move time: now, now + 1/ids, … so that equal times never occur.
 */
export function reorderByIds<T extends { id: string; meta: Record<string, any> }>(
  items: readonly T[],
  position: number,
  ids: readonly string[],
): { next: T[]; taken: Map<string, T>; start: number; time: number; step: number } {
  const byId = new Map(items.map((item) => [item.id, item]))
  const time = now()
  const step = 1 / ids.length
  let k = 0
  const taken = new Map<string, T>()
  for (const id of ids) {
    const item = byId.get(id)
    if (!item || taken.has(id)) continue
    taken.set(id, { ...item, meta: { ...item.meta, posTime: time + k++ * step } })
  }
  const next = items.filter((item) => !taken.has(item.id))
  const start = Math.max(0, Math.min(Math.trunc(position) || 0, next.length))
  arrPushByPosition(next, [...taken.values()], start)
  // The k-th taken item stands at start + k and carries time + k * step.
  return { next, taken, start, time, step }
}
