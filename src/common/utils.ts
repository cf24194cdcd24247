// Helpers shared by every process, page and extension context: nothing here may depend on Node.
import { now } from './clock'
import { VIRTUAL_PROTOCOL } from './constants'
import type { ListDataFull, UserListInfoFull } from './types/list'

type Timer = ReturnType<typeof setTimeout>

/**
 * Trailing-only coalescing: the first call opens an interval of `delay` ms, and when it ends `fn` runs once with
 * the latest arguments. A result is dropped and an async `fn` is not awaited.
 */
export function throttle<Args extends unknown[]>(fn: (...args: Args) => unknown, delay = 100): (...args: Args) => void {
  let timer: Timer | null = null
  let latestArgs: Args
  return (...args: Args) => {
    latestArgs = args
    if (timer) return
    timer = setTimeout(() => {
      // Cleared before the run, so a call made by fn itself opens the next interval.
      timer = null
      fn(...latestArgs)
    }, delay)
  }
}

/** Runs `fn` once, `delay` ms after the last call, with that call's arguments. */
export function debounce<Args extends unknown[]>(fn: (...args: Args) => unknown, delay = 100): (...args: Args) => void {
  let timer: Timer | null = null
  let latestArgs: Args
  return (...args: Args) => {
    latestArgs = args
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn(...latestArgs)
    }, delay)
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Base-36 time followed by the base-36 digits of a random fraction; no separator, no fixed length. */
/**
 * Calls `fn` for every item with at most `limit` calls running at once; the answers keep the items' order. The
 * first failure rejects, and no further item is started after it.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length)
  let next = 0
  let failed = false
  const runner = async () => {
    while (!failed && next < items.length) {
      const index = next++
      try {
        results[index] = await fn(items[index], index)
      } catch (err) {
        failed = true
        throw err
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, runner))
  return results
}

export function generateId(): string {
  return now().toString(36) + Math.random().toString(36).slice(2)
}

/** A whole number n with min <= n < max. */
export function getRandom(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min
}

export function randomUUID(): string {
  return globalThis.crypto.randomUUID()
}

// Large lists are inserted in slices so that no single step spreads an unbounded number of arguments.
const SLICE_SIZE = 1000

export function arrPush<T>(list: T[], newList: readonly T[]): T[] {
  for (let i = 0; i < newList.length; i += SLICE_SIZE) {
    list.push(...newList.slice(i, i + SLICE_SIZE))
  }
  return list
}

export function arrUnshift<T>(list: T[], newList: readonly T[]): T[] {
  return arrPushByPosition(list, newList, 0)
}

/** Inserts newList before index `position`; past the end appends, a negative position counts as 0. */
export function arrPushByPosition<T>(list: T[], newList: readonly T[], position: number): T[] {
  const start = Math.max(0, Math.min(position, list.length))
  for (let i = 0; i < newList.length; i += SLICE_SIZE) {
    list.splice(start + i, 0, ...newList.slice(i, i + SLICE_SIZE))
  }
  return list
}

/** Keeps the first element of every id, in order. */
export function deduplicationList<T extends { id: unknown }>(list: readonly T[]): T[] {
  const ids = new Set<unknown>()
  return list.filter((item) => {
    if (ids.has(item.id)) return false
    ids.add(item.id)
    return true
  })
}

/** Deep copy of a data value (records, lists, maps, sets, byte arrays). */
export function cloneData<T>(value: T): T {
  if (value === undefined) return value
  return structuredClone(value)
}

/** Copies exactly the members that are hashed, in the hashed order. */
export function buildUserListInfoFull(info: UserListInfoFull): UserListInfoFull {
  return {
    id: info.id,
    name: info.name,
    type: info.type,
    meta: info.meta,
    parentId: info.parentId,
    list: info.list,
  }
}

export function buildListDataFull(data: ListDataFull): ListDataFull {
  return {
    defaultList: buildUserListInfoFull(data.defaultList),
    loveList: buildUserListInfoFull(data.loveList),
    userList: data.userList.map(buildUserListInfoFull),
  }
}

/** True when the text holds an http or https address anywhere, not only at its start. */
export function isUrl(text: string): boolean {
  return /https?:\/\//.test(text)
}

/** True when one line holds a time tag such as [00:12.34] (or [1:2]). */
export function isValidLyric(lrc: unknown): boolean {
  return typeof lrc === 'string' && /\[\d{1,2}:.*\d{1,4}\]/.test(lrc)
}

export function buildMusicCacheId(musicInfo: { id: string }, quality: string): string {
  return `${musicInfo.id}_${quality}`
}

const FILE_TYPES: Record<string, string> = {
  '128k': 'mp3',
  '192k': 'mp3',
  '320k': 'mp3',
  wav: 'wav',
  flac: 'flac',
  flac24bit: 'flac',
  dolby: 'flac',
  master: 'flac',
}

export function getFileType(quality: string): string {
  return Object.hasOwn(FILE_TYPES, quality) ? FILE_TYPES[quality]! : 'mp3'
}

export function buildVirtualPublicPath(basePath: string, name: string): string {
  const path = `${basePath}/${name}`
  return basePath.startsWith('/') ? VIRTUAL_PROTOCOL + path : path
}
