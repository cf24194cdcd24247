// Loading and stopping single extensions, and the start of all enabled ones. One extension is never loaded
// twice at once: a second load of an id that is loading joins the first.
import { HELD_EXTENSIONS_ENV } from '#common/constants'
import { checkAndCreateDir } from '#platform/fs'
import { extensionEvent } from './event'
import {
  parseExtensionFolders,
  readExtensionsSetting,
  removeExtensions,
  saveExtensionsSetting,
} from './extensionFolders'
import { getExtensionList, loadExtension as loadInternalExtension } from './internalExtension/index'
import { buildRecordI18nMessage } from './messages'
import { readSandboxScript } from './sandboxScript'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'
import { destroyContext, startVmContext } from './vmContext'

const loadingTasks = new Map<string, Promise<void>>()

function findExtension(id: string): ExtensionRecord {
  const extension = extensionState.extensions.find((item) => item.id === id)
  if (!extension) throw new Error(`extension not found: ${id}`)
  return extension
}

/** The longest error text kept in a record for the extensions page. */
export const MAX_ERROR_MESSAGE_LENGTH = 4096

function cutErrorText(text: string): string {
  return text.length > MAX_ERROR_MESSAGE_LENGTH ? text.slice(0, MAX_ERROR_MESSAGE_LENGTH) + '...' : text
}

async function loadInner(extension: ExtensionRecord): Promise<void> {
  extensionEvent.loading(extension.id)
  extension.errorMessage = ''
  extension.loaded = false
  try {
    const loadTimestamp = extension.internal
      ? await loadInternalExtension(extension)
      : await startVmContext(extension, extensionState.preloadScript || (await readSandboxScript()))
    extension.loadTimestamp = loadTimestamp
    extension.loaded = true
    extensionEvent.loaded(extension.id, loadTimestamp)
  } catch (error) {
    // The text is the extension's own making: what the page keeps and shows stays small.
    const message = cutErrorText(error instanceof Error ? error.message : String(error))
    console.error('load extension error: ', message)
    extension.errorMessage = message
    extensionEvent.loadError(extension.id, message)
  }
}

/** Never rejects: a failed load lives in the record's `errorMessage` and in the `loadError` event. */
export function loadExtension(extension: ExtensionRecord): Promise<void> {
  const running = loadingTasks.get(extension.id)
  if (running) return running
  const task = loadInner(extension).finally(() => loadingTasks.delete(extension.id))
  loadingTasks.set(extension.id, task)
  return task
}

export function stopRunExtension(extension: ExtensionRecord): void {
  if (extension.internal) throw new Error('Internal extensions cannot be stopped')
  extensionEvent.stoping(extension.id)
  destroyContext(extension.id)
  extension.loaded = false
  extensionEvent.stopped(extension.id)
}

/**
 * Reads the installed extensions: folders without an entry in the list file first (in the order of the folder
 * listing), then the built-in extensions, then those with an entry, in the list file's order. Extensions whose
 * entry says `removed` are deleted instead.
 */
export async function loadLocalExtensions(): Promise<void> {
  extensionEvent.loadListStart()
  await checkAndCreateDir(extensionState.extensionDir)
  const [entries, parsed] = await Promise.all([readExtensionsSetting(), parseExtensionFolders()])
  // Built-in extensions go between the unlisted and the listed ones.
  const list: ExtensionRecord[] = getExtensionList()
  const removed: ExtensionRecord[] = []
  const waiting: ExtensionRecord[] = []
  for (const record of parsed) {
    const entry = entries.find((item) => item.id === record.id)
    if (entry) {
      record.enabled = Boolean(entry.enabled)
      record.installedTimestamp = Number(entry.installedTimestamp) || 0
      record.updatedTimestamp = Number(entry.updatedTimestamp) || 0
      record.removed = Boolean(entry.removed)
    }
    ;(record.removed ? removed : waiting).push(record)
  }
  for (const entry of entries) {
    const index = waiting.findIndex((record) => record.id === entry.id)
    if (index > -1) list.push(...waiting.splice(index, 1))
  }
  list.unshift(...waiting)
  extensionState.extensions = list
  extensionEvent.listSet(list)
  saveExtensionsSetting(list).catch((error: unknown) => {
    extensionEvent.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  })
  void removeExtensions(removed)
  extensionEvent.loadListEnd()
}

// Extensions the main process's watchdog holds back after repeated failures of the host while they ran, with the
// text the extensions page shows. Only the automatic start skips them; the user may still start one.
const held = new Map<string, string>(Object.entries(readHeldExtensions()))

function readHeldExtensions(): Record<string, string> {
  try {
    const value: unknown = JSON.parse(process.env[HELD_EXTENSIONS_ENV] ?? '{}')
    if (value === null || typeof value !== 'object') return {}
    return Object.fromEntries(Object.entries(value).filter(([, text]) => typeof text === 'string'))
  } catch {
    return {}
  }
}

export async function startExtensions(): Promise<void> {
  extensionEvent.starting()
  for (const extension of [...extensionState.extensions]) {
    if (!extension.enabled) continue
    const reason = held.get(extension.id)
    if (reason === undefined) {
      await loadExtension(extension)
      continue
    }
    extension.loaded = false
    extension.errorMessage = reason
    extensionEvent.loadError(extension.id, reason)
  }
  extensionEvent.started()
}

export async function startExtension(id: string): Promise<void> {
  const extension = findExtension(id)
  if (extension.loaded) throw new Error(`extension is running: ${id}`)
  held.delete(id)
  await loadExtension(extension)
}

export async function restartExtension(id: string): Promise<void> {
  const extension = findExtension(id)
  if (extension.internal) throw new Error(`Internal extensions cannot be restarted: ${id}`)
  if (extension.loaded) stopRunExtension(extension)
  await startExtension(id)
}

/**
 * Rebuilds every record's messages for the host's locale, one record after another, then announces the list.
 * Answers false, changing nothing, when the locale changed meanwhile: the newer change rebuilds them itself.
 */
export async function updateExtensionI18nMessages(): Promise<boolean> {
  const locale = extensionState.locale
  const tables = new Map<ExtensionRecord, Record<string, string>>()
  for (const extension of [...extensionState.extensions]) {
    tables.set(extension, await buildRecordI18nMessage(extension, locale))
  }
  if (extensionState.locale !== locale) return false
  for (const [extension, table] of tables) extension.i18nMessages = table
  extensionEvent.listSet(extensionState.extensions)
  return true
}
