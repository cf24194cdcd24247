// Two-way merge of list data: two complete sets of lists meet without a common earlier state (a backup file, or
// the first sync of a device against a server that holds data). Nothing here changes the records it is given.
import { CANCELED_ERROR_MSG } from '#common/constants'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { getDeviceId } from '#app/common/index'

export type ListMergeMode =
  | 'merge_local_remote'
  | 'merge_remote_local'
  | 'overwrite_local_remote'
  | 'overwrite_remote_local'
  | 'overwrite_local_remote_full'
  | 'overwrite_remote_local_full'
  | 'cancel'

export type GetListMergeMode = () => Promise<ListMergeMode | string>

/** [result, requiredUpdateLocalListData, requiredUpdateRemoteListData] */
export type MergeResult = [ListDataFull, boolean, boolean]

export const MERGE_MODE_TIMEOUT = 120_000

/** A time field of a record; a missing or broken one counts as 0. */
export const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
export const metaOf = (item: { meta?: Record<string, any> }): Record<string, any> => item.meta ?? {}

export function mergeMusicList(sourceList: MusicInfo[], targetList: MusicInfo[], addMusicLocationType: string) {
  const isTop = addMusicLocationType === 'top'
  const deviceId = getDeviceId()
  const order: string[] = []
  const kept = new Map<string, MusicInfo>()
  for (const song of sourceList) {
    // A repeated id keeps its first place and copy, as the store would.
    if (kept.has(song.id)) continue
    order.push(song.id)
    kept.set(song.id, song)
  }
  const added: string[] = []
  const addedIds = new Set<string>()
  const visit = (song: MusicInfo) => {
    const current = kept.get(song.id)
    if (!current) {
      kept.set(song.id, song)
      added.push(song.id)
      addedIds.add(song.id)
      return
    }
    if (addedIds.has(song.id)) return
    const meta = metaOf(song)
    const currentMeta = metaOf(current)
    if (time(meta.updateTime) >= time(currentMeta.updateTime)) {
      kept.set(song.id, song)
    } else if (song.isLocal && currentMeta.deviceId !== meta.deviceId && currentMeta.deviceId !== deviceId) {
      // A newer copy owned by a third device loses to the owner's copy.
      kept.set(song.id, song)
    }
  }
  if (isTop) {
    for (let i = targetList.length - 1; i >= 0; i--) visit(targetList[i])
    added.reverse()
    return [...added, ...order].map((id) => kept.get(id)!)
  }
  for (const song of targetList) visit(song)
  return [...order, ...added].map((id) => kept.get(id)!)
}

export function mergeUserList(
  sourceListData: UserListInfoFull,
  targetListData: UserListInfoFull,
  addMusicLocationType: string,
): UserListInfoFull {
  const sourceMeta = metaOf(sourceListData)
  const targetMeta = metaOf(targetListData)
  let list: MusicInfo[]
  if (sourceListData.type === 'default' || sourceListData.type === 'general') {
    list = mergeMusicList(sourceListData.list, targetListData.list, addMusicLocationType)
  } else {
    // Folder and provider lists are taken whole from the side that read them last.
    list = time(sourceMeta.syncTime) >= time(targetMeta.syncTime) ? sourceListData.list : targetListData.list
  }
  const record = time(sourceMeta.updateTime) > time(targetMeta.updateTime) ? sourceListData : targetListData
  const meta: Record<string, any> = { ...metaOf(record) }
  // Lists that never counted plays stay without a count, so that equal data keeps its key.
  if (sourceMeta.playCount != null || targetMeta.playCount != null) {
    meta.playCount = time(sourceMeta.playCount) + time(targetMeta.playCount)
  }
  meta.songCount = list.length
  return { id: record.id, name: record.name, type: record.type, meta, parentId: record.parentId, list }
}

export function createUserListDataObj(listData?: ListDataFull | null): Map<string, UserListInfoFull> {
  const map = new Map<string, UserListInfoFull>()
  if (listData) for (const list of listData.userList) map.set(list.id, list)
  return map
}

const copyList = (list: UserListInfoFull): UserListInfoFull => ({ ...list, meta: { ...metaOf(list) } })

/** Puts a target-only list at its target index when it was ever moved, else at the end. */
function placeTargetOnly(userList: UserListInfoFull[], list: UserListInfoFull, index: number) {
  if (time(metaOf(list).posTime)) userList.splice(index, 0, copyList(list))
  else userList.push(copyList(list))
}

