// Time rules of the backup task: the daily 05:00 run and the throttle of event requests.
export const ONE_DAY_MS = 86_400_000
export const EVENT_BACKUP_THROTTLE_MS = 3_000
const DAILY_BACKUP_HOUR = 5

/** Milliseconds from `time` to the next 05:00:00.000 local time that is later than it. */
export function getDailyBackupDelay(time: number): number {
  const next = new Date(time)
  next.setHours(DAILY_BACKUP_HOUR, 0, 0, 0)
  if (next.getTime() <= time) {
    next.setDate(next.getDate() + 1)
    // Set again: a daylight-saving change between the two days would shift the hour.
    next.setHours(DAILY_BACKUP_HOUR, 0, 0, 0)
  }
  return next.getTime() - time
}

export function isSameLocalDay(a: number, b: number): boolean {
  const dateA = new Date(a)
  const dateB = new Date(b)
  return (
    dateA.getFullYear() === dateB.getFullYear() &&
    dateA.getMonth() === dateB.getMonth() &&
    dateA.getDate() === dateB.getDate()
  )
}

// A worker's performance.now() counts from the process's start, not the thread's; this module loads as the
// thread starts, so the thread's clock counts from here.
const threadStart = performance.now()
export const threadClock = (): number => performance.now() - threadStart

/**
 * The event request hook: each request cancels a pending run and is dropped while a backup runs; otherwise the
 * run starts at once when the last one is `interval` ms ago, else when that time is reached. The clock is the
 * thread's monotonic one, which starts at 0, so requests in the thread's first seconds wait too.
 */
export function createEventBackupTrigger(
  run: () => void,
  isRunning: () => boolean,
  interval = EVENT_BACKUP_THROTTLE_MS,
  clock: () => number = threadClock,
): () => void {
  let lastRun = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  return () => {
    if (timer) {
      clearTimeout(timer)
      timer = null
    }
    if (isRunning()) return
    const rest = interval - (clock() - lastRun)
    if (rest > 0) {
      timer = setTimeout(() => {
        timer = null
        lastRun = clock()
        run()
      }, rest)
      return
    }
    lastRun = clock()
    run()
  }
}
