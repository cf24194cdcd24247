/*
 * Runs the extension's tag, media URL, cover and lyric actions against a test WebDAV server and a
 * test host. The server starts once and gets a fixed set of files, while the host, the request log
 * and the module caches are renewed before each test. A test builds a record with `songOf`, or
 * lists a folder to get one, and calls `host.provider` or `host.resource`. It then checks the
 * answer together with what the server logged in `dav.requests` and what the host recorded in
 * `proxied` and `cached`. Checks that count requests rely on the caches starting empty.
 */
import fs from 'node:fs'
import path from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFlac, buildMp3, fakePng } from '#scripts/audioFixtures'
import { startTestDav, type TestDav } from './__fixtures__/davServer'
import { startTestHost, type TestHost } from './__fixtures__/testHost'
import { buildMusicInfo, clearListingCaches, type RemoteMusicInfo } from './listing'
import { clearMetadataCache } from './metadata'

const LYRIC = '[00:01.00]Embedded line\n[00:05.00]Second line'
/**
 * Written to the server in GBK below and expected back as this exact string, so both the charset
 * detection and the line breaks are checked.
 */
const GBK_LYRIC = [
  '[00:02.00]远方的山上开满了花',
  '[00:06.50]我在河边等你回家',
  '[00:11.00]月亮照亮了小路',
  '[00:15.40]晚风轻轻地唱着歌',
  '[00:19.80]明天我们还会再见',
].join('\n')
/**
 * Valid UTF-8 with proper time stamps, so decoding succeeds and only the garbage check can turn it
 * down.
 */
const GARBLED = '[00:01.00]ÄãºÃÊÀ½ç ÄãºÃÊÀ½ç ÄãºÃÊÀ½ç\n[00:02.00]ÄãºÃÊÀ½ç ÄãºÃÊÀ½ç'

/**
 * Builds an ID3v1 block, which has a fixed size: 3 + 30 + 30 + 30 + 4 + 30 + 1 = 128 bytes.
 * Readers look for it in the last 128 bytes of a file, so it must be appended last.
 */
function id3v1(title: string, artist: string, album: string): Buffer {
  // Pads with zeros first and cuts afterwards, so short and long texts both fill the field
  // exactly: "2024" in 4 bytes stays whole, and a 40-letter title loses its last 10.
  const field = (text: string, length: number) =>
    Buffer.concat([Buffer.from(text, 'latin1'), Buffer.alloc(length)]).subarray(0, length)
  return Buffer.concat([
    Buffer.from('TAG'),
    field(title, 30),
    field(artist, 30),
    field(album, 30),
    field('2024', 4),
    field('', 30),
    Buffer.from([255]),
  ])
}

/**
 * `extra` is spread last, so it can add a lyric or replace one of the default tags.
 */
const tagged = (title: string, extra: Record<string, unknown> = {}) =>
  buildMp3({ id3: { version: 3, tags: { title, artist: 'Ann', album: 'First', year: 2021, track: '3', ...extra } } })

let dav: TestDav
let host: TestHost

// Each folder sets up one situation, and its neighbours matter: a cover or lyric file added to a
// folder changes which source wins in the tests below.
beforeAll(async () => {
  dav = await startTestDav()
  dav.write('album/song.mp3', tagged('Song', { lyrics: [LYRIC] }))
  dav.write('album/song.jpg', fakePng(1).data)
  // No cover file lies beside this one, so the embedded picture is the first source that answers.
  dav.write(
    'flac/pic.flac',
    buildFlac({
      comments: [
        ['TITLE', 'Flac Song'],
        ['ARTIST', 'Bea'],
        ['ALBUM', 'Second'],
      ],
      picture: fakePng(2),
    }),
  )
  // The song next to it has no picture of its own, and the picture carries the folder-cover name
  // rather than the song's.
  dav.write('folder/cover.png', fakePng(3).data)
  dav.write('folder/any.mp3', tagged('Any'))
  dav.write('gbk/song.mp3', tagged('Gbk'))
  dav.write('gbk/song.lrc', iconv.encode(GBK_LYRIC, 'gbk'))
  // Has both a lyric tag and an unreadable sidecar, so the test can see the fallback from one to
  // the other.
  dav.write('garbled/song.mp3', tagged('Garbled', { lyrics: [LYRIC] }))
  dav.write('garbled/song.lrc', Buffer.from(GARBLED, 'utf8'))
  // Frames only, with no tags and no companion files: every lookup for this song has to come up
  // empty.
  dav.write('plain/untagged.mp3', buildMp3({ frames: 40 }))
  // 500 frames put the tags far behind the part that the growing head read covers, so only the
  // tail read can find them.
  dav.write(
    'tail/tail.mp3',
    Buffer.concat([buildMp3({ frames: 500 }), id3v1('Tail Title', 'Tail Artist', 'Tail Album')]),
  )
})
afterAll(() => dav.close())

