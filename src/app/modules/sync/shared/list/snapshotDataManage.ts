import type { ListDataFull } from '#common/types/list'
import { canonicalListData } from '#platform/dataTools'
import { toMD5 } from '#platform/hash'
import { SnapshotDataManageBase } from '../snapshotDataManage'

/** List snapshots are stored in the canonical form their key is computed over (`getListDataMD5`). */
export class SnapshotDataManage extends SnapshotDataManageBase<ListDataFull> {
  protected toSnapshot(data: ListDataFull) {
    const canonical = canonicalListData(data)
    return { key: toMD5(JSON.stringify(canonical)), data: canonical }
  }
}
