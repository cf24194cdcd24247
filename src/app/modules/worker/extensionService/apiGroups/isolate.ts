// The isolate group: up to five further contexts of an extension, inside its own engine isolate, that have none
// of the API and exchange only JSON texts with the extension. Every entry into one (code, a file, a message, a
// timer) is an entry into the extension's isolate like any other: under the same time limit and run budget.
import fs from 'node:fs/promises'
import path from 'node:path'
import ivm from 'isolated-vm'
import { EXTENSION } from '#common/constants'
import { generateId } from '#common/utils'
import { normalizePath } from '#platform/path'
import type { ExtensionRecord } from '../types'
import {
  CALL_TIME_LIMIT,
  MAX_NATIVE_CALL_DATA_SIZE,
  MAX_TIMER_DELAY,
  type VmContextInfo,
  contextState,
  deliver,
  reportEntryError,
  sendIsolateContextMessage,
  stopIfOverdue,
} from '../vmContext'

/**
 * Counted per group, in the isolates map of createIsolateGroup, and a context still being set up
 * already takes a place.
 */
export const MAX_ISOLATE_CONTEXTS = 5
export const MAX_ISOLATE_TIMERS = 1000
/** Messages of one isolate on their way to the extension; a flood beyond it is refused. */
export const MAX_PENDING_MESSAGES = 1000
/**
 * Timer ids are made inside the context, so the host checks their length before using one as a map
 * key.
 */
const MAX_TIMER_ID_LENGTH = 64

// Runs first in every isolate context. It keeps what it needs of the intrinsics before any other code can change
// them, and answers the host with null or the JSON text of a failure's message and stack: only a plain text
// leaves the context, so nothing of it runs after the entry's limit.
const BOOTSTRAP = `(() => {
  'use strict'
  const g = globalThis
  const host = g.hostObj
  delete g.hostObj
  const { stringify, parse } = JSON
  const apply = Reflect.apply
  const random = Math.random
  const toText = String
  const isError = (value) => value instanceof Error
  const slice = Array.prototype.slice
  const push = Array.prototype.push
  const splice = Array.prototype.splice
  const indexOf = Array.prototype.indexOf
  const timers = new Map()
  const mapGet = Map.prototype.get, mapSet = Map.prototype.set, mapHas = Map.prototype.has, mapDelete = Map.prototype.delete
  const MAX_LISTENERS = 20
  const listeners = []
  const fail = (error) => {
    let message, stack
    try { message = isError(error) ? toText(error.message) : toText(error) } catch { message = 'uncaught value' }
    try { stack = isError(error) ? toText(error.stack) : '' } catch { stack = '' }
    return stringify([message, stack])
  }
  for (const name of ['eval', 'Function']) {
    const text = name + ' is not available'
    g[name] = function () { throw new Error(text) }
  }
  for (const sample of [function () {}, async function () {}, function* () {}, async function* () {}]) {
    Object.defineProperty(Object.getPrototypeOf(sample), 'constructor', { value: g.Function })
  }
  delete g.WebAssembly
  if (g.Atomics) delete g.Atomics.waitAsync
  const timer = (kind, name) => (fn, delay = 0) => {
    if (typeof fn !== 'function') throw new TypeError(name + ' callback must be a function')
    if (typeof delay !== 'number') throw new TypeError(name + ' delay must be a number')
    const id = random().toString(36).slice(2)
    apply(mapSet, timers, [id, fn])
    host.runTimeout(id, kind, delay)
    return id
  }
  const clear = (id) => {
    if (typeof id !== 'string' || !apply(mapHas, timers, [id])) return
    apply(mapDelete, timers, [id])
    host.clearTimeout(id)
  }
  g.postMessage = (value) => { host.onmessage(stringify(value)) }
  g.onmessage = (listener) => {
    if (typeof listener !== 'function') throw new TypeError('onmessage listener must be a function')
    if (listeners.length >= MAX_LISTENERS) {
      throw new Error('Maximum number of onmessage listeners (' + MAX_LISTENERS + ') reached')
    }
    apply(push, listeners, [listener])
    return () => {
      const index = apply(indexOf, listeners, [listener])
      if (index > -1) apply(splice, listeners, [index, 1])
    }
  }
  g.setTimeout = timer('timeout', 'setTimeout')
  g.setInterval = timer('interval', 'setInterval')
  g.clearTimeout = clear
  g.clearInterval = clear
  g.contextObj = {
    onmessage(text) {
      try {
        const value = parse(text)
        const list = apply(slice, listeners, [])
        for (let i = 0; i < list.length; i++) list[i](value)
        return null
      } catch (error) {
        return fail(error)
      }
    },
    tiggerTimeout(id, kind) {
      try {
        const fn = apply(mapGet, timers, [id])
        if (!fn) return null
        if (kind === 'timeout') apply(mapDelete, timers, [id])
        fn()
        return null
      } catch (error) {
        return fail(error)
      }
    },
    exec(script, context) {
      try {
        script.runSync(context, { __proto__: null, release: true })
        return null
      } catch (error) {
        return fail(error)
      }
    },
  }
})()`

