// The host side of extension contexts. Each extension runs in an engine isolate of its own; nothing of the host
// crosses into it but copied values and the wrapped host calls below, each of which demands the context's key.
// Host and sandbox talk over two channels: synchronous host calls on the context's global object, and an RPC
// endpoint pair whose messages travel as codec text through `__ext_host_call__` and `__ext_preload__`.
import type ivm from 'isolated-vm'
import { performance } from 'node:perf_hooks'
import { now } from '#common/clock'
import { logFormat } from '#common/format'
import type { Remote, RpcEndpoint } from '#common/rpc/endpoint'
import { reportEntry } from '#platform/childProcess'
import type { LineWriter } from '#platform/log/logFile'
import { extensionEvent } from './event'
import type { ExtensionRecord, LogInfo, LogType } from './types'

/** Limit of the first run of an extension's main file. */
export const FIRST_RUN_TIME_LIMIT = 5000
/**
 * Limit of every later entry into a context (an RPC message, a timer, an event). The host has one thread:
 * without it one looping handler would hold every other extension and every request of the main process.
 */
export const CALL_TIME_LIMIT = 5000
export const MAX_LOG_MESSAGE_LENGTH = 50_000
/** Node's timers fire at once for a longer delay. */
export const MAX_TIMER_DELAY = 2_147_483_647
/** The sandbox's own limit on a text it hands to a host call, kept here too: the sandbox is extension territory. */
export const MAX_NATIVE_CALL_DATA_SIZE = 0xa00000
/** Live host timers of one extension; each costs the host's memory, not the context's. */
export const MAX_TIMERS = 10_000
/**
 * Log records of one extension per second, and their characters. Every record is a file append and a message to
 * the main process: a flood beyond these is dropped, with one warning per second in which it happened.
 */
export const LOG_RECORDS_PER_SECOND = 1000
export const LOG_CHARS_PER_SECOND = 5_000_000
/** Arguments of one synchronous host call after the key, and their total size in characters or bytes. */
export const MAX_HOST_CALL_ARGS = 4
/**
 * Run time one extension may use per second across all its entries, and the burst it may run ahead by. Entries
 * beyond it (timers, messages) wait their turn in order, so one busy extension cannot hold the thread.
 */
export const RUN_BUDGET_PER_SECOND = 500
export const RUN_BURST = 1000
/** The most run time owed: after one long entry the extension waits at most 4 s. */
const MAX_RUN_DEBT = 3000
/** Calls of one extension's host API that may wait for their answers at once. */
export const MAX_HOST_CALLS_IN_FLIGHT = 32
/** An entry still calling the host this long after its limit ended is stopped with its isolate. */
const TIME_LIMIT_GRACE = 250
/** The longest bigint a message may carry in digits: decoding a longer one takes the thread for seconds. */
const MAX_BIGINT_DIGITS = 4096
export const MEMORY_LIMIT_MB = 128
export const HOST_CALL_PREFIX = '__ext_host_call__'
export const SANDBOX_SCRIPT_NAME = 'vorlune-sandbox.js'
export const ENV_SETUP_SCRIPT_NAME = 'env-setup.js'
const LOG_TYPES: ReadonlySet<string> = new Set(['debug', 'info', 'warn', 'error'])

/** The operations a sandbox serves to the host. */
export interface SandboxFuncs {
  resourceAction: (action: string, params: unknown) => unknown
  listProviderAction: (action: string, params: unknown) => unknown
  configurationChanged: (keys: string[], config: Record<string, unknown>) => void
  isolateContextMessage: (contextId: string, message: string) => void
  executeCommand: (command: string, args: unknown[]) => unknown
  updateLocale: (locale: string) => void
  updateI18nMessage: (messages: Record<string, string>) => void
  musicListAction: (action: unknown) => void
  playerEvent: (event: unknown) => void
  playListAction: (action: unknown) => void
  playHistoryListAction: (action: unknown) => void
}

