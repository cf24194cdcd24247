// The sandbox's emitters. Every emit reaches, on a microtask, the listeners present when that microtask runs.
type Listener<Args extends unknown[]> = (...args: Args) => unknown

// A bare engine context has no queueMicrotask; a resolved promise gives the same ordering.
const resolved = Promise.resolve()

// The listener lists are private fields: a call with a receiver that is not an emitter fails at once, in the
// caller, rather than in the microtask of a later turn where nobody could tell whose call it was.
export class SingleEvent<Args extends unknown[] = unknown[]> {
  #listeners: Array<Listener<Args>> = []

  on(listener: Listener<Args>): () => void {
    this.#listeners.push(listener)
    return () => {
      this.off(listener)
    }
  }

  off(listener: Listener<Args>): void {
    const index = this.#listeners.indexOf(listener)
    if (index > -1) this.#listeners.splice(index, 1)
  }

  emit(...args: Args): void {
    void this.#listeners
    void resolved.then(() => {
      for (const listener of [...this.#listeners]) listener(...args)
    })
  }

  offAll(): void {
    this.#listeners = []
  }
}

type AnyListener = (...args: any[]) => unknown

/** Keyed by event name. */
export class Event {
  #listeners = new Map<string, AnyListener[]>()

  on(name: string, listener: AnyListener): () => void {
    let list = this.#listeners.get(name)
    if (!list) this.#listeners.set(name, (list = []))
    list.push(listener)
    return () => {
      this.off(name, listener)
    }
  }

  once(name: string, listener: AnyListener): () => void {
    const wrapped = (...args: unknown[]) => {
      this.off(name, wrapped)
      return listener(...args)
    }
    return this.on(name, wrapped)
  }

  off(name: string, listener: AnyListener): void {
    const list = this.#listeners.get(name)
    if (!list) return
    const index = list.indexOf(listener)
    if (index > -1) list.splice(index, 1)
    if (!list.length) this.#listeners.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    const listeners = this.#listeners
    void resolved.then(() => {
      const list = listeners.get(name)
      if (!list) return
      for (const listener of [...list]) listener(...args)
    })
  }

  offAll(name: string): void {
    this.#listeners.delete(name)
  }
}

// Only the controller holds it, so only the controller can make a signal.
const signalToken = Symbol('signal')

export class AbortSignal extends Event {
  aborted = false
  #onabort: AnyListener | null = null

  constructor(token?: unknown) {
    if (token !== signalToken) throw new TypeError('Illegal constructor.')
    super()
  }

  get onabort(): AnyListener | null {
    return this.#onabort
  }

  set onabort(listener: AnyListener | null) {
    if (this.#onabort) this.off('abort', this.#onabort)
    this.#onabort = listener || null
    if (listener) this.on('abort', listener)
  }
}

export class AbortController {
  readonly signal = new AbortSignal(signalToken)

  abort(): void {
    if (this.signal.aborted) return
    this.signal.aborted = true
    this.signal.emit('abort')
  }
}
