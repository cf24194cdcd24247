/**
 * Handlers are stored in a map by name, `register` refuses a taken name, and the function it
 * returns deletes by name, not by handler.
 */
export type ExecHandler = (...args: any[]) => unknown

/** Registry of one handler per name; a call by name answers with the handler's result. */
export class ExecEvent {
  listeners = new Map<string, ExecHandler>()

  register(eventName: string, listener: ExecHandler): () => void {
    if (this.listeners.has(eventName)) throw new Error(`Listener for event "${eventName}" already exists.`)
    this.listeners.set(eventName, listener)
    return () => {
      this.unregister(eventName)
    }
  }

  unregister(eventName: string): void {
    this.listeners.delete(eventName)
  }

  /**
   * Being async, it turns a missing or throwing handler into a rejected promise, yet the handler
   * starts before the call returns.
   */
  async execute<T = any>(eventName: string, ...args: any[]): Promise<T> {
    const handler = this.listeners.get(eventName)
    if (!handler) throw new Error(`No listener for event "${eventName}"`)
    return (await handler(...args)) as T
  }

  offAll(): void {
    this.listeners.clear()
  }
}
