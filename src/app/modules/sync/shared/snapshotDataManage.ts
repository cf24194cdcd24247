// The snapshot record and list of one data type: which snapshot is newest, which one each device last took, and
// which old snapshots may go.
import { now } from '#common/clock'
import type { SnapshotInfo, SnapshotList } from '#common/types/sync'
import { cloneData } from '#common/utils'

export interface SnapshotOptions<T> {
  getSnapshotInfo: () => Promise<SnapshotInfo | null>
  saveSnapshotInfo: (info: SnapshotInfo) => Promise<void>
  getSnapshotList: () => Promise<SnapshotList>
  saveSnapshotList: (list: SnapshotList) => Promise<void>
  getSnapshotData: (key: string) => Promise<T | null>
  saveSnapshotData: (key: string, data: T) => Promise<void>
  removeSnapshot: (key: string) => Promise<void>
}

export const createSnapshotInfo = (): SnapshotInfo => ({ version: 1, latest: '', clients: {} })

export abstract class SnapshotDataManageBase<T> {
  static readonly MAX_SNAPSHOT_NUM = 30
  readonly options: SnapshotOptions<T>
  snapshotInfo: SnapshotInfo = createSnapshotInfo()
  snapshotList: SnapshotList = []
  inited = false
  private initing: Promise<void> | null = null

  constructor(options: SnapshotOptions<T>) {
    this.options = options
  }

  /** The key of the data and the data as it is stored under that key. */
  protected abstract toSnapshot(data: T): { key: string; data: T }

  init(snapshotInfo?: SnapshotInfo | null): Promise<void> {
    this.initing ??= (async () => {
      const [info, list] = await Promise.all([
        snapshotInfo ?? this.options.getSnapshotInfo(),
        this.options.getSnapshotList(),
      ])
      if (info) this.snapshotInfo = cloneData(info)
      if (list) this.snapshotList = [...list]
      this.inited = true
    })()
    return this.initing
  }

  /** Records the data as the newest snapshot and as the one this device holds; gives its key. */
  async saveSnapshotData(deviceId: string, data: T): Promise<string> {
    await this.init()
    const snapshot = this.toSnapshot(data)
    const key = snapshot.key
    this.snapshotInfo.latest = key
    this.snapshotInfo.clients[deviceId] = { snapshotKey: key, lastSyncTime: now() }
    const index = this.snapshotList.indexOf(key)
    // The file of a listed key holds this very data already.
    if (index < 0) await this.options.saveSnapshotData(key, snapshot.data)
    else this.snapshotList.splice(index, 1)
    await this.options.saveSnapshotInfo(this.snapshotInfo)
    this.snapshotList.unshift(key)
    if (!(await this.clearOldSnapshot())) await this.options.saveSnapshotList(this.snapshotList)
    return key
  }

  /** Notes that this device holds the snapshot of the key, which the server has already. */
  async recordClient(deviceId: string, key: string): Promise<void> {
    await this.init()
    this.snapshotInfo.clients[deviceId] = { snapshotKey: key, lastSyncTime: now() }
    await this.options.saveSnapshotInfo(this.snapshotInfo)
    await this.clearOldSnapshot()
  }

  /** Keeps the 30 newest keys and every older one that a device still refers to. */
  async clearOldSnapshot(): Promise<boolean> {
    await this.init()
    const max = SnapshotDataManageBase.MAX_SNAPSHOT_NUM
    if (this.snapshotList.length <= max) return false
    const protectedKeys = new Set(
      Object.values(this.snapshotInfo.clients ?? {})
        .map((client) => client?.snapshotKey)
        .filter((key): key is string => typeof key === 'string'),
    )
    const removed: string[] = []
    for (let i = this.snapshotList.length - 1; i >= max; i--) {
      const key = this.snapshotList[i]
      if (protectedKeys.has(key)) continue
      this.snapshotList.splice(i, 1)
      removed.push(key)
    }
    if (!removed.length) return false
    await this.options.saveSnapshotList(this.snapshotList)
    for (const key of removed) await this.options.removeSnapshot(key)
    return true
  }
}
