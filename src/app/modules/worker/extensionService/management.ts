// Extension management: reading the installed extensions, loading and stopping them, and the operations the
// main process drives (start, enable, disable, restart, install, update, uninstall). Operations on one id run
// one after another; one extension is never loaded twice at once: a second load of a loading id joins the first.
import path from 'node:path'
import { now } from '#common/clock'
import { HELD_EXTENSIONS_ENV } from '#common/constants'
import { checkAndCreateDir, removePath } from '#platform/fs'
import { isPathInside } from '#platform/path'
import { extensionEvent } from './event'
import {
  backupExtension,
  clearTemporaryFolder,
  getCompareVersionMessage,
  isSameExtensionId,
  mvExtension,
  parseExtension,
  parseExtensionFolders,
  readExtensionsSetting,
  removeExtensions,
  removeTemporary,
  restoreExtension,
  saveExtensionsSetting,
} from './extensionFolders'
import { getPackageSource, LOCAL_SOURCE } from './extensionPackage'
import { getExtensionList, loadExtension as loadInternalExtension } from './internalExtension/index'
import { buildRecordI18nMessage } from './messages'
import { readSandboxScript } from './sandboxScript'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'
import { startVmContext } from './contextStart'
import { destroyContext } from './vmContext'
import { createKeyedQueue } from './keyedQueue'

const loadingTasks = new Map<string, Promise<void>>()
const operations = createKeyedQueue()

/** The longest a call waits for an extension that is still to load before it is routed anyway. */
export const LOAD_WAIT_LIMIT = 15_000

// From the host's start (and each reading of the list) until every enabled extension has been tried.
const startup = { pending: true }

/**
 * Settles when the extension is no longer about to load: its running load has ended, or, while the host is
 * starting, its turn in the start has come and gone (or the start has ended). At once when nothing is pending.
 */
export function whenLoadSettled(id: string): Promise<void> {
  const running = loadingTasks.get(id)
  if (running) return running
  if (!startup.pending) return Promise.resolve()
  const record = extensionState.extensions.find((item) => item.id === id)
  if (record && (!record.enabled || record.loaded || record.errorMessage)) return Promise.resolve()
  return new Promise((resolve) => {
    const offs: Array<() => void> = []
    const done = () => {
      clearTimeout(timer)
      for (const off of offs) off()
      resolve()
    }
    const timer = setTimeout(done, LOAD_WAIT_LIMIT)
    offs.push(
      extensionEvent.on('loaded', (loadedId: string) => loadedId === id && done()),
      extensionEvent.on('loadError', (failedId: string) => failedId === id && done()),
      extensionEvent.on('started', done),
    )
  })
}

/** Runs an operation on one extension after those already asked for the same id (case aside). */
function exclusive<T>(id: string, task: () => Promise<T>): Promise<T> {
  return operations.run(String(id).toLowerCase(), task)
}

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
    const incompatible = extension.internal ? '' : getCompareVersionMessage(extension.target_engine)
    if (incompatible) throw new Error(incompatible)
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
  startup.pending = true
  extensionEvent.loadListStart()
  await checkAndCreateDir(extensionState.extensionDir)
  await clearTemporaryFolder()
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
      if (typeof entry.source === 'string') record.source = entry.source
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
  startup.pending = true
  extensionEvent.starting()
  for (const extension of [...extensionState.extensions]) {
    await exclusive(extension.id, async () => {
      // Another operation may have disabled or removed it while this one waited its turn.
      if (!extension.enabled || !extensionState.extensions.includes(extension)) return
      const reason = held.get(extension.id)
      if (reason === undefined) return loadExtension(extension)
      extension.loaded = false
      extension.errorMessage = reason
      extensionEvent.loadError(extension.id, reason)
    })
  }
  startup.pending = false
  extensionEvent.started()
}

async function start(id: string): Promise<void> {
  const extension = findExtension(id)
  if (extension.loaded) throw new Error(`extension is running: ${id}`)
  held.delete(id)
  await loadExtension(extension)
}

/** A list-file write the caller does not wait for: its failure surfaces as the host's error event. */
function saveListInBackground(): void {
  saveExtensionsSetting(extensionState.extensions).catch((error: unknown) => {
    extensionEvent.error(error instanceof Error ? (error.stack ?? error.message) : String(error))
  })
}

export function startExtension(id: string): Promise<void> {
  return exclusive(id, () => start(id))
}

export function enableExtension(id: string): Promise<void> {
  return exclusive(id, async () => {
    const extension = findExtension(id)
    extension.enabled = true
    saveListInBackground()
    extensionEvent.enabled(extension.id, true)
    if (!extension.loaded) await start(id)
  })
}

export function disableExtension(id: string): Promise<void> {
  return exclusive(id, async () => {
    const extension = findExtension(id)
    if (extension.internal) throw new Error(`Internal extensions cannot be disabled: ${id}`)
    extension.enabled = false
    extension.loadTimestamp = 0
    delete extension.errorMessage
    saveListInBackground()
    extensionEvent.enabled(extension.id, false)
    if (extension.loaded) stopRunExtension(extension)
  })
}

export function restartExtension(id: string): Promise<void> {
  return exclusive(id, async () => {
    const extension = findExtension(id)
    if (extension.internal) throw new Error(`Internal extensions cannot be restarted: ${id}`)
    if (extension.loaded) stopRunExtension(extension)
    await start(id)
  })
}

