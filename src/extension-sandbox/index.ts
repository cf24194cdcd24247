// The script the host runs first in every extension context. It takes the host's calls off the global object,
// builds the API that extension code loads as "vorlune", bridges timers and log records to the host, and then
// freezes the environment so that extension code can neither replace the API nor compile code from strings.
// Built as one IIFE; the only thing it leaves on the global object before the bootstrap call is `env_setup`.
import { EXTENSION_VM_IPC_FUNC_NAMES } from '#common/constants'
import { decode, encode } from '#common/rpc/codec'
import { createRpcEndpoint, type RpcMessage } from '#common/rpc/endpoint'
import { runAction } from './actions'
import { buildApi } from './api'
import { installBase64 } from './base64'
import { ownData } from './copy'
import { AbortController, AbortSignal } from './event'
import { events } from './events'
import { freezeEnvironment } from './freeze'
import { MAX_NATIVE_CALL_DATA_SIZE, hostCall, hostContext, type ExtensionSummary } from './hostContext'
import { setMessages } from './i18n'
import { runOwnCommand } from './hostGroups'
import { isolateContextMessage } from './isolate'
import { fireTimer, timerApi } from './timers'

type AnyFunction = (...args: any[]) => any

interface Environment {
  clientType: string
  platform: string
  arch: string
  locale: string
  version: string
  i18nMessages: Record<string, string>
}

const g = globalThis as any
const HOST_CALL_PREFIX = '__ext_host_call__'
// Taken before any extension code exists, so a later change of the globals cannot redirect the bridge.
const jsonParse = JSON.parse
const defineProperty = Object.defineProperty
const apply = Reflect.apply
/** Arguments of one synchronous host call after the key; the host refuses more. */
const MAX_HOST_CALL_ARGS = 4

const byteLengthOf = (() => {
  const lengthGetter = (proto: object) => Object.getOwnPropertyDescriptor(proto, 'byteLength')!.get!
  const typedArray = lengthGetter(Object.getPrototypeOf(Uint8Array.prototype))
  const dataView = lengthGetter(DataView.prototype)
  const buffer = lengthGetter(ArrayBuffer.prototype)
  const isView = ArrayBuffer.isView
  // The engine's own getters, each of which throws for a value without its internal slots.
  const tryLength = (getter: () => number, value: object) => {
    try {
      return apply(getter, value, []) as number
    } catch {
      return -1
    }
  }
  return (value: object): number => {
    if (isView(value)) {
      const length = tryLength(typedArray, value)
      return length >= 0 ? length : tryLength(dataView, value)
    }
    return tryLength(buffer, value)
  }
})()

/**
 * What an argument costs the host to copy, in characters or bytes; -1 for a value a host call does not take
 * (anything but a primitive or bytes would be copied whole, with all it holds).
 */
function dataSize(value: unknown): number {
  if (typeof value === 'string') return value.length
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return 0
  return typeof value === 'object' ? byteLengthOf(value) : -1
}

// ---- the operations the host calls --------------------------------------------------------------------------

const preloadFuncs = {
  resourceAction: (action: string, params: unknown) => runAction('resource', action, params),
  listProviderAction: (action: string, params: unknown) => runAction('listProvider', action, params),
  configurationChanged: (keys: string[], config: Record<string, unknown>) => {
    events.configuration.emit(keys, config)
  },
  isolateContextMessage: (contextId: string, message: string) => isolateContextMessage(contextId, message),
  executeCommand: (name: string, args: unknown[]) => runOwnCommand(name, args),
  updateLocale: (locale: string) => {
    hostContext.locale = locale
    events.locale.emit(locale)
  },
  updateI18nMessage: (messages: Record<string, string>) => setMessages(messages),
  musicListAction: (action: unknown) => events.musicListAction.emit(action),
  playerEvent: (event: unknown) => events.playerEvent.emit(event),
  playListAction: (action: unknown) => events.playListAction.emit(action),
  playHistoryListAction: (action: unknown) => events.playHistoryListAction.emit(action),
}

const MAX_ERROR_TEXT = 50_000
const cutText = (text: unknown) =>
  typeof text === 'string' && text.length > MAX_ERROR_TEXT ? text.slice(0, MAX_ERROR_TEXT) + '...' : text

