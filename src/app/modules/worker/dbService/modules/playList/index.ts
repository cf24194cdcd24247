// The play queue: stored in its table, served from memory after the first read. Every change is written
// first (several rows in one transaction) and reaches the memory copy only once the write has succeeded.
import { onConnectionChange } from '../../core/connection'
import { type PlayListItem, type PlayListSource, type PlayListUpdateItem } from '../../types'
import {
  clearQueueRows,
  insertQueueRows,
  overwriteQueueRows,
  queryQueue,
  removeQueueRows,
  updateQueueMusicInfos,
  updatePlayedRows,
  updateQueuePositions,
  type QueueRow,
} from './statements'

/**
 * The index in this array is the code stored in the table, so reordering the names would change
 * the meaning of stored rows.
 */
const sourceNames: readonly PlayListSource[] = ['local', 'songlist', 'topSongs', 'search', 'album']

/**
 * A name outside the list has index -1 and is stored as 0, so it reads back as 'local'.
 */
function toSourceCode(source: unknown): number {
  const code = sourceNames.indexOf(source as PlayListSource)
  return code < 0 ? 0 : code
}

/**
 * A code such as 9 or 1.5 finds no name and also falls back to 'local'.
 */
function toSourceName(code: number): PlayListSource {
  return (Number.isInteger(code) && sourceNames[code]) || 'local'
}

function toRow(item: PlayListItem, position: number): QueueRow {
  const { musicInfo } = item
  return {
    item_id: item.itemId,
    position,
    played: item.played ? 1 : 0,
    play_later: item.playLater ? 1 : 0,
    source: toSourceCode(item.source),
    id: musicInfo.id,
    list_id: item.listId,
    name: musicInfo.name,
    singer: musicInfo.singer,
    interval: musicInfo.interval ?? null,
    is_local: musicInfo.isLocal ? 1 : 0,
    meta: JSON.stringify(musicInfo.meta),
  }
}

/** The item as a later read of `row` gives it; `meta` is passed when its parsed form is at hand. */
function toItem(row: QueueRow, meta: unknown = JSON.parse(row.meta)): PlayListItem {
  return {
    musicInfo: {
      id: row.id,
      name: row.name,
      singer: row.singer,
      interval: row.interval,
      isLocal: row.is_local === 1,
      meta: meta as PlayListItem['musicInfo']['meta'],
    },
    itemId: row.item_id,
    listId: row.list_id,
    source: toSourceName(row.source),
    played: row.played === 1,
    playLater: row.play_later === 1,
  }
}

function toRows(items: PlayListItem[], firstPosition: number): QueueRow[] {
  return items.map((item, index) => toRow(item, firstPosition + index))
}

/**
 * A null list means not read yet, while an empty array is a queue known to be empty. The positions
 * are those stored in the table; after removals they can differ from an item's index in the list.
 */
const state = {
  list: null as PlayListItem[] | null,
  positions: new Map<string, number>(),
}

// The copy belongs to one connection; without this reset, a newly opened database would be
// answered with the old queue.
onConnectionChange(() => {
  state.list = null
  state.positions = new Map()
})

function setQueue(list: PlayListItem[], rows: QueueRow[]): void {
  state.list = list
  state.positions = new Map(rows.map((row) => [row.item_id, row.position]))
}

function load(): PlayListItem[] {
  if (!state.list) {
    const rows = queryQueue()
    setQueue(
      rows.map((row) => toItem(row)),
      rows,
    )
  }
  // Set either earlier or by `setQueue` just above, so it cannot be null here.
  return state.list!
}

/** Items as the memory copy holds them: exactly what the rows just written read back as. */
function fromRows(rows: QueueRow[], items: PlayListItem[]): PlayListItem[] {
  return rows.map((row, index) => toItem(row, items[index].musicInfo.meta))
}

/**
 * Hands out the memory array itself. Changes in this module put a new array in its place, so a
 * list returned earlier keeps its entries.
 */
export function getPlayList(): PlayListItem[] {
  return load()
}

export function playListOverride(items: PlayListItem[]): void {
  const rows = toRows(items, 0)
  // A failing write throws here, before the memory copy is touched.
  overwriteQueueRows(rows)
  setQueue(fromRows(rows, items), rows)
}

