// The task sequence of a run: the list task, then the dislike task, as the settings switch them.
import { getSettings } from '#app/common/index'
import type { GetMergeMode } from '#app/modules/sync/shared/syncData'
import { logs } from '#platform/log/index'
import type { WebDAV } from '../webdav'
import { runSyncDislike } from './dislike'
import { runSyncList } from './list'

export const SYNC_CANCEL_MSG = 'cancel'

export interface RunSyncTaskOptions {
  onEnd: (error?: Error) => void
  getListMergeMode?: GetMergeMode
  getDislikeMergeMode?: GetMergeMode
}

/**
 * The question as the sync logic calls it. An answer other than "cancel" is followed by a fresh lock: the
 * question may have stayed open for long, and the writes that follow must not run without this run's lock.
 */
export function wrapMergeMode(question: GetMergeMode | undefined, webDAV: WebDAV): GetMergeMode | undefined {
  if (!question) return undefined
  return async () => {
    const mode = await question()
    if (mode !== 'cancel') await webDAV.renewLock()
    return mode
  }
}

/** Starts the tasks; gives the function that cancels them, or nothing when there was nothing to run. */
export function runSync(
  webDAV: WebDAV,
  { onEnd, getListMergeMode, getDislikeMergeMode }: RunSyncTaskOptions,
): (() => void) | undefined {
  const settings = getSettings()
  const tasks: Array<() => Promise<void>> = []
  if (settings['sync.webdav.syncEnable.list']) {
    tasks.push(() => runSyncList(webDAV, wrapMergeMode(getListMergeMode, webDAV)))
  }
  if (settings['sync.webdav.syncEnable.dislike']) {
    tasks.push(() => runSyncDislike(webDAV, wrapMergeMode(getDislikeMergeMode, webDAV)))
  }
  if (!tasks.length) {
    onEnd()
    return undefined
  }
  let canceled = false
  void (async () => {
    for (const task of tasks) {
      if (canceled) return onEnd(new Error(SYNC_CANCEL_MSG))
      try {
        await task()
      } catch (err) {
        logs.WebdavSync.logcat.error('Sync task error:', err)
        return onEnd(err instanceof Error ? err : new Error(String(err)))
      }
    }
    onEnd(canceled ? new Error(SYNC_CANCEL_MSG) : undefined)
  })()
  return () => {
    canceled = true
  }
}
