// Pieces both window bridge scripts share. They run in the page's own global scope before its scripts.
import type { RendererEvent, RendererListener } from '#shell/bridge/ipcRenderer'

type Handler = (...args: any[]) => unknown

export interface NodeEnv {
  setTimeout: (callback: () => void, delay?: number) => number
  clearTimeout: (handle: number | undefined) => void
}

/**
 * Timers taken before the page's scripts run, so the page cannot replace them; the browser runs with
 * background timer throttling off, so they keep running while the window is hidden.
 */
export function defineNodeEnv(target: Window): void {
  const setTimer = target.setTimeout.bind(target)
  const clearTimer = target.clearTimeout.bind(target)
  const env: NodeEnv = Object.freeze({
    setTimeout: (callback: () => void, delay?: number) => setTimer(callback, delay),
    clearTimeout: (handle: number | undefined) => clearTimer(handle),
  })
  Object.defineProperty(target, '__vorlune_node_env__', {
    value: env,
    writable: false,
    configurable: false,
    enumerable: false,
  })
}

/** Each push takes the message event first; the page's handler of that name gets the rest. */
export function buildPushHandlers(names: readonly string[], clientCall: unknown): Record<string, Handler> {
  const handlers = (clientCall ?? {}) as Record<string, unknown>
  return Object.fromEntries(
    names.map((name) => [
      name,
      (_event: unknown, ...args: unknown[]) => {
        const handler = handlers[name]
        if (typeof handler !== 'function') throw new Error(`the page has no handler for ${name}`)
        return handler(...args)
      },
    ]),
  )
}

/** A client member per name, each calling the main method of that name with its arguments unchanged. */
export function buildClient(names: readonly string[], remote: Record<string, Handler>): Record<string, Handler> {
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => remote[name](...args)]))
}

/** Passes each port hand-out on to the page as a window message whose data is the message name. */
export function relayPorts(
  on: (channel: string, listener: RendererListener) => () => void,
  name: string,
  target: Window,
): () => void {
  return on(name, (event: RendererEvent) => target.postMessage(name, '*', event.ports))
}
