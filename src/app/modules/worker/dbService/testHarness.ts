// Shared by the data service's tests: temporary data folders, a real service thread, direct reads of the file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import type { Worker } from 'node:worker_threads'
import type { Remote } from '#common/rpc/index'
import { startWorkerThread } from '#platform/workerThread'
import { connectWorker } from '#platform/workerRpc'
import { runUntilKilled as killChildAt } from '#platform/__fixtures__/killChild'
import { DB_NAME } from '#common/constants'
import type { DbService } from './dbService'
import { closeDB } from './core/connection'
import { init } from './core/init'
import type { MusicInfo, PlayListItem } from './types'

export const WORKER_ENTRY = 'app/modules/worker/dbService/worker'

const folders: string[] = []
const workers: Worker[] = []

export function makeDataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-db-'))
  folders.push(folder)
  return folder
}

export interface DbWorker {
  worker: Worker
  remote: Remote<DbService>
  inited: Promise<void>
}

/** A data service thread as the main process starts it; `now` pins the thread's clock. */
export function startDbWorker(options: { now?: number } = {}): DbWorker {
  const worker = startWorkerThread(WORKER_ENTRY, { workerData: { now: options.now } })
  workers.push(worker)
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  const endpoint = connectWorker<Remote<DbService>>(worker, { inited: () => onInited() })
  return { worker, remote: endpoint.remote, inited }
}

export async function stopDbWorker(db: DbWorker): Promise<void> {
  await db.worker.terminate()
}

/** Ends every thread and removes every folder made by this file's tests. */
export async function cleanUp(): Promise<void> {
  await Promise.all(workers.splice(0).map((worker) => worker.terminate()))
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
}

/**
 * The thread's first init also starts the backup task of the thread (its timer and event hook). Done here on
 * a folder of its own, no test depends on being the first to open a database.
 */
export async function openFirstDatabaseAside(): Promise<void> {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    await init(makeDataFolder(), '', 'device-1', '')
  } finally {
    closeDB()
    quiet.mockRestore()
  }
}

export function dbFile(dataPath: string): string {
  return path.join(dataPath, DB_NAME)
}

/** Runs SQL on the file on a connection of the test's own, as another program editing it would. */
export function execOnFile(dataPath: string, sql: string): void {
  const db = new Database(dbFile(dataPath))
  try {
    db.exec(sql)
  } finally {
    db.close()
  }
}

/** Reads the file on a connection of the test's own. */
export function readRows<T = any>(dataPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile(dataPath), { fileMustExist: true, readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

export function song(id: string, extra: Partial<MusicInfo> = {}): MusicInfo {
  return {
    id,
    name: 'name ' + id,
    singer: 'singer ' + id,
    interval: '03:20',
    isLocal: false,
    meta: { n: id },
    ...extra,
  }
}

export function queueItem(itemId: string, extra: Partial<PlayListItem> = {}): PlayListItem {
  return {
    musicInfo: song('m_' + itemId),
    itemId,
    listId: 'default',
    source: 'local',
    played: false,
    playLater: false,
    ...extra,
  }
}

/**
 * Opens a fresh database in this thread before each test of the calling file and closes it after;
 * `reopen` starts a new connection on the same file, without the stores' memory copies.
 */
export function useOpenDatabase(): { dataPath: () => string; reopen: () => Promise<void> } {
  let dataPath = ''
  const open = async () => {
    await init(dataPath, '', 'device-1', '')
  }
  beforeEach(async () => {
    // The open error of a missing file is printed on purpose; keep it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    dataPath = makeDataFolder()
    await open()
  })
  afterEach(() => {
    closeDB()
    vi.restoreAllMocks()
  })
  afterAll(cleanUp)
  return {
    dataPath: () => dataPath,
    reopen: async () => {
      closeDB()
      await open()
    },
  }
}

/** Runs a script of `__fixtures__` in a child process until it is killed (SIGKILL) at its `marker`. */
export function runUntilKilled(script: string, args: string[], marker: string, delayMs = 0): Promise<string> {
  return killChildAt(fileURLToPath(new URL(`./__fixtures__/${script}`, import.meta.url)), args, marker, delayMs)
}

/** SQLite's own check of the whole file, on a connection of the test's own. */
export function integrityCheck(file: string): string {
  const db = new Database(file, { fileMustExist: true })
  try {
    return db.pragma('integrity_check', { simple: true }) as string
  } finally {
    db.close()
  }
}