export function playListAdd(position: number, items: PlayListItem[]): void {
  const list = load()
  // Written as a negation so that NaN appends too, as do negative positions and those at or past
  // the end.
  if (!(position >= 0 && position < list.length)) {
    const last = list.at(-1)
    let base = 0
    // Continues from the last item's stored position, not from the list length. With A at 0 and E
    // at 4 left after removals, the next item gets 5; the length would give 2 and sort it before E
    // on the next read.
    if (last) base = (state.positions.get(last.itemId) ?? list.length) + 1
    const rows = toRows(items, base)
    insertQueueRows(rows)
    state.list = [...list, ...fromRows(rows, items)]
    for (const row of rows) state.positions.set(row.item_id, row.position)
    return
  }
  const index = Math.trunc(position)
  // The positions are thrown away; the trip through rows only brings the new items into the form a
  // later read gives.
  const added = fromRows(toRows(items, 0), items)
  const next = [...list.slice(0, index), ...added, ...list.slice(index)]
  // Inserting in the middle shifts the items behind it, so the whole queue is renumbered from 0
  // and rewritten, which also closes gaps.
  const rows = toRows(next, 0)
  overwriteQueueRows(rows)
  setQueue(next, rows)
}

export function playListRemove(itemIds: string[]): void {
  const list = load()
  removeQueueRows(itemIds)
  const removed = new Set(itemIds)
  // The remaining items keep their stored positions, gaps included; ids that are not queued have
  // no effect.
  state.list = list.filter((item) => !removed.has(item.itemId))
  for (const itemId of removed) state.positions.delete(itemId)
}

export function playListUpdate(items: PlayListUpdateItem[]): void {
  const list = load()
  // If an item id is given twice, the last entry wins.
  const given = new Map(items.map((item) => [item.itemId, item]))
  const targets = list.filter((item) => given.has(item.itemId))
  if (!targets.length) return
  // Rows are matched by item id, the key the memory copy uses, so both change the same entries.
  const rows: QueueRow[] = []
  const updated = new Map<string, PlayListItem>()
  for (const target of targets) {
    const { musicInfo } = given.get(target.itemId)!
    // The entry keeps its own song id whatever id the new details carry. Position 0 is a filler,
    // as the update statement does not write that column.
    const row = toRow({ ...target, musicInfo: { ...musicInfo, id: target.musicInfo.id } }, 0)
    rows.push(row)
    updated.set(target.itemId, toItem(row, musicInfo.meta))
  }
  updateQueueMusicInfos(rows)
  state.list = list.map((item) => updated.get(item.itemId) ?? item)
}

export function playListUpdatePlayed(played: boolean, itemIds: string[]): void {
  const list = load()
  updatePlayedRows(played ? 1 : 0, itemIds)
  const ids = new Set(itemIds)
  state.list = list.map((item) => (ids.has(item.itemId) ? { ...item, played: !!played } : item))
}

export function playListUpdatePlayedAll(played: boolean): void {
  const list = load()
  // Only items whose flag differs are written, and none at all when they already agree.
  const changed = list.filter((item) => item.played !== !!played)
  if (!changed.length) return
  updatePlayedRows(
    played ? 1 : 0,
    changed.map((item) => item.itemId),
  )
  state.list = list.map((item) => (item.played === !!played ? item : { ...item, played: !!played }))
}

export function playListUpdatePosition(position: number, itemIds: string[]): void {
  const list = load()
  const ids = new Set(itemIds)
  // Moved items go in the reverse of their queue order: the one last in the queue comes first.
  const moved = list.filter((item) => ids.has(item.itemId)).reverse()
  const remaining = list.filter((item) => !ids.has(item.itemId))
  // The position counts among the items that stay, not in the full queue; NaN becomes 0. Moving B
  // and D of A to E to position 1 leaves A, C, E and gives A, D, B, C, E.
  const index = Math.max(0, Math.min(Math.trunc(position) || 0, remaining.length))
  const next = [...remaining.slice(0, index), ...moved, ...remaining.slice(index)]
  const rows = next.map((item, position) => ({ item_id: item.itemId, position }))
  updateQueuePositions(rows)
  state.list = next
  state.positions = new Map(rows.map((row) => [row.item_id, row.position]))
}

export function playListClear(): void {
  // Loads first, so a stored queue that has not been read yet is not mistaken for an empty one.
  const list = load()
  if (!list.length) return
  clearQueueRows()
  state.list = []
  state.positions = new Map()
}
