// Records of the sync folder on a WebDAV server.

export interface SnapshotClientInfo {
  /** Key of the snapshot the device last synchronised to. */
  snapshotKey: string
  /** Milliseconds since the epoch of the device's last sync. */
  lastSyncTime: number
}

export interface SnapshotInfo {
  version: number
  /** Key of the newest snapshot; "" when there is none. */
  latest: string
  /** One entry per device id; entries are never removed. */
  clients: Record<string, SnapshotClientInfo>
  [field: string]: unknown
}

/** Snapshot keys, newest first. */
export type SnapshotList = string[]
