// Boxes on the main window for one extension. A file picked in a box is known to the extension only by a
// virtual "content://" path that stays valid for 30 minutes; only those paths can be read or written here.
import path from 'node:path'
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
import { cloneData } from '#common/utils'
import { toMD5 } from '#platform/hash'
import { readRegularFile, writeFile } from '#platform/fs'
import { normalizePath } from '#platform/path'
import { createCache, type Cache } from '#platform/request/cache'
import { extensionState } from '../state'
import type { ExtensionRecord } from '../types'

export const DIALOG_PATH_TTL = 1_800_000
/** Picked paths remembered per context; a box can only be answered so often in 30 minutes. */
const MAX_DIALOG_PATHS = 1000
export const VIRTUAL_PATH_PREFIX = 'content://'
/** The longest text of a validator's answer the page is shown. */
export const MAX_VALIDATOR_ANSWER = 1024
/** The most a file read for an extension may hold: the answer is copied into its context whole. */
export const MAX_READ_FILE_SIZE = 64 * 1024 * 1024
const NOT_ALLOWED = 'Not Allowed to access this file'

export function cutValidatorAnswer(answer: unknown): unknown {
  if (typeof answer !== 'string' || answer.length <= MAX_VALIDATOR_ANSWER) return answer
  return answer.slice(0, MAX_VALIDATOR_ANSWER - 3) + '...'
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !key) throw new Error('key required a string')
  return key
}

/** Content a file may be written with: text or bytes. */
export function checkContent(content: unknown): string | Uint8Array {
  if (typeof content === 'string' || content instanceof Uint8Array) return content
  throw new Error('content required a string or Uint8Array')
}

const withSep = (dir: string) => (dir.endsWith(path.sep) ? dir : dir + path.sep)

export function createDialogGroup(extension: ExtensionRecord) {
  const remote = () => extensionState.remoteFuncs
  const caches: { open: Cache<string, string> | null; save: Cache<string, string> | null } = {
    open: null,
    save: null,
  }
  const cache = (kind: 'open' | 'save') =>
    (caches[kind] ??= createCache<string, string>({ max: MAX_DIALOG_PATHS, ttl: DIALOG_PATH_TTL }))

  return {
    async showMessageBox(key: string, options: unknown) {
      return cloneData(await remote().showMessageBox(checkKey(key), extension.id, cloneData(options)))
    },
    async showInputBox(key: string, { validateInput, ...options }: Record<string, unknown> = {}) {
      const validator =
        typeof validateInput === 'function'
          ? createCallbackProxy(async (value: string) => cutValidatorAnswer(await validateInput(value)))
          : undefined
      try {
        const answer = await remote().showInputBox(
          checkKey(key),
          extension.id,
          cloneData(options),
          validator as unknown as undefined,
        )
        return cloneData(answer)
      } finally {
        if (validator) releaseCallbackProxy(validator)
      }
    },
    async showOpenBox(key: string, options: unknown): Promise<string[]> {
      const answer = await remote().showOpenBox(checkKey(key), extension.id, cloneData(options))
      if (!Array.isArray(answer) || !answer.length) return []
      return answer.map((realPath) => {
        const virtualPath = VIRTUAL_PATH_PREFIX + path.basename(String(realPath))
        cache('open').set(virtualPath, String(realPath))
        return virtualPath
      })
    },
    async showSaveBox(key: string, options: unknown) {
      const answer = await remote().showSaveBox(checkKey(key), extension.id, cloneData(options))
      if (!answer) return answer
      const virtualPath = VIRTUAL_PATH_PREFIX + toMD5(String(answer))
      cache('save').set(virtualPath, String(answer))
      return virtualPath
    },
    async closeMessageBox(key: string) {
      // The main side closes only this extension's box of that key.
      await remote().closeMessageBox(checkKey(key), extension.id)
    },
    async readOpenBoxFile(virtualPath: string, format: string): Promise<string | Uint8Array> {
      const realPath = typeof virtualPath === 'string' ? caches.open?.get(virtualPath) : undefined
      if (!realPath) throw new Error(NOT_ALLOWED)
      if (format !== 'binary' && format !== 'utf-8') throw new Error('Invalid format')
      const bytes = await readRegularFile(realPath, MAX_READ_FILE_SIZE)
      return format === 'utf-8' ? bytes.toString('utf8') : new Uint8Array(bytes)
    },
    async writeSaveBoxFile(dir: string, name: unknown, content: unknown): Promise<string> {
      const place = typeof dir === 'string' ? caches.save?.get(dir) : undefined
      if (!place) throw new Error(NOT_ALLOWED)
      const data = checkContent(content)
      let target = place
      if (name !== undefined && name !== null && name !== '') {
        if (typeof name !== 'string') throw new Error(NOT_ALLOWED)
        const folder = withSep(place)
        target = normalizePath(folder + name)
        // Only a plain name: no folder part and no way out of the chosen folder.
        if (withSep(path.dirname(target)) !== withSep(path.normalize(folder))) throw new Error(NOT_ALLOWED)
      }
      await writeFile(target, data)
      return target
    },
  }
}
