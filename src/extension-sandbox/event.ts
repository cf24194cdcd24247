// The sandbox's one-channel emitter: every emit reaches the listeners present when its microtask runs.
type Listener<Args extends unknown[]> = (...args: Args) => unknown

// A bare engine context has no queueMicrotask; a resolved promise gives the same ordering.
const resolved = Promise.resolve()

export class SingleEvent<Args extends unknown[] = unknown[]> {
  private listeners: Array<Listener<Args>> = []

  on(listener: Listener<Args>): () => void {
    this.listeners.push(listener)
    return () => {
      this.off(listener)
    }
  }

  off(listener: Listener<Args>): void {
    const index = this.listeners.indexOf(listener)
    if (index > -1) this.listeners.splice(index, 1)
  }

  emit(...args: Args): void {
    void resolved.then(() => {
      for (const listener of [...this.listeners]) listener(...args)
    })
  }

  offAll(): void {
    this.listeners = []
  }
}