beforeEach(async () => {
  host = await startTestHost()
  // The same server is listed twice, once without a login and once for "bob", so the user name in
  // a song's record decides which login is used.
  host.configs.servers = `${dav.url}\n${dav.url}, bob, pw`
  // Emptied in place, so the server goes on logging into the same array.
  dav.requests.length = 0
  // These caches belong to the modules and outlive a test; a record left from an earlier one would
  // answer without any request and upset the counts.
  clearListingCaches()
  clearMetadataCache()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  host.close()
  vi.restoreAllMocks()
})

/**
 * Makes a record through the same builder the listing uses. The password stays empty because the
 * record does not hold one; the login comes from the host's server setting.
 */
function songOf(filePath: string, username = '', meta: Record<string, unknown> = {}): RemoteMusicInfo {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1)
  // Zero stands for an unknown size, so a song whose tags lie at the end needs a HEAD request
  // first.
  const size = 0
  const info = buildMusicInfo(
    `id_${filePath}`,
    { name, path: filePath, size, isDir: false, lastModified: 0, creationDate: 0 },
    {
      url: dav.url,
      username,
      password: '',
      path: '',
    },
  )
  // Applied last, so a test can overwrite any field, even with `path: undefined`.
  Object.assign(info.meta, meta)
  return info
}

/**
 * The tag reader sends a Range header, which sets its requests apart from plain GETs such as the
 * one for a lyric file.
 */
const rangedGets = () => dav.requests.filter((r) => r.method === 'GET' && r.range)

describe('reading tags', () => {
  it.each([
    [
      'an ID3v2.3 MP3',
      '/album/song.mp3',
      { name: 'Song', singer: 'Ann' },
      { albumName: 'First', year: 2021, trackNo: 3, bitrateLabel: '128k' },
    ],
    [
      'a FLAC with Vorbis comments',
      '/flac/pic.flac',
      { name: 'Flac Song', singer: 'Bea', interval: '00:03' },
      { albumName: 'Second', bitrateLabel: '16bit' },
    ],
    [
      'tags at the end, through the 32 KiB tail',
      '/tail/tail.mp3',
      { name: 'Tail Title', singer: 'Tail Artist' },
      { albumName: 'Tail Album' },
    ],
  ])('merges the tags of %s into the record', async (_what, filePath, fields, meta) => {
    // The table lists just the fields each format is known to deliver; `toMatchObject` ignores the
    // rest of the record.
    const parsed = await host.provider('parseMusicInfoMetadata', songOf(filePath))
    expect(parsed).toMatchObject({ ...fields, meta: { ...meta, unparsed: false, path: filePath } })
  })

  it('reads the head in ranges with the login and the tail from 32 KiB before the end', async () => {
    const song = songOf('/tail/tail.mp3', 'bob')
    await host.provider('parseMusicInfoMetadata', song)
    const auth = 'Basic ' + Buffer.from('bob:pw').toString('base64')
    // 500 frames of 417 bytes and the 128-byte tag block make 208,628 bytes, so the tail starts at
    // 208,628 - 32,768 = 175,860.
    const size = 500 * 417 + 128
    // The head grows from 8 KiB to 16, 32 and 64 KiB, then in steps of 32 KiB, and stops at 128
    // KiB. The ranges join without gap or overlap, so no byte of the head is fetched twice.
    expect(rangedGets().map((r) => [r.range, r.authorization])).toEqual([
      ['bytes=0-8191', auth],
      ['bytes=8192-16383', auth],
      ['bytes=16384-32767', auth],
      ['bytes=32768-65535', auth],
      ['bytes=65536-98303', auth],
      ['bytes=98304-131071', auth],
      [`bytes=${size - 32768}-`, auth],
    ])
    // The record's size is 0, so the length is asked for, and just once.
    expect(dav.requests.filter((r) => r.method === 'HEAD')).toHaveLength(1)
  })

  it('answers a file without tags as parsed and otherwise unchanged, and a song without a path as it is', async () => {
    const song = songOf('/plain/untagged.mp3')
    expect(await host.provider('parseMusicInfoMetadata', song)).toEqual({
      ...song,
      meta: { ...song.meta, unparsed: false },
    })
    // `toBe` checks for the same object: without a path the record is neither copied nor marked as
    // parsed.
    const pathless = songOf('/plain/untagged.mp3', '', { path: undefined })
    expect(await host.provider('parseMusicInfoMetadata', pathless)).toBe(pathless)
  })
})

