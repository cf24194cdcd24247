// How often and how long a song, by name and singer as stored, was played.
import { clearPlayCounts, countPlayCounts, queryPlayCount, upsertPlayCount, type PlayCountKey } from './statements'

export function getPlayCount(key: PlayCountKey): { count: number; time: number } {
  // An unknown key reads as zeros and is not inserted by the read.
  const row = queryPlayCount(key)
  return row ? { count: row.count, time: row.time } : { count: 0, time: 0 }
}

export function playCountAdd(key: PlayCountKey): void {
  upsertPlayCount(key, 'count', 1, true, { count: 1, time: 0 })
}

/**
 * Only the count of a stored key changes; its time stays.
 */
export function playCountOverwrite(key: PlayCountKey & { count: number }): void {
  upsertPlayCount(key, 'count', key.count, false, { count: key.count, time: 0 })
}

/**
 * Time reported for an unknown key also counts as its first play: 20 gives count 1 and time 20. A
 * stored count 3 and time 50 become 3 and 70, so the count is left alone.
 */
export function playTimeAdd(key: PlayCountKey & { time: number }): void {
  upsertPlayCount(key, 'time', key.time, true, { count: 1, time: key.time })
}

export function playTimeOverwrite(key: PlayCountKey & { time: number }): void {
  upsertPlayCount(key, 'time', key.time, false, { count: 1, time: key.time })
}

export function playCountClear(): void {
  clearPlayCounts()
}

export function playCountCount(): number {
  return countPlayCounts()
}
