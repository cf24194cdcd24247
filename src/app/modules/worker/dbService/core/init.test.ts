/*
 * Runs `init` and `backupDB` against real SQLite files and checks what they leave on disk: schema
 * text, seed rows, migrated rows and backup copies. A typical test makes a data folder, prepares
 * or damages the file in it, calls the service and reads the rows back by path. `init` has four
 * outcomes here: false for a database it created, true for an existing one, null for a file that
 * fails its checks, and a rejection for other errors. The service's connection is module state
 * shared by the tests, so each must start with it closed.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { fixtureListSongs, fixtureQueueRows, makeDbFixture } from '#scripts/makeDbFixtures'
import { cleanUp, dbFile, execOnFile, makeDataFolder, openFirstDatabaseAside, readRows } from '../testHarness'
import { getPlayList, playListOverride } from '../modules/playList'
import { closeDB, dbPrepare, dbRunEach, getDB } from './connection'
import { backupDB, init } from './init'
import { normalizeDefinition, tables } from './schema'

/**
 * Months count from zero, so this is 7 March 2025, 05:00:00.042 UTC. The 42 milliseconds would
 * show up a `createTime` cut to whole seconds.
 */
const NOW = Date.UTC(2025, 2, 7, 5, 0, 0, 42)

beforeAll(async () => {
  await openFirstDatabaseAside()
  // `initTables` takes `createTime` from this clock, so it must be set before the first `init` for
  // the seeded lists to match `NOW`.
  setClock(NOW)
  // The open error of a missing file is printed on purpose; keep it out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Closing twice does no harm: `setDB(null)` returns early when no connection is held. Tests that
// expect "Database is not initialized" depend on the previous test's connection being gone.
afterEach(() => closeDB())
afterAll(async () => {
  setClock(null)
  vi.restoreAllMocks()
  await cleanUp()
})

/**
 * Gives a folder with a complete version 3 database and no service connection, so a test can alter
 * the file and then open it through `init` as an existing one.
 */
async function freshDataFolder(): Promise<string> {
  const dataPath = makeDataFolder()
  expect(await init(dataPath, '', 'device-1', '')).toBe(false)
  closeDB()
  return dataPath
}

/**
 * The schema's own text, line breaks included. The reordering case below cuts out a piece with its
 * newline; if the spacing in the schema changed, that replacement would miss and the case would
 * run an unaltered definition, which passes verification.
 */
const queueDefinition = tables.get('play_list_music_info')!

// The definitions as they must read after normalisation, written out independently of the schema module.
const normalized: Array<[string, string]> = [
  [
    'metadata',
    'CREATETABLE"metadata"("field_name"TEXTNOTNULL,"field_value"TEXT,UNIQUE("field_name")ONCONFLICTREPLACE)',
  ],
  [
    'my_list',
    'CREATETABLE"my_list"("id"TEXTNOTNULL,"name"TEXTNOTNULL,"type"TEXTNOTNULL,"parent_id"TEXT,"meta"TEXTNOTNULL,"position"INTEGERNOTNULL,PRIMARYKEY("id"))',
  ],
  [
    'my_list_music_info',
    'CREATETABLE"my_list_music_info"("id"TEXTNOTNULL,"list_id"TEXTNOTNULL,"name"TEXTNOTNULL,"singer"TEXTNOTNULL,"interval"TEXT,"is_local"INTEGERNOTNULL,"meta"TEXTNOTNULL,UNIQUE("id","list_id")ONCONFLICTREPLACE)',
  ],
  ['index_my_list_music_info', 'CREATEINDEX"index_my_list_music_info"ON"my_list_music_info"("id","list_id")'],
  [
    'my_list_music_info_order',
    'CREATETABLE"my_list_music_info_order"("list_id"TEXTNOTNULL,"music_id"TEXTNOTNULL,"order"INTEGERNOTNULL)',
  ],
  [
    'index_my_list_music_info_order',
    'CREATEINDEX"index_my_list_music_info_order"ON"my_list_music_info_order"("list_id","music_id")',
  ],
  [
    'music_info_other_source',
    'CREATETABLE"music_info_other_source"("source_id"TEXTNOTNULL,"id"TEXTNOTNULL,"name"TEXTNOTNULL,"singer"TEXTNOTNULL,"interval"TEXT,"meta"TEXTNOTNULL,"time"INTEGERNOTNULL,"order"INTEGERNOTNULL,UNIQUE("source_id","id")ONCONFLICTREPLACE)',
  ],
  [
    'index_music_info_other_source',
    'CREATEINDEX"index_music_info_other_source"ON"music_info_other_source"("source_id","id")',
  ],
  [
    'play_list_music_info',
    'CREATETABLE"play_list_music_info"("item_id"stringNOTNULL,"position"INTEGERNOTNULL,"played"INTEGERNOTNULL,"play_later"INTEGERNOTNULL,"source"INTEGERNOTNULL,"id"TEXTNOTNULL,"list_id"TEXTNOTNULL,"name"TEXTNOTNULL,"singer"TEXTNOTNULL,"interval"TEXT,"is_local"INTEGERNOTNULL,"meta"TEXTNOTNULL,UNIQUE("item_id"))',
  ],
  [
    'lyric',
    'CREATETABLE"lyric"("id"TEXTNOTNULL,"name"TEXTNOTNULL,"singer"TEXT,"interval"TEXT,"lyric"TEXTNOTNULL,"type"TEXTNOTNULL,UNIQUE("id","type")ONCONFLICTREPLACE)',
  ],
  ['music_url', 'CREATETABLE"music_url"("id"TEXTNOTNULL,"url"TEXTNOTNULL,UNIQUE("id")ONCONFLICTREPLACE)'],
  [
    'download_list',
    'CREATETABLE"download_list"("id"TEXTNOTNULL,"is_complate"INTEGERNOTNULL,"status"TEXTNOTNULL,"status_text"TEXTNOTNULL,"progress_downloaded"INTEGERNOTNULL,"progress_total"INTEGERNOTNULL,"url"TEXT,"quality"TEXTNOTNULL,"ext"TEXTNOTNULL,"file_name"TEXTNOTNULL,"file_path"TEXTNOTNULL,"music_info"TEXTNOTNULL,"position"INTEGERNOTNULL,PRIMARYKEY("id"))',
  ],
  ['dislike_list', 'CREATETABLE"dislike_list"("type"TEXTNOTNULL,"content"TEXTNOTNULL,"meta"TEXT)'],
  [
    'play_count',
    'CREATETABLE"play_count"("name"TEXTNOTNULL,"singer"TEXTNOTNULL,"count"INTEGERNOTNULL,"time"INTEGERNOTNULL,"meta"TEXT,UNIQUE("name","singer")ONCONFLICTREPLACE)',
  ],
  ['log', 'CREATETABLE"log"("time"INTEGERNOTNULL,"type"TEXTNOTNULL,"content"TEXTNOTNULL)'],
]

describe('schema', () => {
  it('stores every object, in creation order, with its exact definition', async () => {
    const dataPath = await freshDataFolder()
    // SQLite numbers its schema rows as objects are created, so `rowid` gives creation order. The
    // indexes it makes itself for UNIQUE and PRIMARY KEY have a null `sql` and are left out.
    const rows = readRows<{ name: string; sql: string }>(
      dataPath,
      'SELECT name, sql FROM sqlite_master WHERE sql NOT NULL ORDER BY rowid',
    )
    // Comparing the whole array also catches an object that is missing, added or out of order, not
    // just a changed definition.
    expect(rows.map((row) => [row.name, normalizeDefinition(row.sql)])).toEqual(normalized)
  })

  it('ignores comments, whitespace and semicolons but not case or quotation', () => {
    // Comments have to go before whitespace does: with the newline already removed, the comment
    // pattern would run on to the end of the text and swallow the "x" column.
    expect(normalizeDefinition('CREATE TABLE "a" ( -- a comment; with "quotes"\n\t"x" TEXT ;\r\n)')).toBe(
      'CREATETABLE"a"("x"TEXT)',
    )
    // Lower case and bare names survive, so such a definition differs from the schema's text even
    // though SQLite treats the two alike.
    expect(normalizeDefinition('create table a("x" text)')).toBe('createtablea("x"text)')
  })
})

describe('init', () => {
  it('creates and seeds a new file, then opens it as existing with the same rows', async () => {
    const dataPath = makeDataFolder()
    // The answer is `!isNew`: no file existed, so it is false here and true on the second opening
    // below.
    expect(await init(dataPath, 'ignored', 'device-1', '')).toBe(false)
    closeDB()
    // `meta` is stored as text, so the keys must stand in the order `initTables` writes them. All
    // three lists share this one string.
    const meta = JSON.stringify({ playCount: 0, playTime: 0, createTime: NOW, updateTime: 0, posTime: 0 })
    const lists = [
      { id: 'default', name: 'default', type: 'default', parent_id: null, meta, position: 0 },
      { id: 'love', name: 'love', type: 'default', parent_id: null, meta, position: 0 },
      { id: 'last_played', name: 'last_played', type: 'default', parent_id: null, meta, position: 0 },
    ]
    const metadata = [
      { field_name: 'db_version', field_value: '3' },
      { field_name: 'play_count', field_value: '0' },
      { field_name: 'play_time', field_value: '0' },
    ]
    // Every list is seeded with position 0, so only `rowid` shows the order in which they were
    // inserted.
    expect(readRows(dataPath, 'SELECT * FROM my_list ORDER BY rowid')).toEqual(lists)
    expect(readRows(dataPath, 'SELECT * FROM metadata ORDER BY rowid')).toEqual(metadata)
    // The journal mode is kept in the file, so any connection can report it. `synchronous` belongs
    // to one connection and is therefore asked of `getDB()` below, where 2 means FULL.
    expect(readRows(dataPath, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }])

    expect(await init(dataPath, 'ignored', 'device-1', '')).toBe(true)
    // A file already in WAL mode opens with NORMAL, which a power loss can roll back past answered edits.
    expect(getDB().pragma('synchronous', { simple: true })).toBe(2)
    closeDB()
    // On an existing file `initTables` is skipped and `migrate` returns at once for version 3, so
    // the second opening neither seeds again nor changes `createTime`.
    expect(readRows(dataPath, 'SELECT * FROM my_list ORDER BY rowid')).toEqual(lists)
    expect(readRows(dataPath, 'SELECT * FROM metadata ORDER BY rowid')).toEqual(metadata)
  })

  it('fails with the error when the folder cannot hold a database', async () => {
    const missing = path.join(makeDataFolder(), 'no', 'such', 'folder')
    // `existsSync` is false, so `openDB` tries to create the file and throws. That happens before
    // `setDB`, which is why the store call below still finds no connection.
    await expect(init(missing, '', 'device-1', '')).rejects.toThrow()
    expect(() => getPlayList()).toThrow('Database is not initialized')
  })
})

describe('verification', () => {
  // Each SQL text turns a valid file into one that SQLite still accepts but whose normalised
  // definitions differ from the schema's. A dropped index counts too, because its name then has no
  // stored text to compare.
  it.each([
    ['item_id declared TEXT', `DROP TABLE "play_list_music_info"; ${queueDefinition.replace('string', 'TEXT')}`],
    [
      'queue columns in another order',
      `DROP TABLE "play_list_music_info"; ${queueDefinition.replace('"source" INTEGER NOT NULL,\n', '').replace('"meta" TEXT NOT NULL,', '"meta" TEXT NOT NULL,\n"source" INTEGER NOT NULL,')}`,
    ],
    ['an index missing', 'DROP INDEX "index_my_list_music_info_order"'],
    [
      'a type word in lower case',
      'DROP TABLE "log"; CREATE TABLE "log" ("time" integer NOT NULL, "type" TEXT NOT NULL, "content" TEXT NOT NULL)',
    ],
    [
      'a name without quotation marks',
      'DROP TABLE "log"; CREATE TABLE log ("time" INTEGER NOT NULL, "type" TEXT NOT NULL, "content" TEXT NOT NULL)',
    ],
    [
      'a constraint keyword in lower case',
      'DROP TABLE "music_url"; CREATE TABLE "music_url" ("id" TEXT NOT NULL, "url" TEXT NOT NULL, UNIQUE("id") on conflict REPLACE)',
    ],
  ])('fails a file with %s: init answers null and closes the connection', async (_case, sql) => {
    // The file is already at version 3, so `migrate` changes nothing and the null comes from
    // `verifyDB`.
    const dataPath = await freshDataFolder()
    execOnFile(dataPath, sql)
    expect(await init(dataPath, '', 'device-1', '')).toBeNull()
    expect(() => getPlayList()).toThrow('Database is not initialized')
  })

  // `verifyDB` walks the schema's names and looks each one up in the file, so "extra" and its
  // index are never compared. The rewritten "log" table matches once its comments and spacing are
  // stripped.
  it('passes a file with tables of its own and definitions with comments and line breaks', async () => {
    const dataPath = await freshDataFolder()
    execOnFile(
      dataPath,
      `CREATE TABLE "extra" ("x" TEXT); CREATE INDEX "extra_index" ON "extra" ("x");
DROP TABLE "log";
CREATE TABLE "log" (   -- kept for old builds
  "time"   INTEGER NOT NULL,
  "type" TEXT NOT NULL, -- level
  "content" TEXT NOT NULL
)   ;`,
    )
    expect(await init(dataPath, '', 'device-1', '')).toBe(true)
  })

  it('answers null for a file that is no database instead of failing', async () => {
    const dataPath = makeDataFolder()
    // SQLite reads the header only with the first statement, so opening succeeds. The checks in
    // `init` then meet SQLITE_NOTADB, which they turn into false, and `init` answers null.
    fs.writeFileSync(dbFile(dataPath), 'just some text that is long enough to fill a header of sixteen bytes\n')
    expect(await init(dataPath, '', 'device-1', '')).toBeNull()
  })

  it('makes a new database in a zero-byte file and answers false', async () => {
    const dataPath = makeDataFolder()
    // The file exists, so `openDB` reports it as not new; `isEmptyDatabase` then finds no schema
    // object and sends it through `initTables` all the same.
    fs.writeFileSync(dbFile(dataPath), '')
    expect(await init(dataPath, '', 'device-1', '')).toBe(false)
    expect(readRows(dataPath, 'SELECT id FROM my_list ORDER BY rowid').map((row) => row.id)).toEqual([
      'default',
      'love',
      'last_played',
    ])
  })

  it('answers null for a database without the metadata table, left by an interrupted creation', async () => {
    const dataPath = makeDataFolder()
    // One object is enough for the file not to count as empty, so it is not seeded.
    // `isUsableExistingFile` then misses "metadata" and stops `init` before `migrate` would query
    // that table.
    execOnFile(dataPath, 'CREATE TABLE "my_list" ("id" TEXT)')
    expect(await init(dataPath, '', 'device-1', '')).toBeNull()
  })
})

describe('backupDB', () => {
  it('copies the committed content of the WAL, then removes the file and both companions', async () => {
    const dataPath = await freshDataFolder()
    // A second connection keeps the WAL unmerged while the copy is taken.
    const writer = new Database(dbFile(dataPath))
    writer.pragma('wal_autocheckpoint = 0')
    writer.prepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)').run('probe', 'in wal')
    // Guards the test itself: if the row had already been merged into the main file, the copy
    // would hold it even without reading the WAL.
    expect(fs.statSync(dbFile(dataPath) + '-wal').size).toBeGreaterThan(0)
    const copy = path.join(dataPath, 'copy.bak')
    try {
      // SQLite's backup reads through the WAL and so sees the probe row; a plain copy of the main
      // file would lack it.
      await backupDB(dataPath, '', copy)
    } finally {
      writer.close()
    }
    const backup = new Database(copy, { readonly: true })
    expect(backup.prepare('SELECT field_value FROM metadata WHERE field_name=?').get('probe')).toEqual({
      field_value: 'in wal',
    })
    backup.close()
    // The empty suffix stands for the database file itself.
    for (const suffix of ['', '-wal', '-shm']) expect(fs.existsSync(dbFile(dataPath) + suffix)).toBe(false)
  })

  it('keeps the bytes of a file SQLite cannot read, and a fresh database follows', async () => {
    const dataPath = makeDataFolder()
    const content = 'not a database at all, but the user may still want it back\n'
    fs.writeFileSync(dbFile(dataPath), content)
    expect(await init(dataPath, '', 'device-1', '')).toBeNull()
    const copy = path.join(dataPath, 'aside.bak')
    // `db.backup` fails with one of the unreadable codes, so `backupDB` falls back to copying the
    // bytes and then deletes the original.
    await backupDB(dataPath, '', copy)
    expect(fs.readFileSync(copy, 'utf8')).toBe(content)
    expect(fs.existsSync(dbFile(dataPath))).toBe(false)
    // The answer is false only because the unreadable file is gone; had it stayed, `init` would
    // answer null again.
    expect(await init(dataPath, '', 'device-1', '')).toBe(false)
  })
})

