// Functions cannot cross a channel: the maker keeps the function and the peer gets a callable that calls back.

type AnyFunction = (...args: any[]) => unknown

/** A function wrapped for passing as an argument of a remote call. */
export class CallbackProxy {
  readonly id: string
  released = false
  /** Called on release so every endpoint that carried this proxy forgets it. */
  readonly releaseHooks = new Set<() => void>()

  constructor(readonly fn: AnyFunction) {
    this.id = nextId()
  }
}

let counter = 0
// The random prefix keeps ids apart between copies of this module in one page or thread.
const prefix = Math.random().toString(36).slice(2, 8)

function nextId(): string {
  counter += 1
  return `${prefix}.${counter}`
}

export function createCallbackProxy<F extends AnyFunction>(fn: F): CallbackProxy {
  if (typeof fn !== 'function') throw new TypeError('createCallbackProxy needs a function')
  return new CallbackProxy(fn)
}

/** Stops the peer's callable from reaching the function; later invocations fail. */
export function releaseCallbackProxy(proxy: CallbackProxy): void {
  if (proxy.released) return
  proxy.released = true
  for (const hook of proxy.releaseHooks) hook()
  proxy.releaseHooks.clear()
}

export function isCallbackProxy(value: unknown): value is CallbackProxy {
  return value instanceof CallbackProxy
}
