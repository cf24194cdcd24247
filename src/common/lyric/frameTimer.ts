// A wait that sleeps on a timeout until it is close to its due time and finishes on animation frames, so
// that what it starts lands on the first painted frame at or after the due time.

export interface TimeoutTools {
  setTimeout: (callback: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
  /** Requests the next animation frame. */
  nextTick: (callback: () => void) => unknown
  cancelNextTick: (id: unknown) => void
}

// Timers beyond this overflow to an immediate run in browsers.
const MAX_TIMEOUT = 2_147_483_647

/** The page clock: high-resolution time where the page has it, else wall-clock milliseconds. */
export function pageNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now()
}

// Looked up at each call, so that timers swapped in later (tests, hidden pages) are the ones used.
export function pageTimeoutTools(): TimeoutTools {
  return {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
    nextTick: (callback) =>
      typeof globalThis.requestAnimationFrame === 'function'
        ? globalThis.requestAnimationFrame(() => callback())
        : globalThis.setTimeout(callback, 16),
    cancelNextTick: (id) => {
      if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(id as number)
      else globalThis.clearTimeout(id as ReturnType<typeof setTimeout>)
    },
  }
}

export class FrameTimer {
  private readonly threshold: number
  private tools: TimeoutTools
  private dueTime = 0
  private callback: (lateness: number) => void = () => {}
  private frameId: unknown = null
  private timeoutId: unknown = null

  constructor(threshold = 80, tools?: TimeoutTools) {
    this.threshold = threshold
    this.tools = tools ?? pageTimeoutTools()
  }

  /** Calls back once with the lateness (zero or negative). A wait already running is not cancelled. */
  start(callback: (lateness: number) => void = () => {}, delay = 0): void {
    this.callback = callback
    this.dueTime = pageNow() + delay
    this.step()
  }

  clear(): void {
    if (this.frameId != null) {
      this.tools.cancelNextTick(this.frameId)
      this.frameId = null
    }
    if (this.timeoutId != null) {
      this.tools.clearTimeout(this.timeoutId)
      this.timeoutId = null
    }
  }

  /** Takes the four timer functions from tools, or the page's own when absent. */
  setTools(tools?: TimeoutTools): void {
    this.clear()
    this.tools = tools ?? pageTimeoutTools()
  }

  private step(): void {
    this.frameId = this.tools.nextTick(() => {
      this.frameId = null
      const remaining = this.dueTime - pageNow()
      if (remaining <= 0) {
        this.callback(remaining)
      } else if (remaining < this.threshold) {
        this.step()
      } else {
        this.timeoutId = this.tools.setTimeout(
          () => {
            this.timeoutId = null
            this.step()
          },
          Math.min(remaining - this.threshold, MAX_TIMEOUT),
        )
      }
    })
  }
}
