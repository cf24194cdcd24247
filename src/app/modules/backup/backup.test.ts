/*
 * Checks that lists are written out correctly as backup, text and CSV files, and that a backup is
 * merged back into a device's lists. A test fills the device through list actions, calls
 * exportData or importData, and then reads back the files or the database. All output goes below
 * one temporary folder, where freshDir hands out numbered subfolders, so a directory listing shows
 * just what one test wrote. The import tests pass functions that answer for the user which data to
 * take and how to merge.
 */
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { ListDataFull, MusicInfo, MusicListAction, UserListInfo } from '#common/types/list'
import { sendMusicListAction } from '#app/modules/musicList/index'
import { useSyncTestBed, type TestDevice } from '#app/modules/sync/testDevices'
import { readVorluneConfigFile } from '#platform/configFile'
import { exportData, importData } from './index'

const bed = useSyncTestBed(['device-a'])

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-backup-'))
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))
let n = 0
const freshDir = () => {
  const dir = path.join(tmp, String(++n))
  fs.mkdirSync(dir)
  return dir
}

/**
 * Without an album name the key is left out of meta altogether, so the exports have to cope with a
 * missing value and not just an empty one.
 */
const song = (id: string, name: string, singer = 'singer', albumName?: string): MusicInfo => ({
  id,
  name,
  singer,
  interval: null,
  isLocal: false,
  meta: albumName == null ? { updateTime: 1 } : { updateTime: 1, albumName },
})
const userList = (id: string, name: string): UserListInfo => ({
  id,
  name,
  type: 'general',
  meta: { createTime: 1, updateTime: 1 },
  parentId: null,
})
/**
 * Songs go to the bottom, so they keep the order in which they are given; the expected export
 * texts rely on that.
 */
const add = (id: string, ...songs: MusicInfo[]): MusicListAction => ({
  action: 'list_music_add',
  data: { id, musicInfos: songs, addMusicLocationType: 'bottom' },
})

/**
 * Makes the device the current one, then applies the actions one after another, since a later one
 * may need an earlier one, such as adding songs to a list just created. A second call within a
 * test goes on with the same device.
 */
async function device(...actions: MusicListAction[]): Promise<TestDevice> {
  const [a] = bed.devices()
  await a.use()
  for (const action of actions) await sendMusicListAction(action)
  return a
}
const read = (file: string) => fs.readFileSync(file)
/**
 * Asserts the three bytes of the UTF-8 byte order mark and strips them, so each text comparison
 * also checks that the mark is there.
 */
