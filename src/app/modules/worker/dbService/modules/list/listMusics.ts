// The songs of the lists and their order. A list is read from the file once and then served from memory;
// every change is written first, in one transaction for all its rows, and reaches the memory copy after.
import { LIST_IDS } from '#common/constants'
import type { AddMusicLocationType, ListMusicEntry, MusicInfo } from '#common/types/list'
import { arrPush, arrUnshift, deduplicationList } from '#common/utils'
import { assertListExists, findList, reorderByIds, state, toMusicInfo, toMusicRow, updateSongCount } from './state'
import {
  clearMusics,
  overwriteMusics,
  queryListHasMusics,
  queryFirstMusics,
  queryListMusics,
  queryMusicExist,
  queryMusicListIds,
  queryMusicOrder,
  removeMusics,
  reorderMusics,
  updateMusicRows,
  writeMusics,
  type MusicRow,
  type OrderRow,
} from './statements'

export type { AddMusicLocationType, ListMusicEntry }

/** A list's songs, from memory once read; an unknown list reads as empty. */
export function readList(listId: string): MusicInfo[] {
  let list = state.musics.get(listId)
  if (!list) {
    // The song count held for a list is exact; an empty list spares a scan of every song row.
    const info = state.defaultList ? findList(listId) : undefined
    const empty = info ? info.meta.songCount === 0 : !queryListHasMusics(listId)
    list = empty ? [] : queryListMusics(listId).map((row) => toMusicInfo(row))
    state.musics.set(listId, list)
  }
  return list
}

/** Rows of `musics` for `listId`, ordered from `firstOrder`, and the songs as a read of those rows gives them. */
export function toRows(
  listId: string,
  musics: readonly MusicInfo[],
  firstOrder: number,
): { musics: MusicRow[]; orders: OrderRow[]; infos: MusicInfo[] } {
  const rows = musics.map((info) => toMusicRow(listId, info))
  return {
    musics: rows,
    orders: rows.map((row, index) => ({ list_id: listId, music_id: row.id, order: firstOrder + index })),
    infos: rows.map((row, index) => toMusicInfo(row, musics[index].meta)),
  }
}

function orderRows(listId: string, musics: readonly MusicInfo[], firstOrder: number): OrderRow[] {
  return musics.map((info, index) => ({ list_id: listId, music_id: info.id, order: firstOrder + index }))
}

/** Songs of `musicInfos` that `list` does not hold yet, each id once. */
function newMusics(list: readonly MusicInfo[], musicInfos: readonly MusicInfo[]): MusicInfo[] {
  const held = new Set(list.map((info) => info.id))
  return deduplicationList(musicInfos.filter((info) => !held.has(info.id)))
}

/**
 * Writes `entering` into `listId` (after taking `removeFrom` out of its list) and then puts them into the memory
 * copy: at the top every order of the list is rewritten, at the bottom only the new songs' orders are written.
 */
function addToList(
  listId: string,
  list: MusicInfo[],
  entering: MusicInfo[],
  addMusicLocationType: string,
  removeFrom?: { listId: string; musicIds: string[] },
): void {
  if (addMusicLocationType === 'top') {
    const rows = toRows(listId, entering, 0)
    writeMusics({
      removeFrom,
      clearOrders: listId,
      musics: rows.musics,
      orders: [...rows.orders, ...orderRows(listId, list, entering.length)],
    })
    arrUnshift(list, rows.infos)
  } else {
    const last = list.at(-1)
    const base = last ? (queryMusicOrder(listId, last.id) ?? list.length) + 1 : 0
    const rows = toRows(listId, entering, base)
    writeMusics({ removeFrom, musics: rows.musics, orders: rows.orders })
    arrPush(list, rows.infos)
  }
}

export function getListMusics(listId: string): MusicInfo[] {
  return readList(listId)
}

export function getListMusicsByIds(listId: string, ids: string[]): MusicInfo[] {
  const wanted = new Set(ids)
  return readList(listId).filter((info) => wanted.has(info.id))
}

const FIRST_MUSICS = 4

/** A list's first songs without reading the whole list, when the held song count shows every song has an order. */
function firstMusics(listId: string): MusicInfo[] {
  const held = state.musics.get(listId)
  if (held) return held.slice(0, FIRST_MUSICS)
  const songCount = state.defaultList ? findList(listId)?.meta.songCount : undefined
  if (typeof songCount === 'number') {
    const { musics, orders } = queryFirstMusics(listId, FIRST_MUSICS)
    // A song without an order row would come first in a full read; then only a full read answers right.
    if (orders === songCount && musics.length === Math.min(songCount, FIRST_MUSICS)) {
      return musics.map((row) => toMusicInfo(row))
    }
  }
  return readList(listId).slice(0, FIRST_MUSICS)
}

export function getListsFirstMusics(ids: string[]): MusicInfo[][] {
  return ids.map(firstMusics)
}

export function checkListExistMusic(listId: string, musicId: string): boolean {
  return queryMusicExist(listId, musicId)
}

export function getMusicExistListIds(musicId: string): string[] {
  return queryMusicListIds(musicId)
}

