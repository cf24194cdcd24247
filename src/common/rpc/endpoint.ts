// One RPC endpoint per side of a conversation, over any transport that carries data values in order.
// Both sides call each other; calls have no time limit and are answered in the order they complete.
import { type CallbackProxy, isCallbackProxy } from './callbackProxy'

type AnyFunction = (...args: any[]) => unknown

/** The remote view of an exposed object: every operation answers asynchronously, nested records stay records. */
export type Remote<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer Result
    ? (...args: A) => Promise<Awaited<Result>>
    : T[K] extends Record<string, any>
      ? Remote<T[K]>
      : never
}

/** Drops the leading message-event parameter that every exposed operation of a window channel takes. */
export type WindowRemote<T> = {
  [K in keyof T]: T[K] extends (event: any, ...args: infer A) => infer Result
    ? (...args: A) => Promise<Awaited<Result>>
    : T[K] extends Record<string, any>
      ? WindowRemote<T[K]>
      : never
}

export interface RpcEndpointOptions {
  /** The operations the peer may call; a member may be a record of operations. */
  exposed: object
  /** Puts one outgoing message on the transport. May throw when the message cannot be carried. */
  send: (message: RpcMessage) => void
  /** Maps the arguments of each incoming call of an exposed operation (not of callbacks). */
  argumentHook?: (args: unknown[]) => unknown[]
}

export interface RpcEndpoint<R> {
  remote: R
  /** Hands one incoming message from the transport to the endpoint. */
  receive: (message: unknown) => void
  /** Ends the endpoint: outstanding calls fail, later messages are ignored. */
  destroy: () => void
  /** Fails the calls still waiting for an answer, for a peer that went away; the endpoint stays usable. */
  rejectPending: (error: Error) => void
}

/** Where a callback proxy sat in the arguments; the slot itself travels as null. */
interface CallbackSlot {
  path: Array<string | number>
  id: string
}

export type RpcMessage =
  | { type: 'call'; id: number; path: string[]; args: unknown[]; callbacks?: CallbackSlot[] }
  | { type: 'callback'; id: number; callbackId: string; args: unknown[]; callbacks?: CallbackSlot[] }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; message: string; stack?: string; name?: string }
  | { type: 'release'; callbackId: string }

// Keys that would lead from exposed data into the prototype chain; the peer may be untrusted code.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function hasOwnSafe(node: unknown, key: unknown): boolean {
  if (node === null || (typeof node !== 'object' && typeof node !== 'function')) return false
  if (typeof key !== 'string' && typeof key !== 'number') return false
  if (typeof key === 'string' && UNSAFE_KEYS.has(key)) return false
  return Object.prototype.hasOwnProperty.call(node, key)
}

/** Finds an exposed operation by path, through own properties only. */
function lookup(root: object, path: unknown): { fn: AnyFunction; self: unknown } | null {
  if (!Array.isArray(path) || path.length === 0) return null
  let self: unknown = null
  let node: unknown = root
  for (const key of path) {
    if (typeof key !== 'string' || !hasOwnSafe(node, key)) return null
    self = node
    node = (node as Record<string, unknown>)[key]
  }
  return typeof node === 'function' ? { fn: node as AnyFunction, self } : null
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// Bounds of the quick look below; past them it answers "maybe" and the full walk decides.
const QUICK_SCAN_MAX_DEPTH = 200
const QUICK_SCAN_MAX_NODES = 2_000_000

/**
 * Whether the arguments may hold a callback proxy, looked at without any bookkeeping: a call carrying 100,000
 * songs would otherwise spend most of its time in the full walk's seen-set and key trail. It descends into the
 * same containers as the full walk (lists and plain records), so "no" is exact; cycles and shared sub-trees
 * too large for it end at its bounds as "maybe".
 */
// No key at all without slots: an undefined member would keep a large message off the codec's plain-data path.
const withCallbacks = (callbacks: CallbackSlot[] | undefined) => (callbacks ? { callbacks } : {})

function mayHoldCallbacks(args: unknown[]): boolean {
  let nodes = 0
  const scan = (value: unknown, depth: number): boolean => {
    if (value === null || typeof value !== 'object') return false
    if (isCallbackProxy(value)) return true
    if (++nodes > QUICK_SCAN_MAX_NODES || depth > QUICK_SCAN_MAX_DEPTH) return true
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) if (scan(value[i], depth + 1)) return true
      return false
    }
    if (isPlainRecord(value)) {
      // for-in also sees inherited enumerable keys: that can only make the answer "maybe", never a wrong "no".
      for (const key in value) if (scan(value[key], depth + 1)) return true
    }
    return false
  }
  return scan(args, 0)
}