export interface VmContextInfo {
  extension: ExtensionRecord
  key: string
  vmContext: ivm.Context
  isolate: ivm.Isolate
  preloadFuncs: Remote<SandboxFuncs>
  unsubscribeEvents: Array<() => void>
  logcat: LineWriter
  endpoint: RpcEndpoint<Remote<SandboxFuncs>>
  /** The sandbox's `__ext_preload__`, taken once the bootstrap call has defined it. */
  preload: ivm.Reference | null
  /** What the extension has logged in the current second. */
  logBudget: { windowStart: number; records: number; chars: number; dropping: boolean }
  /** How many host entries into the isolate are on the stack; it is disposed only when none is. */
  depth: number
  disposeWhenIdle: boolean
  /** Run time owed beyond the budget (ms), as of `runAt`. */
  runDebt: number
  runAt: number
  /** Entries waiting for the budget, in order; an interval waits at most once. */
  waiting: Array<WaitingEntry>
  drainTimer: ReturnType<typeof setTimeout> | null
  /** When the running entry's time limit ends (monotonic ms), Infinity for none. */
  deadline: number
  /** Set when the host stopped the isolate because its entry ran past its limit inside host calls. */
  stoppedForTime: boolean
}

export interface WaitingEntry {
  action: string
  data: string
  /** Runs in place of a call of `__ext_preload__` (an entry into one of the extension's isolate contexts). */
  run?: () => void
  timer?: string | number
  /** Told when the entry fails, in place of the caller that no longer waits on it. */
  onFail?: (error: unknown) => void
}

export const contextState = {
  vmContexts: new Map<string, VmContextInfo>(),
}

type TimerEntry = { kind: 'timeout' | 'interval'; timer: ReturnType<typeof setTimeout> }
const hostTimers = new Map<string, Map<string | number, TimerEntry>>()

// Errors handed into a context carry their message only: no host stack with the host's file paths.
function contextError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error)
  const out = new Error(message)
  out.stack = `Error: ${message}`
  return out
}

export function isRegistered(extensionId: string, key: string): boolean {
  return contextState.vmContexts.get(extensionId)?.key === key
}

function sizeOf(value: unknown): number {
  if (typeof value === 'string') return value.length
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value.byteLength
  return 0
}

export function guard(extensionId: string, key: string, fn: (...args: any[]) => unknown) {
  return (callKey: unknown, ...args: unknown[]) => {
    const context = contextState.vmContexts.get(extensionId)
    if (callKey !== key || !context || context.key !== key) throw contextError('host call illegal')
    stopIfOverdue(context)
    if (args.length > MAX_HOST_CALL_ARGS) throw contextError('too many arguments')
    let size = 0
    for (let i = 0; i < args.length; i++) size += sizeOf(args[i])
    if (size > MAX_NATIVE_CALL_DATA_SIZE) throw contextError('Input too long')
    try {
      return fn(...args)
    } catch (error) {
      throw contextError(error)
    }
  }
}

// ---- entering a context -------------------------------------------------------------------------------------

function disposeIsolate(context: VmContextInfo): void {
  try {
    context.preload?.release()
    context.vmContext.release()
    if (!context.isolate.isDisposed) context.isolate.dispose()
  } catch (error) {
    console.warn('dispose extension context failed:', error)
  }
}

// The engine's own words; an extension's error that merely mentions a time-out is not one.
function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === 'Script execution timed out.'
}

// Whose code runs, innermost last; the main process learns of each change before the code runs, so that a host
// that dies inside an entry is known to have died in that extension.
const entries: string[] = []

/** Runs one synchronous entry into the context; a later entry that runs out of time is logged. */
export function enter<T>(context: VmContextInfo, run: () => T, logTimeout = true, limit = Infinity): T {
  context.depth++
  entries.push(context.extension.id)
  reportEntry(context.extension.id)
  const outerDeadline = context.deadline
  if (context.depth === 1) context.deadline = performance.now() + limit
  try {
    return run()
  } catch (error) {
    if (context.isolate.isDisposed && contextState.vmContexts.get(context.extension.id) === context) {
      // Out of memory, or past its limit inside host calls: nothing of the isolate can run again.
      writeErrorLog(context, context.stoppedForTime ? new Error('Script execution timed out.') : error)
      destroyContext(context.extension.id)
      // A running extension is now stopped, and the list and the resource list must say so.
      if (context.extension.loaded) {
        context.extension.loaded = false
        extensionEvent.stopped(context.extension.id)
      }
    } else if (logTimeout && isTimeout(error)) {
      writeErrorLog(context, error)
    }
    throw error
  } finally {
    context.deadline = outerDeadline
    entries.pop()
    reportEntry(entries.length ? entries[entries.length - 1] : null)
    context.depth--
    if (context.depth === 0 && context.disposeWhenIdle) disposeIsolate(context)
  }
}

