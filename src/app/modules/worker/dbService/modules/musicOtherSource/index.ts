// Songs of other sources found equivalent to a song, kept under that song's id.
import { now } from '#common/clock'
import type { MusicInfo } from '../../types'
import {
  clearOtherSourceRows,
  countOtherSourceRows,
  insertOtherSourceRows,
  queryOtherSourceRows,
  removeOtherSourceRows,
} from './statements'

/**
 * A row has no local flag, so songs read back are always marked not local. An id without rows
 * gives an empty array.
 */
export function getMusicInfoOtherSource(id: string): MusicInfo[] {
  return queryOtherSourceRows(id).map((row) => ({
    id: row.id,
    name: row.name,
    singer: row.singer,
    isLocal: false,
    interval: row.interval,
    meta: JSON.parse(row.meta),
  }))
}

export function musicInfoOtherSourceAdd(id: string, musicInfos: MusicInfo[]): void {
  // Taken once, so the rows of one save share a time.
  const time = now()
  insertOtherSourceRows(
    musicInfos.map((info, order) => ({
      source_id: id,
      id: info.id,
      name: info.name,
      singer: info.singer,
      interval: info.interval ?? null,
      meta: JSON.stringify(info.meta),
      time,
      order,
    })),
  )
}

export function musicInfoOtherSourceRemove(ids: string[]): void {
  removeOtherSourceRows(ids)
}

export function musicInfoOtherSourceClear(): void {
  clearOtherSourceRows()
}

export function musicInfoOtherSourceCount(): number {
  return countOtherSourceRows()
}
