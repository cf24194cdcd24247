import { spawn } from 'node:child_process'
import { once } from 'node:events'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { startWorkerThread } from '#platform/workerThread'
import { connectWorker } from '#platform/workerRpc'
import { makeDbFixture } from '#scripts/makeDbFixtures'
import { tables } from './core/schema'
import { dbService } from './dbService'
import {
  WORKER_ENTRY,
  cleanUp,
  dbFile,
  execOnFile,
  makeDataFolder,
  queueItem,
  readRows,
  startDbWorker,
  stopDbWorker,
  type DbWorker,
} from './testHarness'

const NOW = Date.UTC(2025, 2, 7, 5, 0, 0, 42)

afterEach(cleanUp)

async function openService(dataPath: string, machineId = 'this-device'): Promise<{ db: DbWorker; result: unknown }> {
  const db = startDbWorker({ now: NOW })
  await db.inited
  const result = await db.remote.init(dataPath, '', machineId, '')
  return { db, result }
}

const itemIds = (list: Array<{ itemId: string }>) => list.map((item) => item.itemId)

describe('the data service thread', () => {
  it('creates the database on the first start and finds it with the same rows on the second', async () => {
    const dataPath = makeDataFolder()
    const first = await openService(dataPath)
    expect(first.result).toBe(false)
    await stopDbWorker(first.db)
    const lists = readRows(dataPath, 'SELECT id, type, parent_id, position, meta FROM my_list ORDER BY rowid')
    expect(lists.map((list) => [list.id, list.position])).toEqual([
      ['default', 0],
      ['love', 0],
      ['last_played', 0],
    ])
    expect(new Set(lists.map((list) => list.meta))).toEqual(
      new Set([JSON.stringify({ playCount: 0, playTime: 0, createTime: NOW, updateTime: 0, posTime: 0 })]),
    )
    const second = await openService(dataPath)
    expect(second.result).toBe(true)
    expect(readRows(dataPath, 'SELECT id, type, parent_id, position, meta FROM my_list ORDER BY rowid')).toEqual(lists)
    expect(await second.db.remote.queryMetadataPlayCount()).toEqual({ count: 0, time: 0 })
  })

  it('keeps the queue definition as written and fails files that differ from it', async () => {
    const dataPath = makeDataFolder()
    await stopDbWorker((await openService(dataPath)).db)
    const [{ sql }] = readRows(dataPath, 'SELECT sql FROM sqlite_master WHERE name=?', 'play_list_music_info')
    expect(sql.replace(/\s+/g, '')).toBe(
      'CREATETABLE"play_list_music_info"("item_id"stringNOTNULL,"position"INTEGERNOTNULL,"played"INTEGERNOTNULL,"play_later"INTEGERNOTNULL,"source"INTEGERNOTNULL,"id"TEXTNOTNULL,"list_id"TEXTNOTNULL,"name"TEXTNOTNULL,"singer"TEXTNOTNULL,"interval"TEXT,"is_local"INTEGERNOTNULL,"meta"TEXTNOTNULL,UNIQUE("item_id"))',
    )

    execOnFile(
      dataPath,
      'CREATE TABLE "mine" ("x" TEXT); -- a note of the user\nCREATE INDEX "mine_x" ON "mine" ("x");',
    )
    const extra = await openService(dataPath)
    expect(extra.result).toBe(true)
    await stopDbWorker(extra.db)

    execOnFile(
      dataPath,
      `DROP TABLE "play_list_music_info"; ${tables.get('play_list_music_info')!.replace('string', 'TEXT')}`,
    )
    const textItemId = await openService(dataPath)
    expect(textItemId.result).toBeNull()
    await expect(textItemId.db.remote.getPlayList()).rejects.toThrow('Database is not initialized')
  })

  it('fails a file that lacks an index', async () => {
    const dataPath = makeDataFolder()
    await stopDbWorker((await openService(dataPath)).db)
    execOnFile(dataPath, 'DROP INDEX "index_music_info_other_source"')
    expect((await openService(dataPath)).result).toBeNull()
  })

  it('migrates a version 1 file: queue rows gain source 0 and the version becomes 3', async () => {
    const dataPath = makeDataFolder()
    makeDbFixture(dbFile(dataPath), 1)
    const { db, result } = await openService(dataPath)
    expect(result).toBe(true)
    expect((await db.remote.getPlayList()).map((item) => [item.itemId, item.source])).toEqual([
      ['item_1', 'local'],
      ['item_2', 'local'],
    ])
    expect(readRows(dataPath, 'SELECT source FROM play_list_music_info')).toEqual([{ source: 0 }, { source: 0 }])
    expect(readRows(dataPath, `SELECT field_value FROM metadata WHERE field_name='db_version'`)).toEqual([
      { field_value: '3' },
    ])
  })

  it('migrates a version 2 file and keeps a device id a song already has', async () => {
    const dataPath = makeDataFolder()
    makeDbFixture(dbFile(dataPath), 2)
    expect((await openService(dataPath)).result).toBe(true)
    const metas = readRows(dataPath, 'SELECT id, meta FROM my_list_music_info WHERE is_local=1 ORDER BY rowid')
    expect(metas.map((row) => [row.id, JSON.parse(row.meta).deviceId])).toEqual([
      ['/music/a.mp3', 'this-device'],
      ['/music/b.mp3', 'other-device'],
    ])
  })
})