// The endpoint reports a failed send of an error or a release answer on a console, which this context does not
// have: such a send must not throw. An error too long for the channel goes with its texts cut, so that the
// caller still gets its answer.
function sendAnswer(message: RpcMessage): void {
  try {
    let text = encode(ownData(message))
    if (message.type === 'error' && text.length > MAX_NATIVE_CALL_DATA_SIZE) {
      text = encode(ownData({ ...message, message: cutText(message.message), stack: cutText(message.stack) }))
    }
    hostCall('message', text)
  } catch {
    // The host refused it or is gone: nobody is left to tell.
  }
}

const endpoint = createRpcEndpoint({
  exposed: preloadFuncs,
  send: (message) => {
    if (message.type === 'error' || message.type === 'release') sendAnswer(message)
    else hostCall('message', encode(ownData(message)))
  },
})

// ---- bootstrap ----------------------------------------------------------------------------------------------

function envSetup(key: string, extension: ExtensionSummary, environment: Environment): void {
  delete g.env_setup

  hostContext.hostCall = g.__ext_host_call__
  delete g.__ext_host_call__
  hostContext.key = key
  hostContext.extension = extension
  hostContext.hostFuncs = endpoint.remote
  hostContext.arch = environment.arch
  hostContext.locale = environment.locale
  hostContext.clientType = environment.clientType
  hostContext.platform = environment.platform
  hostContext.version = environment.version
  setMessages(environment.i18nMessages)
  for (const name of EXTENSION_VM_IPC_FUNC_NAMES) {
    const fn = g[name] as AnyFunction
    delete g[name]
    hostContext.calls[name.slice(HOST_CALL_PREFIX.length)] = (...args: unknown[]) => {
      // Checked here, before the engine copies anything to the host; indexed, since the array's iterator and
      // methods are the extension's to reach.
      const count = args.length
      if (count > MAX_HOST_CALL_ARGS) throw new Error('Input too long')
      let size = 0
      for (let i = 0; i < count; i++) {
        const cost = dataSize(args[i])
        if (cost < 0) throw new Error('invalid argument')
        size += cost
      }
      if (size > MAX_NATIVE_CALL_DATA_SIZE) throw new Error('Input too long')
      // Called with its arguments named one by one: a built list would go through setters of the extension's.
      switch (count) {
        case 0:
          return fn(key)
        case 1:
          return fn(key, args[0])
        case 2:
          return fn(key, args[0], args[1])
        case 3:
          return fn(key, args[0], args[1], args[2])
        default:
          return fn(key, args[0], args[1], args[2], args[3])
      }
    }
  }

  const api = buildApi(extension)

  g.require = (name: unknown) => {
    if (typeof name !== 'string') throw new Error('Module name requires a string')
    if (name !== 'vorlune') throw new Error(`Can't find the module: ${name}`)
    return api
  }
  g.setTimeout = timerApi.setTimeout
  g.clearTimeout = timerApi.clearTimeout
  g.setInterval = timerApi.setInterval
  g.clearInterval = timerApi.clearInterval
  g.AbortController = AbortController
  g.AbortSignal = AbortSignal
  delete g.console

  defineProperty(g, '__ext_preload__', {
    value: preload,
    enumerable: false,
    writable: false,
    configurable: false,
  })

  freezeEnvironment(g, api)
}

// The host copies a value thrown out of the context after its time limit has ended; a getter, a proxy or a stack
// formatter on it would then run without a limit. What leaves is an error with plain texts, made here in time.
function plainError(error: unknown): Error {
  let message: string
  let stack: string
  try {
    message = error instanceof Error ? String(error.message) : String(error)
  } catch {
    message = 'uncaught value'
  }
  try {
    stack = error instanceof Error ? String(error.stack) : ''
  } catch {
    stack = ''
  }
  const out = new Error(message)
  // A descriptor without a prototype: an inherited `get` or `set` of the extension's would break it.
  defineProperty(out, 'stack', { __proto__: null, value: stack || `Error: ${message}` } as PropertyDescriptor)
  return out
}

function preload(key: unknown, action: unknown, data: unknown): void {
  try {
    if (key !== hostContext.key || !hostContext.key) throw new Error('host call illegal')
    switch (action) {
      case 'message':
        if (typeof data === 'string') endpoint.receive(decode(data))
        return
      case 'trigger_timeout':
        if (typeof data === 'string') fireTimer(jsonParse(data))
        return
    }
  } catch (error) {
    throw plainError(error)
  }
}

// The codec encodes bytes through base64, which a bare engine context lacks.
installBase64(g)
g.env_setup = envSetup
