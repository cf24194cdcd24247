/*
 * Covers the shared snapshot keeper at two levels. The pruning tests run it over in-memory options
 * that log each write, which makes the order of writes and the choice of removed keys visible. The
 * folder tests run the list and dislike keepers over WebDAV against a local test server, with
 * database workers playing the devices, and read the server's request log to see what a save
 * really sent. Each folder test works in its own sync folder under a held lock, while server and
 * workers live until the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '#common/clock'
import { defaultSetting } from '#common/defaultSetting'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import type { SnapshotInfo } from '#common/types/sync'
import { initCommon } from '#app/common/index'
import { createDBServiceWorker, type WorkerConnection } from '#app/modules/worker/utils/index'
import type { DbService } from '#app/modules/worker/dbService/index'
import { toMD5 } from '#platform/hash'
import { createDislikeFileAccess } from '#app/modules/sync/webdav/modules/dislike'
import { createListFileAccess } from '#app/modules/sync/webdav/modules/list'
import { DAV_PASSWORD, DAV_USER, startDav, type DavServer } from '#app/modules/sync/webdav/testDav'
import { WebDAV } from '#app/modules/sync/webdav/webdav'
import { SnapshotDataManage as DislikeSnapshotDataManage } from './dislike/snapshotDataManage'
import { SnapshotDataManage } from './list/snapshotDataManage'
import { createSnapshotInfo, SnapshotDataManageBase, type SnapshotOptions } from './snapshotDataManage'

const settings = { ...defaultSetting }
initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })

/**
 * Snapshot keys are MD5 values of the content, so key(5) is also the key that Keeper computes for
 * the text "5".
 */
const key = (n: number) => toMD5(String(n))

describe('pruning', () => {
  class Keeper extends SnapshotDataManageBase<string> {
    protected toSnapshot(data: string) {
      return { key: toMD5(data), data }
    }
  }
  /** Options over memory that write down every write in order. */
  const memory = (list: string[], clients: SnapshotInfo['clients'] = {}) => {
    const writes: string[] = []
    const options: SnapshotOptions<string> = {
      // The info is built anew with the given clients; a snapshot key named by a client there is
      // what protects it from pruning.
      getSnapshotInfo: async () => ({ ...createSnapshotInfo(), clients }),
      saveSnapshotInfo: async () => void writes.push('info'),
      getSnapshotList: async () => list,
      saveSnapshotList: async (saved) => void writes.push('list ' + saved.length),
      getSnapshotData: async () => null,
      saveSnapshotData: async (k) => void writes.push('data ' + k),
      removeSnapshot: async (k) => void writes.push('rm ' + k),
    }
    return { keeper: new Keeper(options), writes }
  }
  // Index 0 is the newest snapshot and the last index the oldest, so key(1) leads and key(count)
  // is first in line for removal.
  const keys = (count: number) => Array.from({ length: count }, (_, i) => key(i + 1))
  const client = (snapshotKey: string) => ({ snapshotKey, lastSyncTime: 1 })

  // Thirty keys may stay, and a protected key stays beyond that. With 33 keys and the 32nd
  // protected, 33 and 31 go, oldest first, which leaves 31 entries.
  it.each<[string, string[], SnapshotInfo['clients'], string[]]>([
    ['30 keys', keys(30), {}, []],
    ['31 keys whose oldest is protected', keys(31), { d: client(key(31)) }, []],
    ['33 keys whose 32nd is protected', keys(33), { d: client(key(32)) }, [key(33), key(31)]],
  ])('%s', async (_name, list, clients, removed) => {
    const { keeper, writes } = memory(list, clients)
    expect(await keeper.clearOldSnapshot()).toBe(removed.length > 0)
    // The shortened list is written before the files are deleted. An interruption in between
    // leaves a file that no list names, not a list entry whose file is gone.
    expect(writes).toEqual(
      removed.length ? [`list ${list.length - removed.length}`, ...removed.map((k) => 'rm ' + k)] : [],
    )
    expect(keeper.snapshotList).toEqual(list.filter((k) => !removed.includes(k)))
  })

  it('records in the order snapshot file, info, list, deletions, and moves a listed key to the front', async () => {
    setClock(1234)
    const { keeper, writes } = memory(keys(30))
    // The new key makes 31 entries, so key(30) drops out in the same save, and the list is written
    // once, already pruned to 30.
    const newKey = await keeper.saveSnapshotData('dev', 'new data')
    expect(writes).toEqual([`data ${newKey}`, 'info', 'list 30', `rm ${key(30)}`])
    expect(keeper.snapshotInfo).toEqual({
      version: 1,
      latest: newKey,
      clients: { dev: { snapshotKey: newKey, lastSyncTime: 1234 } },
    })
    writes.length = 0
    // The text "5" hashes to key(5), which is already listed: no data file is written and nothing
    // is pruned, but info and list still change because the client and the order do.
    await keeper.saveSnapshotData('dev', '5')
    expect(writes).toEqual(['info', 'list 30'])
    expect(keeper.snapshotList.slice(0, 2)).toEqual([key(5), newKey])
    // The fixed clock is shared state and is given back for the tests that follow.
    setClock(null)
  })
})