export function mergeList(
  sourceListData: ListDataFull,
  targetListData: ListDataFull,
  addMusicLocationType: string,
): ListDataFull {
  const targetLists = createUserListDataObj(targetListData)
  const sourceLists = createUserListDataObj(sourceListData)
  const userList = sourceListData.userList.map((list) => {
    const target = targetLists.get(list.id)
    return target ? mergeUserList(list, target, addMusicLocationType) : copyList(list)
  })
  targetListData.userList.forEach((list, index) => {
    const source = sourceLists.get(list.id)
    if (!source) {
      placeTargetOnly(userList, list, index)
      return
    }
    const targetPos = time(metaOf(list).posTime)
    if (time(metaOf(source).posTime) >= targetPos) return
    const at = userList.findIndex((item) => item.id === list.id)
    const [merged] = userList.splice(at, 1)
    merged.meta.posTime = targetPos
    userList.splice(index, 0, merged)
  })
  return {
    defaultList: mergeUserList(sourceListData.defaultList, targetListData.defaultList, addMusicLocationType),
    loveList: mergeUserList(sourceListData.loveList, targetListData.loveList, addMusicLocationType),
    userList,
  }
}

export function overwriteList(sourceListData: ListDataFull, targetListData: ListDataFull): ListDataFull {
  const sourceLists = createUserListDataObj(sourceListData)
  const userList = sourceListData.userList.map(copyList)
  targetListData.userList.forEach((list, index) => {
    if (!sourceLists.has(list.id)) placeTargetOnly(userList, list, index)
  })
  return { defaultList: sourceListData.defaultList, loveList: sourceListData.loveList, userList }
}

export function checkListDataEmpty(listData: ListDataFull): boolean {
  return !listData.defaultList.list.length && !listData.loveList.list.length && !listData.userList.length
}

/** The caller's question, failing with "getListMergeMode timeout" when it stays unanswered for 120 s. */
export function askMergeMode<T extends string>(getListMergeMode: () => Promise<T | string>): Promise<T | string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('getListMergeMode timeout')), MERGE_MODE_TIMEOUT)
    // A later answer settles nothing: the promise has already failed.
    Promise.resolve()
      .then(getListMergeMode)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

export async function handleMergeListData(
  remoteListData: ListDataFull,
  addMusicLocationType: string,
  getListMergeMode: GetListMergeMode,
  getLocalListData: () => Promise<ListDataFull>,
): Promise<MergeResult> {
  const mode = await askMergeMode(getListMergeMode)
  if (mode === 'cancel') throw new Error(CANCELED_ERROR_MSG)
  const known: readonly string[] = [
    'merge_local_remote',
    'merge_remote_local',
    'overwrite_local_remote',
    'overwrite_remote_local',
    'overwrite_local_remote_full',
    'overwrite_remote_local_full',
  ]
  if (!known.includes(mode)) throw new Error(CANCELED_ERROR_MSG)
  // Read after the answer, so that changes made while the question was open are part of the merge.
  const localListData = await getLocalListData()
  switch (mode) {
    case 'merge_local_remote':
      return [mergeList(localListData, remoteListData, addMusicLocationType), true, true]
    case 'merge_remote_local':
      return [mergeList(remoteListData, localListData, addMusicLocationType), true, true]
    case 'overwrite_local_remote':
      return [overwriteList(localListData, remoteListData), true, true]
    case 'overwrite_remote_local':
      return [overwriteList(remoteListData, localListData), true, true]
    case 'overwrite_local_remote_full':
      return [localListData, false, true]
    default:
      return [remoteListData, true, false]
  }
}

export async function mergeFullData(
  localListData: ListDataFull,
  remoteListData: ListDataFull,
  addMusicLocationType: string,
  getListMergeMode: GetListMergeMode,
  getLocalListData: () => Promise<ListDataFull>,
): Promise<MergeResult> {
  const localEmpty = checkListDataEmpty(localListData)
  const remoteEmpty = checkListDataEmpty(remoteListData)
  if (localEmpty && remoteEmpty) return [localListData, false, false]
  if (localEmpty) return [remoteListData, true, false]
  if (remoteEmpty) return [localListData, false, true]
  return handleMergeListData(remoteListData, addMusicLocationType, getListMergeMode, getLocalListData)
}