export function musicsAdd(listId: string, musicInfos: MusicInfo[], addMusicLocationType: AddMusicLocationType): void {
  assertListExists(listId)
  const list = readList(listId)
  const entering = newMusics(list, musicInfos)
  if (entering.length) addToList(listId, list, entering, addMusicLocationType)
  updateSongCount(listId, list.length)
}

export function musicsMove(
  fromId: string,
  toId: string,
  musicInfos: MusicInfo[],
  addMusicLocationType: AddMusicLocationType,
): void {
  if (fromId === toId) return
  assertListExists(toId)
  const fromList = readList(fromId)
  const toList = readList(toId)
  const leaving = new Set(musicInfos.map((info) => info.id))
  addToList(toId, toList, newMusics(toList, musicInfos), addMusicLocationType, {
    listId: fromId,
    musicIds: [...leaving],
  })
  const rest = fromList.filter((info) => !leaving.has(info.id))
  state.musics.set(fromId, rest)
  updateSongCount(fromId, rest.length)
  updateSongCount(toId, toList.length)
}

export function musicsRemove(listId: string, ids: string[]): void {
  const list = readList(listId)
  if (!list.length) return
  removeMusics(listId, ids)
  const removed = new Set(ids)
  const rest = list.filter((info) => !removed.has(info.id))
  state.musics.set(listId, rest)
  updateSongCount(listId, rest.length)
}

export function musicsClear(listIds: string[]): void {
  clearMusics(listIds)
  for (const listId of listIds) {
    if (state.musics.has(listId)) state.musics.set(listId, [])
    updateSongCount(listId, 0)
  }
}

export function musicOverwrite(listId: string, musicInfos: MusicInfo[]): void {
  assertListExists(listId)
  readList(listId)
  // Each song once: a repeat would leave a second order row for one song row.
  const rows = toRows(listId, deduplicationList(musicInfos), 0)
  overwriteMusics(listId, rows.musics, rows.orders)
  state.musics.set(listId, rows.infos)
  updateSongCount(listId, rows.infos.length)
}

/** Writes the entries' songs over the stored ones and then over the held copies. */
function updateMusics(entries: readonly ListMusicEntry[]): void {
  const rows = entries.map((entry) => toMusicRow(entry.id, entry.musicInfo))
  updateMusicRows(rows)
  const byList = new Map<string, Map<string, MusicInfo>>()
  entries.forEach((entry, index) => {
    let updates = byList.get(entry.id)
    if (!updates) byList.set(entry.id, (updates = new Map()))
    updates.set(rows[index].id, toMusicInfo(rows[index], entry.musicInfo.meta))
  })
  for (const [listId, updates] of byList) {
    const list = state.musics.get(listId)
    if (list)
      state.musics.set(
        listId,
        list.map((info) => updates.get(info.id) ?? info),
      )
  }
}

export function musicsUpdate(entries: ListMusicEntry[]): void {
  updateMusics(entries)
}

export function musicsUpdateLastPlayedList(entries: ListMusicEntry[]): ListMusicEntry[] {
  const held = new Map(readList(LIST_IDS.LAST_PLAYED).map((info) => [info.id, info]))
  const taken = entries
    .filter((entry) => entry.id !== LIST_IDS.LAST_PLAYED && held.get(entry.musicInfo.id)?.meta.unparsed)
    .map((entry) => ({ musicInfo: entry.musicInfo, id: LIST_IDS.LAST_PLAYED }))
  if (taken.length) updateMusics(taken)
  return taken
}

export function musicPicUpdate(listId: string, musicId: string, picUrl: string): MusicInfo | undefined {
  const held = readList(listId).find((info) => info.id === musicId)
  if (!held) return undefined
  updateMusics([{ id: listId, musicInfo: { ...held, meta: { ...held.meta, picUrl } } }])
  return readList(listId).find((info) => info.id === musicId)
}

export function musicBaseInfosUpdate(listId: string, musicInfos: MusicInfo[]): MusicInfo[] {
  const list = readList(listId)
  const given = new Map(musicInfos.map((info) => [info.id, info]))
  const collected: ListMusicEntry[] = []
  for (const held of list) {
    let info = given.get(held.id)
    if (!info) continue
    // A song read again without its cover keeps the one it had, or keeps having none: an empty picUrl stored in
    // place of a missing one would change the list data that devices compare.
    if (!info.meta?.picUrl) {
      const meta = { ...info.meta }
      if (held.meta.picUrl !== undefined) meta.picUrl = held.meta.picUrl
      else delete meta.picUrl
      info = { ...info, meta }
    }
    collected.push({ id: listId, musicInfo: info })
  }
  if (!collected.length) return []
  updateMusics(collected)
  const updated = new Set(collected.map((entry) => entry.musicInfo.id))
  return readList(listId).filter((info) => updated.has(info.id))
}

export function musicsPositionUpdate(listId: string, position: number, ids: string[]): void {
  const list = readList(listId)
  if (!list.length) return
  const { next, taken, start, time, step } = reorderByIds(list, position, ids)
  // One transaction: the new order rows, and the moved songs' stamps set by one statement from their order.
  reorderMusics(
    listId,
    next.map((info) => info.id),
    { first: start, count: taken.size, time, step },
  )
  state.musics.set(listId, next)
}