function runEntry(context: VmContextInfo, entry: WaitingEntry): void {
  const preload = context.preload
  if (!preload) throw new Error(`context not ready: ${context.extension.id}`)
  runLimited(
    context,
    entry.run ??
      (() => preload.applySync(undefined, [context.key, entry.action, entry.data], { timeout: CALL_TIME_LIMIT })),
  )
}

/**
 * Runs one entry into the extension's isolate under the per-entry limit, counted in its run-time budget. The run
 * itself must pass `CALL_TIME_LIMIT` as the engine's timeout.
 */
export function runLimited<T>(context: VmContextInfo, run: () => T): T {
  const start = performance.now()
  try {
    return enter(context, run, true, CALL_TIME_LIMIT)
  } finally {
    context.runDebt = Math.min(MAX_RUN_DEBT, owed(context) + (performance.now() - start))
    context.runAt = performance.now()
  }
}

/** Ends an isolate whose entry still calls the host after its limit; every host callback asks this first. */
export function stopIfOverdue(context: VmContextInfo): void {
  if (performance.now() <= context.deadline + TIME_LIMIT_GRACE) return
  // The engine's own limit does not end code that keeps calling the host: the isolate goes.
  context.stoppedForTime = true
  context.isolate.dispose()
  throw contextError('Script execution timed out.')
}

/** Run time the extension still owes beyond its budget now. */
function owed(context: VmContextInfo): number {
  const paid = ((performance.now() - context.runAt) * RUN_BUDGET_PER_SECOND) / 1000
  return Math.max(0, context.runDebt - paid)
}

/** Milliseconds until the extension may run again; 0 when it may now. */
function budgetWait(context: VmContextInfo): number {
  const over = owed(context) - RUN_BURST
  return over > 0 ? Math.ceil((over * 1000) / RUN_BUDGET_PER_SECOND) : 0
}

function scheduleDrain(context: VmContextInfo): void {
  if (context.drainTimer) return
  context.drainTimer = setTimeout(() => {
    context.drainTimer = null
    drain(context)
  }, budgetWait(context))
}

function drain(context: VmContextInfo): void {
  while (context.waiting.length && contextState.vmContexts.get(context.extension.id) === context) {
    if (budgetWait(context) > 0) return scheduleDrain(context)
    const next = context.waiting.shift()!
    try {
      runEntry(context, next)
    } catch (error) {
      if (next.onFail) next.onFail(error)
      else reportEntryError(context, error)
    }
  }
}

/**
 * Delivers one entry now when the extension is within its budget and nothing of it waits; otherwise it waits its
 * turn. A waiting repeating timer is not queued again.
 */
export function deliver(context: VmContextInfo, entry: WaitingEntry): void {
  if (!context.waiting.length && budgetWait(context) === 0) return runEntry(context, entry)
  if (entry.timer !== undefined && context.waiting.some((item) => item.timer === entry.timer)) return
  context.waiting.push(entry)
  scheduleDrain(context)
}

// ---- log records --------------------------------------------------------------------------------------------

export function writeErrorLog(context: VmContextInfo, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error))
  const message = `${err.message}\n${err.stack ?? ''}`
  if (!admitLog(context, Math.min(message.length, MAX_LOG_MESSAGE_LENGTH))) return
  handlePreloadCall(context, 'logcat', {
    type: 'error',
    timestamp: now(),
    id: context.extension.id,
    name: context.extension.name,
    message,
  })
}

/**
 * An error that came out of an entry nobody waits for (a timer, a delayed message) becomes an `error` event that
 * names the extension, cut like a log record and counted in its log budget.
 */
export function reportEntryError(context: VmContextInfo, error: unknown): void {
  const detail = error instanceof Error ? error.stack || error.message : String(error)
  let text = `extension ${context.extension.id}: ${detail}`
  if (text.length > MAX_LOG_MESSAGE_LENGTH) text = text.slice(0, MAX_LOG_MESSAGE_LENGTH) + '...'
  if (admitLog(context, text.length)) extensionEvent.error(text)
}

