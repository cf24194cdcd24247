import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { buildFlac, buildMp3 } from '#scripts/audioFixtures'
import { startTestDav, type TestDav } from './__fixtures__/davServer'
import { startTestHost, type TestHost } from './__fixtures__/testHost'
import type { FileEntry } from '#platform/webdav/index'
import { buildMusicInfo, clearListingCaches, sortMusics } from './listing'

const CANCELED = '\u2716\uFE0F Canceled'

let dav: TestDav
let host: TestHost

beforeAll(async () => {
  dav = await startTestDav()
})
afterAll(() => dav.close())

beforeEach(async () => {
  host = await startTestHost()
  host.configs.servers = dav.url
  dav.requests.length = 0
  clearListingCaches()
})
afterEach(() => host.close())

let listCount = 0
function listOf(directory: string, meta: Record<string, unknown> = {}): UserListInfo {
  return {
    id: `list_${++listCount}`,
    name: 'My DAV',
    type: 'remote',
    parentId: null,
    meta: { extensionId: 'internal.webdav', source: 'webdav', url: dav.url, username: '', directory, ...meta },
  }
}

const idOf = (filePath: string) => `internal.webdav_webdav__${dav.url}_${filePath}`

describe('listing a folder', () => {
  beforeAll(() => {
    dav.write('dir/a.mp3', '')
    dav.write('dir/b.flac', buildFlac())
    dav.write('dir/notes.txt', 'not audio')
    dav.write('dir/sub/c.mp3', buildMp3())
    let folder = 'deep'
    for (let level = 0; level <= 6; level++) {
      dav.write(`${folder}/f${level}.mp3`, buildMp3())
      folder += `/${level + 1}`
    }
  })

  it('gives the audio files above 0 bytes of the folder alone without includeSubDir', async () => {
    expect(await host.provider('getListMusicIds', listOf('/dir'))).toEqual([idOf('/dir/b.flac')])
  })

  it('goes depth first down to the fifth level of subfolders with includeSubDir', async () => {
    const ids: string[] = await host.provider('getListMusicIds', listOf('/deep', { includeSubDir: true }))
    expect(ids.map((id) => id.slice(idOf('').length))).toEqual([
      '/deep/f0.mp3',
      '/deep/1/f1.mp3',
      '/deep/1/2/f2.mp3',
      '/deep/1/2/3/f3.mp3',
      '/deep/1/2/3/4/f4.mp3',
      '/deep/1/2/3/4/5/f5.mp3',
    ])
    expect(dav.requests.some((r) => r.path.includes('/6'))).toBe(false)
  })

  it('makes records of listed ids in field order and leaves out unknown ones', async () => {
    dav.write('names/live.2024.flac', buildFlac())
    dav.write('names/Upper.MP3', buildMp3())
    const list = listOf('/names/')
    const ids = [idOf('/names/live.2024.flac'), idOf('/names/gone.mp3'), idOf('/names/Upper.MP3')]
    const { musics, waitingParseMetadata } = await host.provider('getMusicInfoByIds', { list, ids })
    expect(waitingParseMetadata).toBe(true)
    expect(musics.map((m: MusicInfo) => [m.name, m.meta.ext])).toEqual([
      ['live.2024', 'flac'],
      ['Upper', 'mp3'],
    ])
    // A name that is all extension is kept whole (such a file is no audio file to the listing, though).
    const options = { url: dav.url, username: '', password: '', path: '' }
    expect(buildMusicInfo('x', { name: '.flac', path: '/names/.flac', size: 1 } as FileEntry, options)).toMatchObject({
      name: '.flac',
      meta: { ext: 'flac' },
    })
    const size = buildFlac().length
    expect(musics[0]).toStrictEqual({
      id: ids[0],
      name: 'live.2024',
      singer: '',
      isLocal: false,
      interval: null,
      meta: {
        ext: 'flac',
        unparsed: true,
        createTime: 0,
        musicId: ids[0],
        albumName: '',
        posTime: 0,
        source: 'webdav',
        fileName: 'live.2024.flac',
        size,
        sizeStr: `${size}.00 B`,
        updateTime: 0,
        url: dav.url,
        username: '',
        path: '/names/live.2024.flac',
      },
    })
    expect(Object.keys(musics[0])).toEqual(['id', 'name', 'singer', 'isLocal', 'interval', 'meta'])
    // The listing of the last 10 minutes serves the next records.
    const listings = dav.requests.filter((r) => r.method === 'PROPFIND').length
    await host.provider('getMusicInfoByIds', { list, ids })
    expect(dav.requests.filter((r) => r.method === 'PROPFIND')).toHaveLength(listings)
  })

  it('fails with the login text when the server refuses the listing', async () => {
    dav.login = { username: 'bob', password: 'pw' }
    try {
      await expect(host.provider('getListMusicIds', listOf('/dir', { username: 'bob' }))).rejects.toThrow(
        'You have not set a login password, please go to Settings-Extension Settings-WebDAV Settings Login Password',
      )
      expect(host.logs.some(([type, text]) => type === 'error' && text === 'WebDAV list error')).toBe(true)
    } finally {
      dav.login = null
    }
  })
})

