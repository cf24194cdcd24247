// A one-shot timer that can be restarted and cancelled: the controller's delayed skips and recovery timers.
export interface RestartableTimer {
  /** Cancels a running one, then starts again. */
  start: () => void
  cancel: () => void
}

export function createTimer(delay: number, fire: () => void): RestartableTimer {
  let handle: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (handle === null) return
    clearTimeout(handle)
    handle = null
  }
  return {
    cancel,
    start: () => {
      cancel()
      handle = setTimeout(() => {
        handle = null
        fire()
      }, delay)
    },
  }
}