interface IsolateTimer {
  kind: 'timeout' | 'interval'
  timer: ReturnType<typeof setTimeout>
}

/**
 * The host's record of one context. The three references point at the functions BOOTSTRAP puts on
 * contextObj, and are unset until createIsolateContext has run it.
 */
interface IsolateInfo {
  context: ivm.Context
  name: string
  onmessage: ivm.Reference
  tiggerTimeout: ivm.Reference
  exec: ivm.Reference
  timers: Map<string, IsolateTimer>
  pendingMessages: number
}

/** The error a failure text of the context describes. */
function failure(text: unknown): Error {
  // These defaults remain when the text isn't a JSON array. '["boom",""]' gives the message "boom"
  // and, as its stack is empty, the stack "Error: boom".
  let message = 'isolate context error'
  let stack = ''
  try {
    const parsed = JSON.parse(String(text))
    if (Array.isArray(parsed)) [message, stack] = parsed.map(String)
  } catch {}
  const error = new Error(message)
  // Replaces the stack of the new Error, which would otherwise show the host's own frames.
  error.stack = stack || `Error: ${message}`
  return error
}

/**
 * Null is the bootstrap's sign of success; any other answer but undefined is a failure text and
 * becomes a thrown error.
 */
const check = (answer: unknown) => {
  if (answer !== null && answer !== undefined) throw failure(answer)
}

/** Runs an entry into the extension's isolate in its turn of the run budget. */
function enterQueued(owner: VmContextInfo, run: () => void): Promise<void> {
  // Settles in one of three ways: resolve once run has returned, reject through onFail, or reject
  // at once when deliver itself throws. An error inside run skips resolve.
  return new Promise((resolve, reject) => {
    try {
      deliver(owner, {
        action: 'isolate',
        data: '',
        run: () => {
          run()
          resolve()
        },
        onFail: reject,
      })
    } catch (error) {
      reject(error)
    }
  })
}

// Host operations are called from inside the extension's own host call: each waits for the isolate to be free.
const free = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * An error for the context's code to see: its stack is cut down to the message, so no host frames
 * or paths go along.
 */
const hostError = (message: string) => {
  const error = new Error(message)
  error.stack = `Error: ${message}`
  return error
}

/**
 * Keeps the contexts of one extension. Each operation first waits with free, looks up the
 * extension's context and the isolate's record, then enters through enterQueued, and check turns
 * the answer into a rejection if the entry failed. In the other direction the callbacks send
 * messages and set host timers, whose firing goes through deliver as well. The isolates map is
 * what decides whether a context still exists: once an id is gone from it, callbacks throw and
 * timers do nothing.
 */