describe('names that a URL must encode', () => {
  beforeAll(() => {
    dav.write('Live #1 100%/What?.mp3', buildMp3())
    dav.write('Live #1 100%/Sub #2?/deep 100%.flac', buildFlac())
    dav.write('Rock & Roll/x.mp3', buildMp3())
    dav.write('Plain/What?.mp3', buildMp3())
  })

  // Ids and paths are made of the folder as the source encodes it and the names as the server sends them (this
  // one leaves "#" and "?" as they are); the client encodes those two when it sends a path.
  it('lists a folder and subfolders named with "#", "%" and "?", and nothing twice', async () => {
    const list = listOf('/Live #1 100%', { includeSubDir: true })
    const ids: string[] = await host.provider('getListMusicIds', list)
    expect(ids).toEqual([
      idOf('/Live%20#1%20100%25/What?.mp3'),
      idOf('/Live%20#1%20100%25/Sub%20#2?/deep%20100%25.flac'),
    ])
    expect(dav.requests.filter((r) => r.method === 'PROPFIND').map((r) => r.path)).toEqual([
      '/Live #1 100%',
      '/Live #1 100%/Sub #2?',
    ])
    const { musics } = await host.provider('getMusicInfoByIds', { list, ids })
    expect(musics.map((m: MusicInfo) => [m.name, m.meta.fileName, m.meta.path])).toEqual([
      ['What?', 'What?.mp3', '/Live%20#1%20100%25/What?.mp3'],
      ['deep 100%', 'deep 100%.flac', '/Live%20#1%20100%25/Sub%20#2?/deep%20100%25.flac'],
    ])
  })

  it('keeps the ids of songs in folders that listed before, so that stored lists stay as they are', async () => {
    expect(await host.provider('getListMusicIds', listOf('/Rock & Roll'))).toEqual([idOf('/Rock%20&%20Roll/x.mp3')])
    expect(await host.provider('getListMusicIds', listOf('/Plain'))).toEqual([idOf('/Plain/What?.mp3')])
  })
})

describe('the list tests', () => {
  it('test the folder on create and update, asking for a password on 401, and do nothing on delete', async () => {
    dav.mkdir('dir')
    await expect(host.provider('createList', listOf('/dir'))).resolves.toBeUndefined()
    dav.login = { username: 'bob', password: 'pw' }
    try {
      await expect(host.provider('updateList', listOf('/dir', { username: 'bob' }))).rejects.toThrow(
        new Error('You have not set a login password'),
      )
      dav.requests.length = 0
      await host.provider('deleteList', listOf('/dir', { username: 'bob' }))
      expect(dav.requests).toEqual([])
    } finally {
      dav.login = null
    }
  })

  it('write debug lines only while debug logging is on, and list without the cache for the ids', async () => {
    dav.mkdir('dir')
    await host.provider('getListMusicIds', listOf('/dir'))
    expect(host.logs.filter(([type]) => type === 'debug')).toEqual([])
    host.configs.enabledDebugLog = true
    await host.provider('getListMusicIds', listOf('/dir'))
    await vi.waitFor(() => expect(host.logs).toContainEqual(['debug', 'WebDAVClient', 'getDirFiles: [/dir] deep: 0']))
    expect(dav.requests.filter((r) => r.method === 'PROPFIND')).toHaveLength(2)
  })
})

