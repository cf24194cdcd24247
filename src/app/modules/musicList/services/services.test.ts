/*
 * Drives the list services through real list actions, with the data and utility services of the
 * test helpers behind them and generated MP3 files in temporary folders. Each test starts the
 * module anew and stops it afterwards; pushed actions gather in `pushed` and scroll writes in
 * `storeWrites`. The hub delivers an action after the sending call, so tests wait with `delivered`
 * or `until` before they check what a listener did.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildMp3 } from '#scripts/audioFixtures'
import { createUntil } from '#common/testUntil'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { Event } from '#platform/event'
import { initCommon, initDeviceId } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { TEST_DEVICE_ID, useDbService } from '#app/modules/worker/utils/testDbService'
import { useUtilService } from '#app/modules/worker/utils/testUtilService'
import { getListMusics, onMusicListAction, sendMusicListAction } from '../index'
import {
  addFolderMusics,
  cancelAddFolderMusics,
  clearListCoverCache,
  getListScrollInfo,
  getListsCover,
  initMusicList,
  parseMusicMetadata,
  saveListScrollPosition,
  setScrollPositionStore,
  sortListMusics,
  syncUserList,
  SCROLL_SAVE_DELAY,
} from './index'

/**
 * Replaced as a whole by the tests, never changed in place. The services get a function that reads
 * this variable, so a new record counts from the next read on.
 */
let settings: SettingsRecord = { ...defaultSetting }
useDbService()
useUtilService(() => settings)

const folders: string[] = []
function makeFolder(): string {
  // Imported songs have their file path as id and are compared with paths built from this folder,
  // so a temporary directory that is a symbolic link is resolved first.
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-list-services-')))
  folders.push(folder)
  return folder
}
function writeSongs(dir: string, names: string[]): string[] {
  fs.mkdirSync(dir, { recursive: true })
  return names.map((name) => {
    const file = path.join(dir, name)
    // The artist is the same in every file: finding 'Singer' on a stored song shows that its tags
    // were read during the import.
    fs.writeFileSync(file, buildMp3({ id3: { version: 4, tags: { title: name, artist: 'Singer' } }, frames: 4 }))
    return file
  })
}