describe('the media URL', () => {
  it('is a proxy URL of the file with the login as a header and the quality of the record', async () => {
    // The setting has to arrive at the proxy as the `cache` flag checked below.
    host.configs.enabledCache = true
    const song = songOf('/album/song.mp3', 'bob', { bitrateLabel: '320k' })
    expect(await host.resource('musicUrl', song)).toEqual({ quality: '320k', url: 'vl-ps-host:/proxy/1' })
    expect(host.proxied).toEqual([
      {
        url: `${dav.url}/album/song.mp3`,
        options: { method: 'GET', headers: { Authorization: 'Basic ' + Buffer.from('bob:pw').toString('base64') } },
        cache: true,
      },
    ])
    // A record without a bitrate label gives an empty quality, and the server entry without a
    // login gives an empty Authorization header.
    expect(await host.resource('musicUrl', songOf('/album/song.mp3'))).toEqual({
      quality: '',
      url: 'vl-ps-host:/proxy/2',
    })
    expect(host.proxied[1]).toMatchObject({ options: { headers: { Authorization: '' } }, cache: true })
  })

  // Glued to the server's URL, a path starting with "@" turns the server's host into the user part
  // of another address. The differing messages show that an empty path is turned down by a
  // separate check.
  it.each([
    ['a path that moves the address to another host', '@127.0.0.1:1/x.mp3', 'invalid path'],
    ['no path', '', 'no path in musicInfo.meta'],
  ])('refuses %s without asking the media proxy', async (_what, filePath, message) => {
    await expect(host.resource('musicUrl', songOf('/x.mp3', 'bob', { path: filePath }))).rejects.toThrow(message)
    // The path has to be checked before the proxy is asked, since the login travels with that
    // call.
    expect(host.proxied).toEqual([])
  })
})