describe('backupDB that cannot write its copy', () => {
  it.each([
    ['a database', null],
    ['a file SQLite cannot read', 'not a database, copied byte for byte\n'],
  ])('fails and keeps %s where it was', async (_case, content) => {
    // A null `content` asks for a real database; a text is written as the file's raw bytes.
    const dataPath = content == null ? await freshDataFolder() : makeDataFolder()
    if (content != null) fs.writeFileSync(dbFile(dataPath), content)
    const before = fs.readFileSync(dbFile(dataPath))
    const copy = path.join(dataPath, 'no such folder', 'copy.bak')
    // `removeDB` comes after the whole try statement, so an error from the copy closes the
    // connection in `finally` and leaves before anything is deleted.
    await expect(backupDB(dataPath, '', copy)).rejects.toThrow()
    expect(fs.readFileSync(dbFile(dataPath))).toEqual(before)
    expect(fs.existsSync(copy)).toBe(false)
  })
})

describe('migration', () => {
  // Gives undefined when the meta has no `deviceId`, which is how a row that was not stamped reads
  // in the expectations below.
  const deviceIdOf = (meta: string) => JSON.parse(meta).deviceId

  it('brings a version 1 file to version 3: queue rows gain source 0 and local rows the device id', async () => {
    const dataPath = makeDataFolder()
    makeDbFixture(dbFile(dataPath), 1)
    expect(await init(dataPath, '', 'this-device', '')).toBe(true)
    closeDB()
    expect(readRows(dataPath, 'SELECT field_value FROM metadata WHERE field_name=?', 'db_version')).toEqual([
      { field_value: '3' },
    ])
    const queue = readRows(dataPath, 'SELECT * FROM play_list_music_info ORDER BY position')
    // The meta is left out on both sides because the device stamp may change it; it is checked
    // separately. Everything else must come through the table rebuild unchanged, with `source`
    // added as 0.
    expect(queue.map(({ meta: _meta, ...row }) => row)).toEqual(
      fixtureQueueRows.map(({ meta: _meta, ...row }) => ({ ...row, source: 0 })),
    )
    expect(queue.map((row) => deviceIdOf(row.meta))).toEqual(['this-device', undefined])
    const songs = readRows(dataPath, 'SELECT id, meta FROM my_list_music_info ORDER BY rowid')
    // `stampDeviceId` fills in an id that is missing or empty and keeps one that is set, hence
    // 'other-device'. `migrateV2` selects only rows with `is_local` 1.
    expect(songs.map((row) => deviceIdOf(row.meta))).toEqual(['this-device', 'other-device', undefined])
    // The stamp goes last, the other keys keep their order.
    expect(songs[0].meta).toBe(JSON.stringify({ ...JSON.parse(fixtureListSongs[0].meta), deviceId: 'this-device' }))
  })

  it('stamps a version 2 file without touching the queue sources, keeping an existing device id', async () => {
    const dataPath = makeDataFolder()
    makeDbFixture(dbFile(dataPath), 2)
    expect(await init(dataPath, '', 'this-device', '')).toBe(true)
    closeDB()
    expect(readRows(dataPath, 'SELECT field_value FROM metadata WHERE field_name=?', 'db_version')).toEqual([
      { field_value: '3' },
    ])
    // `migrateV1` writes a literal 0 into every `source`, so the surviving 3s show that it did not
    // run for version 2.
    expect(readRows(dataPath, 'SELECT source FROM play_list_music_info')).toEqual([{ source: 3 }, { source: 3 }])
    const songs = readRows(dataPath, 'SELECT meta FROM my_list_music_info ORDER BY rowid')
    expect(songs.map((row) => deviceIdOf(row.meta))).toEqual(['this-device', 'other-device', undefined])
  })

  it('leaves a file of an unknown version as it is and only verifies it', async () => {
    const dataPath = await freshDataFolder()
    // `migrate` acts on '1' and '2' alone, and `verifyDB` compares definitions without looking at
    // the version, so '4' opens normally.
    execOnFile(dataPath, `UPDATE metadata SET field_value='4' WHERE field_name='db_version'`)
    expect(await init(dataPath, '', 'device-1', '')).toBe(true)
    closeDB()
    expect(readRows(dataPath, 'SELECT field_value FROM metadata WHERE field_name=?', 'db_version')).toEqual([
      { field_value: '4' },
    ])
  })

  it('rolls a failed version 1 step back entirely and keeps the version', async () => {
    const dataPath = makeDataFolder()
    makeDbFixture(dbFile(dataPath), 1)
    // `migrateV1` first renames the queue table to exactly this name, so the rename fails. The
    // error is not turned into null: `init` closes the connection and throws it on.
    execOnFile(dataPath, 'CREATE TABLE "play_list_music_info_old" ("x" TEXT)')
    await expect(init(dataPath, '', 'device-1', '')).rejects.toThrow(/play_list_music_info_old/)
    // The version is updated only after `migrateV1` has returned, so the file still counts as
    // version 1.
    expect(readRows(dataPath, 'SELECT field_value FROM metadata WHERE field_name=?', 'db_version')).toEqual([
      { field_value: '1' },
    ])
    // The queue is still under its own name with both rows.
    expect(readRows(dataPath, 'SELECT count(*) AS n FROM play_list_music_info')).toEqual([{ n: 2 }])
  })
})

