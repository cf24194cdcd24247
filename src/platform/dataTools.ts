import fs from 'node:fs/promises'
import { DB_NAME } from '#common/constants'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { toMD5 } from './hash'
import { joinPath } from './path'

/**
 * Deletes the database and its "-wal" and "-shm" companions together, ignoring every failure, and completes
 * only when all three are done, so that a new database may be created at the same place at once.
 */
export async function removeDB(dataPath: string): Promise<void> {
  const file = joinPath(dataPath, DB_NAME)
  await Promise.allSettled([fs.unlink(file), fs.unlink(file + '-wal'), fs.unlink(file + '-shm')])
}

/** The value with the members of every record in code-point order of their names; what JSON drops is dropped. */
export function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys)
  if (value == null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    const member = (value as Record<string, unknown>)[key]
    if (member !== undefined && typeof member !== 'function') sorted[key] = sortKeys(member)
  }
  return sorted
}

function canonicalSong(song: MusicInfo): MusicInfo {
  return {
    id: song.id,
    name: song.name,
    singer: song.singer,
    interval: song.interval ?? null,
    isLocal: Boolean(song.isLocal),
    meta: sortKeys(song.meta ?? {}) as MusicInfo['meta'],
  }
}

function canonicalList(info: UserListInfoFull): UserListInfoFull {
  const seen = new Set<string>()
  const list: MusicInfo[] = []
  for (const song of info.list) {
    if (seen.has(song.id)) continue
    seen.add(song.id)
    list.push(canonicalSong(song))
  }
  return {
    id: info.id,
    name: info.name,
    type: info.type,
    meta: sortKeys({ ...info.meta, songCount: list.length }) as UserListInfoFull['meta'],
    parentId: info.parentId ?? null,
    list,
  }
}

/** User lists in tree order: each list followed by its sub-lists, siblings in their given order. */
function treeOrder(userList: readonly UserListInfoFull[]): UserListInfoFull[] {
  const children = new Map<string | null, UserListInfoFull[]>()
  for (const list of userList) {
    const parent = list.parentId ?? null
    const siblings = children.get(parent)
    if (siblings) siblings.push(list)
    else children.set(parent, [list])
  }
  const ordered: UserListInfoFull[] = []
  const placed = new Set<UserListInfoFull>()
  const visit = (parent: string | null) => {
    for (const list of children.get(parent) ?? []) {
      if (placed.has(list)) continue
      placed.add(list)
      ordered.push(list)
      visit(list.id)
    }
  }
  visit(null)
  // Lists without a reachable parent keep their given order at the end.
  for (const list of userList) if (!placed.has(list)) ordered.push(list)
  return ordered
}

/**
 * List data in one form for equal lists, whichever device or round trip through the data service they come
 * from: records in their fixed member order, meta members sorted, songs each once, counts set, user lists in
 * tree order (the store keeps only each list's place among its siblings).
 */
export function canonicalListData(listData: ListDataFull): ListDataFull {
  return {
    defaultList: canonicalList(listData.defaultList),
    loveList: canonicalList(listData.loveList),
    userList: treeOrder(listData.userList).map(canonicalList),
  }
}

/** The compact JSON text of the canonical form: what list snapshots hold and what their keys are the MD5 of. */
export function listDataText(listData: ListDataFull): string {
  return JSON.stringify(canonicalListData(listData))
}

/** MD5 of the canonical text: devices holding equal list data arrive at equal hashes. */
export function getListDataMD5(listData: ListDataFull): string {
  return toMD5(listDataText(listData))
}

export function getDefaultAutoBackupPath(appDataPath: string): string {
  return joinPath(appDataPath, 'backup')
}
