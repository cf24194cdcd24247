// What the start-up runs of the workers: the data service with its database check, the local media
// service, and the extension host with its failure handlers.
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Worker } from 'node:worker_threads'
import { now } from '#common/clock'
import { DB_NAME } from '#common/constants'
import { openDirInExplorer, showBlockingMessageBox, whenShellReady } from '#platform/desktop'
import { logs } from '#platform/log/index'
import { deleteFile, getDeviceId, getSettings, t } from '#app/common/index'
import { extensionEvent, extensionState } from '#app/modules/extension/index'
import { exposedFuncs } from '#app/modules/extension/bridge/index'
import {
  workers,
  type ExtensionServiceExposedFuncs,
  type UtilServiceExposedFuncs,
} from '#app/modules/worker/utils/index'

function findNativeBindingPath(): string {
  try {
    const pkg = createRequire(import.meta.url).resolve('better-sqlite3/package.json')
    return path.join(path.dirname(pkg), 'build', 'Release', 'better_sqlite3.node')
  } catch {
    return ''
  }
}

export const nativeBindingPath = findNativeBindingPath()

/** The copy of a database that failed its check, beside the database. */
export function buildDBBackupPath(dataPath: string): string {
  return path.join(dataPath, `${DB_NAME}.${now()}.bak`)
}

/** Opens the database; one that fails its check is copied aside, shown to the user and made anew. */
export async function initServices(dataPath: string): Promise<void> {
  const db = workers.dbService
  const args = [dataPath, nativeBindingPath, getDeviceId(), getSettings()['backup.backupPath']] as const
  if ((await db.init(...args)) != null) return

  const backupPath = buildDBBackupPath(dataPath)
  await whenShellReady()
  await showBlockingMessageBox({
    type: 'warning',
    message: t('database_verify_failed'),
    detail: t('database_verify_failed_detail', { backupPath }),
  })
  // The file is deleted only after its copy is written; a failing copy fails the start and keeps the file.
  await db.backupDB(dataPath, nativeBindingPath, backupPath)
  openDirInExplorer(backupPath)
  await db.init(...args)
}

/**
 * Fails the start when the thread ends before it is ready; otherwise the start would wait for ever.
 * Its later failures go to the console.
 */
function watchStart(worker: Worker, name: string, reject: (error: Error) => void): void {
  worker.on('error', (error) => {
    console.error(`${name} error:`, error)
    reject(error)
  })
  worker.once('exit', (code) => reject(new Error(`${name} exited with code ${code}`)))
}

export function startDBServiceWorker(dataPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    workers
      .startDBServiceWorker(() => {
        initServices(dataPath).then(resolve, reject)
      })
      .then((worker) => watchStart(worker, 'dbServiceWorker', reject), reject)
  })
}

const utilServiceExposedFuncs: UtilServiceExposedFuncs = {
  logger: logs.App.logcat,
  removeFile: (filePath) => deleteFile(filePath),
  getSettings: (key) => {
    const setting = getSettings()
    return Object.prototype.hasOwnProperty.call(setting, key) ? setting[key as keyof typeof setting] : undefined
  },
}

export function startUtilServiceWorker(): Promise<void> {
  return new Promise((resolve, reject) => {
    workers
      .startUtilServiceWorker(resolve, utilServiceExposedFuncs)
      .then((worker) => watchStart(worker, 'utilServiceWorker', reject), reject)
  })
}

/** Both at once; fails with the first failure. */
export async function startCommonWorkers(dataPath: string): Promise<void> {
  await Promise.all([startDBServiceWorker(dataPath), startUtilServiceWorker()])
}

/** The extension bridge's functions: events, proxy URLs, lists, the player, boxes, its log and icon addresses. */
const defaultExtensionExposedFuncs: ExtensionServiceExposedFuncs = exposedFuncs

export function registerExtensionServiceEvent(): typeof workers.extensionServiceWorker {
  const worker = workers.extensionServiceWorker
  worker.on('messageerror', (error) => {
    console.error('extensionServiceWorker messageerror:', error)
  })
  worker.on('error', (error: unknown) => {
    console.error('extensionServiceWorker error:', error)
    const data = error instanceof Error ? (error.stack ?? error.message) : String(error)
    extensionEvent.extensionEvent({ action: 'crash', data })
  })
  worker.on('exit', (code) => {
    console.log('extensionServiceWorker exit code:', code)
  })
  return worker
}

interface PendingStart {
  resolve: () => void
  reject: (error: unknown) => void
}

let pendingStart: PendingStart | null = null

/**
 * Starts the host, or replaces the running one; completes when the new host is ready. A start overtaken
 * by a later one completes with the later one, since the host it made is gone.
 */
export async function startExtensionServiceWorker(
  exposedFuncs: ExtensionServiceExposedFuncs = defaultExtensionExposedFuncs,
): Promise<void> {
  extensionState.crashMessage = null
  let started!: PendingStart
  const ready = new Promise<void>((resolve, reject) => (started = { resolve, reject }))
  const overtaken = pendingStart
  pendingStart = started
  if (overtaken) ready.then(overtaken.resolve, overtaken.reject)
  try {
    await workers.startExtensionServiceWorker(() => {
      if (pendingStart === started) started.resolve()
    }, exposedFuncs)
    if (pendingStart === started) {
      const worker = registerExtensionServiceEvent()
      worker.once('exit', () => started.reject(new Error('Extension host not available')))
    }
  } catch (error) {
    if (pendingStart === started) started.reject(error)
  }
  try {
    await ready
  } finally {
    if (pendingStart === started) pendingStart = null
  }
}
