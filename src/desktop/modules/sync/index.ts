// The desktop side of the sync: its start, a run with the stored settings, and the status for the page.
import {
  getSyncWebDAVState,
  initSync as initAppSync,
  runSyncWebDAV as runAppSyncWebDAV,
  syncWebDAVEvent,
  type SyncStatus,
} from '#app/modules/sync/index'
import { appEvent } from '../../app/event'
import { getSetting } from '../../app/setting'

type MergeModeQuestion = () => Promise<string>

export function initSync(): void {
  initAppSync({ appEvent })
}

/** The page's "sync now": runs whether or not the timed sync is switched on. */
export function runSyncWebDAV(
  getListMergeMode?: MergeModeQuestion,
  getDislikeMergeMode?: MergeModeQuestion,
): Promise<void> {
  const setting = getSetting()
  return runAppSyncWebDAV(
    {
      url: setting['sync.webdav.url'],
      username: setting['sync.webdav.username'],
      password: setting['sync.webdav.password'],
      path: setting['sync.webdav.path'],
    },
    { getListMergeMode, getDislikeMergeMode },
  )
}

export function getSyncState(): { webdav: SyncStatus } {
  return { webdav: getSyncWebDAVState() }
}

export function onWebDAVSyncStatusChanged(callback: (status: SyncStatus) => void): () => void {
  return syncWebDAVEvent.on('statusChanged', callback)
}
