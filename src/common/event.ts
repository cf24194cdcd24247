// In-process notifications, shared by every process and page; each side picks the scheduler of its deliveries.

export type Listener = (...args: any[]) => unknown

export type Scheduler = (task: () => void) => void

const nextTurn: Scheduler =
  typeof setImmediate === 'function' ? (task) => setImmediate(task) : (task) => setTimeout(task, 0)

const microtask: Scheduler =
  typeof queueMicrotask === 'function' ? (task) => queueMicrotask(task) : (task) => setTimeout(task, 0)

function removeFirst(list: Listener[], listener: Listener): void {
  const index = list.indexOf(listener)
  if (index > -1) list.splice(index, 1)
}

/**
 * Keyed emitter. An emission is delivered on the next turn of the event loop to a copy of the listener list
 * taken at delivery time, so listeners added before the delivery hear it and ones removed before it do not.
 * A listener that throws is not caught: the rest of that delivery is skipped and the error goes to the
 * thread's uncaught-exception handler.
 */
export class Event {
  listeners = new Map<string, Listener[]>()

  protected schedule: Scheduler = nextTurn

  on(eventName: string, listener: Listener): () => void {
    let list = this.listeners.get(eventName)
    if (!list) {
      list = []
      this.listeners.set(eventName, list)
    }
    list.push(listener)
    return () => {
      this.off(eventName, listener)
    }
  }

  once(eventName: string, listener: Listener): () => void {
    const wrapper: Listener = (...args) => {
      this.off(eventName, wrapper)
      return listener(...args)
    }
    return this.on(eventName, wrapper)
  }

  off(eventName: string, listener: Listener): void {
    const list = this.listeners.get(eventName)
    if (list) removeFirst(list, listener)
  }

  emit(eventName: string, ...args: any[]): void {
    this.schedule(() => {
      const list = this.listeners.get(eventName)
      if (!list) return
      for (const listener of [...list]) listener(...args)
    })
  }

  offAll(eventName: string): void {
    this.listeners.delete(eventName)
  }
}

/** One-channel emitter delivered on the next turn of the event loop, like `Event`. */
export class SingleEvent<Args extends any[] = any[]> {
  listeners: Array<(...args: Args) => unknown> = []

  protected schedule: Scheduler = nextTurn

  on(listener: (...args: Args) => unknown): () => void {
    this.listeners.push(listener)
    return () => {
      this.off(listener)
    }
  }

  once(listener: (...args: Args) => unknown): () => void {
    const wrapper = (...args: Args) => {
      this.off(wrapper)
      return listener(...args)
    }
    return this.on(wrapper)
  }

  off(listener: (...args: Args) => unknown): void {
    removeFirst(this.listeners as Listener[], listener as Listener)
  }

  emit(...args: Args): void {
    this.schedule(() => {
      for (const listener of [...this.listeners]) listener(...args)
    })
  }

  offAll(): void {
    this.listeners = []
  }
}

/**
 * One-channel emitter delivered in a microtask: after the emitting code returns and before any other queued
 * task (a zero-delay timer set before the emit included).
 */
export class MicrotaskSingleEvent<Args extends any[] = any[]> extends SingleEvent<Args> {
  protected override schedule: Scheduler = microtask
}

/** Keyed emitter delivered in a microtask, as `MicrotaskSingleEvent` is. */
export class MicrotaskEvent extends Event {
  protected override schedule: Scheduler = microtask
}
