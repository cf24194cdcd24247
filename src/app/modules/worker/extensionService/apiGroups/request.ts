// The request group: HTTP requests of an extension granted "internet", each cancellable by a key the extension
// chose. Keys are kept per extension, so that one extension can neither cancel nor take over another's.
import { cloneData } from '#common/utils'
import { type RequestOptions, request } from '#platform/request/index'
import type { ExtensionRecord } from '../types'

/** The options an extension may set; anything else of the request module stays the host's. */
const ALLOWED_OPTIONS = [
  'method',
  'headers',
  'query',
  'json',
  'form',
  'binary',
  'formdata',
  'needRaw',
  'text',
  'xml',
  'timeout',
  'maxRedirect',
] as const

export const requestKeys = new Map<string, Map<string, AbortController>>()

function keysOf(extensionId: string): Map<string, AbortController> {
  let keys = requestKeys.get(extensionId)
  if (!keys) requestKeys.set(extensionId, (keys = new Map()))
  return keys
}

function dropKey(extensionId: string, key: string, controller: AbortController): void {
  const keys = requestKeys.get(extensionId)
  if (keys?.get(key) !== controller) return
  keys.delete(key)
  if (!keys.size) requestKeys.delete(extensionId)
}

export function createRequestGroup(extension: ExtensionRecord) {
  const id = extension.id
  return {
    async request(url: unknown, rawOptions?: unknown) {
      if (typeof url !== 'string') throw new Error('url required a string')
      const given = (rawOptions !== null && typeof rawOptions === 'object' ? cloneData(rawOptions) : {}) as Record<
        string,
        unknown
      >
      const options: RequestOptions = {}
      for (const name of ALLOWED_OPTIONS) {
        if (Object.hasOwn(given, name) && given[name] !== undefined)
          (options as Record<string, unknown>)[name] = given[name]
      }
      const key = typeof given.requestKey === 'string' ? given.requestKey : null
      const controller = new AbortController()
      if (key) keysOf(id).set(key, controller)
      try {
        const response: Record<string, any> = await request(url, { ...options, signal: controller.signal })
        return {
          body: response.body,
          headers: response.headers,
          raw: response.raw ? new Uint8Array(response.raw) : undefined,
          statusCode: response.statusCode,
          history: response.history,
        }
      } finally {
        if (key) dropKey(id, key, controller)
      }
    },
    cancelRequest(key: unknown): void {
      if (typeof key !== 'string') return
      const controller = requestKeys.get(id)?.get(key)
      if (!controller) return
      dropKey(id, key, controller)
      controller.abort()
    },
  }
}