export function createIsolateGroup(extension: ExtensionRecord) {
  const id = extension.id
  const isolates = new Map<string, IsolateInfo>()
  let owner: VmContextInfo | null = null

  const ownerContext = (): VmContextInfo => {
    const context = contextState.vmContexts.get(id)
    // The first context created fixes the owner. If the extension's context is later replaced
    // under the same id, this group refuses to work rather than mix contexts of two isolates.
    if (!context || (owner && owner !== context)) throw new Error(`context not found: ${id}`)
    return context
  }

  const find = (isoId: unknown): IsolateInfo => {
    const info = typeof isoId === 'string' ? isolates.get(isoId) : undefined
    if (!info) throw new Error(`Isolate context with id ${String(isoId)} not found for extension ${id}`)
    return info
  }

  // The timers live on the host, so they would go on firing after their context is gone.
  const clearTimers = (info: IsolateInfo) => {
    for (const entry of info.timers.values()) {
      if (entry.kind === 'interval') clearInterval(entry.timer)
      else clearTimeout(entry.timer)
    }
    info.timers.clear()
  }

  const drop = (isoId: string) => {
    const info = isolates.get(isoId)
    if (!info) return
    // Removed from the map before anything is released, so callbacks and timer runs still waiting
    // find the id missing. A second drop of the same id returns above.
    isolates.delete(isoId)
    clearTimers(info)
    // Released with the isolate already, when it ended with the extension's context.
    try {
      // A context whose bootstrap hasn't finished has no references yet, hence the optional call.
      for (const ref of [info.onmessage, info.tiggerTimeout, info.exec]) ref?.release()
      info.context.release()
    } catch {}
  }

  const fireTimer = (isoId: string, timerId: string, kind: 'timeout' | 'interval') => {
    const context = contextState.vmContexts.get(id)
    const info = isolates.get(isoId)
    // The timer may fire after the isolate was dropped or the extension's context ended or was
    // replaced; then there is nothing to enter.
    if (!context || context !== owner || !info) return
    try {
      // An interval carries a key of both ids, since a timer id is known only within its own
      // context; a timeout carries none.
      deliver(context, {
        action: 'isolate',
        data: '',
        timer: kind === 'interval' ? `${isoId}/${timerId}` : undefined,
        run: () => {
          // Checked again because the isolate may be dropped between queueing and this run.
          if (!isolates.has(isoId)) return
          check(info.tiggerTimeout.applySync(undefined, [timerId, kind], { timeout: CALL_TIME_LIMIT }))
        },
        // Nobody awaits a timer, so its failure is reported for the extension's context instead of
        // rejecting a promise.
        onFail: (error) => reportEntryError(context, error),
      })
    } catch (error) {
      reportEntryError(context, error)
    }
  }

  // The isolate's way to the host, each callback checked as every host call of a context is.
  const callbacks = (isoId: string, context: VmContextInfo) => {
    const guarded =
      (fn: (...args: any[]) => unknown) =>
      (...args: unknown[]) => {
        if (contextState.vmContexts.get(id) !== context || !isolates.has(isoId)) {
          throw hostError('Isolate context is destroyed')
        }
        // Stands outside the try, so what it throws isn't rewritten by hostError.
        stopIfOverdue(context)
        try {
          return fn(...args)
        } catch (error) {
          throw hostError(error instanceof Error ? error.message : String(error))
        }
      }
    // The order matters: createIsolateContext binds these three to $0, $1 and $2 as onmessage,
    // runTimeout and clearTimeout.
    return [
      guarded((message: unknown) => {
        // JSON.stringify gives undefined for undefined or a function, so posting such a value
        // fails here.
        if (typeof message !== 'string') throw new Error('Illegal message type')
        if (message.length > MAX_NATIVE_CALL_DATA_SIZE) throw new Error('Input too long')
        const info = isolates.get(isoId)!
        if (info.pendingMessages >= MAX_PENDING_MESSAGES) throw new Error('Too many messages pending')
        // Raised at once and lowered in the finally below, also when sending fails; otherwise
        // failed messages would use up the limit for good.
        info.pendingMessages++
        // Sent once the isolate's run has returned: the extension's context is the same isolate.
        void free()
          .then(() => sendIsolateContextMessage(id, isoId, message))
          .catch(() => {})
          .finally(() => info.pendingMessages--)
      }),
      guarded((timerId: unknown, kind: unknown, delay: unknown) => {
        if (typeof timerId !== 'string' || timerId.length > MAX_TIMER_ID_LENGTH) throw new Error('invalid timer id')
        if (kind !== 'timeout' && kind !== 'interval') return
        const info = isolates.get(isoId)!
        const old = info.timers.get(timerId)
        // Setting an id that already has a timer replaces it and needs no new place, so the limit
        // applies to new ids only.
        if (!old && info.timers.size >= MAX_ISOLATE_TIMERS) {
          throw new Error(`Maximum number of timeouts (${MAX_ISOLATE_TIMERS}) reached`)
        }
        if (old) (old.kind === 'interval' ? clearInterval : clearTimeout)(old.timer)
        // NaN and -5 both become 0, and Infinity becomes MAX_TIMER_DELAY. The cap matters because
        // Node runs a delay above 2,147,483,647 ms after 1 ms.
        const ms = Math.min(Math.max(Number(delay) || 0, 0), MAX_TIMER_DELAY)
        const timer =
          kind === 'interval'
            ? setInterval(() => fireTimer(isoId, timerId, 'interval'), ms)
            : setTimeout(() => {
                // The entry goes before the callback runs, which frees its place under the limit.
                // An interval keeps its entry until it is cleared.
                info.timers.delete(timerId)
                fireTimer(isoId, timerId, 'timeout')
              }, ms)
        info.timers.set(timerId, { kind, timer })
      }),
      guarded((timerId: unknown) => {
        const info = isolates.get(isoId)!
        // A timeout that has fired but still waits for its turn has no entry here any more.
        // Clearing it still works, since the bootstrap has forgotten its function and
        // tiggerTimeout then finds nothing to call.
        const entry = typeof timerId === 'string' ? info.timers.get(timerId) : undefined
        if (!entry) return
        if (entry.kind === 'interval') clearInterval(entry.timer)
        else clearTimeout(entry.timer)
        info.timers.delete(timerId as string)
      }),
    ].map((fn) => new ivm.Callback(fn))
  }

  const runCode = async (isoId: unknown, code: string, context: VmContextInfo) => {
    // Looked up before queueing, so an unknown id fails without taking a turn.
    const info = find(isoId)
    await enterQueued(context, () => {
      // Compiled in the extension's isolate, which its contexts share, and named after the context
      // so that stack traces show that name. A syntax error throws here directly and doesn't pass
      // through check.
      const script = context.isolate.compileScriptSync(code, { filename: info.name })
      try {
        // The script is run by exec inside the context, so an error it throws is caught there and
        // comes back as text. The time limit covers the whole call.
        check(info.exec.applySync(undefined, [script, info.context], { timeout: CALL_TIME_LIMIT }))
      } finally {
        // Released after a failure too, as a compiled script holds memory of the extension's
        // isolate.
        script.release()
      }
    })
  }

  return {
    async createIsolateContext(): Promise<string> {
      await free()
      const context = ownerContext()
      // There is no await between this check and isolates.set below, so calls made at the same
      // time can't pass it together: of six, the sixth throws.
      if (isolates.size >= MAX_ISOLATE_CONTEXTS) {
        throw new Error(`Maximum number of isolate contexts (${MAX_ISOLATE_CONTEXTS}) reached for extension ${id}`)
      }
      // Done for the first context only; the one handler drops whatever isolates exist when it is
      // called, later ones included.
      if (!owner) {
        owner = context
        context.unsubscribeEvents.push(() => {
          for (const isoId of [...isolates.keys()]) drop(isoId)
        })
      }
      const isoId = generateId()
      const name = `isolate-${id}.${isoId}.js`
      const vmContext = context.isolate.createContextSync()
      const info = { context: vmContext, name, timers: new Map(), pendingMessages: 0 } as unknown as IsolateInfo
      // Registered before the bootstrap runs, because the callbacks demand an entry in the map and
      // the place must count while the setup waits in the queue.
      isolates.set(isoId, info)
      try {
        await enterQueued(context, () => {
          // hostObj must exist before BOOTSTRAP runs, which takes it over and deletes it from the
          // global object.
          vmContext.evalClosureSync(
            'globalThis.hostObj = { onmessage: $0, runTimeout: $1, clearTimeout: $2 }',
            callbacks(isoId, context),
          )
          context.isolate
            .compileScriptSync(BOOTSTRAP, { filename: name })
            .runSync(vmContext, { release: true, timeout: CALL_TIME_LIMIT })
          // The host takes references to the three entry functions and then deletes contextObj, so
          // code run later in the context can't reach or replace them.
          const contextObj = vmContext.global.getSync('contextObj', { reference: true }) as ivm.Reference
          info.onmessage = contextObj.getSync('onmessage', { reference: true }) as ivm.Reference
          info.tiggerTimeout = contextObj.getSync('tiggerTimeout', { reference: true }) as ivm.Reference
          info.exec = contextObj.getSync('exec', { reference: true }) as ivm.Reference
          contextObj.release()
          vmContext.global.deleteSync('contextObj')
        })
      } catch (error) {
        isolates.delete(isoId)
        throw error
      }
      return isoId
    },

    async sendMessageToIsolateContext(isoId: unknown, message: unknown): Promise<void> {
      await free()
      const context = ownerContext()
      if (typeof message !== 'string') throw new Error('Illegal message type')
      const info = find(isoId)
      await enterQueued(context, () => {
        // The text is parsed inside the context, so malformed JSON rejects with that parse error.
        // Listeners run in the order they were added, and one that throws keeps the later ones
        // from running.
        check(info.onmessage.applySync(undefined, [message], { timeout: CALL_TIME_LIMIT }))
      })
    },

    async runInIsolateContext(isoId: unknown, code: unknown): Promise<void> {
      await free()
      if (typeof code !== 'string') throw new Error('code required a string')
      await runCode(isoId, code, ownerContext())
    },

    async runFileInIsolateContext(isoId: unknown, filePath: unknown): Promise<void> {
      await free()
      // Both lookups serve only to fail before the disk is touched. They are repeated for runCode
      // below, since the context or the isolate may be gone once the file is read.
      ownerContext()
      find(isoId)
      const file = await resolveIsolateFile(extension, filePath)
      const code = await fs.readFile(file, 'utf8')
      await free()
      await runCode(isoId, code, ownerContext())
    },

    async destroyIsolateContext(isoId: unknown): Promise<void> {
      await free()
      // Throws for an unknown id, so destroying a context twice fails the second time, where drop
      // alone would ignore it.
      find(isoId)
      drop(isoId as string)
    },
  }
}

