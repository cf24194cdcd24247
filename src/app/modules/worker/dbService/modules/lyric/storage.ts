// The stored form of a lyric: line 1 the lyric as a JSON string, then "<name>|<JSON string>" per non-empty
// companion. JSON strings escape every line break, so each value takes exactly one line.
import type { LyricInfo, LyricType } from './types'
import type { LyricRow } from './statements'

export const LYRIC_TYPE_SPLIT = '|'
const companions = ['tlyric', 'rlyric', 'awlyric'] as const

export function emptyLyricInfo(): LyricInfo {
  return { name: '', singer: '', interval: '', lyric: '' }
}

export function toLyricStorageText(info: LyricInfo): string {
  const lines = [JSON.stringify(info.lyric)]
  for (const name of companions) {
    const value = info[name]
    if (typeof value === 'string' && value) lines.push(name + LYRIC_TYPE_SPLIT + JSON.stringify(value))
  }
  return lines.join('\n')
}

export function toDBLyric(id: string, type: LyricType, info: LyricInfo): LyricRow {
  return {
    id,
    name: info.name,
    singer: info.singer ?? null,
    interval: info.interval ?? null,
    lyric: toLyricStorageText(info),
    type,
  }
}

export function toLyricInfo(row: LyricRow | undefined): LyricInfo {
  if (!row) return emptyLyricInfo()
  const info: LyricInfo = { name: row.name, singer: row.singer, interval: row.interval, lyric: '' }
  const [first, ...rest] = row.lyric.split('\n')
  info.lyric = JSON.parse(first)
  for (const line of rest) {
    const split = line.indexOf(LYRIC_TYPE_SPLIT)
    if (split < 1) continue
    const name = line.slice(0, split)
    // Only the companions this store writes; a foreign name must not reach other fields of the record.
    if (!(companions as readonly string[]).includes(name)) continue
    info[name as (typeof companions)[number]] = JSON.parse(line.slice(split + 1))
  }
  return info
}
