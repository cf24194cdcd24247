/*
 * Runs the worker start-up against real threads and real SQLite files in temporary folders, with a
 * fake desktop shell that records boxes, shown paths and trashed files. The hooks give each test
 * the real worker entries, a fixed clock, default settings and empty records. Tests then start the
 * core or the extension host and look at the worker endpoints, the files on disk and the records.
 * Threads end after each test but folders stay until the last one, so a test can stop the threads
 * and start again on the same folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { DB_NAME } from '#common/constants'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { setDesktopShell, type DesktopShell, type MessageBoxOptions } from '#platform/desktop'
import { DEVICE_ID_NAME, initCommon, initDeviceId } from '#app/common/index'
import { extensionEvent, extensionState, type ExtensionEventAction } from '#app/modules/extension/index'
import { setWorkerEntries, workers } from '#app/modules/worker/utils/index'
import { startCommonWorkers, startExtensionServiceWorker } from './index'

/**
 * The clock stands still at this time. The copy of a failed database carries it in its name, so a
 * test can work out that name beforehand.
 */
const NOW = Date.UTC(2026, 11, 30, 5, 0, 0, 123)
const FIXTURES = 'app/modules/worker/utils/__fixtures__/'
const ENTRIES = {
  dbService: 'app/modules/worker/dbService/worker',
  utilService: 'app/modules/worker/utilService/worker',
  extensionService: 'app/modules/worker/extensionService/worker',
}
const CONTROLLED_HOST = FIXTURES + 'controlledHost'

const folders: string[] = []
/**
 * Filled by the wrapped starts below and emptied by stopThreads. The extension host is not among
 * them and is ended separately.
 */
const threads: Worker[] = []
const boxes: MessageBoxOptions[] = []
const shown: string[] = []
const trashed: string[] = []
/**
 * The getSettings given to initCommon reads this variable at each call, so a test changes a
 * setting by assigning a new object, without another initCommon.
 */
let settings: SettingsRecord

const shell: DesktopShell = {
  whenReady: async () => {},
  showMessageBox: async (options) => void boxes.push(options),
  openDevTools: () => {},
  showItemInFolder: (fullPath) => void shown.push(fullPath),
  openExternal: async () => {},
  clipboardWriteText: () => {},
  clipboardReadText: () => '',
  exit: () => {},
  trashItem: async (filePath) => void trashed.push(filePath),
  getLocale: () => 'en-us',
}

// Every thread the start-up makes is ended after its test.
for (const name of ['startDBServiceWorker', 'startUtilServiceWorker'] as const) {
  // Taken and bound before the spy replaces the method; looked up later, the name would lead to
  // the mock, which would call itself without end.
  const start = workers[name].bind(workers) as (...args: any[]) => Promise<Worker>
  vi.spyOn(workers, name).mockImplementation(async (...args: any[]) => {
    const worker = await start(...args)
    threads.push(worker)
    return worker
  })
}

function makeDataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-core-'))
  folders.push(folder)
  return folder
}

/** The core's start as the shell runs it, up to the workers. */
async function startCore(dataPath: string): Promise<void> {
  // Must come first: opening the database passes the device id to the data service.
  await initDeviceId(dataPath)
  await startCommonWorkers(dataPath)
}

async function stopThreads(): Promise<void> {
  // The list is emptied before the wait, so the call in afterEach finds nothing left of the
  // threads a test has already stopped itself.
  await Promise.all(threads.splice(0).map((worker) => worker.terminate()))
}

function rows(file: string, sql: string): any[] {
  // Read-only, so that looking at a database cannot change it, and a missing file throws instead
  // of being created empty.
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all()
  } finally {
    db.close()
  }
}

const backupFile = (dataPath: string) => path.join(dataPath, `${DB_NAME}.${NOW}.bak`)

beforeEach(() => {
  setWorkerEntries(ENTRIES)
  setClock(NOW)
  settings = { ...defaultSetting }
  initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
  setDesktopShell(shell)
  // Emptied in place, because the shell's functions hold these same arrays.
  boxes.length = 0
  shown.length = 0
  trashed.length = 0
})

afterEach(async () => {
  await stopThreads()
  try {
    // Tests that start no host pass here too, so a failure to reach or end one is ignored.
    await workers.extensionServiceWorker.terminate()
  } catch {}
})