/** Replaces callback proxies inside the arguments by null and lists where they were, copying only what changes. */
function extractCallbacks(args: unknown[]): { args: unknown[]; slots: CallbackSlot[]; proxies: CallbackProxy[] } {
  const slots: CallbackSlot[] = []
  const proxies: CallbackProxy[] = []
  if (!mayHoldCallbacks(args)) return { args, slots, proxies }
  // What each container became, so a record given twice is sent as one copy (a cycle still points at the original).
  const done = new Map<object, unknown>()
  // One trail of keys for the whole walk: a path is copied only where a proxy is found.
  const trail: Array<string | number> = []
  const walk = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value
    if (isCallbackProxy(value)) {
      slots.push({ path: trail.slice(), id: value.id })
      proxies.push(value)
      return null
    }
    if (done.has(value)) return done.get(value)
    if (Array.isArray(value)) {
      done.set(value, value)
      let copy: unknown[] | null = null
      for (let i = 0; i < value.length; i++) {
        if (!(i in value)) continue
        trail.push(i)
        const item = walk(value[i])
        trail.pop()
        if (item !== value[i]) (copy ??= value.slice())[i] = item
      }
      if (copy) done.set(value, copy)
      return copy ?? value
    }
    if (isPlainRecord(value)) {
      done.set(value, value)
      let copy: Record<string, unknown> | null = null
      for (const key of Object.keys(value)) {
        trail.push(key)
        const item = walk(value[key])
        trail.pop()
        if (item !== value[key]) (copy ??= { ...value })[key] = item
      }
      if (copy) done.set(value, copy)
      return copy ?? value
    }
    return value
  }
  const out = walk(args) as unknown[]
  return { args: out, slots, proxies }
}

function errorFields(error: unknown): { message: string; stack?: string; name?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack, name: error.name }
  if (error !== null && typeof error === 'object' && typeof (error as Error).message === 'string') {
    const { message, stack, name } = error as Error
    return {
      message,
      stack: typeof stack === 'string' ? stack : undefined,
      name: typeof name === 'string' ? name : undefined,
    }
  }
  return { message: String(error) }
}

function rebuildError(message: { message: unknown; stack?: unknown; name?: unknown }): Error {
  const error = new Error(typeof message.message === 'string' ? message.message : String(message.message))
  if (typeof message.name === 'string' && message.name !== 'Error') error.name = message.name
  // The callee's stack, so a failure can be traced to where it happened.
  if (typeof message.stack === 'string') error.stack = message.stack
  return error
}

