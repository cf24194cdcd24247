// One configuration store per extension on `configuration.json` in its data folder: its settings and whatever it
// keeps through its configuration interface. Writes are batched to one per turn of the event loop.
import path from 'node:path'
import { Store } from '#platform/store/store'
import { extensionEvent } from './event'
import type { ExtensionRecord } from './types'

export const CONFIG_FILE_NAME = 'configuration.json'

const stores = new Map<string, Store>()

function errorText(error: unknown): string {
  return error instanceof Error ? error.stack || error.message : String(error)
}

/** The extension's store, opened on first use; a file that holds no JSON object starts empty and is replaced. */
export function getStore(extension: Pick<ExtensionRecord, 'id' | 'dataDirectory'>): Store {
  const cached = stores.get(extension.id)
  if (cached) return cached
  const filePath = path.join(extension.dataDirectory, CONFIG_FILE_NAME)
  let store: Store
  try {
    store = new Store(filePath, false, true)
    if (Array.isArray(store.store)) throw new Error(`parse data error: ${CONFIG_FILE_NAME} holds a list`)
  } catch (error) {
    extensionEvent.error('init config store error: ' + errorText(error))
    store = new Store(filePath, true, true)
    // The file stays as it is until the next write replaces it.
    store.store = {}
  }
  stores.set(extension.id, store)
  return store
}

export function getConfig(extension: Pick<ExtensionRecord, 'id' | 'dataDirectory'>): Record<string, unknown> {
  return getStore(extension).getAll()
}

export function saveConfig(
  extension: Pick<ExtensionRecord, 'id' | 'dataDirectory'>,
  values: Record<string, unknown>,
): void {
  getStore(extension).override(values)
}

/** Forgets the cached store; the file stays. */
export function unloadConfig(id: string): void {
  stores.delete(id)
}
