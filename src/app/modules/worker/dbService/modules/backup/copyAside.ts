// The costly part of a backup, on a helper thread of its own so that no call of the data service waits behind
// it: the online backup of the database into the copy (on a connection of the helper's own), the rebuild that
// makes copies of equal data equal byte for byte, and the comparison with the newest stored copy.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import type { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { startWorkerThread } from '#platform/workerThread'

/** The service's own bookkeeping rows: they change on every backup or move, not with the data. */
const BOOKKEEPING_KEYS = ['last_backup_time', 'backup_move']

const HELPER_ENTRY = 'app/modules/worker/dbService/modules/backup/copyAside.worker'

/** Takes the bookkeeping rows out of a fresh copy and rebuilds it; the file is on the disk when this returns. */
function normalizeCopy(file: string): void {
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

function fileDigest(file: string): string {
  const hash = createHash('sha256')
  const fd = fs.openSync(file, 'r')
  try {
    const chunk = Buffer.alloc(1 << 20)
    for (let read; (read = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0;) hash.update(chunk.subarray(0, read))
  } finally {
    fs.closeSync(fd)
  }
  return hash.digest('hex')
}

export interface CopyRequest {
  /** The live database file. */
  source: string
  /** Where the copy goes. */
  copy: string
  /** The newest stored copy of the kind, to compare with. */
  newest: string | null
}

/**
 * Copies the database into `copy` and rebuilds it; true when it equals `newest` byte for byte. The online
 * backup runs in one step on a connection of its own: one read of the committed data, which in WAL mode never
 * holds up the service's writes.
 */
export async function takeCopy(request: CopyRequest): Promise<boolean> {
  const source = new Database(request.source, { readonly: true, fileMustExist: true })
  try {
    await source.backup(request.copy, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
  normalizeCopy(request.copy)
  return request.newest != null && fileDigest(request.newest) === fileDigest(request.copy)
}

interface Pending {
  resolve: (same: boolean) => void
  reject: (error: Error) => void
}

const helper = {
  worker: null as Worker | null,
  nextId: 0,
  pending: new Map<number, Pending>(),
}

function settle(id: number, error: string | null, same = false): void {
  const pending = helper.pending.get(id)
  if (!pending) return
  helper.pending.delete(id)
  if (error == null) pending.resolve(same)
  else pending.reject(new Error(error))
  // An idle helper must not keep the thread alive.
  if (!helper.pending.size) helper.worker?.unref()
}

function startHelper(): Worker {
  const worker = startWorkerThread(HELPER_ENTRY)
  worker.on('message', (message: { id: number; error: string | null; same: boolean }) =>
    settle(message.id, message.error, message.same),
  )
  const fail = (error: Error) => {
    if (helper.worker === worker) helper.worker = null
    for (const id of [...helper.pending.keys()]) settle(id, error.message)
  }
  worker.on('error', fail)
  worker.on('exit', (code) => fail(new Error(`backup helper thread exited with code ${code}`)))
  return worker
}

/** `takeCopy` on the helper thread, started at the first call and kept for the next ones. */
export function takeCopyAside(request: CopyRequest): Promise<boolean> {
  const worker = (helper.worker ??= startHelper())
  const id = helper.nextId++
  return new Promise<boolean>((resolve, reject) => {
    helper.pending.set(id, { resolve, reject })
    worker.ref()
    worker.postMessage({ id, request })
  })
}
