// One sync run: connect, wait for the sync folder's lock, run the tasks, release the lock.
import { logs } from '#platform/log/index'
import type { GetMergeMode } from '#app/modules/sync/shared/syncData'
import { describeSyncError } from './errors'
import { runSync } from './modules/index'
import { getSyncStatus, sendSyncWebDAVStatus } from './shared'
import { isBusy, state, type SyncStatusName } from './state'
import { WebDAV, type WebDAVOptions } from './webdav'

export const SYNC_RUNNING_MSG = 'WebDAV sync is already running'

export interface RunSyncOptions {
  getListMergeMode?: GetMergeMode
  getDislikeMergeMode?: GetMergeMode
}

const logcat = () => logs.WebdavSync.logcat

// Tells a run apart from a later one started after it was cancelled during its connection check.
let runCount = 0

function setStatus(status: SyncStatusName, error: Error | null): void {
  state.status = status
  state.error = error
  sendSyncWebDAVStatus()
}

/** Resolves once the lock wait has begun, or when the run stopped before it; the run goes on in the background. */
export async function runSyncWebDAV(options: WebDAVOptions, syncOptions: RunSyncOptions = {}): Promise<void> {
  if (isBusy()) {
    logcat().warn(SYNC_RUNNING_MSG)
    throw new Error(SYNC_RUNNING_MSG)
  }
  const run = ++runCount
  setStatus('waiting', null)
  const webDAV = new WebDAV(options)
  // The status line tells what the user can act on; the log keeps the failure itself.
  const shown = (error: Error) => new Error(describeSyncError(error, options.url, webDAV.path), { cause: error })
  const failure = await webDAV.checkConnection()
  if (run !== runCount || state.status !== 'waiting') {
    logcat().warn('WebDAV sync was cancelled before starting')
    return
  }
  if (failure) return setStatus('error', shown(failure))

  let stopKeeping = () => {}
  const onEnd = (error?: Error) => {
    stopKeeping()
    state.cancelTask = null
    setStatus(error ? 'error' : 'idle', error ? shown(error) : null)
    void webDAV.unlock().catch(() => {})
    logcat().info(`Sync ended, ${error ? `with error: ${error.message}` : 'successfully'}`)
  }
  let lockEnded = false
  const cancelLock = webDAV.lock((locked, error) => {
    lockEnded = true
    state.cancelTask = null
    if (error) return setStatus('error', shown(error))
    if (!locked) return setStatus('idle', null)
    setStatus('syncing', null)
    stopKeeping = webDAV.keepLock()
    let ended = false
    const cancel = runSync(webDAV, {
      ...syncOptions,
      onEnd: (err) => {
        ended = true
        onEnd(err)
      },
    })
    if (cancel && !ended) state.cancelTask = cancel
  })
  if (!lockEnded) state.cancelTask = cancelLock
}

export function cancelSyncWebDAV(): void {
  if (state.cancelTask) state.cancelTask()
  else if (isBusy()) setStatus('idle', null)
}

export function getSyncWebDAVState(): ReturnType<typeof getSyncStatus> {
  return getSyncStatus()
}