export function createRpcEndpoint<R = any>(options: RpcEndpointOptions): RpcEndpoint<R> {
  const { exposed, send, argumentHook } = options
  let destroyed = false
  let nextCallId = 0
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  // Proxies this side has passed to the peer, by id.
  const ownCallbacks = new Map<string, CallbackProxy>()
  const releaseHooks = new Map<string, () => void>()
  // Callables made for the peer's proxies, so one proxy always gives the same function.
  const peerCallables = new Map<string, AnyFunction>()

  const register = (proxies: CallbackProxy[]) => {
    for (const proxy of proxies) {
      if (ownCallbacks.has(proxy.id) || proxy.released) continue
      ownCallbacks.set(proxy.id, proxy)
      const hook = () => {
        ownCallbacks.delete(proxy.id)
        releaseHooks.delete(proxy.id)
        if (!destroyed) safeSend({ type: 'release', callbackId: proxy.id })
      }
      releaseHooks.set(proxy.id, hook)
      proxy.releaseHooks.add(hook)
    }
  }

  const safeSend = (message: RpcMessage) => {
    try {
      send(message)
    } catch (error) {
      console.error('rpc send error:', error)
    }
  }

  const request = (build: (id: number, args: unknown[], slots?: CallbackSlot[]) => RpcMessage, rawArgs: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      if (destroyed) {
        reject(new Error('RPC endpoint destroyed'))
        return
      }
      const id = ++nextCallId
      const { args, slots, proxies } = extractCallbacks(rawArgs)
      register(proxies)
      pending.set(id, { resolve, reject })
      try {
        send(build(id, args, slots.length ? slots : undefined))
      } catch (error) {
        pending.delete(id)
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })

  const call = (path: string[], args: unknown[]) =>
    request((id, a, callbacks) => ({ type: 'call', id, path, args: a, ...withCallbacks(callbacks) }), args)

  const callbackCallable = (callbackId: string): AnyFunction => {
    let fn = peerCallables.get(callbackId)
    if (!fn) {
      fn = (...args: unknown[]) =>
        request(
          (id, a, callbacks) => ({ type: 'callback', id, callbackId, args: a, ...withCallbacks(callbacks) }),
          args,
        )
      peerCallables.set(callbackId, fn)
    }
    return fn
  }

  /** Puts the peer's callables where its proxies were; false when a slot path is not a place in the arguments. */
  const restoreCallbacks = (args: unknown[], slots: unknown): boolean => {
    if (slots === undefined) return true
    if (!Array.isArray(slots)) return false
    for (const slot of slots as CallbackSlot[]) {
      if (!slot || typeof slot.id !== 'string' || !Array.isArray(slot.path) || slot.path.length === 0) return false
      let node: unknown = args
      for (const key of slot.path.slice(0, -1)) {
        if (!hasOwnSafe(node, key)) return false
        node = (node as Record<string | number, unknown>)[key]
      }
      const last = slot.path[slot.path.length - 1]
      if (!hasOwnSafe(node, last)) return false
      ;(node as Record<string | number, unknown>)[last] = callbackCallable(slot.id)
    }
    return true
  }

  const answer = (id: number, run: () => unknown) => {
    let result: unknown
    try {
      result = run()
    } catch (error) {
      result = Promise.reject(error)
    }
    Promise.resolve(result).then(
      (value) => {
        if (destroyed) return
        try {
          send({ type: 'result', id, value })
        } catch (error) {
          // The result could not be carried (a function inside it, for example): the caller still gets an answer.
          safeSend({ type: 'error', id, ...errorFields(error) })
        }
      },
      (error) => {
        if (!destroyed) safeSend({ type: 'error', id, ...errorFields(error) })
      },
    )
  }

  const receive = (raw: unknown) => {
    if (destroyed || raw === null || typeof raw !== 'object') return
    const message = raw as Record<string, any>
    switch (message.type) {
      case 'call': {
        if (typeof message.id !== 'number') return
        answer(message.id, () => {
          const target = lookup(exposed, message.path)
          if (!target)
            throw new Error(`rpc method not found: ${Array.isArray(message.path) ? message.path.join('.') : ''}`)
          const args = Array.isArray(message.args) ? message.args : []
          if (!restoreCallbacks(args, message.callbacks)) throw new Error('rpc invalid callback arguments')
          return target.fn.apply(target.self, argumentHook ? argumentHook(args) : args)
        })
        return
      }
      case 'callback': {
        if (typeof message.id !== 'number') return
        answer(message.id, () => {
          const proxy = typeof message.callbackId === 'string' ? ownCallbacks.get(message.callbackId) : undefined
          if (!proxy || proxy.released) throw new Error('rpc callback released')
          const args = Array.isArray(message.args) ? message.args : []
          if (!restoreCallbacks(args, message.callbacks)) throw new Error('rpc invalid callback arguments')
          // Exactly the invoker's arguments: no argument hook for callbacks.
          return proxy.fn(...args)
        })
        return
      }
      case 'result':
      case 'error': {
        const entry = typeof message.id === 'number' ? pending.get(message.id) : undefined
        if (!entry) return
        pending.delete(message.id)
        if (message.type === 'result') entry.resolve(message.value)
        else entry.reject(rebuildError(message as { message: unknown }))
        return
      }
      case 'release':
        if (typeof message.callbackId === 'string') peerCallables.delete(message.callbackId)
        return
    }
  }

  const remoteNode = (path: string[]): any => {
    const children = new Map<string, any>()
    return new Proxy(function () {}, {
      get(_target, key) {
        // `then` would make the remote look like a promise to `await`.
        if (typeof key !== 'string' || key === 'then') return undefined
        let child = children.get(key)
        if (!child) {
          child = remoteNode([...path, key])
          children.set(key, child)
        }
        return child
      },
      apply(_target, _self, args) {
        return call(path, args)
      },
    })
  }

  const destroy = () => {
    if (destroyed) return
    destroyed = true
    const error = new Error('RPC endpoint destroyed')
    for (const entry of pending.values()) entry.reject(error)
    pending.clear()
    for (const [id, hook] of releaseHooks) ownCallbacks.get(id)?.releaseHooks.delete(hook)
    releaseHooks.clear()
    ownCallbacks.clear()
    peerCallables.clear()
  }

  const rejectPending = (error: Error) => {
    const entries = [...pending.values()]
    pending.clear()
    for (const entry of entries) entry.reject(error)
  }

  return { remote: remoteNode([]) as R, receive, destroy, rejectPending }
}