describe('the play queue through the thread', () => {
  it('moves B and D to the front as D B A C E, also after a restart', async () => {
    const dataPath = makeDataFolder()
    const first = await openService(dataPath)
    await first.db.remote.playListOverride(['A', 'B', 'C', 'D', 'E'].map((id) => queueItem(id)))
    await first.db.remote.playListUpdatePosition(0, ['B', 'D'])
    expect(itemIds(await first.db.remote.getPlayList())).toEqual(['D', 'B', 'A', 'C', 'E'])
    await stopDbWorker(first.db)
    const second = await openService(dataPath)
    expect(itemIds(await second.db.remote.getPlayList())).toEqual(['D', 'B', 'A', 'C', 'E'])
  })

  it('rejects an override with a repeated item id and keeps the stored and the cached queue', async () => {
    const dataPath = makeDataFolder()
    const first = await openService(dataPath)
    await first.db.remote.playListOverride([queueItem('A'), queueItem('B')])
    await expect(first.db.remote.playListOverride([queueItem('X'), queueItem('Y'), queueItem('X')])).rejects.toThrow(
      /UNIQUE constraint failed: play_list_music_info.item_id/,
    )
    expect(itemIds(await first.db.remote.getPlayList())).toEqual(['A', 'B'])
    await stopDbWorker(first.db)
    const second = await openService(dataPath)
    expect(itemIds(await second.db.remote.getPlayList())).toEqual(['A', 'B'])
  })

  it('hands out copies: a result changed by the caller leaves the next result as it was', async () => {
    const { db } = await openService(makeDataFolder())
    await db.remote.playListOverride([queueItem('A')])
    const list = await db.remote.getPlayList()
    list[0].musicInfo.name = 'changed'
    list.push(queueItem('B'))
    const info = await db.remote.queryMetadataPlayInfo()
    info.index = 99
    expect(await db.remote.getPlayList()).toEqual([queueItem('A')])
    expect((await db.remote.queryMetadataPlayInfo()).index).toBe(-1)
  })

  it('runs calls sent together one after another, in the order sent', async () => {
    const dataPath = makeDataFolder()
    const { db } = await openService(dataPath)
    const ids = Array.from({ length: 200 }, (_, index) => 'i' + index)
    await Promise.all(ids.map((id) => db.remote.playListAdd(-1, [queueItem(id)])))
    expect(itemIds(await db.remote.getPlayList())).toEqual(ids)
    const rows = readRows(dataPath, 'SELECT item_id, position FROM play_list_music_info ORDER BY position')
    expect(rows).toEqual(ids.map((item_id, position) => ({ item_id, position })))
  })

  it('leaves a database that opens and verifies with the whole old queue when killed inside an override', async () => {
    const dataPath = makeDataFolder()
    const size = 100_000
    const script = fileURLToPath(new URL('./__fixtures__/overrideLoop.ts', import.meta.url))
    const child = spawn(process.execPath, ['--import', 'tsx', script, dataPath, String(size)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let output = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      output += chunk
      if (output.includes('halfway\n')) child.kill('SIGKILL')
    })
    const [, signal] = await once(child, 'exit')
    expect(signal).toBe('SIGKILL')
    expect(output).toContain('halfway\n')
    // Half of the new rows went to the log uncommitted before the kill.
    expect(fs.statSync(dbFile(dataPath) + '-wal').size).toBeGreaterThan(0)

    const { db, result } = await openService(dataPath)
    expect(result).toBe(true)
    const list = await db.remote.getPlayList()
    expect(list).toHaveLength(size)
    expect(list.every((item, index) => item.itemId === 'r0_' + index)).toBe(true)
  }, 60_000)
})

