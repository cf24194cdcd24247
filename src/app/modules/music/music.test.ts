/*
 * Runs the three song functions of the music module end to end: a real utility worker, a database,
 * a listener for cached pictures and a small picture server stand behind them, while a scripted
 * host plays the sources. Each test scripts the sources, puts files or cache rows in place, asks
 * for a URL, picture or lyric and compares the answer. The list of host calls then shows which
 * road was taken: an empty one means the sources were never asked. Settings and the song folder
 * are renewed before every test, the servers and the worker are shared by them all.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import type { Worker } from 'node:worker_threads'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import type { MusicInfo } from '#common/types/list'
import { DEVICE_ID_NAME, initCommon, initDeviceId } from '#app/common/index'
import { buildMp3, writeFixture } from '#scripts/audioFixtures'
import { startTestListener, type TestListener } from '../proxyServer/testHelpers'
import { entry, host, onlineSong, script, useScriptedHost } from '../resources/__fixtures__/harness'
import type { ScriptRule } from '../resources/__fixtures__/scriptedHost'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import { workers } from '../worker/utils'
import { TEST_DEVICE_ID, useDbService } from '../worker/utils/testDbService'
import { getLyricInfo, getMusicPic, getMusicUrl } from './index'

useScriptedHost()
useDbService()

/**
 * getSettings below reads this variable on each call, so a test can switch a setting after
 * start-up and the next request sees it.
 */
let settings: SettingsRecord
let utilWorker: Worker
let listener: TestListener
let picServer: http.Server
let picOrigin = ''
let songDir = ''

beforeAll(async () => {
  const idFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-music-id-'))
  // The id must be on disk before initDeviceId reads the folder. Songs from localSong carry the
  // same id and so count as this device's own.
  fs.writeFileSync(path.join(idFolder, DEVICE_ID_NAME), TEST_DEVICE_ID)
  await initDeviceId(idFolder)
  initCommon({ getSettings: () => settings, showMessageBox: async () => 0 })
  // A promise runs its executor at once, so onInited is already set when the worker start receives
  // it. The await further down holds the tests back until the worker has reported ready.
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  utilWorker = await workers.startUtilServiceWorker(onInited, {
    logger: { log() {}, debug() {}, info() {}, warn() {}, error() {} },
    removeFile: async () => {},
    getSettings: () => null,
  })
  await inited
  listener = await startTestListener()
  // One path answers 200 and every other one 404, which gives the refresh tests a stored URL that
  // answers and one that does not.
  picServer = http.createServer((req, res) => {
    res.writeHead(req.url === '/pic.jpg' ? 200 : 404, { 'content-type': 'image/jpeg' })
    res.end('jpg')
  })
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => picServer.listen(0, '127.0.0.1', resolve))
  picOrigin = `http://127.0.0.1:${(picServer.address() as AddressInfo).port}`
  // Vitest runs a function returned from beforeAll as the teardown, after the last test of the
  // file.
  return async () => {
    await utilWorker.terminate()
    await listener.close()
    await new Promise((resolve) => picServer.close(resolve))
    fs.rmSync(idFolder, { recursive: true, force: true })
  }
})

beforeEach(() => {
  // A copy, so that a setting switched by one test neither reaches the next nor alters the shared
  // defaults.
  settings = { ...defaultSetting }
  // Answers are compared with paths as text. The real path is taken first, since a system's
  // temporary folder may itself be a link.
  songDir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-songs-')))
  return () => fs.rmSync(songDir, { recursive: true, force: true })
})

/**
 * The id is the file path, so cache rows for the song are keyed by path, as in `${file}_128k`. The
 * given meta is spread last and can replace the device id or the picture URL.
 */
function localSong(filePath: string, meta: Record<string, unknown> = {}): MusicInfo {
  return {
    id: filePath,
    name: 'Song',
    singer: 'X',
    interval: '03:20',
    isLocal: true,
    meta: { deviceId: TEST_DEVICE_ID, filePath, musicId: filePath, albumName: '', picUrl: '', ext: 'mp3', ...meta },
  }
}

const found = onlineSong('t1', 'Song', 'X', 't')

/** A search source "t" that finds `found` and answers the given actions for it. */
function searchSource(rules: ScriptRule[], actions: string[] = ['musicUrl']) {
  // The search entry is always there, because a local song reaches source "t" only by being
  // searched for. The wanted actions are added beside it.
  const resources: Record<string, ReturnType<typeof entry>[]> = { musicSearch: [entry('extT', 't')] }
  for (const action of actions) resources[action] = [entry('extT', 't')]
  return script(resources, [
    { action: 'musicSearch', result: { list: [found], total: 1, limit: 20, page: 1 } },
    ...rules,
  ])
}