describe('the cover', () => {
  it('is the same-name picture as a proxy URL when neither folder nor file have one, and reuses the tag read', async () => {
    expect(await host.resource('musicPic', songOf('/album/song.mp3'))).toMatch(/^vl-ps-host:\/proxy\//)
    // The folder's cover names are tried before this one and do not show up here, so the test host
    // records just the addresses that it found.
    expect(host.proxied.map((p) => p.url)).toEqual([`${dav.url}/album/song.jpg`])
    // The first call has to read the file's tags to learn that no picture is embedded. The
    // unchanged count after the second call shows that the kept record was used.
    const reads = rangedGets().length
    expect(reads).toBeGreaterThan(0)
    await host.resource('musicPic', songOf('/album/song.mp3'))
    expect(rangedGets()).toHaveLength(reads)
  })

  it('is the embedded picture, written to the proxy cache under the song address with its type', async () => {
    expect(await host.resource('musicPic', songOf('/flac/pic.flac'))).toBe('vl-ps-host:/cache/1')
    // The cache name is the song's address with its extension swapped for the picture's subtype:
    // "image/png" turns pic.flac into pic.png.
    expect(host.cached).toEqual([{ name: `${dav.url}/flac/pic.png`, data: new Uint8Array(fakePng(2).data) }])
  })

  it("is the folder's picture first", async () => {
    await host.resource('musicPic', songOf('/folder/any.mp3'))
    // The .jpg and .jpeg names are tried first and are absent, so the .png is the third attempt
    // and the first to answer.
    expect(host.proxied.map((p) => p.url)).toEqual([`${dav.url}/folder/cover.png`])
  })

  it('fails with "get pic failed" when there is none', async () => {
    await expect(host.resource('musicPic', songOf('/plain/untagged.mp3'))).rejects.toThrow('get pic failed')
  })
})

describe('the lyric', () => {
  it('is the sidecar file decoded from its legacy character set', async () => {
    // The name is "song" from the file name, not "Gbk" from the tag, because this record has not
    // been parsed.
    expect(await host.resource('musicLyric', songOf('/gbk/song.mp3'))).toEqual({
      name: 'song',
      singer: '',
      interval: null,
      lyric: GBK_LYRIC,
    })
  })

  it('is the embedded lyric when the sidecar is garbled', async () => {
    expect(await host.resource('musicLyric', songOf('/garbled/song.mp3'))).toMatchObject({ lyric: LYRIC })
  })

  it('fails with "no lyric" when there is neither', async () => {
    // The missing sidecar alone is no error: that lookup answers null, and the action fails only
    // after the tags give no lyric either.
    await expect(host.resource('musicLyric', songOf('/plain/untagged.mp3'))).rejects.toThrow('no lyric')
  })
})

// In a URL "#" starts the fragment, "?" the query and "%" an escape, so a name left unescaped
// anywhere on the way would reach the server cut short or altered.
describe('songs and folders named with "#", "%" and "?"', () => {
  const FOLDER = 'Live #1 100%'
  const SIDECAR = '[00:01.00]Sidecar line'

  // Runs after the outer `beforeAll`, so the server is already up.
  beforeAll(() => {
    dav.write(`${FOLDER}/What?.mp3`, tagged('What', { lyrics: [LYRIC] }))
    dav.write(`${FOLDER}/What?.jpg`, fakePng(4).data)
    dav.write(`${FOLDER}/What?.lrc`, SIDECAR)
    dav.write(`${FOLDER}/#2 50%.flac`, buildFlac({ comments: [['TITLE', 'Two']], picture: fakePng(5) }))
  })

  /** The song records of the folder, as a list of the user gets them. */
  async function listedSongs(): Promise<Record<string, RemoteMusicInfo>> {
    // The directory is given as a user would type it, unescaped; turning it into a server path is
    // part of what is tested.
    const list = {
      id: 'names',
      name: 'Names',
      type: 'remote',
      parentId: null,
      meta: { extensionId: 'internal.webdav', source: 'webdav', url: dav.url, username: '', directory: `/${FOLDER}` },
    }
    // The order matters: this call lists the folder and remembers its files, and the next one
    // builds records from them.
    const ids: string[] = await host.provider('getListMusicIds', list)
    const { musics } = await host.provider('getMusicInfoByIds', { list, ids })
    return Object.fromEntries(musics.map((music: RemoteMusicInfo) => [music.meta.fileName, music]))
  }

  /** The bytes the media proxy would stream from an address it was given. */
  async function proxiedBytes(index: number): Promise<Buffer> {
    // Fetches with exactly the address and options given to the proxy, so a wrongly escaped
    // address fails here instead of passing a string comparison.
    const { url, options } = host.proxied[index]!
    const res = await fetch(url, options)
    expect(res.status).toBe(200)
    return Buffer.from(await res.arrayBuffer())
  }

  // Reads from disk by the plain name, which gives the expected bytes without any URL handling.
  const fileBytes = (name: string) => fs.readFileSync(path.join(dav.root, FOLDER, name))

  it('play, read tags, cover and lyric by the listed records', async () => {
    const songs = await listedSongs()
    expect(Object.keys(songs).sort()).toEqual(['#2 50%.flac', 'What?.mp3'])
    const what = songs['What?.mp3']!
    expect(await host.provider('parseMusicInfoMetadata', what)).toMatchObject({ name: 'What', singer: 'Ann' })
    await host.resource('musicUrl', what)
    expect(await proxiedBytes(0)).toEqual(fileBytes('What?.mp3'))
    // The MP3 has no embedded picture, so the same-name .jpg is proxied and becomes entry 1, after
    // the media URL at entry 0.
    await host.resource('musicPic', what)
    expect(await proxiedBytes(1)).toEqual(fileBytes('What?.jpg'))
    // The file has an embedded lyric as well; the readable sidecar comes first.
    expect(await host.resource('musicLyric', what)).toMatchObject({ lyric: SIDECAR })

    const two = songs['#2 50%.flac']!
    expect(await host.provider('parseMusicInfoMetadata', two)).toMatchObject({ name: 'Two' })
    // An embedded picture goes to the host's cache and not through the proxy, so the media URL is
    // looked up as the last entry of `proxied` below.
    expect(await host.resource('musicPic', two)).toMatch(/^vl-ps-host:\/cache\//)
    expect(host.cached.at(-1)!.data).toEqual(new Uint8Array(fakePng(5).data))
    expect(await host.resource('musicUrl', two)).toMatchObject({ url: expect.stringMatching(/^vl-ps-host:/) })
    expect(await proxiedBytes(host.proxied.length - 1)).toEqual(fileBytes('#2 50%.flac'))
    // No request was cut short at a "#" or a "?".
    expect(dav.requests.filter((r) => !r.path.startsWith(`/${FOLDER}/`) && r.path !== `/${FOLDER}`)).toEqual([])
    // Makes sure that the tag reads asked for the full name, so the check above cannot pass merely
    // because nothing was requested.
    expect(dav.requests.filter((r) => r.method === 'HEAD' || r.range).map((r) => r.path)).toContain(
      `/${FOLDER}/#2 50%.flac`,
    )
  })
})

// "toString" exists on every plain object by inheritance; the lookup must not mistake it for an
// action.
it('answers an unknown action with its name', async () => {
  await expect(host.resource('musicSearch', songOf('/album/song.mp3'))).rejects.toThrow('action musicSearch not found')
  await expect(host.provider('toString', {})).rejects.toThrow('action toString not found')
})