describe('snapshots in the sync folder', () => {
  let server: DavServer
  let folder = 0
  let dav: WebDAV
  const devices: Array<WorkerConnection<DbService>> = []
  const dataPaths: string[] = []

  const startDevice = async (deviceId: string) => {
    // The promise executor runs at once, so inited is assigned before the worker gets a callback
    // that uses it.
    let inited!: () => void
    const ready = new Promise<void>((resolve) => (inited = resolve))
    const connection = createDBServiceWorker(() => inited())
    await ready
    const dataPath = fs.mkdtempSync(path.join(os.tmpdir(), `vorlune-${deviceId}-`))
    // Noted before init runs, so the folder is cleaned up even when init fails.
    dataPaths.push(dataPath)
    await connection.service.init(dataPath, '', deviceId, '')
    devices.push(connection)
    return connection.service
  }

  beforeAll(async () => {
    server = await startDav()
  })
  afterAll(async () => {
    await server.close()
    // The workers end before their data folders are deleted, since their databases live there.
    await Promise.all(devices.map((d) => d.worker.terminate()))
    for (const p of dataPaths) fs.rmSync(p, { recursive: true, force: true })
  })
  beforeEach(async () => {
    const syncPath = `/sync${++folder}`
    // The sync folder has to exist before a client can work inside it, so a client at the root
    // creates it first.
    const root = new WebDAV({ url: server.url, username: DAV_USER, password: DAV_PASSWORD, path: '/' })
    await root.mkdir(syncPath)
    dav = new WebDAV({ url: server.url, username: DAV_USER, password: DAV_PASSWORD, path: syncPath })
    expect(await dav.handleLock()).toBe(true)
  })
  afterEach(() => vi.restoreAllMocks())
  // Gives the changing requests made after a position in the log. Reads are dropped, the sync
  // folder prefix is cut, and the variable tails of lock and upload names are removed, so that the
  // lines compare as fixed text.
  const since = (start: number) =>
    server.requests
      .slice(start)
      .filter((r) => r.method !== 'PROPFIND' && r.method !== 'GET')
      .map(
        (r) =>
          `${r.method} ${r.path
            .replace(dav.path + '/', '')
            .replace(/lock-.*/, 'lock')
            .replace(/\.upload-.*/, '.upload')}`,
      )

  it('makes the list folders when snapshot-info is missing, then starts from version 1 with latest ""', async () => {
    const keeper = new SnapshotDataManage(createListFileAccess(dav))
    await keeper.init()
    expect(keeper.snapshotInfo).toEqual({ version: 1, latest: '', clients: {} })
    expect(keeper.snapshotList).toEqual([])
    expect((await dav.ls()).filter((i) => i.isDir).map((i) => i.name)).toEqual(['list'])
    expect((await dav.ls('list')).map((i) => i.name)).toEqual(['snapshots'])
  })

  const song = (id: string, meta: Record<string, any>): MusicInfo => ({
    id,
    name: 'n' + id,
    singer: 's',
    interval: null,
    isLocal: false,
    meta,
  })
  const list = (id: string, parentId: string | null, songs: MusicInfo[] = []): UserListInfoFull => ({
    id,
    name: 'list ' + id,
    type: 'general',
    meta: { updateTime: 5, createTime: 1 },
    parentId,
    list: songs,
  })

  it('stores a list snapshot that survives a round trip through another device unchanged', async () => {
    const a = await startDevice('device-a')
    const b = await startDevice('device-b')
    await a.createUserLists(-1, [list('p', null), list('q', null)])
    // The child list goes in by a second call, once its parent p is in the store.
    await a.createUserLists(-1, [list('c', 'p')])
    await a.musicsAdd('p', [song('1', { updateTime: 3, source: 'x', albumName: 'A' })], 'bottom')
    const dataA: ListDataFull = await a.getAllListData()
    // The other device holds the same lists with members and siblings of other parents in another order.
    const byParent = (l: UserListInfoFull) => (l.parentId == null ? 1 : 0)
    // Sorting by 0 for children and 1 for top-level lists puts c first, and the stable sort keeps
    // p before q. Reversing the meta entries changes the JSON text without changing the data.
    const shuffled: ListDataFull = {
      ...dataA,
      userList: [...dataA.userList]
        .sort((x, y) => byParent(x) - byParent(y))
        .map((l) => ({ ...l, meta: Object.fromEntries(Object.entries(l.meta).reverse()) })),
    }
    // Makes sure the two inputs really differ in order; otherwise the equal keys below would prove
    // nothing.
    expect(shuffled.userList.map((l) => l.id)).toEqual(['c', 'p', 'q'])
    expect(dataA.userList.map((l) => l.id)).toEqual(['p', 'c', 'q'])

    const start = server.requests.length
    const keeperA = new SnapshotDataManage(createListFileAccess(dav))
    // No init comes first here, so the save itself has to create the folders, as the MKCOL
    // requests show.
    const snapshotKey = await keeperA.saveSnapshotData('device-a', shuffled)
    expect(snapshotKey).toBe(await a.getAllListDataMD5())
    // The snapshot file is in place before the info names it as latest, so another device never
    // follows a key to a file still to come.
    expect(since(start)).toEqual([
      'MKCOL list',
      'MKCOL list/snapshots',
      'PUT lock',
      'DELETE lock',
      `PUT list/snapshots/${snapshotKey}`,
      // Records are replaced through a temporary upload.
      'PUT list/snapshot-info.upload',
      'MOVE list/snapshot-info.upload',
      'PUT list/snapshot-list.upload',
      'MOVE list/snapshot-list.upload',
    ])
    // The stored bytes hash to their own file name, so the file holds exactly the canonical JSON
    // the key was computed over.
    expect(toMD5((await dav.get(`list/snapshots/${snapshotKey}`)).toString())).toBe(snapshotKey)

    const accessB = createListFileAccess(dav)
    const keeperB = new SnapshotDataManage(accessB)
    await keeperB.init()
    const snapshot = await accessB.getSnapshotData(keeperB.snapshotInfo.latest)
    // Device b takes over the snapshot and must then compute the same key from its own database,
    // which shows that storing and reading back lose nothing the key covers.
    await b.listDataOverwrite(snapshot!)
    expect(await b.getAllListDataMD5()).toBe(snapshotKey)
    const again = server.requests.length
    expect(await keeperB.saveSnapshotData('device-b', await b.getAllListData())).toBe(snapshotKey)
    // The key is already listed, so the content is not uploaded again; info alone gains device-b
    // as a client.
    expect(since(again).filter((r) => r.includes('snapshots/'))).toEqual([])
    expect(keeperB.snapshotList).toEqual([snapshotKey])
    expect(Object.keys(keeperB.snapshotInfo.clients)).toEqual(['device-a', 'device-b'])
  })

  it('keeps rules texts as they are, "cg_" at the start and the empty text included', async () => {
    const access = createDislikeFileAccess(dav)
    const keeper = new DislikeSnapshotDataManage(access)
    for (const rules of ['cg_test', '', 'a@b\n@c']) {
      const snapshotKey = await keeper.saveSnapshotData('device-a', rules)
      expect(snapshotKey).toBe(toMD5(rules))
      // The empty text must come back as text, distinct from the null that stands for an absent
      // snapshot.
      expect(await access.getSnapshotData(snapshotKey)).toBe(rules)
    }
    // Written plain by another device, it still reads as itself.
    await dav.put(`dislike/snapshots/${toMD5('cg_x')}`, 'cg_x')
    expect(await access.getSnapshotData(toMD5('cg_x'))).toBe('cg_x')
    expect(await access.getSnapshotData(key(99))).toBeNull()
    // Removing a snapshot that is already gone counts as done and does not fail.
    await expect(access.removeSnapshot(key(99))).resolves.toBeUndefined()
  })

  it('keeps the fields of a record it read, and lets no key of the server name a path', async () => {
    await dav.mkdir('list')
    await dav.put(
      'list/snapshot-info',
      JSON.stringify({ version: 2, latest: '../snapshot-info', clients: {}, extra: 'kept' }),
    )
    await dav.put('list/snapshot-list', JSON.stringify(['../snapshot-info', 7, key(1)]))
    const access = createListFileAccess(dav)
    const info = await access.getSnapshotInfo()
    expect(info).toEqual({ version: 2, latest: '../snapshot-info', clients: {}, extra: 'kept' })
    // The number 7 is dropped for not being a string, while the odd string stays in the list; keys
    // are checked when they are used, not when the list is read.
    expect(await access.getSnapshotList()).toEqual(['../snapshot-info', key(1)])
    const start = server.requests.length
    expect(await access.getSnapshotData('../snapshot-info')).toBeNull()
    await access.removeSnapshot('../../sync1')
    // The raw log counts reads too, so an equal length shows that both calls gave up before
    // sending anything.
    expect(server.requests.length).toBe(start)
    // Reading gives null and removing does nothing for such a key, but saving must fail aloud,
    // since the caller would otherwise take the data as stored.
    await expect(
      access.saveSnapshotData('../x', (await startDevice('device-c').then((c) => c.getAllListData())) as ListDataFull),
    ).rejects.toThrow('Invalid snapshot key')
  })
})
