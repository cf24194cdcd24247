// The API members backed by the host's dialog, storage, configuration, media-proxy and command groups. Each
// checks and converts its arguments here; the host checks them again.
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/callbackProxy'
import { events } from './events'
import { hostContext } from './hostContext'

/**
 * Builds the five API groups `app`, `storage`, `configuration`, `musicUtils` and `command` as
 * closures over shared module state. Members that need the host look up its functions at call time
 * and return its promise. Message and input boxes go through `openBox`, which ties an abort signal
 * to a box key for as long as the box is pending. Commands live in one map read both by
 * `executeCommand` and by `runOwnCommand`, so a call from the extension and one from the host
 * reach the same handler.
 */
type AnyFunction = (...args: any[]) => any

/** The host's operations over the sandbox RPC. */
type HostFuncs = Record<string, AnyFunction>

/**
 * Read at each call, because `hostFuncs` is null until the bootstrap call has set it.
 */
const host = (): HostFuncs => hostContext.hostFuncs

// Taken before any extension code exists.
const random = Math.random
const apply = Reflect.apply
const MAX_VALIDATOR_ANSWER = 1024

/**
 * The slice drops the leading "0." of the base 36 text: 0.5 gives "0.i", of which "i" stays. Two
 * draws are joined to make a clash between open boxes unlikely.
 */
const boxKey = () => random().toString(36).slice(2) + random().toString(36).slice(2)

const isBytes = (value: unknown) => value instanceof Uint8Array

function checkPath(path: unknown): void {
  if (typeof path !== 'string') throw new Error('path required a string')
}

/**
 * An ArrayBuffer or another kind of view is refused here, not converted as `toBytes` in the utils
 * does.
 */
function checkContent(content: unknown): void {
  if (typeof content !== 'string' && !isBytes(content)) throw new Error('content required a string or Uint8Array')
}

interface AbortSignalLike {
  aborted?: boolean
  on?: (name: string, listener: () => void) => () => void
}

// Keys of the boxes asked for and not yet settled: an abort closes a box only while it is open.
const openBoxes = new Set<string>()

async function openBox(
  host: HostFuncs,
  operation: string,
  options: Record<string, unknown>,
  signal: AbortSignalLike | undefined,
): Promise<unknown> {
  const key = boxKey()
  openBoxes.add(key)
  // Taking the key out first makes a second abort do nothing. The close request is not awaited by
  // the box's caller, so its rejection is swallowed here to keep it from surfacing as unhandled.
  const close = () => {
    if (!openBoxes.has(key)) return
    openBoxes.delete(key)
    host.closeMessageBox(key).catch(() => {})
  }
  const unsubscribe = signal && typeof signal.on === 'function' ? signal.on('abort', close) : null
  try {
    const answer = host[operation](key, options)
    // A signal aborted before the listener was attached may not emit again, so its flag is read
    // once. This comes after the box was asked for, so that the close request follows the open
    // request. An abort does not reject by itself: the caller still gets whatever the host
    // answers.
    if (signal?.aborted) close()
    // The `await` matters: with a plain return the `finally` would drop the key and the listener
    // at once, and a later abort could no longer close the box.
    return await answer
  } finally {
    openBoxes.delete(key)
    if (typeof unsubscribe === 'function') unsubscribe()
  }
}

/**
 * The limit counts the dots: 1025 characters become the first 1021 plus "...", 1024 in all, while
 * exactly 1024 pass unchanged. An answer that is not text passes as it is.
 */
function cutAnswer(answer: unknown): unknown {
  if (typeof answer !== 'string' || answer.length <= MAX_VALIDATOR_ANSWER) return answer
  return answer.slice(0, MAX_VALIDATOR_ANSWER - 3) + '...'
}

// Commands this extension registered, by name.
const commands = new Map<string, AnyFunction>()

/** Runs a command of this extension for the host; a name it did not register is not found. */
export function runOwnCommand(name: string, args: unknown[]): unknown {
  const handler = commands.get(name)
  if (!handler) throw new Error(`Command ${name} not found`)
  // Arguments that are not an array count as none. The handler's result, which may be a promise,
  // is handed back unawaited.
  return apply(handler, undefined, Array.isArray(args) ? args : [])
}