describe('sorting by file facts', () => {
  const songs = (ids: string[]) => ids.map((id) => ({ id }) as MusicInfo)

  beforeAll(() => {
    dav.write('sort/a.mp3', Buffer.alloc(300, 1))
    dav.write('sort/b.mp3', Buffer.alloc(100, 1))
    dav.write('sort/c.mp3', Buffer.alloc(250, 1))
    dav.write('sort/d.mp3', Buffer.alloc(200, 1))
    const times = { a: 4000, b: 1000, c: 3000, d: 2000 }
    for (const [name, seconds] of Object.entries(times)) {
      fs.utimesSync(path.join(dav.root, `sort/${name}.mp3`), seconds, seconds * 1000)
    }
  })

  it.each([
    ['size_desc', ['a', 'c', 'd', 'b']],
    ['size_asc', ['b', 'd', 'c', 'a']],
    ['mtime_asc', ['b', 'd', 'c', 'a']],
    ['mtime_desc', ['a', 'c', 'd', 'b']],
  ])(
    'by %s answers the ids of the list in the new order, without songs that are not in the list',
    async (type, order) => {
      const list = listOf('/sort')
      const listed: string[] = await host.provider('getListMusicIds', list)
      const inList = [...listed, idOf('/sort/gone.mp3')].filter((id) => !id.endsWith('d.mp3'))
      const sorted: string[] = await host.provider('sortListMusics', { list, musics: songs(inList), type })
      expect(sorted.map((id) => path.posix.basename(id, '.mp3'))).toEqual(order.filter((name) => name !== 'd'))
    },
  )

  const file = (name: string, size: number) => ({ name, size, lastModified: size, creationDate: -size }) as FileEntry

  it.each([
    ['size_desc', ['y', 'x', 'z']],
    ['size_asc', ['x', 'z', 'y']],
    ['ctime_asc', ['y', 'x', 'z']],
    ['ctime_desc', ['x', 'z', 'y']],
    ['name_asc', ['x', 'y', 'z']],
  ])('by %s keeps the listing order among equal keys, and any other type keeps it whole', (type, order) => {
    const files = [file('x', 5), file('y', 9), file('z', 5)]
    expect(sortMusics(files, type).map((f) => f.name)).toEqual(order)
    expect(files.map((f) => f.name)).toEqual(['x', 'y', 'z'])
  })
})

describe('removing songs', () => {
  beforeEach(() => {
    for (const name of ['one.mp3', 'two.mp3', 'sub/three.mp3']) dav.write(`rm/${name}`, buildMp3())
    dav.write('outside/secret.mp3', buildMp3())
    dav.mkdir('rm/folder.mp3')
  })

  const song = (filePath: string, meta: Record<string, unknown> = {}) =>
    ({ id: idOf(filePath), meta: { url: dav.url, username: '', path: filePath, ...meta } }) as unknown as MusicInfo
  const exists = (filePath: string) => fs.existsSync(path.join(dav.root, filePath))
  const deletes = () => dav.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)

  it('deletes one song without asking', async () => {
    await host.provider('removeListMusics', { list: listOf('/rm'), musics: [song('/rm/one.mp3')] })
    expect(deletes()).toEqual(['/rm/one.mp3'])
    expect(exists('rm/one.mp3')).toBe(false)
    expect(host.messages).toEqual([])
  })

  it('deletes the song of a folder named with "#", "%" and "?" by its listed record', async () => {
    dav.write('rm #1 100%/What?.mp3', buildMp3())
    const list = listOf('/rm #1 100%')
    const ids: string[] = await host.provider('getListMusicIds', list)
    const { musics } = await host.provider('getMusicInfoByIds', { list, ids })
    await host.provider('removeListMusics', { list, musics })
    expect(deletes()).toEqual(['/rm #1 100%/What?.mp3'])
    expect(exists('rm #1 100%/What?.mp3')).toBe(false)
  })

  it('asks before deleting two and deletes nothing when the user declines', async () => {
    host.messageAnswers.push(0)
    const musics = [song('/rm/one.mp3'), song('/rm/two.mp3')]
    await expect(host.provider('removeListMusics', { list: listOf('/rm'), musics })).rejects.toThrow(CANCELED)
    expect(host.messages).toEqual([
      [
        '2 remote files of [My DAV] are about to be removed simultaneously. Do you want to continue the removal?',
        {
          title: 'WebDAV file removal confirmation',
          type: 'warning',
          modal: true,
          buttons: ['No, no, I clicked the wrong one', 'Yes'],
        },
      ],
    ])
    expect(deletes()).toEqual([])
    host.messageAnswers.push(1)
    await host.provider('removeListMusics', { list: listOf('/rm'), musics: [...musics, song('/rm/sub/three.mp3')] })
    expect(deletes()).toEqual(['/rm/one.mp3', '/rm/two.mp3', '/rm/sub/three.mp3'])
  })

  it.each([
    ['outside the folder', '/outside/secret.mp3', {}],
    ['climbing out of it', '/rm/../outside/secret.mp3', {}],
    ['climbing out percent-encoded', '/rm/%2e%2e/outside/secret.mp3', {}],
    ['of another server', '/rm/one.mp3', { url: 'http://127.0.0.1:1' }],
    ['of another user', '/rm/one.mp3', { username: 'eve' }],
    ['naming a folder', '/rm/folder.mp3', {}],
    ['naming the folder itself', '/rm/', {}],
  ])('sends no DELETE for a song %s', async (_what, filePath, meta) => {
    await host.provider('removeListMusics', { list: listOf('/rm'), musics: [song(filePath, meta)] })
    expect(deletes()).toEqual([])
    expect(exists('outside/secret.mp3') && exists('rm/one.mp3') && exists('rm/folder.mp3')).toBe(true)
  })
})
