// Rules for single values of a handler's result, and the one form of every failure message:
// "<message>: <extra>; type=<type> value=<value>".
import { sandboxConsole } from '../log'

export const TEXT_LIMIT = 256
export const URL_LIMIT = 2048
export const QUALITYS: readonly string[] = ['128k', '192k', '320k', 'wav', 'flac', 'flac24bit', 'dolby', 'master']

/**
 * Taken once when the module loads, so a later replacement of `JSON.stringify` does not change how
 * failures are described.
 */
const jsonStringify = JSON.stringify
const classTag = (value: unknown) => Object.prototype.toString.call(value)

/**
 * `typeof` says "object" for null and for arrays, so both are told apart first.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * Counts UTF-16 units, as `length` does, so a character made of two units can be split at the
 * limit.
 */
const cut = (text: string, limit: number) => (text.length > limit ? text.slice(0, limit) : text)

/**
 * Must not throw for a value that is hard to print, or the real failure would be lost while its
 * message is built. Long texts are cut to 256.
 */
function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return cut(value, TEXT_LIMIT)
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    case 'undefined':
      return 'undefined'
    case 'symbol':
      return value.toString()
    case 'function':
      return `[function ${value.name || 'anonymous'}]`
  }
  let text: string | undefined
  // Throws for a cyclic object or one holding a bigint, and can return undefined when a `toJSON`
  // does. Both cases fall back to a tag such as "[object Object]".
  try {
    text = jsonStringify(value)
  } catch {
    text = undefined
  }
  return text === undefined ? classTag(value) : cut(text, TEXT_LIMIT)
}

export class VerifyError extends Error {}

/**
 * For an id of 130 characters the message starts "id is too long: length=130; type=string value=".
 * The `never` return type lets callers rely on the narrowed type after an `if (...) fail(...)`
 * without a return.
 */
export function fail(message: string, value: unknown, extra?: string): never {
  const detail = `type=${typeName(value)} value=${valueText(value)}`
  throw new VerifyError(`${message}: ${extra ? `${extra}; ` : ''}${detail}`)
}

export const isNil = (value: unknown): value is null | undefined => value === null || value === undefined

/** A member of a value that may be no record at all. */
export function field(target: unknown, key: string): any {
  return target !== null && typeof target === 'object' ? (target as Record<string, unknown>)[key] : undefined
}

/**
 * Numbers, booleans and bigints are converted, so 320 becomes "320". Objects, functions, symbols,
 * null and undefined throw. Too long a text is cut, not refused.
 */
export function textValue(value: unknown, label: string, limit = TEXT_LIMIT): string {
  switch (typeof value) {
    case 'string':
      return cut(value, limit)
    case 'number':
    case 'boolean':
    case 'bigint':
      return cut(String(value), limit)
  }
  return fail(`${label} is not a string`, value)
}

export function requiredText(value: unknown, label: string, limit = TEXT_LIMIT): string {
  if (isNil(value)) fail(`${label} is null`, value)
  const text = textValue(value, label, limit)
  // Tested after the cut, so a text whose first `limit` characters are all blank counts as empty.
  // The returned text is not trimmed.
  if (!text.trim()) fail(`${label} is empty`, value)
  return text
}

/**
 * Optional covers absence only: an object still throws, with the general label "value" in the
 * message.
 */
export function optionalText(value: unknown, limit = TEXT_LIMIT): string | undefined {
  return isNil(value) ? undefined : textValue(value, 'value', limit)
}

export function optionalTextOrNull(value: unknown, limit = TEXT_LIMIT): string | null | undefined {
  if (value === null) return null
  return optionalText(value, limit)
}

export function optionalWholeNumber(value: unknown, min = 0): number | undefined {
  // The bound is compared before truncation: with `min` 0, 3.9 gives 3, but -0.5 gives undefined
  // instead of 0.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) return undefined
  return Math.trunc(value)
}

/** A text with ":" (a play time), cut; anything else is null. */
export function intervalText(value: unknown, limit: number): string | null {
  return typeof value === 'string' && value.includes(':') ? cut(value, limit) : null
}

/**
 * Checks every entry of a list, from the last to the first, in place: an entry that fails is removed and its
 * failure written to the extension's log.
 */
export function verifyList<T>(list: unknown, label: string, check: (item: unknown, index: number) => T): T[] {
  if (!Array.isArray(list)) fail(`${label} result is not an array`, list)
  // Going backwards, a `splice` shifts only entries already checked. In [a, bad, c], removing
  // index 1 moves c down, and index 0 comes next. Each `check` thus gets the entry's original
  // index.
  for (let i = list.length - 1; i >= 0; i--) {
    try {
      list[i] = check(list[i], i)
    } catch (error) {
      list.splice(i, 1)
      sandboxConsole.warn(`verify ${label} array item error`, messageOf(error))
    }
  }
  return list as T[]
}

/**
 * Anything can be thrown, so a value that is no Error is turned into text.
 */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Accepts http, https and file addresses, paths with a single leading slash, and paths starting
 * with ./ or ../. An address starting with two slashes or containing whitespace does not match.
 */
const URL_RXP = /^(?:(?:https?|file):\/\/\S+|\/(?!\/)\S*|\.\.?\/\S*)$/
const VIRTUAL_PROTOCOL = 'vl-ps-host:'

export function verifyUrl(value: unknown, label: string): string {
  if (typeof value !== 'string') fail(`${label} url result is not a string`, value)
  if (value.length > URL_LIMIT) fail(`${label} url is too long`, value, `length=${value.length}`)
  // An address with the virtual prefix skips the pattern, but the type and length rules above
  // still apply to it.
  if (!value.startsWith(VIRTUAL_PROTOCOL) && !URL_RXP.test(value)) fail(`${label} url is not a valid url`, value)
  return value
}

/**
 * The name must match an entry of `QUALITYS` exactly, including case, so "FLAC" fails.
 */
export function verifyQuality(value: unknown): string {
  if (typeof value !== 'string') fail('quality is not a string', value)
  if (!QUALITYS.includes(value)) fail('quality is not a valid quality', value, `expected one of ${QUALITYS.join(', ')}`)
  return value
}
