// The dislike sync of this device against the `dislike` folder: the same decision as the lists', over the rules
// text, in which an empty text is data.
import { dislikeListEvent } from '#app/modules/dislikeList/index'
import { toMD5 } from '#platform/hash'
import { syncData, type GetMergeMode, type SyncDataType, type SyncOptions } from '../syncData'
import { mergeFullData } from './merge'
import { mergeFullDataFromSnapshot } from './mergeFromSnapshot'
import { SnapshotDataManage } from './snapshotDataManage'

const dislikeSync: SyncDataType<string> = {
  name: 'dislike',
  createKeeper: (options) => new SnapshotDataManage(options),
  getLocalData: () => dislikeListEvent.db.getDislikeRules(),
  getLocalKey: () => dislikeListEvent.db.getDislikeRulesMD5(),
  keyOf: toMD5,
  mergeFromSnapshot: mergeFullDataFromSnapshot,
  mergeFull: mergeFullData,
}

export function runSync(options: SyncOptions<string>, getListMergeMode?: GetMergeMode): Promise<void> {
  return syncData(dislikeSync, options, getListMergeMode)
}
