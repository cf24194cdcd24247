// Three-way merge of list data: this device's lists and the server's newest snapshot against the snapshot this
// device last synchronised to. What either side removed since that base stays removed.
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { createUserListDataObj, metaOf, mergeMusicList as mergeTwoWay, time } from './merge'

export { createUserListDataObj } from './merge'

/** Ids of the base's items that one of the two sides no longer has. */
function removedIds<T extends { id: string }>(local: T[], latest: T[], base: T[] | undefined): Set<string> {
  const removed = new Set<string>()
  if (!base) return removed
  const localIds = new Set(local.map((item) => item.id))
  const latestIds = new Set(latest.map((item) => item.id))
  for (const item of base) if (!localIds.has(item.id) || !latestIds.has(item.id)) removed.add(item.id)
  return removed
}

export function mergeMusicList(
  localList: MusicInfo[],
  latestList: MusicInfo[],
  snapshotList: MusicInfo[] | undefined,
  addMusicLocationType: string,
): MusicInfo[] {
  const removed = removedIds(localList, latestList, snapshotList)
  const kept = (song: MusicInfo) => !removed.has(song.id)
  // With the removed songs gone, the rest is the two-way merge: local order, the latest side's new songs added.
  const latestKept = latestList.filter(kept)
  const merged = mergeTwoWay(localList.filter(kept), latestKept, addMusicLocationType)
  if (!snapshotList || !sameOrder(localList, snapshotList)) return merged
  // Songs this device left as they were take the latest side's order: a reorder made there must not be undone
  // because this device changed something else. The merge still chose each song's copy, and songs new from the
  // latest side keep the place it gave them.
  const localIds = new Set(localList.map((song) => song.id))
  const copies = new Map(merged.map((song) => [song.id, song]))
  const inLatestOrder = latestKept.filter((song) => localIds.has(song.id)).map((song) => copies.get(song.id)!)
  if (inLatestOrder.length !== merged.filter((song) => localIds.has(song.id)).length) return merged
  let next = 0
  return merged.map((song) => (localIds.has(song.id) ? inLatestOrder[next++] : song))
}

const sameOrder = (a: MusicInfo[], b: MusicInfo[]) => a.length === b.length && a.every((song, i) => song.id === b[i].id)

/** Play counts since the base are added once: the latest side already holds the base's count. */
function mergePlayCount(local: unknown, latest: unknown, base: unknown): number {
  const b = time(base)
  const l = time(local)
  const r = time(latest)
  if (!b) return l + r
  const d = l - b
  return d >= 0 ? r + d : l + (r - b)
}

export function mergeUserList(
  localList: UserListInfoFull,
  latestList: UserListInfoFull,
  snapshotList: UserListInfoFull | undefined,
  addMusicLocationType: string,
): UserListInfoFull {
  const localMeta = metaOf(localList)
  const latestMeta = metaOf(latestList)
  const baseMeta = snapshotList ? metaOf(snapshotList) : {}
  const record = time(localMeta.updateTime) > time(latestMeta.updateTime) ? localList : latestList
  const meta: Record<string, any> = { ...metaOf(record) }
  let list: MusicInfo[]
  if (localList.type === 'default' || localList.type === 'general') {
    list = mergeMusicList(localList.list, latestList.list, snapshotList?.list, addMusicLocationType)
  } else {
    // Folder and provider lists are taken whole from the side that read them last.
    const localTime = time(localMeta.syncTime)
    const latestTime = time(latestMeta.syncTime)
    const baseTime = time(baseMeta.syncTime)
    const newest = Math.max(localTime, latestTime, baseTime)
    if (localTime === newest) list = localList.list
    else if (latestTime === newest) list = latestList.list
    else list = snapshotList ? snapshotList.list : localList.list
    if (record === localList || latestMeta.syncTime != null) meta.syncTime = newest
  }
  // Lists that never counted plays stay without a count, so that equal data keeps its key.
  if (localMeta.playCount != null || latestMeta.playCount != null) {
    meta.playCount = mergePlayCount(localMeta.playCount, latestMeta.playCount, baseMeta.playCount)
  }
  meta.songCount = list.length
  return { id: record.id, name: record.name, type: record.type, meta, parentId: record.parentId, list }
}

const copyList = (list: UserListInfoFull): UserListInfoFull => ({ ...list, meta: { ...metaOf(list) } })

export function mergeFullDataFromSnapshot(
  localListData: ListDataFull,
  latestListData: ListDataFull,
  snapshotListData: ListDataFull | null | undefined,
  addMusicLocationType: string,
): ListDataFull {
  const localLists = createUserListDataObj(localListData)
  const latestLists = createUserListDataObj(latestListData)
  const baseLists = createUserListDataObj(snapshotListData)
  const removed = removedIds(localListData.userList, latestListData.userList, snapshotListData?.userList)

  const userList: UserListInfoFull[] = []
  for (const list of latestListData.userList) {
    if (removed.has(list.id)) continue
    const local = localLists.get(list.id)
    userList.push(local ? mergeUserList(local, list, baseLists.get(list.id), addMusicLocationType) : copyList(list))
  }
  localListData.userList.forEach((list, index) => {
    if (removed.has(list.id)) return
    const latest = latestLists.get(list.id)
    if (!latest) {
      if (time(metaOf(list).posTime)) userList.splice(index, 0, copyList(list))
      else userList.push(copyList(list))
      return
    }
    const localPos = time(metaOf(list).posTime)
    if (time(metaOf(latest).posTime) >= localPos) return
    const [merged] = userList.splice(
      userList.findIndex((item) => item.id === list.id),
      1,
    )
    merged.meta.posTime = localPos
    userList.splice(index, 0, merged)
  })
  // A list added on one side into a folder that the other side removed would be refused by the store for its
  // missing parent, on every run; it moves to the top level instead.
  const ids = new Set(userList.map((list) => list.id))
  const placed = userList.map((list) =>
    list.parentId != null && !ids.has(list.parentId) ? { ...list, parentId: null } : list,
  )

  return {
    defaultList: mergeUserList(
      localListData.defaultList,
      latestListData.defaultList,
      snapshotListData?.defaultList,
      addMusicLocationType,
    ),
    loveList: mergeUserList(
      localListData.loveList,
      latestListData.loveList,
      snapshotListData?.loveList,
      addMusicLocationType,
    ),
    userList: placed,
  }
}
