// The named-handler registry: handlers under "group.name", called by name (from the tray, a second instance...).

export type ActionHandler = (...args: any[]) => unknown

export class Action {
  private handlers = new Map<string, ActionHandler>()

  /** A later registration of a name replaces the earlier one. */
  register(name: string, handler: ActionHandler): void {
    this.handlers.set(name, handler)
  }

  exec<T = unknown>(name: string, ...args: unknown[]): T {
    const handler = this.handlers.get(name)
    if (!handler) throw new Error(`action not registered: ${name}`)
    return handler(...args) as T
  }
}
