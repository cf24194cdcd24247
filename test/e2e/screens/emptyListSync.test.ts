// Lists that follow an extension in the running application, whose source suddenly answers no songs (a glitch,
// an expired login): the daily re-sync and a sync from the window keep the songs and count as failed.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { MusicInfo, UserListInfoFull } from '#common/types/list'
import { appLogEvent } from '#platform/log/index'
import { extensionState } from '#app/modules/extension/index'
import { getListMusics, onMusicListAction, sendMusicListAction, syncUserList } from '#app/modules/musicList/index'
import { extensionList, onlineList } from '#app/modules/musicList/remoteList/index'
import { fakeOnlineSong } from './library'
import { startRealApp, type RealApp } from './realApp'

let app: RealApp
/**
 * Both arrays fill from listeners set up once and are never emptied, so the last check covers the
 * syncs of both tests.
 */
const errorLines: string[] = []
const syncTimes: string[] = []

/**
 * The inner spread is needed because the new `meta` replaces the whole object from the outer one;
 * without it the other meta fields would be lost.
 */
const remoteSong = (index: number): MusicInfo => ({
  ...fakeOnlineSong(index, 'fake_list'),
  meta: { ...fakeOnlineSong(index, 'fake_list').meta, unparsed: false },
})
const songs = (make: (index: number) => MusicInfo) => Array.from({ length: 10 }, (_, i) => make(i))

// The fake provider keeps no songs for this list, and the fake source's song list "list_-30" has none.
const remoteList: UserListInfoFull = {
  id: 'remote_ten',
  name: 'Remote ten',
  type: 'remote',
  parentId: null,
  meta: { extensionId: 'test.fake', source: 'fake_list' },
  list: songs(remoteSong),
}
const onlineListInfo: UserListInfoFull = {
  id: 'online_ten',
  name: 'Online ten',
  type: 'online',
  parentId: null,
  meta: { extensionId: 'test.fake', source: 'fake_a', syncId: 'list_-30', sourceType: 'songlist', autoSync: true },
  list: songs((index) => fakeOnlineSong(index)),
}
const ids = (list: UserListInfoFull) => list.list.map((song) => song.id)

beforeAll(async () => {
  app = await startRealApp({ fakeExtension: true, seed: false })
  // The fake extension's list provider is loaded once the host has started it.
  const deadline = Date.now() + 60_000
  const providers = () => (extensionState.resources.listProvider as Array<{ id: string }>).map((item) => item.id)
  // Syncing the remote list needs its provider, so the setup waits for it and gives up after 60 s
  // with an error that names the cause.
  while (!providers().includes('fake_list')) {
    if (Date.now() > deadline) throw new Error('the fake list provider did not load')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // The daily re-sync reports failures only through the log here, so the matching lines are
  // collected for the tests to read.
  appLogEvent.on('logOutput', (type: string, line: string) => {
    if (type === 'App' && line.includes('Sync error')) errorLines.push(line)
  })
  onMusicListAction((action) => {
    // Only updates made by a sync count. One that carries a sync time would mark the list as
    // synced, so its id is recorded, and the tests expect none.
    if (action.action !== 'list_update' || !action.data.sync) return
    for (const list of action.data.lists) if (list.meta?.syncTime != null) syncTimes.push(list.id)
  })
  // Overwrites the library in one step, so the default and love lists are given too, both empty.
  // The two followed lists start with their ten songs already in place, which gives the syncs
  // something to lose.
  await sendMusicListAction({
    action: 'list_data_overwrite',
    data: {
      defaultList: {
        id: 'default',
        name: 'Default',
        type: 'general',
        parentId: null,
        meta: {},
        list: [],
      } as UserListInfoFull,
      loveList: { id: 'love', name: 'Love', type: 'general', parentId: null, meta: {}, list: [] } as UserListInfoFull,
      userList: [remoteList, onlineListInfo],
    },
  })
}, 120_000)

afterAll(() => app?.quit())

it(
  'the daily re-sync keeps both lists when their sources answer no songs, and logs each as failed',
  { timeout: 60_000 },
  async () => {
    // What the daily timer runs.
    extensionList.syncAllList()
    onlineList.syncAllList()
    // Neither call above is awaited, so the log tells when they are done: one line per list. The
    // songs are read only after both failures have been logged.
    await expect.poll(() => errorLines.length, { timeout: 30_000 }).toBe(2)
    expect(errorLines.some((line) => line.includes('[Remote List]Sync error: Remote ten(remote_ten)'))).toBe(true)
    expect(errorLines.some((line) => line.includes('[Online List]Sync error: Online ten(online_ten)'))).toBe(true)
    expect((await getListMusics('remote_ten')).map((song) => song.id)).toEqual(ids(remoteList))
    expect((await getListMusics('online_ten')).map((song) => song.id)).toEqual(ids(onlineListInfo))
    expect(syncTimes).toEqual([])
  },
)

it('a sync from the window fails and keeps the songs', { timeout: 60_000 }, async () => {
  for (const list of [remoteList, onlineListInfo]) {
    // Here the failure reaches the caller as a rejection, where the daily run above only logs it.
    // The songs are compared by id and order with those first written.
    await expect(syncUserList(list.id)).rejects.toThrow(/no songs/)
    expect((await getListMusics(list.id)).map((song) => song.id)).toEqual(ids(list))
  }
  // Still empty after four failed syncs, two in each test.
  expect(syncTimes).toEqual([])
})