const text = (file: string) => {
  const data = read(file)
  expect([...data.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  return data.subarray(3).toString('utf8')
}
/**
 * The order is default list, love list, then user lists: [['1'], []] means song 1 in the default
 * list, an empty love list and no user lists.
 */
const songIds = (data: ListDataFull) =>
  [data.defaultList, data.loveList, ...data.userList].map((l) => l.list.map((s) => s.id))
/**
 * Passed where no merge question may come up: if it is asked, the import rejects and the test
 * fails.
 */
const noQuestion = async (): Promise<string> => {
  throw new Error('asked')
}
/**
 * Paths are relative to the data folder, and the pattern accepts both kinds of path separator.
 */
const eventBackups = (a: TestDevice) =>
  fs
    .readdirSync(a.dataPath, { recursive: true, encoding: 'utf8' })
    .filter((name) => /db_backups[\\/]event[\\/].+\.bak$/.test(name))

describe('exports', () => {
  it('writes a gzip backup of all lists, adding ".vlcfg" only where it is missing', async () => {
    const a = await device(add('default', song('1', 'one')))
    const dir = freshDir()
    await exportData(path.join(dir, 'b'), ['songlist'])
    // The folder "sub" does not exist yet; a backup export creates the folder it writes to.
    await exportData(path.join(dir, 'sub', 'c.vlcfg'), ['songlist'])
    const file = JSON.parse(zlib.gunzipSync(read(path.join(dir, 'b.vlcfg'))).toString('utf8'))
    expect(file).toEqual({ songlist: { version: 1, data: await a.db.getAllListData() } })
    // toEqual ignores the order of keys, so the order in the file is checked separately.
    expect(Object.keys(file.songlist.data)).toEqual(['defaultList', 'loveList', 'userList'])
    expect(fs.existsSync(path.join(dir, 'sub', 'c.vlcfg'))).toBe(true)
  })

  it('writes text: love list first, lists apart by an empty line, an album-less line ending in two blanks', async () => {
    await device(
      add('default', song('1', 'name', 'singer'), song('2', 'n2', 's2', 'al')),
      add('love', song('3', 'loved', 'x', 'y')),
    )
    const dir = freshDir()
    const file = path.join(dir, 'all.txt')
    // txt_all comes first and ends the export, so songlist is never reached.
    await exportData(file, ['txt_all', 'songlist'])
    expect(text(file)).toBe('loved  x  y\n\nname  singer  \nn2  s2  al')
    // The export ended the request: no backup was written.
    expect(fs.readdirSync(dir)).toEqual(['all.txt'])
  })

  it('writes CSV with its header, quoting only values with a comma', async () => {
    // In a,"b" the quotes are doubled and, because of the comma, the value is enclosed: "a,""b""".
    // In say "hi" the quotes are doubled too, but with no comma nothing encloses it.
    await device(add('default', song('1', 'a,"b"', 'say "hi"'), song('2', 'plain', 's', 'al')))
    const file = path.join(freshDir(), 'all.csv')
    await exportData(file, ['csv_all'])
    // The empty love list gives an empty line.
    expect(text(file)).toBe('Song name,Artist,Album name\n\n"a,""b""",say ""hi"",\nplain,s,al')
  })

  it('writes one file per list with cleaned names, and keeps lists whose cleaned names collide apart', async () => {
    // Both names become "abc" once cleaned. l1 comes first and gets the plain name, l2 gets "
    // (2)".
    await device(
      { action: 'list_create', data: { position: -1, listInfos: [userList('l1', 'a/b:c'), userList('l2', 'abc')] } },
      add('l1', song('1', 'first')),
      add('l2', song('2', 'second')),
    )
    const dir = freshDir()
    await exportData(dir, ['txt'])
    const csvDir = freshDir()
    await exportData(csvDir, ['csv'])
    expect(text(path.join(dir, 'vorlune_list_abc.txt'))).toBe('first  singer  ')
    expect(text(path.join(dir, 'vorlune_list_abc (2).txt'))).toBe('second  singer  ')
    // The default and love lists get files of their own, so the folder holds more than this one.
    expect(fs.readdirSync(csvDir)).toContain('vorlune_list_abc.csv')
    expect(text(path.join(csvDir, 'vorlune_list_abc.csv'))).toBe('Song name,Artist,Album name\nfirst,singer,')
  })

  it('fails with the file system message when the export folder is missing', async () => {
    await device()
    // Unlike a backup, a per-list export does not create the folder it is given.
    await expect(exportData(path.join(tmp, 'missing', 'x'), ['txt'])).rejects.toThrow(/ENOENT/)
  })

  /** Runs with this process's file-size limit (the soft one) at `bytes`, as a disk that is nearly full. */
  async function withFileSizeLimit<R>(bytes: number, run: () => Promise<R>): Promise<R> {
    // The colon after the number sets only the soft limit. The hard limit stays as it is, which
    // allows the soft one to be raised again afterwards.
    execFileSync('prlimit', ['--pid', String(process.pid), `--fsize=${bytes}:`])
    try {
      return await run()
    } finally {
      // The limit holds for the whole process, so it must be lifted even when the export fails, or
      // later tests could not write larger files.
      execFileSync('prlimit', ['--pid', String(process.pid), '--fsize=unlimited:'])
    }
  }

  it.each([
    ['songlist', 'b.vlcfg', (file: string) => readVorluneConfigFile(file).then((f) => f.songlist.data.defaultList.list)],
    ['txt_all', 'all.txt', async (file: string) => text(file)],
    ['csv_all', 'all.csv', async (file: string) => text(file)],
  ])('leaves the old %s export whole when the disk fills during a new one', async (type, name, readBack) => {
    await device(add('default', song('1', 'old')))
    const dir = freshDir()
    const file = path.join(dir, name)
    await exportData(file, [type])
    const old = await readBack(file)
    // Names that do not compress, so that the new export is far larger than the limit.
    const songs = Array.from({ length: 3000 }, (_, i) => song(`n${i}`, crypto.randomBytes(24).toString('hex')))
    // The songs are stored before the limit is set, so that only the export runs into it and not
    // the database.
    await sendMusicListAction(add('default', ...songs))
    // The limit is 16,384 bytes. The names alone carry 3000 times 24 random bytes, 72,000 in all,
    // so even the compressed backup exceeds it.
    await expect(withFileSizeLimit(16 * 1024, () => exportData(file, [type]))).rejects.toThrow(/EFBIG/)
    expect(await readBack(file)).toEqual(old)
    // No partly written file may remain beside the old export.
    expect(fs.readdirSync(dir)).toEqual([name])
  })
})

describe('imports', () => {
  const backupOf = (data: unknown, version: unknown = 1) => ({ songlist: { version, data } })
  // Written as plain JSON without gzip, which the import reads as well.
  const saveJson = (value: unknown) => {
    const file = path.join(freshDir(), 'backup.json')
    fs.writeFileSync(file, JSON.stringify(value))
    return file
  }
  const lists = (defaultSongs: MusicInfo[], userLists: ListDataFull['userList'] = []): ListDataFull => ({
    defaultList: { id: 'default', name: 'default', meta: {}, list: defaultSongs } as any,
    loveList: { id: 'love', name: 'love', meta: {}, list: [] } as any,
    userList: userLists,
  })

  it('replaces the lists of an empty device without asking, and backs the database up first', async () => {
    const a = await device()
    // Backups may exist already, so the test compares counts and does not expect a fixed number.
    const before = eventBackups(a).length
    const file = saveJson(backupOf(lists([song('1', 'one')])))
    const offered: string[][] = []
    await importData(
      file,
      async (types) => {
        offered.push(types)
        return types
      },
      noQuestion,
    )
    // One question was asked, and it offered only the song lists, as the file holds no settings.
    expect(offered).toEqual([['songlist']])
    expect(songIds(await a.db.getAllListData())).toEqual([['1'], []])
    expect(eventBackups(a).length).toBeGreaterThan(before)
  })

  it('merges by the chosen mode: "overwrite_remote_local_full" replaces the lists entirely', async () => {
    // Songs 1 and 2 go into the backup, then the default list is cleared and gets song 3. A full
    // overwrite by the backup must bring back 1 and 2 and drop 3.
    const a = await device(add('default', song('1', 'one')))
    const dir = freshDir()
    const file = path.join(dir, 'b')
    await device(add('default', song('2', 'two')))
    // A backup holding songs 1 and 2, then the device moves on.
    await exportData(file, ['songlist'])
    await sendMusicListAction({ action: 'list_music_clear', data: ['default'] })
    await sendMusicListAction(add('default', song('3', 'three')))
    await importData(
      file + '.vlcfg',
      async (types) => types,
      async () => 'overwrite_remote_local_full',
    )
    expect(songIds(await a.db.getAllListData())).toEqual([['1', '2'], []])
  })

  // The first file is sound except for its version 2; in the second a song's id is the number 1
  // and not a string.
  it.each([
    ['an unknown version', backupOf(lists([song('1', 'x')]), 2), 'Unsupported backup version: 2'],
    ['malformed lists', backupOf({ defaultList: { id: 'default', list: [{ id: 1 }] } }), /defaultList/],
  ])('refuses %s and changes nothing', async (_name, value, message) => {
    const a = await device(add('default', song('1', 'one')))
    const before = await a.db.getAllListDataMD5()
    // Types and merge mode get valid answers, so the rejection can come only from the file's
    // content.
    await expect(
      importData(
        saveJson(value),
        async (t) => t,
        async () => 'merge_local_remote',
      ),
    ).rejects.toThrow(message)
    expect(await a.db.getAllListDataMD5()).toBe(before)
  })

  it('stops with "canceled" when the question is cancelled, and changes nothing', async () => {
    const a = await device(add('default', song('1', 'one')))
    const before = await a.db.getAllListDataMD5()
    // Device and backup hold different songs, so unlike the import into an empty device this one
    // has to ask for a merge mode.
    const file = saveJson(backupOf(lists([song('2', 'two')])))
    await expect(
      importData(
        file,
        async (t) => t,
        async () => 'cancel',
      ),
    ).rejects.toThrow('canceled')
    expect(await a.db.getAllListDataMD5()).toBe(before)
  })
})