describe('the service object', () => {
  // Every operation of the service, grouped by the module that provides it.
  const operationTable: Record<string, string[]> = {
    own: ['init', 'backupDB', 'breakChangeBackup', 'setBackupPath', 'catchUpDailyBackup'],
    metadata: [
      'queryMetadataPlayCount',
      'updateMetadataPlayCount',
      'updateMetadataPlayTime',
      'queryMetadataPlayHistoryList',
      'setMetadataPlayHistoryList',
      'addMetadataPlayHistoryList',
      'removeMetadataPlayHistoryList',
      'queryMetadataPlayInfo',
      'saveMetadataPlayInfo',
      'queryMetadataPlayListInfo',
      'saveMetadataPlayListInfo',
    ],
    play_list: [
      'getPlayList',
      'playListOverride',
      'playListAdd',
      'playListRemove',
      'playListUpdate',
      'playListUpdatePlayed',
      'playListUpdatePlayedAll',
      'playListUpdatePosition',
      'playListClear',
    ],
    music_library: [
      'getAllUserLists',
      'getUserListById',
      'getUserLists',
      'getListInfos',
      'getListsFirstMusics',
      'createUserLists',
      'removeUserLists',
      'updateUserLists',
      'moveUserList',
      'updateUserListsPosition',
      'getListMusics',
      'getListMusicsByIds',
      'checkListExistMusic',
      'getMusicExistListIds',
      'musicsAdd',
      'musicsMove',
      'musicsRemove',
      'musicsClear',
      'musicOverwrite',
      'musicsUpdate',
      'musicsUpdateLastPlayedList',
      'musicPicUpdate',
      'musicBaseInfosUpdate',
      'musicsPositionUpdate',
      'listDataOverwrite',
      'getAllListData',
      'getAllListDataMD5',
    ],
    lyric: [
      'getPlayerLyric',
      'getRawLyric',
      'getEditedLyric',
      'rawLyricSave',
      'rawLyricRemove',
      'rawLyricClear',
      'rawLyricCount',
      'editedLyricSave',
      'editedLyricUpdate',
      'editedLyricUpdateAddAndUpdate',
      'editedLyricRemove',
      'editedLyricClear',
      'editedLyricCount',
    ],
    music_url: ['getMusicUrl', 'musicUrlSave', 'musicUrlRemove', 'musicUrlClear', 'musicUrlCount'],
    music_other_source: [
      'getMusicInfoOtherSource',
      'musicInfoOtherSourceAdd',
      'musicInfoOtherSourceRemove',
      'musicInfoOtherSourceClear',
      'musicInfoOtherSourceCount',
    ],
    download: ['getDownloadList', 'downloadInfoSave', 'downloadInfoUpdate', 'downloadInfoRemove', 'downloadInfoClear'],
    dislike_list: [
      'getDislikeListInfo',
      'getDislikeRules',
      'getDislikeRulesMD5',
      'dislikeInfoAdd',
      'dislikeInfoOverwrite',
    ],
    play_count: [
      'getPlayCount',
      'playCountAdd',
      'playCountOverwrite',
      'playTimeAdd',
      'playTimeOverwrite',
      'playCountClear',
      'playCountCount',
    ],
  }
  // Modules not yet joined to the service; a module leaves this list when its line is added to operations.ts.
  const notYetJoined: string[] = []

  it('offers exactly the operations of the joined modules, each a function, and no inherited member', () => {
    const all = Object.values(operationTable).flat()
    expect(new Set(all).size).toBe(92)
    const expected = Object.entries(operationTable)
      .filter(([module]) => !notYetJoined.includes(module))
      .flatMap(([, names]) => names)
    expect(Object.keys(dbService).sort()).toEqual([...expected].sort())
    for (const name of expected) expect(typeof (dbService as Record<string, unknown>)[name]).toBe('function')
    expect(Object.getPrototypeOf(dbService)).toBeNull()
  })

  it.each([['toString'], ['constructor'], ['hasOwnProperty'], ['__proto__']])(
    'answers a call of the inherited name %s with a failure',
    async (name) => {
      const db = startDbWorker()
      await db.inited
      await expect((db.remote as any)[name]()).rejects.toThrow(/not found/)
    },
  )

  it('rejects a store call before init, with the message and the stack of the thread', async () => {
    const db = startDbWorker()
    await db.inited
    const error = await db.remote.getPlayList().catch((e: Error) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe('Database is not initialized')
    expect((error as Error).stack).toContain('connection')
  })

  it('binds nothing when the first message is no port: no inited, no answer, the thread ends', async () => {
    const worker = startWorkerThread(WORKER_ENTRY)
    worker.postMessage('hello')
    let inited = false
    const endpoint = connectWorker<any>(worker, { inited: () => (inited = true) })
    const call = endpoint.remote.getPlayList()
    await once(worker, 'exit')
    await expect(call).rejects.toThrow('RPC endpoint destroyed')
    expect(inited).toBe(false)
  })
})