/** Whether a log record of that many characters fits the extension's budget of the current second. */
export function admitLog(context: VmContextInfo, size: number): boolean {
  const budget = context.logBudget
  const time = performance.now()
  if (time - budget.windowStart >= 1000)
    Object.assign(budget, { windowStart: time, records: 0, chars: 0, dropping: false })
  if (budget.records < LOG_RECORDS_PER_SECOND && budget.chars + size <= LOG_CHARS_PER_SECOND) {
    budget.records++
    budget.chars += size
    return true
  }
  if (!budget.dropping) {
    budget.dropping = true
    handlePreloadCall(context, 'logcat', {
      type: 'warn',
      timestamp: now(),
      message: 'too many log records: the rest of this second is dropped',
    })
  }
  return false
}

/** Actions a sandbox sends as JSON text; "logcat" is the only one. */
export function handlePreloadCall(context: VmContextInfo, action: string, data: unknown): void {
  if (action !== 'logcat' || data === null || typeof data !== 'object') return
  const record = data as Partial<LogInfo>
  let message = typeof record.message === 'string' ? record.message : String(record.message)
  if (message.length > MAX_LOG_MESSAGE_LENGTH) message = message.slice(0, MAX_LOG_MESSAGE_LENGTH) + '...'
  // The record names the context's own extension, whatever the sandbox wrote in it.
  const info: LogInfo = {
    type: (LOG_TYPES.has(record.type as string) ? record.type : 'info') as LogType,
    // The host's clock: a sandbox's own time is whatever its code made of it.
    timestamp: now(),
    id: context.extension.id,
    name: context.extension.name,
    message,
  }
  context.logcat(logFormat(info))
  extensionEvent.logOutput(info)
}

const BIGINT_MARK = '"BigInt","'

/** Whether a codec text holds a bigint longer than the host decodes. */
export function hasLongBigInt(text: string): boolean {
  for (let at = text.indexOf(BIGINT_MARK); at >= 0; at = text.indexOf(BIGINT_MARK, at + 1)) {
    const start = at + BIGINT_MARK.length
    const end = text.indexOf('"', start)
    if ((end < 0 ? text.length : end) - start > MAX_BIGINT_DIGITS) return true
  }
  return false
}

// ---- host timers --------------------------------------------------------------------------------------------

export function clampDelay(ms: unknown): number {
  const delay = Number(ms)
  if (!(delay > 0)) return 0
  return Math.min(delay, MAX_TIMER_DELAY)
}

/** Timer ids are the sandbox counter's whole numbers; nothing else is kept in the host. */
function timerKey(timerId: unknown): number {
  if (typeof timerId === 'number' && Number.isSafeInteger(timerId) && timerId >= 0) return timerId
  throw new Error('invalid timer id')
}

/** The extension's timer table, with room for the timer of that id. */
function timerTable(extensionId: string, id: string | number): Map<string | number, TimerEntry> {
  let table = hostTimers.get(extensionId)
  if (!table) hostTimers.set(extensionId, (table = new Map()))
  if (table.size >= MAX_TIMERS && !table.has(id)) throw new Error('too many timers')
  return table
}

export function clearHostTimer(extensionId: string, timerId: unknown): void {
  const table = hostTimers.get(extensionId)
  const entry = table?.get(timerId as string | number)
  if (!table || !entry) return
  if (entry.kind === 'interval') clearInterval(entry.timer)
  else clearTimeout(entry.timer)
  table.delete(timerId as string | number)
}

export function setHostTimeout(extensionId: string, timerId: unknown, ms: unknown): void {
  const id = timerKey(timerId)
  const table = timerTable(extensionId, id)
  clearHostTimer(extensionId, id)
  const timer = setTimeout(() => {
    try {
      triggerTimeout(extensionId, id)
    } finally {
      if (table.get(id)?.timer === timer) table.delete(id)
    }
  }, clampDelay(ms))
  table.set(id, { kind: 'timeout', timer })
}

export function setHostInterval(extensionId: string, timerId: unknown, ms: unknown): string | number {
  const id = timerKey(timerId)
  const table = timerTable(extensionId, id)
  clearHostTimer(extensionId, id)
  const timer = setInterval(() => triggerTimeout(extensionId, id), clampDelay(ms))
  table.set(id, { kind: 'interval', timer })
  return id
}