function releaseIcon(icon: unknown): Promise<void> {
  if (typeof icon !== 'string' || !icon) return Promise.resolve()
  return Promise.resolve()
    .then(() => extensionState.remoteFuncs.removeExtensionIconPublicPath(icon))
    .catch((error: unknown) => console.error('release of an extension icon failed:', error))
}

/**
 * The record of a temporary folder the package pipeline made, read again from the folder: the record the pages
 * hand back decides nothing, and only a folder inside `temp` is ever moved.
 */
async function readTemporaryRecord(temporary: unknown): Promise<{ record: ExtensionRecord; icons: unknown[] }> {
  const directory = (temporary as { directory?: unknown } | null)?.directory
  const tempDir = extensionState.tempDir
  if (
    typeof directory !== 'string' ||
    !path.isAbsolute(directory) ||
    !tempDir ||
    !isPathInside(tempDir, directory) ||
    path.resolve(directory) === path.resolve(tempDir)
  ) {
    throw new Error('Invalid Extension')
  }
  const record = await parseExtension(path.resolve(directory))
  if (!record) {
    await removeTemporary(directory)
    throw new Error('Invalid Extension')
  }
  return { record, icons: [(temporary as { icon?: unknown }).icon, record.icon] }
}

async function refuse(folder: string, message: string): Promise<never> {
  await removePath(folder).catch(() => {})
  throw new Error(message)
}

async function parseMoved(folder: string): Promise<ExtensionRecord> {
  const record = await parseExtension(folder)
  if (record) return record
  await removePath(folder).catch(() => {})
  console.error('Extension perse failed: ', folder)
  throw new Error('Extension perse failed')
}

export async function installExtension(temporary: unknown): Promise<ExtensionRecord> {
  const { record: temp, icons } = await readTemporaryRecord(temporary)
  return exclusive(temp.id, () =>
    withTemporary(temp.directory, async () => {
      if (extensionState.extensions.some((item) => isSameExtensionId(item.id, temp.id))) {
        return refuse(temp.directory, `Repeated expansion: ${temp.id}`)
      }
      const incompatible = getCompareVersionMessage(temp.target_engine)
      if (incompatible) return refuse(temp.directory, incompatible)
      const source = getPackageSource(temp.directory) ?? LOCAL_SOURCE
      const folder = await mvExtension(temp)
      for (const icon of icons) void releaseIcon(icon)
      const record = await parseMoved(folder)
      record.installedTimestamp = record.updatedTimestamp = now()
      record.source = source
      extensionState.extensions.unshift(record)
      extensionEvent.listAdd(record)
      await saveExtensionsSetting(extensionState.extensions)
      if (record.enabled) await loadExtension(record)
      return record
    }),
  )
}

/** Runs an install or update of the temporary folder, whose leftovers in `temp` go whatever the outcome. */
async function withTemporary<T>(directory: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } finally {
    await removeTemporary(directory)
  }
}

export async function updateExtension(temporary: unknown): Promise<ExtensionRecord> {
  const { record: temp, icons } = await readTemporaryRecord(temporary)
  return exclusive(temp.id, () =>
    withTemporary(temp.directory, async () => {
      const old = extensionState.extensions.find((item) => item.id === temp.id)
      if (!old) return refuse(temp.directory, `Will update extension does not exist: ${temp.id}`)
      const incompatible = getCompareVersionMessage(temp.target_engine)
      if (incompatible) return refuse(temp.directory, incompatible)
      if (old.internal) throw new Error(`Will update extension does not exist: ${temp.id}`)
      if (old.publicKey !== temp.publicKey) throw new Error('Signature does not match')
      const source = getPackageSource(temp.directory) ?? LOCAL_SOURCE
      // Two unsigned versions always have equal keys: only where it came from speaks for the new one.
      if (!temp.publicKey && source !== (old.source ?? LOCAL_SOURCE)) throw new Error('Update source does not match')
      if (old.loaded) stopRunExtension(old)
      const backup = await backupExtension(old.directory)
      const index = extensionState.extensions.indexOf(old)
      let folder = ''
      let replaced = false
      let record: ExtensionRecord
      try {
        folder = await mvExtension(temp)
        for (const icon of icons) void releaseIcon(icon)
        record = await parseMoved(folder)
        record.enabled = old.enabled
        record.installedTimestamp = old.installedTimestamp
        record.updatedTimestamp = now()
        record.source = source
        extensionState.extensions[index] = record
        replaced = true
        extensionEvent.listUpdate(record)
        await saveExtensionsSetting(extensionState.extensions)
      } catch (error) {
        // The previous version comes back, stopped; the list holds it again.
        if (replaced) {
          extensionState.extensions[index] = old
          await removePath(folder).catch(() => {})
          extensionEvent.listUpdate(old)
        }
        await restoreExtension(backup)
        throw error
      }
      await removePath(backup).catch(() => {})
      void releaseIcon(old.icon)
      if (record.enabled) await loadExtension(record)
      return record
    }),
  )
}

export function uninstallExtension(id: string): Promise<void> {
  return exclusive(id, async () => {
    const extension = findExtension(id)
    if (extension.internal) throw new Error(`Internal extensions cannot be uninstalled: ${id}`)
    stopRunExtension(extension)
    await removeExtensions([extension])
    const index = extensionState.extensions.indexOf(extension)
    if (index > -1) extensionState.extensions.splice(index, 1)
    await saveExtensionsSetting(extensionState.extensions)
    await releaseIcon(extension.icon)
    extensionEvent.listRemove(extension.id)
  })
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
