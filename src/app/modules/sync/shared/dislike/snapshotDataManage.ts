import { toMD5 } from '#platform/hash'
import { SnapshotDataManageBase } from '../snapshotDataManage'

/** Rules snapshots hold the rules text itself. */
export class SnapshotDataManage extends SnapshotDataManageBase<string> {
  protected toSnapshot(data: string) {
    return { key: toMD5(data), data }
  }
}