afterAll(() => {
  setClock(null)
  setDesktopShell(null)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

describe('starting the core', () => {
  it('on an empty data folder makes the device id file and the database, and every worker gets ready', async () => {
    const dataPath = makeDataFolder()
    await startCore(dataPath)
    await startExtensionServiceWorker()

    const deviceId = fs.readFileSync(path.join(dataPath, DEVICE_ID_NAME), 'utf8')
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/)
    expect(rows(path.join(dataPath, DB_NAME), 'SELECT id FROM my_list ORDER BY rowid').map((r) => r.id)).toEqual([
      'default',
      'love',
      'last_played',
    ])
    // One call to each of the three workers shows that it answers, not merely that its thread was
    // started.
    expect(await workers.dbService.queryMetadataPlayCount()).toEqual({ count: 0, time: 0 })
    expect(await workers.utilService.getStrmFileUrl(path.join(dataPath, 'none.strm'))).toBeNull()
    expect(await workers.extensionService.getLocalExtensionList()).toEqual([])
    expect(boxes).toEqual([])
    expect(fs.readdirSync(dataPath).filter((name) => name.endsWith('.bak'))).toEqual([])
  })

  it('fails when a worker ends before it is ready', async () => {
    setWorkerEntries({ dbService: FIXTURES + 'exitAtOnce' })
    // The code comes from the fixture's exit and the text from watchStart, without which the start
    // would wait for ever for the ready callback.
    await expect(startCore(makeDataFolder())).rejects.toThrow('dbServiceWorker exited with code 3')
    setWorkerEntries({ extensionService: FIXTURES + 'exitAtOnce' })
    await expect(startExtensionServiceWorker()).rejects.toThrow('Extension host not available')
    expect(() => workers.extensionService).toThrow('Extension host not available')
  })
})

describe('the local media service', () => {
  it.each([
    [false, 'removed for good'],
    [true, 'moved to the trash'],
  ])('with the trash setting %s, has its files %s by the main side', async (enableTrash) => {
    const dataPath = makeDataFolder()
    await startCore(dataPath)
    // Assigned after the core has started, so the test also shows that the setting is read when
    // files are removed, not at start-up.
    settings = { ...settings, 'common.enableTrash': enableTrash }
    const file = path.join(dataPath, 'a.mp3')
    fs.writeFileSync(file, 'x')
    await workers.utilService.removeMusicFiles([file])
    expect(trashed).toEqual(enableTrash ? [file] : [])
    // The fake trash only records the path, so with the setting on the file is still in its
    // folder; with it off the file is really gone.
    expect(fs.existsSync(file)).toBe(enableTrash)
  })
})

describe('a database that fails its check', () => {
  // Rebuilds my_list with `position` as TEXT, since SQLite cannot change a column's type in place.
  // The rows are kept, so the file still opens and only its structure is wrong; the row 'mine'
  // marks the old data.
  const alterColumnType = (file: string) => {
    const db = new Database(file)
    db.exec(`
      INSERT INTO my_list (id, name, type, parent_id, meta, position) VALUES ('mine', 'Mine', 'general', NULL, '{}', 1);
      ALTER TABLE my_list RENAME TO my_list_old;
      CREATE TABLE "my_list" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "type" TEXT NOT NULL, "parent_id" TEXT,
        "meta" TEXT NOT NULL, "position" TEXT NOT NULL, PRIMARY KEY("id"));
      INSERT INTO my_list SELECT * FROM my_list_old;
      DROP TABLE my_list_old;`)
    db.close()
  }

  it('is copied aside with one warning, shown, and replaced by a fresh database; the next start is quiet', async () => {
    const dataPath = makeDataFolder()
    const dbFile = path.join(dataPath, DB_NAME)
    await startCore(dataPath)
    // The data service must have let go of the file before the test rewrites its table.
    await stopThreads()
    alterColumnType(dbFile)

    await startCore(dataPath)
    const backup = backupFile(dataPath)
    expect(boxes).toEqual([
      {
        type: 'warning',
        message: 'Database table structure verification failed',
        detail: expect.stringContaining(`back up the problematic database to: ${backup}\n`),
      },
    ])
    expect(shown).toEqual([backup])
    // The user's own row survives in the copy, while the new database has just the three built-in
    // lists.
    expect(rows(backup, 'SELECT id FROM my_list ORDER BY rowid').map((r) => r.id)).toContain('mine')
    expect(rows(dbFile, 'SELECT id FROM my_list ORDER BY rowid').map((r) => r.id)).toEqual([
      'default',
      'love',
      'last_played',
    ])
    expect(await workers.dbService.queryMetadataPlayCount()).toEqual({ count: 0, time: 0 })

    await stopThreads()
    await startCore(dataPath)
    // Still the one box from the start before. With the clock fixed, a second copy would have the
    // same name, so this count is what shows that the check passed.
    expect(boxes).toHaveLength(1)
    expect(fs.readdirSync(dataPath).filter((name) => name.endsWith('.bak'))).toEqual([path.basename(backup)])
  })

  it('that is not a database is kept as a copy, never deleted without one', async () => {
    const dataPath = makeDataFolder()
    // 64 bytes repeated 40 times give 2560, well beyond SQLite's 100-byte header. As a Buffer it
    // can be compared with the copy byte for byte.
    const content = Buffer.from('these bytes are no SQLite file, but they are still the user\u2019s\n'.repeat(40))
    fs.writeFileSync(path.join(dataPath, DB_NAME), content)
    await startCore(dataPath)
    const backup = backupFile(dataPath)
    expect(boxes).toHaveLength(1)
    expect(fs.readFileSync(backup)).toEqual(content)
    expect(rows(path.join(dataPath, DB_NAME), 'SELECT count(*) AS n FROM my_list')).toEqual([{ n: 3 }])
  })

  it('that is empty, as a killed first start leaves it, is a new database: no box, no copy', async () => {
    const dataPath = makeDataFolder()
    // SQLite takes a file of zero length for an empty database, not for a damaged one.
    fs.writeFileSync(path.join(dataPath, DB_NAME), '')
    await startCore(dataPath)
    expect(boxes).toEqual([])
    expect(fs.readdirSync(dataPath).filter((name) => name.endsWith('.bak'))).toEqual([])
    expect(rows(path.join(dataPath, DB_NAME), 'SELECT count(*) AS n FROM my_list')).toEqual([{ n: 3 }])
  })
})

describe('the extension host', () => {
  // Only the fixture host has this function, so the service's type has to be cast.
  const crash = (message: string) =>
    (workers.extensionService as unknown as { crash: (m: string) => Promise<void> }).crash(message)
  // Resolves with the crash message as it stands when the event arrives. Call it before the step
  // that causes the event, or the event is missed.
  const nextEvent = (action: string) =>
    new Promise<string | null>((resolve) => {
      const off = extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => {
        if (event.action !== action) return
        off()
        resolve(extensionState.crashMessage)
      })
    })

  it('keeps the crash of its thread as the crash message until "loadListStart"', async () => {
    setWorkerEntries({ extensionService: CONTROLLED_HOST })
    await startExtensionServiceWorker()
    const crashed = nextEvent('crash')
    await crash('host went down')
    const message = await crashed
    // The message is the error's stack, not just its text, hence the line beginning with "at".
    expect(message).toMatch(/^Error: host went down\n\s+at /)

    // The real host, made without the start-up's reset: the message stays until it begins loading its list.
    setWorkerEntries({ extensionService: ENTRIES.extensionService })
    let onInited!: () => void
    const inited = new Promise<void>((resolve) => (onInited = resolve))
    await workers.startExtensionServiceWorker(onInited, {
      onExtensionEvent: (event: ExtensionEventAction) => extensionEvent.extensionEvent(event),
    })
    await inited
    expect(extensionState.crashMessage).toBe(message)
    const dataPath = makeDataFolder()
    // The extension folder named here has not been created, so the host has no extensions of its
    // own to load from it.
    await workers.extensionService.setExtensionState({
      locale: 'en-us',
      'proxy.host': '',
      'proxy.port': '',
      clientType: 'desktop',
      configFilePath: '',
      extensionDir: path.join(dataPath, 'extensions'),
      dataDir: dataPath,
      tempDir: dataPath,
      preloadScript: '',
      onlineExtensionHost: '',
      gHMirrorHosts: '',
      enableDebug: false,
    })
    const cleared = nextEvent('loadListStart')
    await workers.extensionService.loadLocalExtensions()
    expect(await cleared).toBeNull()
  })

  it('clears the crash message on every start and gives a new endpoint', async () => {
    await startExtensionServiceWorker()
    const before = workers.extensionServiceWorker
    // Sets a crash message while the host is in fact still running, so the next start has both a
    // message to clear and a live host to replace.
    extensionEvent.extensionEvent({ action: 'crash', data: 'old failure' })
    await startExtensionServiceWorker()
    expect(extensionState.crashMessage).toBeNull()
    expect(workers.extensionServiceWorker).not.toBe(before)
    expect(before.running).toBe(false)
  })

  it('completes starts asked for at once, each when the last host is ready', async () => {
    // Each start overtakes the one before: the first completes with the second and the second with
    // the third, so all three wait for the third host.
    const starts = [startExtensionServiceWorker(), startExtensionServiceWorker(), startExtensionServiceWorker()]
    await Promise.all(starts)
    expect(await workers.extensionService.getLocalExtensionList()).toEqual([])
  })
})
