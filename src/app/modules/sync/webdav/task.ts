// The timed sync: every three minutes while sync is on, counted from the start of the previous run.
import { now } from '#common/clock'
import { getSettings } from '#app/common/index'
import { sendSyncWebDAVStatus } from './shared'
import { isBusy, state } from './state'
import { cancelSyncWebDAV, runSyncWebDAV } from './sync'

export const SYNC_INTERVAL = 180_000

let webdavSyncTaskTimeout: ReturnType<typeof setTimeout> | null = null

/** A run with the stored settings, without questions, when sync is on and set up and no run is active. */
export async function handleSync(): Promise<void> {
  if (isBusy()) return
  const settings = getSettings()
  const url = settings['sync.webdav.url']
  const username = settings['sync.webdav.username']
  const path = settings['sync.webdav.path']
  if (!settings['sync.webdav.enable'] || !url || !username || !path) return
  if (!settings['sync.webdav.syncEnable.list'] && !settings['sync.webdav.syncEnable.dislike']) return
  await runSyncWebDAV({ url, username, password: settings['sync.webdav.password'], path })
}

export function runWebDAVSyncTask(immediately = false): void {
  if (webdavSyncTaskTimeout) clearTimeout(webdavSyncTaskTimeout)
  if (immediately) void handleSync().catch(() => {})
  webdavSyncTaskTimeout = setTimeout(() => {
    webdavSyncTaskTimeout = null
    void handleSync()
      .catch(() => {})
      .then(() => {
        // Sync may have been switched off while the run was starting.
        if (getSettings()['sync.webdav.enable']) runWebDAVSyncTask()
      })
  }, SYNC_INTERVAL)
  state.nextSyncTime = now() + SYNC_INTERVAL
  sendSyncWebDAVStatus()
}

export function cancelWebDAVSyncTask(): void {
  if (webdavSyncTaskTimeout) {
    clearTimeout(webdavSyncTaskTimeout)
    webdavSyncTaskTimeout = null
  }
  cancelSyncWebDAV()
}