const hostActions = async () => (await host().calls()).map((call) => call.action)

const lyric = (text: string, extra: Partial<LyricInfo> = {}): LyricInfo => ({
  name: 'Song',
  singer: 'X',
  interval: '03:20',
  lyric: text,
  ...extra,
})

describe('song URLs', () => {
  it('answers a local file of this device without the cache or the sources, and fails a refresh or a gone file at once', async () => {
    const file = writeFixture(songDir, 'song #1.mp3', buildMp3())
    // The source could answer here, so the empty call list below proves that it was not asked, not
    // that there was nobody to ask.
    await searchSource([{ action: 'musicUrl', result: { url: 'https://x/found.mp3', quality: '320k' } }])
    const song = localSong(file)

    // The name holds a space and a "#", which must be escaped in the URL: a bare "#" would start a
    // fragment and cut the path short. The quality is the fixed one of the local road.
    expect(await getMusicUrl({ musicInfo: song })).toEqual({
      url: pathToFileURL(file).href,
      quality: '128k',
      isFromCache: false,
    })
    expect(await hostActions()).toEqual([])
    expect(await workers.dbService.musicUrlCount()).toBe(0)

    // The player refreshes a URL it could not play: the file itself is the fault, the sources are not asked.
    await expect(getMusicUrl({ musicInfo: song, isRefresh: true })).rejects.toThrow('local file unreadable')
    fs.rmSync(file)
    // The missing file is noticed before a refresh is even considered, so the two faults keep
    // separate messages.
    await expect(getMusicUrl({ musicInfo: song })).rejects.toThrow('local file missing')
    expect(await hostActions()).toEqual([])
    expect(await workers.dbService.musicUrlCount()).toBe(0)
  })

  it('takes the cached URL of another device’s song without looking at its file', async () => {
    const file = writeFixture(songDir, 'song.mp3', buildMp3())
    await script({})
    // No quality is asked for below, so the key ends in the play quality of the default settings.
    // The file does exist, yet the foreign device id makes the local road answer null and the
    // cached row is used.
    await workers.dbService.musicUrlSave([{ id: `${file}_128k`, url: 'https://x/cached.mp3' }])
    const song = localSong(file, { deviceId: 'device-2' })
    expect(await getMusicUrl({ musicInfo: song })).toEqual({
      url: 'https://x/cached.mp3',
      quality: '128k',
      isFromCache: true,
    })
    expect(await hostActions()).toEqual([])
  })

  // In the last two rows the local road answers null, and the URL found through the search comes
  // back instead. The .strm file's own URL must not appear in any row.
  it.each([
    ['a whole address is played', 'https://media.test/a.flac\n', 'https://media.test/a.flac'],
    ['a line that merely holds an address is none', 'see http://media.test/a.flac', 'https://x/found.mp3'],
    ['an empty file is none', '\n\n', 'https://x/found.mp3'],
  ])('.strm files: %s', async (_, text, url) => {
    const file = writeFixture(songDir, 'song.strm', Buffer.from(text))
    await searchSource([{ action: 'musicUrl', result: { url: 'https://x/found.mp3', quality: '128k' } }])
    expect((await getMusicUrl({ musicInfo: localSong(file) })).url).toBe(url)
  })

  it('misses the cache of another quality and does not hand out a stored URL that is not allowed', async () => {
    await script({ musicUrl: [entry('extS', 's')] }, [
      { action: 'musicUrl', result: { url: 'https://x/new.mp3', quality: '192k' } },
    ])
    const song = onlineSong('o1', 'Song', 'X', 's')
    // The first request looks for o1_128k and finds neither row. The flac row is found later, but
    // its URL is refused, so the source is asked again.
    await workers.dbService.musicUrlSave([
      { id: 'o1_320k', url: 'https://x/high.mp3' },
      { id: 'o1_flac', url: 'javascript:alert(1)' },
    ])

    expect(await getMusicUrl({ musicInfo: song })).toEqual({
      url: 'https://x/new.mp3',
      quality: '192k',
      isFromCache: false,
    })
    // The row is kept under the quality asked for, 128k, although the source answered 192k;
    // otherwise the next request would miss it. getMusicUrl does not wait for its save, so this
    // read relies on the save issued earlier being done first.
    expect(await workers.dbService.getMusicUrl('o1_128k')).toBe('https://x/new.mp3')
    expect(await getMusicUrl({ musicInfo: song, quality: '320k' })).toMatchObject({
      url: 'https://x/high.mp3',
      isFromCache: true,
    })
    expect((await getMusicUrl({ musicInfo: song, quality: 'flac' })).url).toBe('https://x/new.mp3')
  })

  it('passes the failure on and caches nothing when no source has the song', async () => {
    await script({})
    await expect(getMusicUrl({ musicInfo: onlineSong('o2', 'Song', 'X', 's') })).rejects.toThrow('source not found')
    // The failure is thrown before the save is reached, so no row is left behind for the song.
    expect(await workers.dbService.musicUrlCount()).toBe(0)
  })
})

