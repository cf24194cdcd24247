// The list sync of this device against the `list` folder.
import type { ListDataFull } from '#common/types/list'
import { getSettings } from '#app/common/index'
import { musicListEvent } from '#app/modules/musicList/index'
import { getListDataMD5 } from '#platform/dataTools'
import { syncData, type GetMergeMode, type SyncDataType, type SyncOptions } from '../syncData'
import { mergeFullData } from './merge'
import { mergeFullDataFromSnapshot } from './mergeFromSnapshot'
import { SnapshotDataManage } from './snapshotDataManage'

/**
 * Read anew at each merge, so a changed setting applies to the next one without a reload.
 */
const addMusicLocationType = () => String(getSettings()['list.addMusicLocationType'])

const listSync: SyncDataType<ListDataFull> = {
  name: 'list',
  // The arrow functions look up the database at each call, not while this module loads.
  createKeeper: (options) => new SnapshotDataManage(options),
  getLocalData: () => musicListEvent.db.getAllListData(),
  getLocalKey: () => musicListEvent.db.getAllListDataMD5(),
  keyOf: getListDataMD5,
  // The two merges take the location at different positions: last here, third in the full merge
  // below. Swapping the order would pass it off as another argument.
  mergeFromSnapshot: (local, latest, base) => mergeFullDataFromSnapshot(local, latest, base, addMusicLocationType()),
  mergeFull: (local, remote, getMergeMode, getLocal) =>
    mergeFullData(local, remote, addMusicLocationType(), getMergeMode, getLocal),
}

/**
 * Without a merge mode callback the sync data function receives undefined in its place.
 */
export function runSync(options: SyncOptions<ListDataFull>, getListMergeMode?: GetMergeMode): Promise<void> {
  return syncData(listSync, options, getListMergeMode)
}
