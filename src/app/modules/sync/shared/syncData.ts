// One data type's sync against its type folder: this device's data, the server's newest snapshot and the snapshot
// this device last synchronised to (the base) decide whether nothing happens, the server's data is taken over,
// or both sides are merged. The outcome goes to this device as one overwrite and to the server as a snapshot.
import { getDeviceId } from '#app/common/index'
import type { SyncFileAccess } from '#app/modules/sync/webdav/modules/shared'
import { logs } from '#platform/log/index'
import type { SnapshotDataManageBase, SnapshotOptions } from './snapshotDataManage'

export const LATEST_SNAPSHOT_NOT_FOUND_MSG = 'Latest snapshot data not found'
export const SNAPSHOT_NOT_FOUND_MSG = 'Snapshot data not found'
export const NO_MERGE_MODE_MSG =
  'Local list data is different from the latest snapshot data, but no merge mode is provided'
export const LOCAL_DATA_CHANGING_MSG = 'Local data kept changing during the sync, sync cancelled'

/** Merges made again when this device's data changed under a running merge, before the run gives up. */
export const MAX_MERGE_ATTEMPTS = 5

/** [result, requiredUpdateLocalListData, requiredUpdateRemoteListData] */
export type MergeTriple<T> = [T, boolean, boolean]
export type GetMergeMode = () => Promise<string>

export interface SyncDataType<T> {
  /** Names the type among the records of earlier runs. */
  name: string
  createKeeper: (options: SnapshotOptions<T>) => SnapshotDataManageBase<T>
  getLocalData: () => Promise<T>
  /** The key of this device's data, comparable with snapshot keys. */
  getLocalKey: () => Promise<string>
  keyOf: (data: T) => string
  mergeFromSnapshot: (local: T, latest: T, base: T | null) => T
  mergeFull: (local: T, remote: T, getMergeMode: GetMergeMode, getLocal: () => Promise<T>) => Promise<MergeTriple<T>>
}

export interface SyncOptions<T> extends SyncFileAccess<T> {
  /** Names the sync folder, so that a later run knows an overwrite of this device whose snapshot failed. */
  syncId?: string
}

interface Plan<T> {
  result: T
  /** Key of the local data the result was made from. */
  localKey: string
  writeLocal: boolean
}

/**
 * Overwrites of this device whose snapshot has not been recorded yet: the data written already holds the
 * latest snapshot it was merged with, so until the record succeeds that snapshot is this device's base. A
 * retry merged against the old base would count the plays since it a second time.
 */
const unrecorded = new Map<string, { baseKey: string; latestKey: string }>()

export async function syncData<T>(
  type: SyncDataType<T>,
  options: SyncOptions<T>,
  getMergeMode?: GetMergeMode,
): Promise<void> {
  const deviceId = getDeviceId()
  const keeper = type.createKeeper(options)
  const info = await options.getSnapshotInfo()
  if (!info?.latest) {
    // No data on the server yet: this device's data becomes the first snapshot.
    await keeper.init(info)
    await keeper.saveSnapshotData(deviceId, await type.getLocalData())
    return
  }

  const recordId = [options.syncId ?? '', type.name, deviceId].join('\n')
  const latestKey = info.latest
  const serverBase = info.clients?.[deviceId]?.snapshotKey || ''
  const pending = unrecorded.get(recordId)
  const baseKey = pending && pending.baseKey === serverBase ? pending.latestKey : serverBase

  const snapshots = new Map<string, Promise<T | null>>()
  const readSnapshot = (key: string) => {
    let data = snapshots.get(key)
    if (!data) snapshots.set(key, (data = options.getSnapshotData(key)))
    return data
  }

  let mergeMode: Promise<string> | undefined
  // A merge made again after a local change keeps the answer given once.
  const askOnce: GetMergeMode = getMergeMode
    ? () => (mergeMode ??= getMergeMode())
    : () => Promise.reject(new Error(NO_MERGE_MODE_MSG))

  const firstSync = async (): Promise<Plan<T>> => {
    const [remote, local] = await Promise.all([readSnapshot(latestKey), type.getLocalData()])
    if (remote == null) throw new Error(SNAPSHOT_NOT_FOUND_MSG)
    let used = local
    const getLocal = async () => (used = await type.getLocalData())
    // Without a question only an empty side can be settled.
    const [result, writeLocal] = await type.mergeFull(local, remote, askOnce, getLocal)
    return { result, localKey: type.keyOf(used), writeLocal }
  }

  const mergeWithBase = async (): Promise<Plan<T>> => {
    const [latest, base, local] = await Promise.all([
      readSnapshot(latestKey),
      readSnapshot(baseKey),
      type.getLocalData(),
    ])
    if (latest == null) throw new Error(SNAPSHOT_NOT_FOUND_MSG)
    if (base == null) {
      // A base that is gone from the server would fail every run; without it the device syncs as a new one.
      logs.WebdavSync.logcat.warn(`The ${type.name} snapshot ${baseKey} is missing, syncing as a first sync`)
      return firstSync()
    }
    return { result: type.mergeFromSnapshot(local, latest, base), localKey: type.keyOf(local), writeLocal: true }
  }

  for (let attempt = 0; attempt < MAX_MERGE_ATTEMPTS; attempt++) {
    const localKey = await type.getLocalKey()
    if (localKey === latestKey) {
      if (serverBase !== latestKey) await keeper.recordClient(deviceId, localKey)
      unrecorded.delete(recordId)
      return
    }
    let plan: Plan<T>
    if (baseKey && localKey === baseKey) {
      // Only the server changed.
      const latest = await readSnapshot(latestKey)
      if (latest == null) throw new Error(LATEST_SNAPSHOT_NOT_FOUND_MSG)
      plan = { result: latest, localKey, writeLocal: true }
    } else {
      plan = baseKey ? await mergeWithBase() : await firstSync()
    }

    let data = plan.result
    if (plan.writeLocal) {
      await keeper.init(info)
      // Written only while the local data is what the merge started from; after an edit made meanwhile the
      // run merges again with it.
      if (!(await options.overwriteLocalList(plan.result, plan.localKey))) continue
      unrecorded.set(recordId, { baseKey: serverBase, latestKey })
      // Recorded as this device reads it back, so that the snapshot's key is the key of the local data.
      data = await type.getLocalData()
    }
    await keeper.init(info)
    await keeper.saveSnapshotData(deviceId, data)
    unrecorded.delete(recordId)
    return
  }
  throw new Error(LOCAL_DATA_CHANGING_MSG)
}
