/*
 * Checks that a list sync gets over uploads cut half-way and damaged server files without a device
 * losing a list. Both devices are first brought to the same lists; then a record is broken through
 * the fault server or by editing its file map, and the devices sync again. The order of the runs
 * decides which path of the sync each one takes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ListDataFull, MusicListAction, UserListInfo } from '#common/types/list'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { logs } from '#platform/log/index'
import { useSyncTestBed, type TestDevice } from '../../testDevices'
import { startFaultDav, type FaultDav } from '../testDav'
import { encodeData, parseFile } from './shared'
import { runSyncList } from './list'

// Devices that are cut off mid-upload, and server files that are damaged.
const bed = useSyncTestBed(['device-a', 'device-b'], () => startFaultDav())
const server = () => bed.server() as FaultDav

const userList = (id: string): UserListInfo => ({
  id,
  name: 'list ' + id,
  type: 'general',
  meta: { createTime: 1, updateTime: 1 },
  parentId: null,
})
/**
 * The device is made current first, because list actions go to whichever device the process is at
 * that moment.
 */
const act = async (device: TestDevice, ...actions: MusicListAction[]) => {
  await device.use()
  for (const action of actions) await sendMusicListAction(action)
}
const create = (id: string): MusicListAction => ({
  action: 'list_create',
  data: { position: -1, listInfos: [userList(id)] },
})
const ids = async (device: TestDevice) => (await device.db.getAllListData()).userList.map((l) => l.id)
const syncList = (device: TestDevice, question?: () => Promise<string>) =>
  bed.runAs(device, (webDAV) => runSyncList(webDAV, question))
const file = (name: string) => server().files.get(`${bed.folder().path}/${name}`)?.data.toString('utf8')

/**
 * Leaves both devices with the same base. B needs no merge mode here, as its own lists are still
 * empty.
 */
async function shareLists(a: TestDevice, b: TestDevice) {
  await act(a, create('l1'), create('l2'))
  await syncList(a)
  await syncList(b)
  expect(await ids(b)).toEqual(['l1', 'l2'])
}

describe('a sync folder after cut uploads and damage', () => {
  it.each(['snapshot-info', 'snapshot-list'])(
    'keeps list/%s whole when an upload of it is cut half-way, and both devices sync on',
    async (record) => {
      const [a, b] = bed.devices()
      await shareLists(a, b)
      const before = file(`list/${record}`)
      await act(a, create('after-cut'))
      // Matches part of the path, because a record is uploaded under a temporary name that begins
      // with its own.
      server().options.cutPut = (path) => path.includes(`/list/${record}`)
      await expect(syncList(a)).rejects.toThrow()
      server().options.cutPut = undefined
      // The server still holds a record that parses: the old one.
      expect(file(`list/${record}`)).toBe(before)
      JSON.parse(file(`list/${record}`)!)
      // With snapshot-info cut, latest is still the old key, so A merges and records again. With
      // snapshot-list cut, the info already names A's new key: A's run ends at once and B's run
      // writes the list.
      await syncList(a)
      await syncList(b)
      // The cut upload's file went with the next run that wrote.
      expect([...server().files.keys()].filter((p) => p.includes('.upload-'))).toEqual([])
      expect(await ids(b)).toEqual(['l1', 'l2', 'after-cut'])
      expect(await b.db.getAllListDataMD5()).toBe(await a.db.getAllListDataMD5())
    },
  )

  it('takes a snapshot-info that does not parse for a missing one, and syncs from it', async () => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    // Half a JSON text takes latest and both client entries with it, so A's next run stores its
    // data as a first snapshot.
    server().files.get(`${bed.folder().path}/list/snapshot-info`)!.data = Buffer.from('{"version":1,"lat')
    await act(a, create('a-new'))
    const warn = vi.spyOn(logs.WebdavSync.logcat, 'warn')
    await syncList(a)
    expect(warn).toHaveBeenCalledWith('The sync record list/snapshot-info on the server is damaged')
    warn.mockRestore()
    expect(JSON.parse(file('list/snapshot-info')!).clients['device-a']).toBeDefined()
    // B's entry went with the damaged record: it syncs as a device new to this server, by a merge mode.
    await act(b, create('b-new'))
    await expect(syncList(b)).rejects.toThrow('no merge mode is provided')
    await syncList(b, async () => 'merge_local_remote')
    expect((await ids(b)).sort()).toEqual(['a-new', 'b-new', 'l1', 'l2'])
  })

  it('refuses a parseable snapshot whose content is not its key, and no device loses a list', async () => {
    const [a, b] = bed.devices()
    await shareLists(a, b)
    await act(b, create('l3'))
    await syncList(b)
    // The latest snapshot loses a list but keeps its name.
    const latest = JSON.parse(file('list/snapshot-info')!).latest as string
    const path = `${bed.folder().path}/list/snapshots/${latest}`
    const damaged = (await parseFile<ListDataFull>(server().files.get(path)!.data))!
    damaged.userList = damaged.userList.filter((l) => l.id !== 'l2')
    server().files.get(path)!.data = Buffer.from(await encodeData(JSON.stringify(damaged)))

    // A still holds its base, so this run would take the server's data over unmerged; a missing
    // snapshot stops it before the overwrite.
    await expect(syncList(a)).rejects.toThrow('Latest snapshot data not found')
    expect(await ids(a)).toEqual(['l1', 'l2'])
    await act(a, create('a-new'))
    // Now A differs from its base and goes through the merge, which fails with a message of its
    // own.
    await expect(syncList(a)).rejects.toThrow('Snapshot data not found')
    expect(await ids(a)).toEqual(['l1', 'l2', 'a-new'])
    // B's local key equals latest, so its run ends before it reads the damaged snapshot.
    await syncList(b)
    expect(await ids(b)).toEqual(['l1', 'l2', 'l3'])
  })
})
