// Box forms over the host API's dialog operations: each box gets a key of its own, and the caller's abort
// signal closes the box by that key while it is still open.
import { generateId } from '#common/utils'
import type { BoxForms, BoxOptions, CommonBoxGroup } from './types'

export function createBoxs<T extends CommonBoxGroup>(common: T): Omit<T, 'showInputBox'> & BoxForms {
  const openKeys = new Set<string>()

  const call = async (operation: keyof CommonBoxGroup, options: BoxOptions = {}, extra: object = {}) => {
    const fn = common[operation]
    if (!fn) throw new Error(`${operation} is not available`)
    const { signal, ...rest } = options
    const key = generateId()
    openKeys.add(key)
    const onAbort = () => {
      if (!openKeys.has(key)) return
      Promise.resolve(common.closeMessageBox?.(key)).catch(() => {})
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      const answer = fn(key, { ...rest, ...extra })
      if (signal?.aborted) onAbort()
      return await answer
    } finally {
      openKeys.delete(key)
      signal?.removeEventListener('abort', onAbort)
    }
  }

  return {
    ...common,
    showMessage: (message, options) => call('showMessageBox', options, { detail: message }),
    showInputBox: (options) => call('showInputBox', options),
    showOpenDialog: (options) => call('showOpenBox', options),
    showSaveDialog: (options) => call('showSaveBox', options),
  }
}
