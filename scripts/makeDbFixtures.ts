// Builds databases of the older schema versions, for the migration tests:
//   npx tsx scripts/makeDbFixtures.ts <folder>   writes v1.db and v2.db there.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { tables } from '#app/modules/worker/dbService/core/schema'

// Version 1 had no "source" column in the play queue; every other object is as it is now.
const queueDefinitionV1 = tables.get('play_list_music_info')!.replace('  "source" INTEGER NOT NULL,\n', '')
// A replace that finds nothing returns the text unchanged, so without this check the version 1
// table would quietly keep the column. The pattern includes the indent and line end, so a change
// of white space alone also stops here.
if (queueDefinitionV1.includes('"source"')) throw new Error('the play queue definition changed its layout')

const listMeta = JSON.stringify({ playCount: 0, playTime: 0, createTime: 1700000000000, updateTime: 0, posTime: 0 })

/** Songs of lists in the fixtures: local ones with and without a device id, and an online one. */
export const fixtureListSongs = [
  {
    id: '/music/a.mp3',
    list_id: 'default',
    name: 'A',
    singer: 'Singer A',
    interval: '03:00',
    is_local: 1,
    meta: JSON.stringify({ filePath: '/music/a.mp3', createTime: 1, updateTime: 1, posTime: 0 }),
  },
  {
    id: '/music/b.mp3',
    list_id: 'love',
    name: 'B',
    singer: 'Singer B',
    interval: null,
    is_local: 1,
    meta: JSON.stringify({ filePath: '/music/b.mp3', deviceId: 'other-device', createTime: 2 }),
  },
  {
    id: 'online_1',
    list_id: 'default',
    name: 'C',
    singer: 'Singer C',
    interval: '04:10',
    is_local: 0,
    meta: JSON.stringify({ source: 'x', musicId: '1', createTime: 3 }),
  },
]

/** Queue rows as version 1 held them (no source). */
export const fixtureQueueRows = [
  {
    item_id: 'item_1',
    position: 0,
    played: 1,
    play_later: 0,
    id: '/music/a.mp3',
    list_id: 'default',
    name: 'A',
    singer: 'Singer A',
    interval: '03:00',
    is_local: 1,
    meta: JSON.stringify({ filePath: '/music/a.mp3', deviceId: '' }),
  },
  {
    item_id: 'item_2',
    position: 1,
    played: 0,
    play_later: 1,
    id: 'online_1',
    list_id: 'default',
    name: 'C',
    singer: 'Singer C',
    interval: '04:10',
    is_local: 0,
    meta: JSON.stringify({ source: 'x', musicId: '1' }),
  },
]

/**
 * Creates the schema and fills it with metadata, three lists, their songs and the queue, all in
 * one transaction. The folder of the file must already exist, because better-sqlite3 creates a
 * database file but not its directory.
 */
export function makeDbFixture(file: string, version: 1 | 2): void {
  const db = new Database(file)
  try {
    // A Map iterates in insertion order, so objects are created in the order the schema gives
    // them; version 1 swaps in its own queue table and shares the rest.
    const definitions = [...tables].map(([name, sql]) =>
      version === 1 && name === 'play_list_music_info' ? queueDefinitionV1 : sql,
    )
    // The call at the end runs the wrapped function. A throw inside rolls back the tables as well
    // as the rows, and the body must stay synchronous because the commit happens when it returns.
    db.transaction(() => {
      db.exec(definitions.join('\n'))
      const insertMetadata = db.prepare('INSERT INTO "metadata" ("field_name","field_value") VALUES (?,?)')
      insertMetadata.run('db_version', String(version))
      insertMetadata.run('play_count', '5')
      insertMetadata.run('play_time', '600')
      const insertList = db.prepare(
        'INSERT INTO "my_list" ("id","name","type","parent_id","meta","position") VALUES (?,?,?,NULL,?,0)',
      )
      // The id doubles as the name. The third value is the list type, which is the same for all
      // three and only happens to match the first id.
      for (const id of ['default', 'love', 'last_played']) insertList.run(id, id, 'default', listMeta)
      const insertSong = db.prepare(
        'INSERT INTO "my_list_music_info" ("id","list_id","name","singer","interval","is_local","meta") VALUES (@id,@list_id,@name,@singer,@interval,@is_local,@meta)',
      )
      for (const song of fixtureListSongs) insertSong.run(song)
      // Column and placeholder are dropped together, so both sides of the insert keep equal
      // counts: 11 for version 1, 12 for version 2.
      const columns = version === 1 ? '' : '"source",'
      const values = version === 1 ? '' : '@source,'
      const insertQueue = db.prepare(
        `INSERT INTO "play_list_music_info" ("item_id","position","played","play_later",${columns}"id","list_id","name","singer","interval","is_local","meta") VALUES (@item_id,@position,@played,@play_later,${values}@id,@list_id,@name,@singer,@interval,@is_local,@meta)`,
      )
      // The source is passed for both versions; better-sqlite3 ignores a named value the statement
      // doesn't use, but throws when one is missing.
      for (const row of fixtureQueueRows) insertQueue.run({ ...row, source: 3 })
    })()
  } finally {
    db.close()
  }
}

// Holds only when the script is started directly, so a test can import the fixtures without
// writing files.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? '.')
  makeDbFixture(path.join(folder, 'v1.db'), 1)
  makeDbFixture(path.join(folder, 'v2.db'), 2)
  console.log('wrote v1.db and v2.db in ' + folder)
}
