import fs from 'node:fs'
import path from 'node:path'
import { openDirInExplorer, showBlockingMessageBox } from '../desktop'
import { logger } from '../log/fileLogger'
import { Store } from './store'

export { SafeFS } from './safeFS'
export { Store } from './store'
export { AsyncFS, type AsyncFSOptions } from './asyncFS'
export { STORE_NAMES, DATA_KEYS } from './names'

const stores = new Map<string, Store>()
let dataPath: string | null = null

/** The data folder the named stores live in; set once at start, before the first store is opened. */
export function setStoreDataPath(value: string): void {
  dataPath = value
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function announceLoadError(name: string, backupPath: string, error: unknown): void {
  const message = `${name} data load error`
  const detail = [
    `We have helped you back up the old ${name} file to: ${backupPath}`,
    'You can try to repair and restore it manually',
    '',
    `Error detail: ${errorMessage(error)}`,
  ].join('\n')
  // The box waits for the shell; the text is printed too, so it is seen even if no window ever shows it.
  console.error(`${message}\n${detail}`)
  showBlockingMessageBox({ type: 'error', message, detail })
    .then(() => openDirInExplorer(backupPath))
    .catch((boxError) => logger.error('store error box failed:', boxError))
}

/**
 * The named store, one per name for the life of the process. A store file that cannot be read or parsed is
 * moved aside to "<name>.json.bak", the user is told where, and the store starts empty.
 */
export function getStore(name: string, isIgnoredError = true, isShowErrorAlert = true): Store {
  const cached = stores.get(name)
  if (cached) return cached
  if (dataPath == null) throw new Error('store data path is not set')
  const filePath = path.join(dataPath, `${name}.json`)
  let store: Store
  try {
    store = new Store(filePath, false)
  } catch (error) {
    logger.error(`load store "${name}" error:`, error)
    if (!isIgnoredError) throw error
    const backupPath = `${filePath}.bak`
    fs.renameSync(filePath, backupPath)
    if (isShowErrorAlert) announceLoadError(name, backupPath, error)
    store = new Store(filePath, true)
  }
  stores.set(name, store)
  return store
}
