// The costly step of a backup: rebuilding the copy so that copies of equal data are equal byte for byte. It runs
// on a helper thread of its own, so that no call of the data service waits behind it.
import fs from 'node:fs'
import type { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { startWorkerThread } from '#platform/workerThread'

/** The service's own bookkeeping rows: they change on every backup or move, not with the data. */
const BOOKKEEPING_KEYS = ['last_backup_time', 'backup_move']

const HELPER_ENTRY = 'app/modules/worker/dbService/modules/backup/normalize.worker'

/** Takes the bookkeeping rows out of a fresh copy and rebuilds it; the file is on the disk when this returns. */
export function normalizeCopy(file: string): void {
  const copy = new Database(file, { fileMustExist: true })
  try {
    copy.pragma('journal_mode = DELETE')
    const remove = copy.prepare('DELETE FROM "metadata" WHERE "field_name"=?')
    for (const key of BOOKKEEPING_KEYS) remove.run(key)
    copy.exec('VACUUM')
  } finally {
    copy.close()
  }
  // The header's change counter follows the writes of the live database, not its content: pin it, and the
  // version-valid-for number that must equal it, so that copies of the same data have the same bytes.
  const fd = fs.openSync(file, 'r+')
  try {
    const one = Buffer.from([0, 0, 0, 1])
    fs.writeSync(fd, one, 0, 4, 24)
    fs.writeSync(fd, one, 0, 4, 92)
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

interface Pending {
  resolve: () => void
  reject: (error: Error) => void
}

const helper = {
  worker: null as Worker | null,
  nextId: 0,
  pending: new Map<number, Pending>(),
}

function settle(id: number, error: string | null): void {
  const pending = helper.pending.get(id)
  if (!pending) return
  helper.pending.delete(id)
  if (error == null) pending.resolve()
  else pending.reject(new Error(error))
  // An idle helper must not keep the thread alive.
  if (!helper.pending.size) helper.worker?.unref()
}

function startHelper(): Worker {
  const worker = startWorkerThread(HELPER_ENTRY)
  worker.on('message', (message: { id: number; error: string | null }) => settle(message.id, message.error))
  const fail = (error: Error) => {
    if (helper.worker === worker) helper.worker = null
    for (const id of [...helper.pending.keys()]) settle(id, error.message)
  }
  worker.on('error', fail)
  worker.on('exit', (code) => fail(new Error(`backup helper thread exited with code ${code}`)))
  return worker
}

/** `normalizeCopy` on the helper thread, started at the first call and kept for the next ones. */
export function normalizeCopyAside(file: string): Promise<void> {
  const worker = (helper.worker ??= startHelper())
  const id = helper.nextId++
  return new Promise<void>((resolve, reject) => {
    helper.pending.set(id, { resolve, reject })
    worker.ref()
    worker.postMessage({ id, file })
  })
}