beforeAll(async () => {
  // The id file has to be in place before `initDeviceId` gets the folder. The lists of 'device-2'
  // below count as another device's because the ids differ.
  const idFolder = makeFolder()
  fs.writeFileSync(path.join(idFolder, 'device_id'), TEST_DEVICE_ID)
  await initDeviceId(idFolder)
  initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
})
afterAll(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

const pushed: MusicListAction[] = []
const { until, notify } = createUntil()

const storeWrites: Array<Record<string, number>> = []
let stop: () => Promise<void>
const offs: Array<() => void> = []
beforeEach(async () => {
  // Set explicitly because the expected positions depend on it: 'top' gives position 0, 'bottom'
  // the last index of the list.
  settings = { ...defaultSetting, 'list.addMusicLocationType': 'top' }
  pushed.length = 0
  storeWrites.length = 0
  // The cover cache belongs to the module and outlives `stop`. A null cached for 'l1' in one test
  // would otherwise answer for the 'l1' of the next.
  clearListCoverCache()
  // Also forgets the positions loaded by the previous test, and keeps the writes in memory instead
  // of the named store.
  setScrollPositionStore({ getAll: () => ({}), override: (content) => void storeWrites.push(content) })
  stop = await initMusicList({ appEvent: new Event(), dbService: workers.dbService })
  offs.push(
    onMusicListAction((action) => {
      pushed.push(action)
      notify()
    }),
  )
})
afterEach(async () => {
  // Tests add listeners of their own to `offs`; emptying it here keeps them from reaching into the
  // next test.
  for (const off of offs.splice(0)) off()
  await stop()
})

const list = (id: string, extra: Partial<UserListInfo> = {}): UserListInfo => ({
  id,
  name: 'List ' + id,
  type: 'general',
  meta: {},
  parentId: null,
  ...extra,
})
const onlineSong = (id: string, picUrl: string): MusicInfo => ({
  id,
  name: id,
  singer: 'S',
  interval: '03:00',
  isLocal: false,
  meta: { source: 'src', musicId: id, albumName: '', picUrl },
})
/** The hub delivers on the next turn: after this the list services have heard every action sent before. */
const delivered = () => new Promise((resolve) => setImmediate(resolve))
const createLists = (...lists: UserListInfo[]) =>
  sendMusicListAction({ action: 'list_create', data: { position: 0, listInfos: lists } })

describe('list covers', () => {
  it("keeps a list's cover, a missing one too, until a song action touches the list", async () => {
    await createLists(list('l1'))
    // Neither list has a song, so null is now cached for both.
    expect(await getListsCover(['l1', 'default'])).toEqual({ l1: null, default: null })
    const song = onlineSong('s1', 'https://example.com/cover.jpg')
    // Stored behind the hub's back: the cached answer stands.
    await workers.dbService.musicsAdd('l1', [song], 'top')
    // A `list_update` touches no list's songs, so no cover is dropped: 'l1' still answers null
    // although 's1' is its first song by now.
    await sendMusicListAction({ action: 'list_update', data: { lists: [list('l1', { name: 'renamed' })] } })
    await delivered()
    expect(await getListsCover(['l1'])).toEqual({ l1: null })
    // This action names 'l1' as its list, which drops that one cover; the next request looks up
    // the first song again and finds 's1'.
    await sendMusicListAction({
      action: 'list_music_update_position',
      data: { listId: 'l1', position: 0, ids: ['s1'] },
    })
    await delivered()
    expect(await getListsCover(['l1', 'default'])).toEqual({ l1: 'https://example.com/cover.jpg', default: null })
  })
})

describe('scroll positions', () => {
  it('writes the whole map once, 500 ms after the first change', () => {
    // Comes before the first save, so that the throttle's timer is started on the fake clock.
    vi.useFakeTimers()
    try {
      // The stored `a` is loaded on the first access, and the second value of `b` replaces the
      // first in the map, so the single write holds 3 and 12.
      setScrollPositionStore({ getAll: () => ({ a: 3 }), override: (content) => void storeWrites.push(content) })
      saveListScrollPosition('b', 10)
      saveListScrollPosition('b', 12)
      vi.advanceTimersByTime(SCROLL_SAVE_DELAY - 1)
      expect(storeWrites).toEqual([])
      vi.advanceTimersByTime(1)
      expect(storeWrites).toEqual([{ a: 3, b: 12 }])
      expect(getListScrollInfo()).toEqual({ a: 3, b: 12 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops the positions and covers of every list an overwrite of all data leaves out', async () => {
    await createLists(list('old'))
    // 'last_played' has a position but no place in the overwrite below, so its position goes along
    // with that of 'old'.
    for (const id of ['default', 'love', 'last_played', 'old', 'new']) saveListScrollPosition(id, 1)
    const song = onlineSong('s1', 'https://example.com/a.jpg')
    // Puts a null for 'love' into the cache. Without it the last check would pass even if the
    // overwrite left the cache alone.
    expect(await getListsCover(['love'])).toEqual({ love: null })
    await sendMusicListAction({
      action: 'list_data_overwrite',
      data: {
        defaultList: { ...list('default', { name: 'Default', type: 'default' }), list: [] },
        loveList: { ...list('love', { name: 'Love', type: 'default' }), list: [song] },
        userList: [{ ...list('new'), list: [] }],
      },
    })
    await delivered()
    expect(getListScrollInfo()).toEqual({ default: 1, love: 1, new: 1 })
    expect(await getListsCover(['love'])).toEqual({ love: 'https://example.com/a.jpg' })
  })
})

describe('folder import', () => {
  /** Imports and waits for onEnd; answers the arguments it was called with. */
  function importFolders(listId: string, paths: string[], onAdd?: () => void) {
    return new Promise<{ taskId: string; endArgs: unknown[] }>((resolve, reject) => {
      // Read at the moment `onEnd` is called: it is filled only if `addFolderMusics` has answered
      // by then, and stays empty otherwise.
      let taskId = ''
      if (onAdd) offs.push(onMusicListAction((action) => action.action === 'list_music_add' && onAdd()))
      addFolderMusics(listId, paths, (...endArgs: unknown[]) => resolve({ taskId, endArgs })).then(
        (id) => (taskId = id),
        reject,
      )
    })
  }
  const moves = () => pushed.filter((action) => action.action === 'list_music_update_position')
  /** The moves once the last one has been heard. */
  const positions = async () => {
    // The import can end before its move has come back from the hub, so the check waits for the
    // push.
    await until(() => moves().length > 0)
    return moves()
  }

  it('moves nothing and ends with no argument when the folders hold no audio file', async () => {
    await createLists(list('l1'))
    const dir = makeFolder()
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'x')
    const { taskId, endArgs } = await importFolders('l1', [dir])
    // An import that ran to its end calls `onEnd` without an argument, hence the empty array; a
    // canceled one gives `[null]`.
    expect([taskId, endArgs]).toEqual(['l1', []])
    expect(await positions()).toEqual([
      { action: 'list_music_update_position', data: { ids: [], listId: 'l1', position: 0 } },
    ])
  })

  it('adds every folder, and then moves the songs to the bottom as the setting says', async () => {
    settings = { ...settings, 'list.addMusicLocationType': 'bottom' }
    await createLists(list('l1'))
    await workers.dbService.musicsAdd('l1', [onlineSong('kept', '')], 'top')
    const dir = makeFolder()
    const files = [
      ...writeSongs(path.join(dir, 'a'), ['1.mp3', '2.mp3']),
      ...writeSongs(path.join(dir, 'b'), ['3.mp3']),
    ]
    expect((await importFolders('l1', [dir])).endArgs).toEqual([])
    const ids = (await getListMusics('l1')).map((info) => info.id)
    expect(ids[0]).toBe('kept')
    // `files` was built in sorted order (a/1, a/2, b/3), so only the ids need sorting.
    expect(ids.slice(1).sort()).toEqual(files)
    const [move] = await positions()
    // The list holds 'kept' and three imported songs, so the last index is 4 - 1 = 3.
    expect(move.data).toEqual({ ids: expect.any(Array), listId: 'l1', position: 3 })
    expect([...(move.data as { ids: string[] }).ids].sort()).toEqual(files)
  })

  /** Each sub-folder's audio files as the scan meets them: folders breadth first, files in folder order. */
  const scanOrder = (root: string) =>
    fs
      .readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => fs.readdirSync(path.join(root, entry.name)).map((name) => path.join(root, entry.name, name)))

  it('adds every song of many folders once, in the order the scan found them', async () => {
    settings = { ...settings, 'list.addMusicLocationType': 'bottom' }
    await createLists(list('l1'))
    await workers.dbService.musicsAdd('l1', [onlineSong('kept', '')], 'top')
    const dir = makeFolder()
    // Files are handed over folder by folder, so these folders alone make 12 batches, more than
    // the backlog of 8 at which the scan is made to wait.
    for (let f = 0; f < 12; f++) writeSongs(path.join(dir, `f${f}`), ['1.mp3', '2.mp3', '3.mp3'])
    // One folder of several batches among them.
    writeSongs(
      path.join(dir, 'big'),
      Array.from({ length: 250 }, (_, i) => `${i}.mp3`),
    )
    expect((await importFolders('l1', [dir])).endArgs).toEqual([])
    const ids = (await getListMusics('l1')).map((info) => info.id)
    // Both sides follow the order in which the file system lists the entries, so nothing is sorted
    // here.
    expect(ids).toEqual(['kept', ...scanOrder(dir)])
    // Stored with the tags read.
    expect((await getListMusics('l1')).find((info) => info.id === path.join(dir, 'f0', '2.mp3'))?.singer).toBe('Singer')
  })

  it('keeps the songs stored before a cancel, whole folders in scan order, moves them, and ends with null', async () => {
    await createLists(list('l1'))
    const dir = makeFolder()
    for (let f = 0; f < 8; f++) writeSongs(path.join(dir, `f${f}`), ['1.mp3', '2.mp3'])
    const stored: string[] = []
    offs.push(
      onMusicListAction((action) => {
        if (action.action !== 'list_music_add') return
        stored.push(...(action.data as { musicInfos: MusicInfo[] }).musicInfos.map((info) => info.id))
      }),
    )
    // Cancels on every add that is heard; the first call stops the import and later ones change
    // nothing. How many batches were stored by then varies, so the checks below give bounds, not a
    // number.
    const { endArgs } = await importFolders('l1', [dir], () => cancelAddFolderMusics('l1'))
    expect(endArgs).toEqual([null])
    const ids = (await getListMusics('l1')).map((info) => info.id)
    // With 'top', only the first batch goes to the top, of a list that is still empty; later ones
    // go to the bottom, so the list keeps the order of the pushes.
    expect(ids).toEqual(stored)
    expect(ids.length).toBeGreaterThan(0)
    // Eight folders of two songs make 16, so fewer means the cancel cut the import short.
    expect(ids.length).toBeLessThan(16)
    expect(ids).toEqual(scanOrder(dir).slice(0, ids.length))
    // Each folder is one batch of two songs, stored whole or not at all.
    expect(ids.length % 2).toBe(0)
    // The scan may have found more files than were stored; the move names just those the list
    // holds.
    expect([...((await positions())[0].data as { ids: string[] }).ids].sort()).toEqual([...ids].sort())
    // Nothing is left to cancel.
    expect(() => cancelAddFolderMusics('l1')).not.toThrow()
  })
})

describe('operations by list type', () => {
  const otherDevice = list('other', { type: 'local', meta: { path: os.tmpdir(), deviceId: 'device-2' } })
  const localSong: MusicInfo = {
    id: '/x/a.mp3',
    name: 'a',
    singer: '',
    interval: null,
    isLocal: true,
    meta: { filePath: '/x/a.mp3', musicId: '/x/a.mp3', deviceId: 'device-2', albumName: '' },
  }
  beforeEach(async () => {
    // Straight to the store: only this device's folders pass the provider's check.
    await workers.dbService.createUserLists(0, [
      otherDevice,
      list('online', { type: 'online', meta: { source: 'src' } }),
      list('plain'),
    ])
  })

  // An online list can be synced but not sorted, so 'online' appears with `sortListMusics` alone.
  // The device is checked before the type, which is why 'other' fails with the device message.
  it.each([
    ['syncUserList', 'other', 'can not sync local list of other device'],
    ['sortListMusics', 'other', 'can not sync local list of other device'],
    ['syncUserList', 'missing', 'list not found'],
    ['sortListMusics', 'missing', 'list not found'],
    ['syncUserList', 'plain', 'not supported list type'],
    ['sortListMusics', 'online', 'not supported list type'],
  ] as const)('%s of list "%s" fails with "%s"', async (name, id, message) => {
    // The refusal logs the list before it throws; the spy keeps that out of the test output and
    // lets the text be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const run = name === 'syncUserList' ? syncUserList(id) : sortListMusics(id, [], 'name')
      await expect(run).rejects.toThrow(message)
      if (message === 'not supported list type') expect(log.mock.calls[0][0]).toBe('not sync list')
    } finally {
      log.mockRestore()
    }
  })

  it("reads no tags of a local song in another device's list", async () => {
    // The answer comes from the list's device id before any file is opened, so '/x/a.mp3' need not
    // exist.
    expect(await parseMusicMetadata('other', localSong)).toBe(null)
  })
})
