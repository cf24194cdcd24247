// Timers of the extension, bridged to one host timer each. Ids come from a counter that starts at 0.
import { hostContext } from './hostContext'

type AnyFunction = (...args: any[]) => any

const TIMER_ONCE = 0
const TIMER_REPEAT = 1
const MAX_TIMER_ID = 90_000_000_000
const apply = Reflect.apply
const timers = new Map<number, { callback: AnyFunction; args: unknown[]; kind: number }>()
let timerCounter = 0

function setTimer(kind: number, callback: unknown, delay: unknown, args: unknown[]): number {
  if (typeof callback !== 'function') throw new Error('callback required a function')
  let ms = Number(delay)
  if (!(ms > 0)) ms = 0
  if (timerCounter > MAX_TIMER_ID) throw new Error('max timeout')
  const id = timerCounter++
  timers.set(id, { callback: callback as AnyFunction, args, kind })
  try {
    hostContext.calls[kind === TIMER_ONCE ? 'set_timeout' : 'set_interval'](id, ms)
  } catch (error) {
    // Refused by the host (too many timers): nothing of it stays here either.
    timers.delete(id)
    throw error
  }
  return id
}

function clearTimer(hostName: 'clear_timeout' | 'clear_interval', id: unknown): void {
  if (typeof id !== 'number' || !timers.has(id)) return
  timers.delete(id)
  hostContext.calls[hostName](id)
}

export function fireTimer(id: unknown): void {
  if (typeof id !== 'number') return
  const timer = timers.get(id)
  if (!timer) return
  try {
    // Not spread: spreading goes through the array iterator.
    apply(timer.callback, undefined, timer.args)
  } finally {
    if (timer.kind === TIMER_ONCE) timers.delete(id)
  }
}

export const timerApi = {
  setTimeout: (callback: unknown, delay: unknown = 0, ...args: unknown[]) =>
    setTimer(TIMER_ONCE, callback, delay, args),
  setInterval: (callback: unknown, delay: unknown = 0, ...args: unknown[]) =>
    setTimer(TIMER_REPEAT, callback, delay, args),
  clearTimeout: (id: unknown) => clearTimer('clear_timeout', id),
  clearInterval: (id: unknown) => clearTimer('clear_interval', id),
}