describe('pictures', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
  // The mime type decides the extension under which the cache is asked to store the picture: jpeg
  // is accepted, gif refused.
  const withCover = (mime: string) =>
    buildMp3({ id3: { version: 3, tags: { title: 'Song', picture: { mime, data: jpeg } } } })

  it('writes an embedded picture to the proxy cache under one URL per picture and file', async () => {
    const file = writeFixture(songDir, 'song.mp3', withCover('image/jpeg'))
    const first = await getMusicPic({ musicInfo: localSong(file) })
    expect(first.url).toMatch(/^vl-ps-host:\/proxy\/[0-9a-f]{64}\.jpeg$/)
    expect(first.isFromCache).toBe(false)
    // Equal in full, including isFromCache: an embedded picture is handed to the cache on every
    // request and reported as not cached each time.
    expect(await getMusicPic({ musicInfo: localSong(file) })).toEqual(first)
    const served = await fetch(listener.address(first.url))
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg)
  })

  it('passes on a picture type the cache refuses, without asking the sources', async () => {
    const file = writeFixture(songDir, 'song.mp3', withCover('image/gif'))
    await script({ musicPic: [entry('extT', 't')] })
    // The local road does not catch the refusal of the cache, so the request ends there and never
    // falls through to the online road.
    await expect(getMusicPic({ musicInfo: localSong(file) })).rejects.toThrow('Not allowed file type')
    expect(await hostActions()).toEqual([])
  })

  it('answers a picture beside the song as its path', async () => {
    // The song has an embedded picture too, which shows that the file beside it wins.
    const file = writeFixture(songDir, 'song.mp3', withCover('image/jpeg'))
    const beside = writeFixture(songDir, 'song.png', Buffer.from('png'))
    expect(await getMusicPic({ musicInfo: localSong(file) })).toEqual({ url: beside, isFromCache: true })
  })

  // With /pic.jpg the stored URL answers, the local road gives null and the source supplies a new
  // picture. With /gone.jpg it does not, the file holds no picture either, and the stored URL is
  // all that is left.
  it.each([
    ['a stored URL that answers is replaced by a new one', '/pic.jpg', 'https://x/new.jpg', false],
    ['a stored URL that does not answer is kept', '/gone.jpg', '/gone.jpg', true],
  ])('refreshing a local song: %s', async (_, stored, url, isFromCache) => {
    const file = writeFixture(songDir, 'song.mp3', buildMp3())
    await searchSource([{ action: 'musicPic', result: 'https://x/new.jpg' }], ['musicPic'])
    const song = localSong(file, { picUrl: picOrigin + stored })
    const answer = await getMusicPic({ musicInfo: song, isRefresh: true })
    // The rows are built before beforeAll has started the server, so they can hold only paths; the
    // origin is put in front here.
    expect(answer).toEqual({ url: url.startsWith('/') ? picOrigin + url : url, isFromCache })
  })

  it.each([
    [
      'an allowed stored URL answers from the song',
      'https://x/stored.jpg',
      { url: 'https://x/stored.jpg', isFromCache: true },
    ],
    [
      'a stored URL that is not allowed is not handed out',
      'javascript:alert(1)',
      { url: 'https://x/src.jpg', isFromCache: false },
    ],
  ])('online songs: %s', async (_, picUrl, answer) => {
    await script({ musicPic: [entry('extS', 's')] }, [{ action: 'musicPic', result: 'https://x/src.jpg' }])
    const song = onlineSong('o1', 'Song', 'X', 's', {})
    song.meta.picUrl = picUrl
    expect(await getMusicPic({ musicInfo: song })).toEqual(answer)
  })
})

