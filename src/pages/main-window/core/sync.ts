// The state of the WebDAV sync as the main process reports it, for the sync settings.
import { mainRemote, onPageRelease } from './connection'
import { PageEvent } from './event'
import { webdavSyncStatusHub } from './hubs'
import { settingsBus } from './settings'
import { createSubscriptionBag } from './subscriptionBag'

export interface SyncStatus {
  status: string
  error?: string
  /** When the next run is due, in ms; 0 while none is planned. */
  nextSyncTime: number
}

export const syncStatusState: { webdav: SyncStatus } = { webdav: { status: 'idle', nextSyncTime: 0 } }

class SyncStatusBus extends PageEvent {
  webdavSyncStatus(state: SyncStatus) {
    this.emit('webdavSyncStatus', state)
  }
}

export const syncStatusBus = new SyncStatusBus()

export const getSyncState = (): Promise<{ webdav: SyncStatus }> => mainRemote.getSyncState()

/** The two callbacks ask the user how lists and dislike rules are merged when the main process needs it. */
export const runSyncWebDAV = (
  askListMergeMode: (...args: any[]) => unknown,
  askDislikeMergeMode: (...args: any[]) => unknown,
): Promise<unknown> => mainRemote.runSyncWebDAV(askListMergeMode, askDislikeMergeMode)

export function setWebdavSyncStatus(state: SyncStatus): void {
  const webdav: SyncStatus = { status: state.status, nextSyncTime: state.nextSyncTime }
  if (state.error !== undefined) webdav.error = state.error
  syncStatusState.webdav = webdav
  syncStatusBus.webdavSyncStatus(state)
}

export function initPageSyncStatus(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  settingsBus.on('inited', () => {
    bag.register((bag) => {
      bag.add(webdavSyncStatusHub.on((state) => setWebdavSyncStatus(state as SyncStatus)))
    })
    getSyncState()
      .then((state) => setWebdavSyncStatus(state.webdav))
      .catch((error: unknown) => console.error('sync state load failed:', error))
  })
}
