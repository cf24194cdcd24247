// The list tree: built-in lists and nested user lists, served from memory after the first read. Each change is
// written in one transaction before the memory copy follows.
import { now } from '#common/clock'
import type { AllUserLists, UserListInfo } from '#common/types/list'
import { arrPushByPosition } from '#common/utils'
import {
  builtInListIds,
  findList,
  initListInfo,
  initUserList,
  reorderByIds,
  state,
  toListRow,
  updateSongCount,
} from './state'
import { removeLists, updateListRows, writeMovedLists, writeParentLists } from './statements'

export type { AllUserLists }

function childrenOf(parentId: string | null): UserListInfo[] {
  return state.userList.filter((list) => list.parentId === parentId)
}

/** Every list below `id`, breadth first, each level in sequence order. */
function getAllSubListIds(id: string): string[] {
  const found: string[] = []
  const seen = new Set([id])
  for (let i = -1; i < found.length; i++) {
    const parentId = i < 0 ? id : found[i]
    for (const child of childrenOf(parentId)) {
      // A damaged file may hold a loop of parents; each list is still taken once.
      if (seen.has(child.id)) continue
      seen.add(child.id)
      found.push(child.id)
    }
  }
  return found
}

/** Rewrites the lists of one parent as 0 … n−1 in the given order. */
function writeOrdered(parentId: string | null, lists: UserListInfo[]): void {
  writeParentLists(
    parentId,
    lists.map((list, position) => toListRow(list, parentId, position)),
    true,
  )
}

export function getAllUserLists(): AllUserLists {
  initListInfo()
  return {
    defaultList: state.defaultList!,
    loveList: state.loveList!,
    lastPlayList: state.lastPlayList!,
    userList: state.userList,
  }
}

export function getUserListById(id: string): UserListInfo | undefined {
  initListInfo()
  return state.userList.find((list) => list.id === id)
}

export function getUserLists(parentId: string | null): UserListInfo[] {
  initListInfo()
  return childrenOf(parentId ?? null)
}

export function getListInfos(ids: string[]): Array<UserListInfo | undefined> {
  initListInfo()
  return ids.map((id) => findList(id))
}

export function createUserLists(position: number, lists: UserListInfo[]): void {
  if (!lists.length) return
  initListInfo()
  const parentId = lists[0].parentId ?? null
  // A list under a parent that does not exist would be stored where no tree shows it.
  if (parentId != null && !state.userList.some((list) => list.id === parentId)) {
    throw new Error(`parent list ${parentId} not found`)
  }
  const siblings = childrenOf(parentId)
  if (!(position >= 0 && position < siblings.length)) {
    const last = siblings.at(-1)
    const base = last ? (state.positions.get(last.id) ?? siblings.length) + 1 : 0
    writeParentLists(
      parentId,
      lists.map((list, index) => toListRow(list, parentId, base + index)),
      false,
    )
  } else {
    writeOrdered(parentId, arrPushByPosition([...siblings], lists, Math.trunc(position)))
  }
  initUserList(true)
}

export function removeUserLists(ids: string[]): void {
  initListInfo()
  const given = [...new Set(ids)]
  const all = [...new Set([...given, ...given.flatMap(getAllSubListIds)])]
  removeLists(all)
  for (const id of all) state.musics.delete(id)
  // Built-in lists keep their row and only lose their songs; their records are not read again here.
  for (const id of all) {
    if (builtInListIds.includes(id)) updateSongCount(id, 0)
  }
  initUserList(true)
}

export function updateUserLists(lists: UserListInfo[]): void {
  updateListRows(lists.map((list) => ({ id: list.id, name: list.name, meta: JSON.stringify(list.meta) })))
  initListInfo(true)
}

export function moveUserList(toId: string, position: number, ids: string[]): void {
  initListInfo()
  if (!state.userList.some((list) => list.id === toId)) throw new Error('to id not found')
  const movedIds = new Set(ids)
  // A folder moved into itself or below itself would take its whole subtree out of the tree.
  for (const id of movedIds) {
    if (id === toId || getAllSubListIds(id).includes(toId)) {
      throw new Error('cannot move list ' + id + ' into itself or one of its sub-lists')
    }
  }
  const time = now()
  const step = 1 / state.userList.length
  let k = 0
  const moved: UserListInfo[] = []
  for (const list of state.userList) {
    if (!movedIds.has(list.id)) continue
    moved.push({ ...list, meta: { ...list.meta, posTime: time + k++ * step }, parentId: toId })
  }
  const children = childrenOf(toId)
  const target = children.filter((list) => !movedIds.has(list.id))
  arrPushByPosition(target, moved, Math.trunc(position) || 0)
  writeMovedLists(
    [...children.map((list) => list.id), ...moved.map((list) => list.id)],
    target.map((list, index) => toListRow(list, toId, index)),
  )
  initListInfo(true)
}

export function updateUserListsPosition(position: number, ids: string[]): void {
  if (!ids.length) return
  initListInfo()
  const first = state.userList.find((list) => list.id === ids[0])
  if (!first) throw new Error(ids[0] + ' not found')
  const parentId = first.parentId
  const siblings = childrenOf(parentId)
  const { next } = reorderByIds(siblings, position, ids)
  writeOrdered(parentId, next)
  state.userList = [...state.userList.filter((list) => list.parentId !== parentId), ...next]
  next.forEach((list, index) => state.positions.set(list.id, index))
}