describe('lyrics', () => {
  const raw = lyric('[00:01.00]raw line')
  const edited = lyric('[00:01.00]edited line')
  const online = onlineSong('o1', 'Song', 'X', 's')
  const lyricSource = (result: LyricInfo) =>
    script({ musicLyric: [entry('extS', 's')] }, [{ action: 'musicLyric', result }])

  it('fails when no source and no cache has a lyric', async () => {
    await script({})
    await expect(getLyricInfo({ musicInfo: online })).rejects.toThrow('get lyric info failed')
  })

  it('keeps the edit while the source gives the lyric that was edited, and gives the source’s on refresh', async () => {
    // Source text and edit are stored separately. The cached answer is the edit, with the source
    // text it was made from as rawlrcInfo.
    await workers.dbService.rawLyricSave('o1', raw)
    await workers.dbService.editedLyricSave('o1', edited)
    // Only the lyric text is compared with the raw one. It is unchanged, so the new translation
    // alone does not displace the edit.
    await lyricSource(lyric('[00:01.00]raw line', { tlyric: 'new translation' }))

    expect(await getLyricInfo({ musicInfo: online })).toEqual({
      info: { ...edited, rawlrcInfo: { lyric: raw.lyric } },
      isFromCache: true,
    })
    const refreshed = await getLyricInfo({ musicInfo: online, isRefresh: true })
    expect(refreshed).toEqual({ info: expect.objectContaining({ tlyric: 'new translation' }), isFromCache: false })
    // The refresh handed out the source's lyric without storing it, because its text equals the
    // one already kept. The stored row therefore still has no translation.
    expect((await workers.dbService.getRawLyric('o1')).tlyric ?? null).toBeNull()
  })

  it('stores a changed source lyric and falls back to the cache when the source fails, not on refresh', async () => {
    await workers.dbService.rawLyricSave('o1', raw)
    // Without an edit the cached text is compared directly. It differs, so the source's lyric is
    // returned and replaces the stored one.
    await lyricSource(lyric('[00:01.00]changed'))
    expect(await getLyricInfo({ musicInfo: online })).toMatchObject({ isFromCache: false })
    expect((await workers.dbService.getRawLyric('o1')).lyric).toBe('[00:01.00]changed')

    await script({ musicLyric: [entry('extS', 's')] }, [{ action: 'musicLyric', error: 'down' }])
    expect(await getLyricInfo({ musicInfo: online })).toMatchObject({
      info: { lyric: '[00:01.00]changed' },
      isFromCache: true,
    })
    // The cache still holds the lyric, but a refresh must not pass an old copy off as a new
    // answer.
    await expect(getLyricInfo({ musicInfo: online, isRefresh: true })).rejects.toThrow('get lyric info failed')
  })

  it('converts every answer to traditional script and stores the source’s own text', async () => {
    settings['player.isS2t'] = true
    await lyricSource(lyric('[00:01.00]这是歌词'))
    expect((await getLyricInfo({ musicInfo: online })).info.lyric).toBe('[00:01.00]這是歌詞')
    // Conversion happens on the way out only. The stored text stays as the source gave it, so
    // switching the setting off brings the original back.
    expect((await workers.dbService.getRawLyric('o1')).lyric).toBe('[00:01.00]这是歌词')
    // Now from the cache, after the source has gone away.
    await script({})
    expect(await getLyricInfo({ musicInfo: online })).toMatchObject({
      info: { lyric: '[00:01.00]這是歌詞' },
      isFromCache: true,
    })
    const file = writeFixture(songDir, 'song.mp3', buildMp3())
    // The lyric file shares the song's base name and lies in the same folder. This covers the
    // local road, whose answer goes through the same conversion.
    writeFixture(songDir, 'song.lrc', Buffer.from('[00:02.00]这首歌\n'))
    expect((await getLyricInfo({ musicInfo: localSong(file) })).info.lyric).toBe('[00:02.00]這首歌')
  })

  // A raw lyric is cached in every row. The first shows that the file's lyric goes before it, the
  // second that an edit stays on top and only its raw part is exchanged, the third that the
  // setting leaves the file unread.
  it.each([
    [
      'the file lyric with the song’s facts',
      false,
      false,
      { lyric: '[00:02.00]file line', name: 'Song', interval: '03:20' },
    ],
    [
      'an edit with the file lyric as its raw lyric',
      true,
      false,
      { ...edited, rawlrcInfo: { lyric: '[00:02.00]file line' } },
    ],
    ['the cached lyric when file lyrics are ignored', false, true, { lyric: raw.lyric }],
  ])('local songs answer %s', async (_, isEdited, ignoreLocal, info) => {
    settings['player.ignoreLocalLyrics'] = ignoreLocal
    const file = writeFixture(songDir, 'song.mp3', buildMp3())
    writeFixture(songDir, 'song.lrc', Buffer.from('[00:02.00]file line\n'))
    await workers.dbService.rawLyricSave(file, raw)
    if (isEdited) await workers.dbService.editedLyricSave(file, edited)
    await script({})
    expect(await getLyricInfo({ musicInfo: localSong(file) })).toEqual({
      info: expect.objectContaining(info),
      isFromCache: true,
    })
    expect(await hostActions()).toEqual([])
  })
})
