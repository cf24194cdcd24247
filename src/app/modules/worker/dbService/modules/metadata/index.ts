// Small player records in the metadata table. The three JSON records are read once and then served from
// memory; each change writes its row before the memory copy changes.
import { onConnectionChange } from '../../core/connection'
import { type PlayHistoryItem, type PlayInfo, type PlayListInfo } from '../../types'
import { insertMetadata, queryMetadata, updateMetadata } from './statements'
import { isPlainObject } from '#common/mergeSetting'

/**
 * Null means not read yet, which differs from an empty history.
 */
const state = {
  playHistoryList: null as PlayHistoryItem[] | null,
  playInfo: null as PlayInfo | null,
  playListInfo: null as PlayListInfo | null,
}

// The copies belong to one database. Kept across a change of connection, they would be served, and
// written back, as if they came from the new one.
onConnectionChange(() => {
  state.playHistoryList = null
  state.playInfo = null
  state.playListInfo = null
})

/** The leading decimal integer of a stored number, 0 when there is none. */
function toInteger(value: string | null | undefined): number {
  // A text such as "12 plays" gives 12, while "none" and a null value give NaN and so 0.
  const number = parseInt(value ?? '', 10)
  return Number.isNaN(number) ? 0 : number
}

/**
 * Missing, empty and broken text all give undefined, but the text "null" parses to null, so
 * callers still check the shape of the result.
 */
function parseJSON(value: string | null | undefined): unknown {
  if (value == null || value === '') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

export function queryMetadataPlayCount(): { count: number; time: number } {
  return { count: toInteger(queryMetadata('play_count')), time: toInteger(queryMetadata('play_time')) }
}

export function updateMetadataPlayCount(count?: number | null): void {
  // Just null or undefined adds one: a stored "41" becomes "42". A count of 0 is a value to set.
  const value = count == null ? toInteger(queryMetadata('play_count')) + 1 : count
  updateMetadata('play_count', String(value))
}

export function updateMetadataPlayTime(time: number, isAdd = true): void {
  const value = isAdd ? toInteger(queryMetadata('play_time')) + time : time
  updateMetadata('play_time', String(value))
}

function loadPlayHistoryList(): PlayHistoryItem[] {
  if (state.playHistoryList) return state.playHistoryList
  const value = queryMetadata('play_history_list')
  // The row is created here because savePlayHistoryList only updates. A row whose value is null is
  // not undefined and takes the other branch.
  if (value === undefined) {
    insertMetadata('play_history_list', '[]')
    state.playHistoryList = []
  } else {
    const list = parseJSON(value)
    state.playHistoryList = Array.isArray(list) ? list : []
  }
  return state.playHistoryList
}

/**
 * Expects loadPlayHistoryList to have run, so that there is a row to update. If turning the list
 * into JSON throws, memory keeps the old list.
 */
function savePlayHistoryList(list: PlayHistoryItem[]): void {
  updateMetadata('play_history_list', JSON.stringify(list))
  state.playHistoryList = list
}

export function queryMetadataPlayHistoryList(): PlayHistoryItem[] {
  return loadPlayHistoryList()
}

export function setMetadataPlayHistoryList(entries: PlayHistoryItem[]): void {
  const list = loadPlayHistoryList()
  if (!list.length && !entries.length) return
  // Copied, so that later changes to the caller's array do not reach the memory copy.
  savePlayHistoryList([...entries])
}

export function addMetadataPlayHistoryList(entries: PlayHistoryItem[]): void {
  // Builds a new array instead of pushing, so a failed write leaves the list in memory as it was.
  savePlayHistoryList([...loadPlayHistoryList(), ...entries])
}

export function removeMetadataPlayHistoryList(indexes: number[]): void {
  const list = [...loadPlayHistoryList()]
  // Highest first, so each index still names the entry that stood there before the call.
  const sorted = [...new Set(indexes)].filter((index) => Number.isInteger(index) && index >= 0).sort((a, b) => b - a)
  // An index past the end removes nothing. With five entries, [1, 3, 9, -1, 3] becomes 9, 3, 1 and
  // leaves entries 0, 2 and 4.
  for (const index of sorted) list.splice(index, 1)
  savePlayHistoryList(list)
}

function defaultPlayInfo(): PlayInfo {
  return { index: -1, time: 0, maxTime: 0, historyIndex: -1, lastTrackId: null, isLinkedList: true }
}

export function queryMetadataPlayInfo(): PlayInfo {
  if (!state.playInfo) {
    const info = parseJSON(queryMetadata('play_info'))
    // The default is kept in memory only; no row is written until saveMetadataPlayInfo is called.
    state.playInfo = isPlainObject(info) ? (info as unknown as PlayInfo) : defaultPlayInfo()
  }
  return state.playInfo
}

export function saveMetadataPlayInfo(info: PlayInfo): void {
  // Inserting works with or without an earlier row, so nothing has to be loaded first.
  insertMetadata('play_info', JSON.stringify(info))
  state.playInfo = info
}

function loadPlayListInfo(): PlayListInfo {
  if (state.playListInfo) return state.playListInfo
  const stored = parseJSON(queryMetadata('play_list_id'))
  if (!isPlainObject(stored)) {
    state.playListInfo = { listId: null, source: 'local' }
  } else {
    const info = { ...stored } as PlayListInfo
    // Records of older versions only said whether the list was an online one.
    if ('isOnline' in info) {
      // The conversion stays in memory; the row keeps its old form until a save with another list
      // id.
      info.source = info.isOnline ? 'songlist' : 'local'
      delete info.isOnline
    }
    state.playListInfo = info
  }
  return state.playListInfo
}

export function queryMetadataPlayListInfo(): PlayListInfo {
  return loadPlayListInfo()
}

export function saveMetadataPlayListInfo(listId: string | null, source: string): void {
  const info = loadPlayListInfo()
  // The id alone decides: a new source with the same id is not stored. Null and undefined both
  // count as no list.
  if ((info.listId ?? null) === (listId ?? null)) return
  // Spreading the old record first keeps stored fields this module does not know.
  const next = { ...info, listId, source }
  insertMetadata('play_list_id', JSON.stringify(next))
  state.playListInfo = next
}
