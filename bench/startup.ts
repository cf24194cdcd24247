// The application's cold start with a 100,000-song list, each start a process of its own: the time from the
// process's start until the main window has drawn the shown list's first row, on a normal start and on the first
// start of a day, when the day's backup is due. Beside it in the same run, the raw work a start must do, also in a
// process of its own: the database opened and the list's songs read with better-sqlite3, then plain Chromium
// showing a static page of the first rows. Then how long calls to the data service wait while a backup runs.
// Medians with [min-max]; the last line is the normal start's ratio to the raw start.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { packageRoot } from '#platform/workerThread'
import { DB_NAME } from '#common/constants'
import { median, withDbService } from './lib/dbService'
import { builtPagesDir } from '../test/e2e/screens/realApp'
import { fakeOnlineSong } from '../test/e2e/screens/library'

// BENCH_SONGS sets another list size.
const SIZE = Number(process.env.BENCH_SONGS) || 100_000
const ROUNDS = 3
const ONE_DAY_MS = 86_400_000
const LIST_ID = 'bench_start'
const COLD_START = path.join(packageRoot, 'bench/lib/coldStart.ts')

/** Sets the time of the last daily backup, as the day's first start or a later one finds it. */
function setLastBackupTime(dataPath: string, time: number): void {
  const db = new Database(path.join(dataPath, DB_NAME))
  try {
    db.prepare('INSERT OR REPLACE INTO "metadata" ("field_name","field_value") VALUES (?,?)').run(
      'last_backup_time',
      String(time),
    )
  } finally {
    db.close()
  }
}

/** One cold start in a process of its own; resolves with the ms from the process's start to the drawn row. */
function startOnce(mode: 'app' | 'raw', dataPath: string, pagesDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = ''
    const child = spawn(
      process.execPath,
      ['--no-node-snapshot', '--import', 'tsx', COLD_START, mode, dataPath, pagesDir, LIST_ID, 'Song 0'],
      { cwd: packageRoot, stdio: ['ignore', 'pipe', 'ignore'] },
    )
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => (output += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      const line = output.split('\n').find((text) => text.startsWith('{"at"'))
      if (code !== 0 || !line) reject(new Error(`${mode} start failed (${code}):\n${output.slice(-2000)}`))
      else resolve((JSON.parse(line) as { at: number }).at)
    })
  })
}

const spread = (values: number[]) =>
  `${median(values).toFixed(0)} ms [${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}]`

const pagesDir = await builtPagesDir()
const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-start-'))
try {
  await withDbService(async (remote) => {
    await remote.init(dataPath, '', 'bench', '')
    await remote.createUserLists(-1, [{ id: LIST_ID, name: 'Bench', type: 'general', meta: {}, parentId: null }])
    await remote.musicsAdd(
      LIST_ID,
      Array.from({ length: SIZE }, (_, i) => fakeOnlineSong(i)),
      'bottom',
    )
  })
  // A first start makes the settings, the device id and a first daily copy, as any day before this one did; a
  // raw one loads the browser's files.
  await startOnce('app', dataPath, pagesDir)
  await startOnce('raw', dataPath, pagesDir)
  const size = fs.statSync(path.join(dataPath, DB_NAME)).size / 1024 / 1024

  const normal: number[] = []
  const firstOfDay: number[] = []
  const raw: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    setLastBackupTime(dataPath, Date.now())
    normal.push(await startOnce('app', dataPath, pagesDir))
    setLastBackupTime(dataPath, Date.now() - ONE_DAY_MS)
    firstOfDay.push(await startOnce('app', dataPath, pagesDir))
    raw.push(await startOnce('raw', dataPath, pagesDir))
  }

  // Calls made one after another while a backup of the same database runs.
  const waits: number[] = []
  await withDbService(async (remote) => {
    await remote.init(dataPath, '', 'bench', '')
    await remote.getAllUserLists()
    for (let round = 0; round < ROUNDS; round++) {
      await remote.updateMetadataPlayCount(round)
      let done = false
      const running = remote.breakChangeBackup().then(() => (done = true))
      while (!done) {
        const start = performance.now()
        await remote.getListInfos(['default'])
        waits.push(performance.now() - start)
      }
      await running
    }
  })

  console.log(`songs: ${SIZE} in the shown list, database ${size.toFixed(0)} MB, cold starts, rounds: ${ROUNDS}`)
  console.log(`normal start, to the list's first row drawn in the window: ${spread(normal)}`)
  console.log(`first start of a day, to the list's first row drawn: ${spread(firstOfDay)}`)
  console.log(`raw start (database open, songs read, plain Chromium page drawn): ${spread(raw)}`)
  console.log(
    `first start of a day later by: ${(median(firstOfDay) - median(normal)).toFixed(0)} ms (goal: at most 200)`,
  )
  console.log(
    `calls during a backup: ${waits.length}, longest wait ${Math.max(...waits).toFixed(1)} ms, median ${median(waits).toFixed(1)} ms (goal: at most 50)`,
  )
  console.log(`ratio: ${(median(normal) / median(raw)).toFixed(2)}`)
} finally {
  fs.rmSync(dataPath, { recursive: true, force: true })
}