/**
 * The separator is part of the comparison, so "/data/store2/a.js" isn't inside "/data/store". The
 * folder itself doesn't count as inside either.
 */
const isInside = (base: string, target: string) => target.startsWith(base.endsWith(path.sep) ? base : base + path.sep)

/**
 * The file a path of `runFile` names: "@storage/..." and plain paths in the extension's storage folder, "@root/..."
 * in its own folder. It must stay inside that folder, also once links are followed.
 */
export async function resolveIsolateFile(extension: ExtensionRecord, filePath: unknown): Promise<string> {
  if (typeof filePath !== 'string') throw new Error('path required a string')
  const storage = path.join(extension.dataDirectory, EXTENSION.storageDirName)
  const normalized = path.normalize(filePath)
  let base = storage
  let rest = normalized
  for (const [prefix, folder] of [
    [EXTENSION.storageDirPrefix, storage],
    [EXTENSION.extensionDirPrefix, extension.directory],
  ] as const) {
    if (normalized.startsWith(prefix + path.sep)) {
      base = folder
      rest = normalized.slice(prefix.length + 1)
      break
    }
  }
  const target = normalizePath(path.join(base, rest))
  if (!isInside(base, target)) throw new Error('Invalid path')
  // The base is resolved as well, because the folder may itself lie behind a link and the two
  // paths would then not compare. A file that doesn't exist rejects here.
  const [realBase, realTarget] = await Promise.all([fs.realpath(base), fs.realpath(target)])
  if (!isInside(realBase, realTarget)) throw new Error('Invalid path')
  // The resolved path is returned, so the caller opens the path that was compared and not the
  // link.
  return realTarget
}