describe('connection', () => {
  it('serves the stores after init and refuses them before', async () => {
    // Works only while no connection is open, so it relies on `afterEach` having closed the one
    // before.
    expect(() => playListOverride([])).toThrow('Database is not initialized')
    const dataPath = await freshDataFolder()
    await init(dataPath, '', 'device-1', '')
    expect(getPlayList()).toEqual([])
  })

  it('runs a statement per parameter set in one transaction, and none of them when one fails', async () => {
    await init(await freshDataFolder(), '', 'device-1', '')
    const insert = 'INSERT INTO "music_url" ("id","url") VALUES (?,?)'
    dbRunEach(insert, [
      ['a', 'http://a'],
      ['b', 'http://b'],
    ])
    dbRunEach('DELETE FROM "music_url" WHERE "id"=?', ['a'])
    dbRunEach('UPDATE "music_url" SET "url"=@url WHERE "id"=@id', [{ id: 'b', url: 'http://b2' }])
    // The row 'c' is inserted first and then undone when 'd' fails. ON CONFLICT REPLACE belongs to
    // the UNIQUE rule on "id" and does not cover a null "url".
    expect(() =>
      dbRunEach(insert, [
        ['c', 'http://c'],
        ['d', null],
      ]),
    ).toThrow(/NOT NULL/)
    // Of 'a' and 'b' the first was deleted and the second updated, and 'c' was rolled back, which
    // leaves 'b' with its new address.
    expect(dbPrepare('SELECT "id","url" FROM "music_url" ORDER BY "id"').all()).toEqual([{ id: 'b', url: 'http://b2' }])
  })
})