export function createHostGroups() {
  const app = {
    // The signal stays on this side and is not sent with the options. `detail` comes after the
    // spread, so the message wins over a `detail` given by the caller.
    showMessage: (message: unknown, { signal, ...options }: Record<string, any> = {}) =>
      openBox(host(), 'showMessageBox', { ...options, detail: message }, signal),
    // The rest pattern makes a new `options` object, so setting the proxy on it below leaves the
    // caller's object unchanged. A `validateInput` that is not a function is dropped.
    showInputDialog: async ({ signal, validateInput, ...options }: Record<string, any> = {}) => {
      const validator =
        typeof validateInput === 'function'
          ? createCallbackProxy(async (value: string) => cutAnswer(await apply(validateInput, undefined, [value])))
          : null
      if (validator) options.validateInput = validator
      try {
        // Awaited so that the validator is released only after the box has settled, not while the
        // host may still call it.
        return await openBox(host(), 'showInputBox', options, signal)
      } finally {
        // The host has let go of it once the box is answered; nothing calls it again.
        if (validator) releaseCallbackProxy(validator)
      }
    },
    // Open and save boxes get a key too, but it is not entered in `openBoxes`.
    showOpenDialog: (options: unknown) => host().showOpenBox(boxKey(), options),
    showSaveDialog: (options: unknown) => host().showSaveBox(boxKey(), options),
    readOpenDialogFile: (path: unknown, format: unknown) => host().readOpenBoxFile(path, format),
    writeSaveDialogFile: (dir: unknown, name: unknown, content: unknown) => host().writeSaveBoxFile(dir, name, content),
  }

  const storage = {
    // Being async, the storage members report a failed check as a rejected promise, not as a
    // synchronous throw.
    writeFile: async (path: unknown, content: unknown) => {
      checkPath(path)
      checkContent(content)
      return host().writeFile(path, content)
    },
    readFile: async (path: unknown, encoding?: unknown) => {
      checkPath(path)
      return host().readFile(path, encoding)
    },
    removeFile: async (path: unknown) => {
      checkPath(path)
      return host().removeFile(path)
    },
    fileExists: async (path: unknown) => {
      checkPath(path)
      return host().fileExists(path)
    },
    listFiles: async (path?: unknown) => {
      // Only an omitted path skips the check; null is refused like any other value that is not a
      // string.
      if (path !== undefined) checkPath(path)
      return host().listFiles(path)
    },
    statFile: async (path: unknown) => {
      checkPath(path)
      return host().statFile(path)
    },
  }

  const configuration = {
    getConfigs: (keys: unknown) => host().getConfigs(keys),
    setConfigs: (values: unknown) => host().setConfigs(values),
    onConfigChanged: (listener: (keys: string[], config: Record<string, unknown>) => void) => {
      if (typeof listener !== 'function') throw new Error('listener required a function')
      return events.configuration.on(listener)
    },
  }

  const musicUtils = {
    createProxyUrl: (url: unknown, options: unknown, enabledCache?: unknown) =>
      host().createProxyUrl(url, options, enabledCache),
    writeProxyCache: (fileName: unknown, data: unknown) => host().writeProxyCache(fileName, data),
  }

  const command = {
    registerCommand: (name: unknown, handler: unknown) => {
      if (typeof name !== 'string') throw new Error('command required a string')
      if (typeof handler !== 'function') throw new Error('handler required a function')
      // A name stays taken until its disposer has run, even for the same handler.
      if (commands.has(name)) throw new Error(`Command ${name} is already registered`)
      commands.set(name, handler as AnyFunction)
      return () => {
        // The handler is compared so that an old disposer cannot remove a successor: if A was
        // disposed and B took the name, running A's disposer again leaves B registered.
        if (commands.get(name) === handler) commands.delete(name)
      }
    },
    executeCommand: async (name: unknown, ...args: unknown[]) => {
      // Its own command runs here, without asking the host.
      if (typeof name === 'string' && commands.has(name)) return runOwnCommand(name, args)
      // The arguments travel as one array, the form in which `runOwnCommand` takes them.
      return host().executeCommand(name, args)
    },
    getCommands: (filter?: unknown) => host().getCommands(filter),
  }

  return { app, storage, configuration, musicUtils, command }
}
