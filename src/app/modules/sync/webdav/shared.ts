import { syncWebDAVEvent, type SyncStatus } from './event'
import { state } from './state'

// Names of the sync folder's layout; every device that shares a folder uses them as they stand.
export const CONSTANTS = {
  listDirectoryName: 'list',
  dislikeDirectoryName: 'dislike',
  snapshotDirectoryName: 'snapshots',
  snapshotListFileName: 'snapshot-list',
  snapshotInfoFileName: 'snapshot-info',
  lockFilePrefix: 'lock-',
} as const

/** Bound of one request of a sync run: snapshots of large lists take a while over a slow link. */
export const SYNC_REQUEST_TIMEOUT = 60_000

/** The state as announced and handed to the page. */
export function getSyncStatus(): SyncStatus {
  return { status: state.status, error: state.error?.message ?? null, nextSyncTime: state.nextSyncTime }
}

export function sendSyncWebDAVStatus(): void {
  syncWebDAVEvent.statusChanged(getSyncStatus())
}
