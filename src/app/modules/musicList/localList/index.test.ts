/*
 * Exercises the local-folder provider with real files in temporary folders, a test data service
 * and a running util worker, and tests the two event-folding functions as plain functions. A
 * typical test writes files, stores a list directly or sends it through the hub, and waits until
 * the matching action has been pushed. Actions, message boxes and deleted files are gathered in
 * shared arrays that are emptied before each test. Conditions are looked at again when a push or a
 * file deletion calls `notify`, so both callbacks must record first and notify second.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildMp3 } from '#scripts/audioFixtures'
import { createUntil } from '#common/testUntil'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { deleteFile, initCommon, initDeviceId, winMainReadyEvent, type MessageBoxOptions } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { TEST_DEVICE_ID, useDbService } from '#app/modules/worker/utils/testDbService'
import { getListMusics, initMusicListEvent, onMusicListAction, sendMusicListAction } from '../index'
import { batchChanges, readyFiles, type FileEvent } from './fileEvents'
import {
  initLocalListProvider,
  parseLocalMusicInfoMetadata,
  sortLocalListMusics,
  sortMusics,
  syncLocalList,
} from './index'

useDbService()

/**
 * Collects the folders from `makeFolder`, so that one pass in `afterAll` can delete them.
 */
const folders: string[] = []
function makeFolder(): string {
  // The temporary directory may itself be a symbolic link. Song ids are file paths compared as
  // strings, so the folder is resolved once here and later paths match what the watcher reports.
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-local-list-')))
  folders.push(folder)
  return folder
}

/**
 * More frames make a longer file, which the sorting and rewriting tests use to get files of
 * different sizes.
 */
const tagged = (title: string, artist = 'Singer', frames = 4) =>
  buildMp3({ id3: { version: 4, tags: { title, artist } }, frames })
/** An audio file whose first atom claims more bytes than the file holds: its tags cannot be read. */
const unreadable = () => {
  // The length field takes bytes 0 to 3 and the type follows at offset 4. The buffer has 64 bytes
  // while the field claims 2147483647, so a reader that trusts the length runs past the end.
  const bytes = Buffer.alloc(64)
  bytes.writeUInt32BE(0x7fffffff, 0)
  bytes.write('ftypM4A ', 4, 'latin1')
  return bytes
}
/**
 * Returns the full path, which also serves as the song's id. Without `bytes` the title tag is the
 * file name with its extension, such as "a.mp3".
 */
const writeSong = (dir: string, name: string, bytes: Uint8Array = tagged(name)) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, bytes)
  return file
}

/**
 * Replaced as a whole before each test; the callbacks below read the variable when called and so
 * see the current test's settings.
 */
let settings: SettingsRecord
let answer = 1
const boxes: MessageBoxOptions[] = []
const removedFiles: string[] = []
let utilWorker: Worker

