// The sync module's start: the timed sync follows `sync.webdav.enable`.
import { getSettings } from '#app/common/index'
import { cancelWebDAVSyncTask, runWebDAVSyncTask } from './webdav/task'

export { runSyncWebDAV, cancelSyncWebDAV, getSyncWebDAVState, SYNC_RUNNING_MSG } from './webdav/sync'
export { syncWebDAVEvent, type SyncStatus } from './webdav/event'
export { handleSync, runWebDAVSyncTask, cancelWebDAVSyncTask, SYNC_INTERVAL } from './webdav/task'

/** The application hub of the desktop shell, as far as the sync listens to it. */
export interface SyncAppEvent {
  /** "inited" () once start-up has completed; "updated_config" (keys, setting) after each saved change. */
  on(eventName: string, listener: (...args: any[]) => void): () => void
}

export interface InitSyncOptions {
  appEvent: SyncAppEvent
}

function applyEnable(immediately: boolean): void {
  if (getSettings()['sync.webdav.enable']) runWebDAVSyncTask(immediately)
  else cancelWebDAVSyncTask()
}

export function initSync({ appEvent }: InitSyncOptions): void {
  appEvent.on('inited', () => applyEnable(true))
  appEvent.on('updated_config', (keys: string[]) => {
    if (keys.includes('sync.webdav.enable')) applyEnable(false)
  })
}
