// The daily re-sync of extension-provided and online lists, at a random time shortly before noon so that the
// sources are not all asked at the same moment.
import { now } from '#common/clock'
import { getRandom } from '#common/utils'
import * as extensionList from './extensionList'
import * as onlineList from './onlineList'

/** The run is never closer than this; otherwise it moves to the next day. */
export const MIN_SYNC_TASK_LEAD = 1_800_000

let timer: ReturnType<typeof setTimeout> | null = null

/**
 * A random local time between 11:00:00 and 11:58:58.998 more than 30 minutes after `from`, on the same day
 * when there is still room, else on the next; `nextDay` always takes the next.
 */
export function nextSyncTaskTime(from: number, nextDay = false): number {
  const date = new Date(from)
  date.setHours(getRandom(11, 12), getRandom(0, 59), getRandom(0, 59), getRandom(0, 999))
  if (nextDay || date.getTime() - from <= MIN_SYNC_TASK_LEAD) date.setDate(date.getDate() + 1)
  return date.getTime()
}

function schedule(nextDay: boolean): void {
  stopSyncUserListTask()
  const current = now()
  timer = setTimeout(
    () => {
      timer = null
      extensionList.syncAllList()
      onlineList.syncAllList()
      // A run early in the window could otherwise draw a second one on the same day.
      schedule(true)
    },
    nextSyncTaskTime(current, nextDay) - current,
  )
  timer.unref?.()
}

/** Schedules the next daily run; each run schedules the one of the next day. */
export function runSyncUserListTask(): void {
  schedule(false)
}

export function stopSyncUserListTask(): void {
  if (timer) clearTimeout(timer)
  timer = null
}