beforeAll(async () => {
  const idFolder = makeFolder()
  // The id file must be there before `initDeviceId` gets the folder. Lists and songs carrying
  // `TEST_DEVICE_ID` then belong to this device, while "device-2" plays another one.
  fs.writeFileSync(path.join(idFolder, 'device_id'), TEST_DEVICE_ID)
  await initDeviceId(idFolder)
  initCommon({
    getSettings: () => settings,
    showMessageBox: async (_key, options) => {
      boxes.push(options)
      return answer
    },
  })
  // A promise's executor runs at once, so `onInited` is assigned before the worker is started and
  // can call it.
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  utilWorker = await workers.startUtilServiceWorker(() => onInited(), {
    logger: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
    // The path is recorded after `deleteFile` has finished, so an entry in `removedFiles` means
    // the deletion is done, not merely asked for.
    removeFile: async (filePath) => {
      await deleteFile(filePath)
      removedFiles.push(filePath)
      // `notify` is declared further down; that works because this callback runs long after the
      // module's constants have been set.
      notify()
    },
    getSettings: (key) => settings[key as keyof SettingsRecord],
  })
  // Keeps the worker's output stream flowing, so that unread output does not pile up.
  utilWorker.stdout?.resume()
  await inited
})
afterAll(async () => {
  // The worker ends before the folders are deleted, so it cannot be using a file in them. The
  // optional call covers a `beforeAll` that failed before the worker was assigned.
  await utilWorker?.terminate()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/** Every applied action as the windows receive it. */
const pushed: MusicListAction[] = []
// Conditions are looked at again after each push and each removed file.
const { until, notify } = createUntil()

/**
 * Stops the provider of the current test; set again in each `beforeEach`.
 */
let stopProvider: () => Promise<void>
const offs: Array<() => void> = []
beforeEach(() => {
  // With the location "top", newly found files go above the songs already listed, which the
  // expected orders below rely on.
  settings = { ...defaultSetting, 'common.enableTrash': false, 'list.addMusicLocationType': 'top' }
  answer = 1
  // The arrays are emptied in place, because the callbacks hold on to these same array objects.
  boxes.length = 0
  removedFiles.length = 0
  pushed.length = 0
  // The hub is set up first, since the provider and the action handler below work through it.
  initMusicListEvent(workers.dbService)
  stopProvider = initLocalListProvider()
  offs.push(
    onMusicListAction((action) => {
      pushed.push(action)
      notify()
    }),
  )
})
afterEach(async () => {
  // Unsubscribing comes before stopping, so whatever the provider still sends while it stops is
  // not recorded. The stop is awaited to keep one test's watchers out of the next.
  for (const off of offs.splice(0)) off()
  await stopProvider()
})

/**
 * `meta` is spread last, so a test can override any default, for example give the list another
 * `deviceId`.
 */
const localList = (id: string, folder: string, meta: Record<string, unknown> = {}): UserListInfo => ({
  id,
  name: 'List ' + id,
  type: 'local',
  meta: { path: folder, deviceId: TEST_DEVICE_ID, ...meta },
  parentId: null,
})

/**
 * The id equals the file path, as for songs the provider adds itself. The times of 1 let a test
 * tell an entry that was kept from one made anew.
 */
const localSong = (filePath: string, deviceId = TEST_DEVICE_ID): MusicInfo => ({
  id: filePath,
  name: path.basename(filePath),
  singer: '',
  interval: null,
  isLocal: true,
  meta: { filePath, musicId: filePath, deviceId, picUrl: '', unparsed: true, createTime: 1, updateTime: 1, posTime: 1 },
})

/** The announcement of a finished reconciliation of the list, after the given number of pushes. */
const syncTimeAfter = (listId: string, from = 0) =>
  until(() =>
    pushed
      .slice(from)
      .find(
        (action) =>
          action.action === 'list_update' && action.data.lists.some((l) => l.id === listId && l.meta.syncTime),
      ),
  )

/** Starts following the list's folder and waits until the reconciliation has been announced. */
async function follow(list: UserListInfo) {
  // Taken before the sync starts: an older announcement is then skipped, and one that arrives
  // while `syncLocalList` is still running is not missed.
  const from = pushed.length
  await syncLocalList(list)
  await syncTimeAfter(list.id, from)
}

/**
 * Gives pairs of file name and song name in list order, so a test can check the position and the
 * tags together.
 */
const songsOf = async (listId: string) => (await getListMusics(listId)).map((s) => [path.basename(s.id), s.name])

// The last event decides whether a path is removed; otherwise an earlier or final event other than
// "add" makes it changed. For "unlink" then "add", the first sets `touched` and the last is "add",
// so the result is "changed".
describe('file event batches', () => {
  const cases: Array<[string, FileEvent[], Array<[string, string]>]> = [
    ['a new file', [['add', '/a']], [['/a', 'added']]],
    [
      'a file that came and went',
      [
        ['add', '/a'],
        ['unlink', '/a'],
      ],
      [['/a', 'removed']],
    ],
    [
      'a file changed and then deleted',
      [
        ['change', '/a'],
        ['unlink', '/a'],
      ],
      [['/a', 'removed']],
    ],
    [
      'a file deleted and made again',
      [
        ['unlink', '/a'],
        ['add', '/a'],
      ],
      [['/a', 'changed']],
    ],
    [
      'a new file written again',
      [
        ['add', '/a'],
        ['change', '/a'],
      ],
      [['/a', 'changed']],
    ],
    [
      'paths in first-seen order',
      [
        ['add', '/b'],
        ['change', '/a'],
        ['add', '/b'],
      ],
      [
        ['/b', 'added'],
        ['/a', 'changed'],
      ],
    ],
  ]
  it.each(cases)('%s', (_name, events, expected) => {
    expect(batchChanges(events).map((c) => [c.filePath, c.kind])).toEqual(expected)
  })

  // "/a" is added and then marked absent, and "/x" was never reported as added, so its deletion is
  // merely counted. That makes two deletions and leaves "/b" and "/c"; the change of "/b" has no
  // effect.
  it('leaves out the files deleted before the watcher was ready and counts the deletions', () => {
    const events: FileEvent[] = [
      ['add', '/a'],
      ['add', '/b'],
      ['change', '/b'],
      ['unlink', '/a'],
      ['add', '/c'],
      ['unlink', '/x'],
    ]
    expect(readyFiles(events)).toEqual({ files: ['/b', '/c'], removed: 2 })
  })
})

describe('local-folder lists', () => {
  it.each([
    ['created', (list: UserListInfo) => ({ action: 'list_create', data: { position: -1, listInfos: [list] } })],
    ['edited', (list: UserListInfo) => ({ action: 'list_update', data: { lists: [{ ...list, name: 'renamed' }] } })],
  ] as const)('on a missing folder fails with the file-system error when %s and changes nothing', async (_, make) => {
    // The parent folder exists but "missing" is never created in it.
    const list = localList('l1', path.join(makeFolder(), 'missing'))
    // An update needs a stored list. It is written straight to the data service, because creating
    // it through the hub would already fail the provider's check.
    if (make(list).action === 'list_update') await workers.dbService.createUserLists(-1, [list])
    // The key over all list data, compared afterwards, shows that the check failed before anything
    // was written.
    const before = await workers.dbService.getAllListDataMD5()
    await expect(sendMusicListAction(make(list) as MusicListAction)).rejects.toMatchObject({ code: 'ENOENT' })
    expect(await workers.dbService.getAllListDataMD5()).toBe(before)
    expect(pushed).toEqual([])
  })

  it('reconciles the list with its folder when the watcher is ready, reading the tags', async () => {
    const dir = makeFolder()
    const a = writeSong(dir, 'a.mp3', tagged('Alpha'))
    const b = writeSong(dir, 'b.mp3', tagged('Beta'))
    writeSong(dir, 'broken.m4a', unreadable())
    writeSong(dir, 'notes.txt', Buffer.from('text'))
    const c = writeSong(dir, 'c.mp3', tagged('Gamma'))
    const list = localList('l1', dir)
    await workers.dbService.createUserLists(-1, [list])
    // A song whose file is gone, one added on another device whose path is a file here, and one added lazily.
    const stored = [localSong(path.join(dir, 'gone.mp3')), localSong(b, 'device-2'), localSong(c)]
    // Direct writes to the data service bypass the hub, so these three songs do not show up in
    // `pushed`.
    await workers.dbService.musicsAdd('l1', stored, 'bottom')

    // "gone.mp3" loses its entry, "b.mp3" is taken out and added again under this device, and
    // "c.mp3" keeps its entry but gets its tags read. "a.mp3" and "broken.m4a" are new, and
    // "notes.txt" is not a music file.
    await follow(list)

    // New files go in the order the watcher reported them, which may differ from run to run.
    const songs = (await getListMusics('l1')).sort((x, y) => x.id.localeCompare(y.id))
    expect(songs.map((s) => [path.basename(s.id), s.name, s.meta.deviceId, s.meta.unparsed])).toEqual([
      ['a.mp3', 'Alpha', TEST_DEVICE_ID, false],
      ['b.mp3', 'Beta', TEST_DEVICE_ID, false],
      ['c.mp3', 'Gamma', TEST_DEVICE_ID, false],
    ])
    expect(songs[0].meta.filePath).toBe(a)
    // The creation time of 1 comes from `localSong`, so this entry was updated in place and not
    // replaced.
    expect(songs[2].meta.createTime).toBe(1)
    // The broken file was added by its name and taken out again once its tags could not be read.
    const adds = pushed.filter((p) => p.action === 'list_music_add')
    // Songs are first added under their file names without extension, and the tags arrive in a
    // later update. That is why the names here are "a" and "b", not "Alpha" and "Beta".
    expect(
      adds.flatMap((p) => (p.action === 'list_music_add' ? p.data.musicInfos.map((s) => s.name) : [])).sort(),
    ).toEqual(['a', 'b', 'broken'])
    const removes = pushed.flatMap((p) => (p.action === 'list_music_remove' ? [p.data] : []))
    // The two removals come from separate steps: the first from comparing the list with the
    // folder, the second from reading the tags.
    expect(removes.map((r) => [r.ids.map((id) => path.basename(id)), r.sync])).toEqual([
      [['gone.mp3', 'b.mp3'], true],
      [['broken.m4a'], true],
    ])
  })

  it('adds 250 new files in pushes of 100 at the top, then 100 and 50 at the bottom, unparsed when lazy', async () => {
    const dir = makeFolder()
    const bytes = tagged('Tagged name', 'Singer', 1)
    // Three-digit padding makes the text order equal the number order, from "song-000" to
    // "song-249", so the sorted names can be compared directly.
    const names = Array.from({ length: 250 }, (_, i) => `song-${String(i).padStart(3, '0')}`)
    for (const name of names) writeSong(dir, name + '.mp3', bytes)
    const list = localList('l1', dir, { lazzyParseMeta: true })
    await sendMusicListAction({ action: 'list_create', data: { position: -1, listInfos: [list] } })
    await syncTimeAfter('l1')

    const adds = pushed.flatMap((p) => (p.action === 'list_music_add' ? [p.data] : []))
    // 250 files make 100 + 100 + 50. The first push uses the configured place and the rest follow
    // at the bottom; putting each push at the top of this empty list would reverse the order of
    // the blocks.
    expect(adds.map((a) => [a.id, a.addMusicLocationType, a.musicInfos.length])).toEqual([
      ['l1', 'top', 100],
      ['l1', 'bottom', 100],
      ['l1', 'bottom', 50],
    ])
    const added = adds.flatMap((a) => a.musicInfos)
    expect(added.map((s) => s.name).sort()).toEqual(names)
    expect(added.every((s) => s.meta.unparsed === true && s.isLocal)).toBe(true)
    // Reading tags would send updates, so their absence shows that the lazy list left the files
    // unread.
    expect(pushed.some((p) => p.action === 'list_music_update')).toBe(false)
  })

  it('reads the tags of one song on demand and stores nothing', async () => {
    const dir = makeFolder()
    const file = writeSong(dir, 'a.mp3', tagged('Alpha', 'Ann'))
    // The preset `picUrl` shows that parsing replaces the tags but keeps a cover address the song
    // already has.
    const song = { ...localSong(file), meta: { ...localSong(file).meta, picUrl: 'kept' } }
    const parsed = await parseLocalMusicInfoMetadata(song)
    expect(parsed).toMatchObject({ id: file, name: 'Alpha', singer: 'Ann', meta: { unparsed: false, picUrl: 'kept' } })
    // A file that no longer exists gives null instead of an error.
    expect(await parseLocalMusicInfoMetadata(localSong(path.join(dir, 'gone.mp3')))).toBe(null)
    expect(pushed).toEqual([])
  })

  it('follows files added, rewritten and deleted after the watcher is ready', async () => {
    const dir = makeFolder()
    writeSong(dir, 'a.mp3', tagged('Alpha'))
    const list = localList('l1', dir)
    await workers.dbService.createUserLists(-1, [list])
    await follow(list)
    let from = pushed.length

    // Made and deleted again at once: the watcher never reports it, or reports it in one batch with its deletion.
    const flash = writeSong(dir, 'flash.mp3')
    fs.unlinkSync(flash)
    const b = writeSong(dir, 'b.mp3', tagged('Beta'))
    await syncTimeAfter('l1', from)
    // The new file stands first because the setting places additions at the top.
    expect(await songsOf('l1')).toEqual([
      ['b.mp3', 'Beta'],
      ['a.mp3', 'Alpha'],
    ])
    expect(JSON.stringify(pushed.slice(from))).not.toContain('flash')

    from = pushed.length
    // Six frames instead of the default four change the file's size along with its tags.
    writeSong(dir, 'b.mp3', tagged('Beta again', 'Someone', 6))
    await syncTimeAfter('l1', from)
    const update = pushed.slice(from).find((p) => p.action === 'list_music_update')
    // The comparison narrows the action's type. If no update was pushed, the expression is false
    // and the assertion fails.
    expect(update?.action === 'list_music_update' && update.data.map((e) => e.musicInfo.name)).toEqual(['Beta again'])
    expect(await songsOf('l1')).toEqual([
      ['b.mp3', 'Beta again'],
      ['a.mp3', 'Alpha'],
    ])

    from = pushed.length
    fs.unlinkSync(b)
    await syncTimeAfter('l1', from)
    expect(pushed.slice(from).map((p) => p.action)).toContain('list_music_remove')
    expect(await songsOf('l1')).toEqual([['a.mp3', 'Alpha']])
  })

  it('reconciles again when the user edits the list', async () => {
    const dir = makeFolder()
    writeSong(dir, 'a.mp3')
    const list = localList('l1', dir)
    await sendMusicListAction({ action: 'list_create', data: { position: -1, listInfos: [list] } })
    await syncTimeAfter('l1')
    const from = pushed.length
    // Written without waiting, so that the list edit below overtakes the handling of this file's
    // event.
    writeSong(dir, 'b.mp3')
    // Before the batch of the new file could run, the edit restarts the watcher, which finds both files.
    await sendMusicListAction({ action: 'list_update', data: { lists: [{ ...list, name: 'Renamed' }] } })
    const announced = await syncTimeAfter('l1', from)
    // The new name in the announcement shows that the restarted watcher works with the edited
    // list, not with the one it was first given.
    expect(announced.action === 'list_update' && announced.data.lists[0].name).toBe('Renamed')
    expect((await songsOf('l1')).map(([file]) => file).sort()).toEqual(['a.mp3', 'b.mp3'])
  })

  it('stops the watchers of the local lists inside a removed folder', async () => {
    const inner = localList('inner', makeFolder(), { lazzyParseMeta: true })
    const other = localList('other', makeFolder(), { lazzyParseMeta: true })
    const folder: UserListInfo = { id: 'folder', name: 'Folder', type: 'general', meta: {}, parentId: null }
    // The folder is stored in a call of its own before the list that names it as parent.
    await workers.dbService.createUserLists(-1, [folder])
    await workers.dbService.createUserLists(-1, [{ ...inner, parentId: 'folder' }])
    await workers.dbService.createUserLists(-1, [other])
    // Only the inner list is followed here. The other one gets its first sync later and serves as
    // the signal that the round has got that far.
    await follow({ ...inner, parentId: 'folder' })
    // The action names just the parent folder, so the provider has to find out by itself that the
    // inner list went with it.
    await sendMusicListAction({ action: 'list_remove', data: ['folder'] })
    // The provider hears of the removal on the next turn and asks the data service which lists remain; a call
    // sent after its own is answered after it.
    await new Promise((resolve) => setImmediate(resolve))
    await workers.dbService.getAllUserLists()
    // The inner list comes back with the same folder: a watcher still following it would keep the next sync from
    // reconciling it.
    await workers.dbService.createUserLists(0, [inner])
    // Marked before the event, so the inner list's first reconciliation cannot satisfy the check
    // at the end.
    const from = pushed.length
    // The main window's ready event starts a sync of the stored lists. The inner list was put at
    // position 0, ahead of "other", so its announcement must be there once the one for "other"
    // arrives.
    winMainReadyEvent.emit()
    await syncTimeAfter('other', from)
    expect(pushed.slice(from).some((p) => p.action === 'list_update' && p.data.lists[0].id === 'inner')).toBe(true)
  })

  it('shows a list whose folder went missing in a box and goes on with the next list of the device', async () => {
    const gone = localList('gone', path.join(makeFolder(), 'gone'))
    // Its folder is missing too, but it belongs to another device. Trying to sync it would produce
    // a second box and fail the exact comparison below.
    const foreign = localList('foreign', path.join(makeFolder(), 'gone'), { deviceId: 'device-2' })
    const next = localList('next', makeFolder())
    await workers.dbService.createUserLists(-1, [gone, foreign, next])
    winMainReadyEvent.emit()
    await syncTimeAfter('next')
    // The pattern is anchored at the start only, as the rest of the error text contains the
    // temporary path.
    expect(boxes).toEqual([
      { type: 'error', detail: expect.stringMatching(/^List synchronization failed \[List gone\]:ENOENT/) },
    ])
  })

  describe('removing songs', () => {
    // Prepares three files whose entries are in the list and whose folder is being followed. File
    // removal is on unless `meta` overrides it, and tags stay unread so that no updates interfere.
    async function listWithFiles(meta: Record<string, unknown>) {
      const dir = makeFolder()
      const files = ['a.mp3', 'b.mp3', 'c.mp3'].map((name) => writeSong(dir, name))
      const list = localList('l1', dir, { enabledRemove: true, lazzyParseMeta: true, ...meta })
      await workers.dbService.createUserLists(-1, [list])
      await follow(list)
      return { dir, files, list }
    }
    // `byUser` travels as the action's origin through the hub to the provider's check, which may
    // delete files only for a removal by the user.
    const remove = (ids: string[], byUser = true) =>
      sendMusicListAction({ action: 'list_music_remove', data: { listId: 'l1', ids } }, { byUser })

    it.each([
      [0, false],
      [1, true],
    ])('of two asks once for both files; answer %i removes them: %s', async (given, removes) => {
      answer = given
      const { files, list } = await listWithFiles({})
      const two = files.slice(0, 2)
      // Not awaited yet, because the same call must resolve for one answer and reject for the
      // other.
      const result = remove(two)
      // A refusal rejects within the provider's check, before the write, so both the entries and
      // the files stay.
      if (removes) await result
      else await expect(result).rejects.toThrow('✖️ Canceled')
      expect(boxes).toEqual([
        {
          type: 'warning',
          modal: true,
          title: 'File removal confirmation',
          detail: `2 local files of [${list.name}] are about to be removed simultaneously. Do you want to continue the removal?`,
          buttons: [{ text: 'No, no, I clicked the wrong one' }, { text: 'Yes' }],
        },
      ])
      // Files are deleted after the removal has been stored, and the action does not wait for
      // them; its end therefore does not mean they are gone.
      if (removes) await until(() => removedFiles.length === 2)
      expect(two.map((file) => fs.existsSync(file))).toEqual([!removes, !removes])
      // Of the three songs one is left after the removal, or all three after the refusal.
      expect((await songsOf('l1')).length).toBe(removes ? 1 : 3)
    })

    it('deletes only music files of this device inside the folder, and one without asking', async () => {
      const { dir, files } = await listWithFiles({})
      const outside = writeSong(makeFolder(), 'outside.mp3')
      const text = writeSong(dir, 'notes.txt', Buffer.from('keep me'))
      fs.mkdirSync(path.join(dir, 'sub'))
      // A music file of this device below the list's folder, but one level too deep to belong to
      // the list.
      const deeper = writeSong(path.join(dir, 'sub'), 'deeper.mp3')
      const crafted = [
        localSong(outside),
        localSong(text),
        // The list does not follow subfolders.
        localSong(deeper),
        localSong(path.join(dir, '..', path.basename(path.dirname(outside)), 'outside.mp3')),
        { ...localSong(files[1], 'device-2'), id: 'other-device' },
      ]
      // Stored directly, since the watcher would not have added these entries itself.
      await workers.dbService.musicsAdd('l1', crafted, 'bottom')
      // Several songs go at once, yet no box appears: the question depends on how many files would
      // be deleted, and none of these qualifies.
      await remove(crafted.map((s) => s.id))
      await remove([files[0]])
      await until(() => removedFiles.length === 1)
      expect(boxes).toEqual([])
      // The file behind "a.mp3" is the single deletion; as one file it needs no confirmation.
      expect(removedFiles).toEqual([files[0]])
      expect([outside, text, deeper, files[1]].every((file) => fs.existsSync(file))).toBe(true)
      // The crafted entries leave the list although their files stay, and so does "a.mp3"; the two
      // untouched songs remain.
      expect((await songsOf('l1')).map(([file]) => file).sort()).toEqual(['b.mp3', 'c.mp3'])
    })

    // Covers one song and two, because a removal of two files by the user would bring up the box.
    it.each([[1], [2]])('of %i songs not asked by the user takes the entries only, without a box', async (count) => {
      const { files } = await listWithFiles({})
      await remove(files.slice(0, count), false)
      expect(boxes).toEqual([])
      expect((await songsOf('l1')).length).toBe(3 - count)
      expect(files.every((file) => fs.existsSync(file))).toBe(true)
      expect(removedFiles).toEqual([])
    })

    it.each([
      ['removal is off', { enabledRemove: false }],
      ['the list is of another device', { deviceId: 'device-2' }],
    ])('deletes no file when %s', async (_, meta) => {
      const dir = makeFolder()
      const files = ['a.mp3', 'b.mp3'].map((name) => writeSong(dir, name))
      const list = localList('l1', dir, { enabledRemove: true, ...meta })
      // The list and its songs are stored without following the folder, so the two entries do not
      // depend on a sync, which a list of another device would not get.
      await workers.dbService.createUserLists(-1, [list])
      await workers.dbService.musicsAdd(
        'l1',
        files.map((file) => localSong(file)),
        'bottom',
      )
      await remove(files)
      // The entries go in both cases; the two conditions hold back just the files and the question
      // about them.
      expect(await songsOf('l1')).toEqual([])
      expect(boxes).toEqual([])
      expect(files.every((file) => fs.existsSync(file))).toBe(true)
    })
  })

  describe('sorting by file attributes', () => {
    // Nine, one and five frames give the size order b, c, a. The times 2, 3 and 1 million give c,
    // a, b, and each descending case is the reverse because no keys are equal.
    it.each([
      ['size_asc', ['b', 'c', 'a']],
      ['size_desc', ['a', 'c', 'b']],
      ['mtime_asc', ['c', 'a', 'b']],
      ['mtime_desc', ['b', 'a', 'c']],
    ])('%s gives the songs in the order of their files', async (type, expected) => {
      const dir = makeFolder()
      const files = [
        writeSong(dir, 'a.mp3', tagged('a', 'x', 9)),
        writeSong(dir, 'b.mp3', tagged('b', 'x', 1)),
        writeSong(dir, 'c.mp3', tagged('c', 'x', 5)),
      ]
      const mtimes = [2_000_000, 3_000_000, 1_000_000]
      // `utimesSync` takes seconds and sets the access and modification times. It must run after
      // the files are written, as writing sets a new modification time.
      files.forEach((file, i) => fs.utimesSync(file, mtimes[i], mtimes[i]))
      // A song without a file there is left out.
      const songs = [...files, path.join(dir, 'gone.mp3')].map((file) => ({
        ...localSong(file),
        id: path.basename(file, '.mp3'),
      }))
      // The ids here are bare names such as "a", so songs have to be matched with files through
      // `meta.filePath`, while the answer lists ids.
      expect(await sortLocalListMusics(localList('l1', dir), songs, type)).toEqual(expected)
    })

    it('keeps the order the files were reported in for equal keys and for a type outside the table', () => {
      // Each watcher run may report a folder's files in another order, so the order is given here.
      const files = new Map([
        ['/m/c.mp3', { ctimeMs: 1, mtimeMs: 1, size: 5 }],
        ['/m/a.mp3', { ctimeMs: 1, mtimeMs: 1, size: 5 }],
        ['/m/b.mp3', { ctimeMs: 1, mtimeMs: 1, size: 1 }],
      ])
      // The songs come as a, b, c but the map holds c, a, b, so the results show which of the two
      // orders decides.
      const songs = ['/m/a.mp3', '/m/b.mp3', '/m/c.mp3', '/m/gone.mp3'].map((file) => localSong(file))
      // "name_asc" is not a file attribute, so the map's order comes back unchanged and the song
      // without a file drops out.
      expect(sortMusics(songs, files, 'name_asc')).toEqual(['/m/c.mp3', '/m/a.mp3', '/m/b.mp3'])
      expect(sortMusics(songs, files, 'size_asc')).toEqual(['/m/b.mp3', '/m/c.mp3', '/m/a.mp3'])
      // Both files of size 5 keep the map's order, c before a, in this direction too. Reversing
      // the ascending result would give a, c, b, so descending must compare the other way round
      // and leave ties alone.
      expect(sortMusics(songs, files, 'size_desc')).toEqual(['/m/c.mp3', '/m/a.mp3', '/m/b.mp3'])
    })
  })
})