function clearHostTimers(extensionId: string): void {
  const table = hostTimers.get(extensionId)
  if (!table) return
  for (const id of [...table.keys()]) clearHostTimer(extensionId, id)
  hostTimers.delete(extensionId)
}

/** Fires the sandbox timer; what the callback throws is reported for its extension, never thrown here. */
export function triggerTimeout(extensionId: string, timerId: string | number): void {
  const context = contextState.vmContexts.get(extensionId)
  if (!context) {
    console.warn(`context not found: ${extensionId}`)
    return
  }
  try {
    deliver(context, { action: 'trigger_timeout', data: JSON.stringify(timerId), timer: timerId })
  } catch (error) {
    reportEntryError(context, error)
  }
}

/** Calls into a running sandbox with JSON data; a context that is gone only gets a warning. */
export function callPreload(extensionId: string, action: string, data: unknown): void {
  const context = contextState.vmContexts.get(extensionId)
  if (!context) {
    console.warn(`context not found: ${extensionId}`)
    return
  }
  deliver(context, { action, data: JSON.stringify(data) })
}

// ---- destroying ---------------------------------------------------------------------------------------------

export function destroyContext(extensionId: string): void {
  clearHostTimers(extensionId)
  const context = contextState.vmContexts.get(extensionId)
  if (!context) return
  for (const unsubscribe of context.unsubscribeEvents) {
    try {
      unsubscribe()
    } catch (error) {
      console.warn('extension context clean-up failed:', error)
    }
  }
  contextState.vmContexts.delete(extensionId)
  if (context.drainTimer) clearTimeout(context.drainTimer)
  context.waiting.length = 0
  // An isolate that is still running (the host was called from inside it) is disposed when it returns.
  if (context.depth > 0) context.disposeWhenIdle = true
  else disposeIsolate(context)
}

/**
 * Ends every context, in the order their handles depend on each other: nested contexts and references first,
 * then each extension's context, then its isolate. Run when the process exits, so that the engine library's own
 * teardown never meets an isolate still alive.
 */
export function destroyAllContexts(): void {
  for (const id of [...contextState.vmContexts.keys()]) destroyContext(id)
}

process.once('exit', destroyAllContexts)

// ---- operations on running sandboxes ------------------------------------------------------------------------

export function updateLocale(locale: string): void {
  for (const context of contextState.vmContexts.values()) {
    context.preloadFuncs.updateLocale(locale).catch(() => {})
  }
}

export function updateI18nMessage(): void {
  for (const context of contextState.vmContexts.values()) {
    context.preloadFuncs.updateI18nMessage(context.extension.i18nMessages).catch(() => {})
  }
}

function contextOf(extensionId: unknown, message: string): VmContextInfo {
  const context = typeof extensionId === 'string' ? contextState.vmContexts.get(extensionId) : undefined
  if (!context) throw new Error(message)
  return context
}

export function hasContext(extensionId: unknown): boolean {
  return typeof extensionId === 'string' && contextState.vmContexts.has(extensionId)
}

export async function resourceAction(action: string, params: { extensionId: string }): Promise<unknown> {
  return contextOf(params?.extensionId, 'extension not found').preloadFuncs.resourceAction(action, params)
}

export async function listProviderAction(action: string, params: { extensionId: string }): Promise<unknown> {
  return contextOf(params?.extensionId, 'extension not found').preloadFuncs.listProviderAction(action, params)
}

export async function sendConfigUpdatedEvent(
  extensionId: string,
  keys: string[],
  config: Record<string, unknown>,
): Promise<void> {
  await contextOf(extensionId, `context not found: ${extensionId}`).preloadFuncs.configurationChanged(keys, config)
}

export async function sendIsolateContextMessage(extensionId: string, contextId: string, message: string) {
  await contextOf(extensionId, `context not found: ${extensionId}`).preloadFuncs.isolateContextMessage(
    contextId,
    message,
  )
}

export async function executeCommand(extensionId: string, command: string, args: unknown[]): Promise<unknown> {
  return contextOf(extensionId, `context not found: ${extensionId}`).preloadFuncs.executeCommand(command, args)
}
