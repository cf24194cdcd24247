// The title a box shows for the extension that asked for it: its own name in the page's language.
import { get } from 'svelte/store'
import { extensionListStore, extensionMessages, pageExtensionState } from '../extension/state'

/** The translated name of an installed extension, or null when none has the id; built-in ones only when asked. */
export function installedExtensionName(extensionId: string, withInternal = false): string | null {
  if (!extensionId) return null
  const list = withInternal ? pageExtensionState.extensionList : get(extensionListStore)
  const record = list.find((item) => item.id === extensionId)
  return record ? extensionMessages.t(extensionId, record.name) : null
}

export const CANCELED = 'canceled'

/** Only web addresses go to the system browser: a scheme merely mentioned later in the text is not one. */
export function isWebLink(link: unknown): link is string {
  return typeof link === 'string' && /^https?:\/\//i.test(link)
}

/** A pending answer settled once, whichever way comes first. */
export function createPendingAnswer<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: Error) => void } | null = null
  return {
    get pending(): boolean {
      return settle !== null
    },
    start(): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        settle = { resolve, reject }
      })
    },
    resolve(value: T): void {
      settle?.resolve(value)
      settle = null
    },
    cancel(): void {
      settle?.reject(new Error(CANCELED))
      settle = null
    },
  }
}
