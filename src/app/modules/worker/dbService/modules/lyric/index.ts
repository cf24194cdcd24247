// The lyric cache: per song the lyric last fetched ("raw") and the one the user edited ("edited"), independent
// of each other. No expiry: a row stays until it is replaced, removed or cleared.
import { emptyLyricInfo, toDBLyric, toLyricInfo } from './storage'
import {
  clearLyricRows,
  countLyricRows,
  queryLyricRow,
  queryLyricRows,
  removeLyricRows,
  replaceLyricRow,
  updateLyricRow,
} from './statements'
import type { LyricInfo, RawLyricInfo } from './types'

/** The edited lyric when it has text, with the raw set beside it; else the raw lyric. */
export function getPlayerLyric(id: string): LyricInfo {
  let raw = emptyLyricInfo()
  let edited = emptyLyricInfo()
  for (const row of queryLyricRows(id)) {
    if (row.type === 'edited') edited = toLyricInfo(row)
    else raw = toLyricInfo(row)
  }
  if (typeof edited.lyric !== 'string' || !edited.lyric) return raw
  const rawlrcInfo: RawLyricInfo = { lyric: raw.lyric }
  for (const name of ['tlyric', 'rlyric', 'awlyric'] as const) if (raw[name] != null) rawlrcInfo[name] = raw[name]
  return { ...edited, rawlrcInfo }
}

export function getRawLyric(id: string): LyricInfo {
  return toLyricInfo(queryLyricRow(id, 'raw'))
}

export function getEditedLyric(id: string): LyricInfo {
  return toLyricInfo(queryLyricRow(id, 'edited'))
}

export function rawLyricSave(id: string, lyricInfo: LyricInfo): void {
  replaceLyricRow(toDBLyric(id, 'raw', lyricInfo))
}

export function rawLyricRemove(ids: string[]): void {
  removeLyricRows(ids, 'raw')
}

export function rawLyricClear(): void {
  clearLyricRows('raw')
}

export function rawLyricCount(): number {
  return countLyricRows('raw')
}

export function editedLyricSave(id: string, lyricInfo: LyricInfo): void {
  replaceLyricRow(toDBLyric(id, 'edited', lyricInfo))
}

export function editedLyricUpdate(id: string, lyricInfo: LyricInfo): void {
  updateLyricRow(toDBLyric(id, 'edited', lyricInfo))
}

export function editedLyricUpdateAddAndUpdate(id: string, lyricInfo: LyricInfo): void {
  if (queryLyricRow(id, 'edited')) editedLyricUpdate(id, lyricInfo)
  else editedLyricSave(id, lyricInfo)
}

export function editedLyricRemove(ids: string[]): void {
  removeLyricRows(ids, 'edited')
}

export function editedLyricClear(): void {
  clearLyricRows('edited')
}

export function editedLyricCount(): number {
  return countLyricRows('edited')
}
