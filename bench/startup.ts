// The application's start with 100,000 songs: the time until the core is up (the data service, the local media
// service and the extension host ready, the lists read), on a normal start and on the first start of a day,
// when the day's backup is due. Then how long calls to the data service wait while a backup runs.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { MusicInfo } from '#common/types/list'
import { packageRoot } from '#platform/workerThread'
import { DB_NAME } from '#common/constants'
import { median, withDbService } from './lib/dbService'

const LISTS = 5
const LIST_SIZE = 20_000
const ROUNDS = 5
const ONE_DAY_MS = 86_400_000
// The application as the tests start it: no browser, and what it does as JSON lines.
const APP_FIXTURE = path.join(packageRoot, 'test/e2e/fixtures/app.ts')

function makeSongs(listIndex: number): MusicInfo[] {
  return Array.from({ length: LIST_SIZE }, (_, index) => ({
    id: `l${listIndex}_${index}`,
    name: `Song ${index} of a list that has a long enough name`,
    singer: `Singer ${index % 500}`,
    isLocal: false,
    interval: '03:45',
    meta: {
      songId: String(index),
      albumName: `Album ${index % 1000}`,
      picUrl: `https://example.com/covers/${index % 1000}.jpg`,
      source: 'x',
      qualitys: [{ type: '128k', size: '3.5M' }],
      createTime: 1,
      updateTime: 1,
    },
  }))
}

/** Sets the time of the last daily backup, as the day's first start or a later one finds it. */
function setLastBackupTime(dataPath: string, time: number): void {
  const db = new Database(path.join(dataPath, DB_NAME))
  try {
    db.prepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)').run('last_backup_time', String(time))
  } finally {
    db.close()
  }
}

/**
 * One start of the application on the folder: ms until it is inited, and until the day's catch-up backup begun
 * then is done; the process is asked to quit after that.
 */
function startOnce(dataPath: string): Promise<{ ready: number; ended: number }> {
  return new Promise((resolve, reject) => {
    const begin = performance.now()
    let ready = 0
    let ended = 0
    let output = ''
    const child = spawn(process.execPath, ['--no-node-snapshot', '--import', 'tsx', APP_FIXTURE, dataPath], {
      cwd: packageRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      output += chunk
      if (!ready && output.includes('"kind":"inited"')) ready = performance.now() - begin
      if (!ended && output.includes('"kind":"catch_up_backup_done"')) {
        ended = performance.now() - begin
        child.kill('SIGTERM')
      }
    })
    child.stderr.resume()
    child.on('error', reject)
    child.on('close', (code) => {
      if (code !== 0 || !ready || !ended) reject(new Error(`start failed (${code}):\n${output}`))
      else resolve({ ready, ended })
    })
  })
}

const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`

const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-bench-start-'))
try {
  await withDbService(async (remote) => {
    await remote.init(dataPath, '', 'bench', '')
    const lists = Array.from({ length: LISTS }, (_, index) => ({
      id: `list_${index}`,
      name: `List ${index}`,
      type: 'general' as const,
      meta: {},
      parentId: null,
    }))
    await remote.createUserLists(-1, lists)
    for (let index = 0; index < LISTS; index++) await remote.musicsAdd(`list_${index}`, makeSongs(index), 'bottom')
  })
  // A first start makes the settings, the device id and a first daily copy, as any day before this one did.
  await startOnce(dataPath)
  const size = fs.statSync(path.join(dataPath, DB_NAME)).size / 1024 / 1024

  const normal: number[] = []
  const firstOfDay: number[] = []
  const firstOfDayEnded: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    setLastBackupTime(dataPath, Date.now())
    normal.push((await startOnce(dataPath)).ready)
    setLastBackupTime(dataPath, Date.now() - ONE_DAY_MS)
    const first = await startOnce(dataPath)
    firstOfDay.push(first.ready)
    firstOfDayEnded.push(first.ended)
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

  console.log(`songs: ${LISTS * LIST_SIZE} in ${LISTS} lists, database ${size.toFixed(0)} MB, rounds: ${ROUNDS}`)
  console.log(`normal start, until the core is up: ${spread(normal)}`)
  console.log(`first start of a day, until the core is up: ${spread(firstOfDay)}`)
  console.log(`first start of a day, until the day's backup begun after the start is done: ${spread(firstOfDayEnded)}`)
  console.log(
    `first start of a day later by: ${(median(firstOfDay) - median(normal)).toFixed(0)} ms (goal: at most 200)`,
  )
  console.log(
    `calls during a backup: ${waits.length}, longest wait ${Math.max(...waits).toFixed(1)} ms, median ${median(waits).toFixed(1)} ms (goal: at most 50)`,
  )
  console.log(`ratio: ${(median(firstOfDay) / median(normal)).toFixed(2)}`)
} finally {
  fs.rmSync(dataPath, { recursive: true, force: true })
}
