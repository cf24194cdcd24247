/*
 * Runs the media service's calls against real files in temporary folders, covering song records,
 * covers, lyrics and removal. One worker and one HTTP server are started before the first case and
 * shared by nearly all of them, so each case makes its own folder and its own file names on the
 * server. Calls go through `util.remote`, except in the last suite, which calls the imported
 * removal functions directly to control their timers and handler.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import iconv from 'iconv-lite'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildFlac, buildMp3, fakePng, writeFixture, type Id3Tags } from '#scripts/audioFixtures'
import { startRangeServer, type RangeServer } from '#platform/metadata/testRangeServer'
import { cleanUp, makeFolder, startUtilWorker, type UtilWorker } from './testHarness'
import { removeMusicFiles, setRemoveFileHandler } from './music'

/**
 * The worker's clock is fixed at this time, so the time fields of a record can be compared exactly
 * instead of by range.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5)
const LYRIC = '[00:01.00]embedded one\n[00:02.00]embedded two'
const ZH = ['[00:01.00]我们一起走过的日子', '[00:05.20]天空中飘着小雨', '[00:09.80]你说过的话我都记得'].join('\n')

/**
 * The audio is the same 40 frames in every song made here; cases differ in their tags alone.
 */
const mp3 = (tags: Id3Tags) => buildMp3({ frames: 40, id3: { version: 3, tags } })

let util: UtilWorker
let server: RangeServer
beforeAll(async () => {
  util = startUtilWorker({ now: NOW })
  server = await startRangeServer()
  // Waits for the worker's announcement, which the start-up case counts and without which the
  // first remote call could come too early.
  await util.inited
})
afterAll(async () => {
  await server.close()
  await cleanUp()
})

describe('start-up', () => {
  it('announces itself once', () => {
    expect(util.initedCalls()).toBe(1)
  })
})

describe('records', () => {
  it('builds unparsed records of every path, in order, from the file names alone', async () => {
    const dir = makeFolder()
    // The title must not show up: with parsing off the name is the file name without its
    // extension, and `MP3` is answered as `mp3`.
    const a = writeFixture(dir, 'B side.MP3', mp3({ title: 'ignored' }))
    // Parsing is off, so the address in this file is not needed for a record. `ext` and `sizeStr`
    // stay empty, as they would describe the song and not the small text file.
    const strm = writeFixture(dir, 'Remote.strm', Buffer.from('http://127.0.0.1:1/x.mp3'))
    const list = await util.remote.createLocalMusicInfos([a, strm], 'dev-1', false)
    expect(list).toEqual([
      {
        id: a,
        name: 'B side',
        singer: '',
        isLocal: true,
        interval: null,
        meta: {
          deviceId: 'dev-1',
          musicId: a,
          unparsed: true,
          albumName: '',
          filePath: a,
          picUrl: '',
          ext: 'mp3',
          bitrateLabel: '',
          sizeStr: `${(fs.statSync(a).size / 1024).toFixed(2)} KiB`,
          year: 0,
          trackNo: null,
          discNo: null,
          createTime: NOW,
          updateTime: NOW,
          posTime: NOW,
        },
      },
      expect.objectContaining({ id: strm, name: 'Remote', meta: expect.objectContaining({ ext: '', sizeStr: '' }) }),
    ])
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(list[0])).toEqual(['id', 'name', 'singer', 'isLocal', 'interval', 'meta'])
  })

  it('reads the tags with the parse flag and leaves out missing and unreadable files', async () => {
    const dir = makeFolder()
    const a = writeFixture(dir, 'a.mp3', mp3({ title: 'Alpha', artist: 'Ann', album: 'LP', year: 2003, track: '4' }))
    const broken = writeFixture(dir, 'broken.flac', Buffer.from('not a flac file at all'))
    const b = writeFixture(dir, 'b.flac', buildFlac({ comments: [['TITLE', 'Beta']] }))
    // The second and third paths yield no metadata. `createLocalMusicInfos` looks metadata up by
    // the path's index, so skipping them must not give Beta's tags to another path.
    const list = await util.remote.createLocalMusicInfos([a, path.join(dir, 'gone.mp3'), broken, b], 'dev-2', true)
    expect(list.map((m) => m.name)).toEqual(['Alpha', 'Beta'])
    expect(list[0].meta).toMatchObject({ unparsed: false, albumName: 'LP', year: 2003, trackNo: 4, ext: 'mp3' })
  })

  it('leaves out a .strm song whose server cannot be reached and keeps the rest of the batch', async () => {
    const dir = makeFolder()
    // The port is on this machine with nothing expected to listen there, so the connection fails
    // at once and no outside network is involved.
    const strm = writeFixture(dir, 'gone.strm', Buffer.from('http://127.0.0.1:1/gone.mp3'))
    const a = writeFixture(dir, 'a.mp3', mp3({ title: 'Alpha' }))
    const list = await util.remote.createLocalMusicInfos([strm, a], 'dev', true)
    expect(list.map((m) => m.name)).toEqual(['Alpha'])
    expect(await util.remote.parseLocalMusicInfoMetadata(strm)).toBeNull()
  })

  it('reads a .strm song from its address', async () => {
    const dir = makeFolder()
    server.files.set('/r.mp3', mp3({ title: 'Far away', artist: 'Ria' }))
    // The line breaks around the address must be stripped before it is used, as the exact
    // comparison with `getStrmFileUrl` below shows.
    const strm = writeFixture(dir, 'far.strm', Buffer.from(`\n${server.url}/r.mp3\n`))
    const [record] = await util.remote.createLocalMusicInfos([strm], 'dev', true)
    expect(record).toMatchObject({ name: 'Far away', singer: 'Ria', meta: { ext: 'mp3', unparsed: false } })
    expect(await util.remote.getStrmFileUrl(strm)).toBe(`${server.url}/r.mp3`)
  })

  it('re-reads the tags of records, leaving out those whose file has gone', async () => {
    const dir = makeFolder()
    const files = ['1.mp3', '2.mp3', '3.mp3'].map((n, i) =>
      writeFixture(dir, n, mp3({ title: `T${i}`, year: 2000 + i })),
    )
    const records = await util.remote.createLocalMusicInfos(files, 'dev', false)
    // A field the tags know nothing about. The re-read spreads the old `meta` first and the new
    // tag fields over it, so this one survives.
    records[0].meta.extra = 'kept'
    // Removed after its record was made, so the record is valid but the re-read finds no file and
    // drops it.
    fs.unlinkSync(files[1])
    const updated = await util.remote.parseLocalMusicInfosMetadata(records)
    expect(updated.map((m) => m.name)).toEqual(['T0', 'T2'])
    expect(updated[0].meta).toMatchObject({
      extra: 'kept',
      unparsed: false,
      year: 2000,
      createTime: NOW,
      updateTime: NOW,
    })
    expect(await util.remote.parseLocalMusicInfoMetadata(files[1])).toBeNull()
    // A single read answers just what the tags can change. There is no id, path or `createTime`,
    // so a caller has to merge it into an existing record.
    expect(await util.remote.parseLocalMusicInfoMetadata(files[2])).toEqual({
      name: 'T2',
      singer: '',
      interval: null,
      meta: {
        unparsed: false,
        albumName: '',
        ext: 'mp3',
        bitrateLabel: '128k',
        sizeStr: expect.stringMatching(/KiB$/),
        year: 2002,
        trackNo: null,
        discNo: null,
        updateTime: NOW,
      },
    })
  })

  it('answers a concurrent read in path order when an earlier song is the last to be read', async () => {
    let open!: () => void
    // The promise's executor runs at once, so `open` is assigned before anything below can call
    // it.
    const opened = new Promise<void>((resolve) => (open = resolve))
    const held = await startRangeServer({ gate: () => opened })
    try {
      const dir = makeFolder()
      held.files.set('/held.mp3', mp3({ title: 'Held' }))
      const strm = writeFixture(dir, 'held.strm', Buffer.from(`${held.url}/held.mp3`))
      const a = writeFixture(dir, 'a.mp3', mp3({ title: 'Alpha' }))
      const broken = writeFixture(dir, 'broken.flac', Buffer.from('not a flac file at all'))
      const b = writeFixture(dir, 'b.flac', buildFlac({ comments: [['TITLE', 'Beta']] }))
      // Not awaited: this read cannot finish until `open()` is called further down.
      const reading = util.remote.createLocalMusicInfos([strm, a, broken, b], 'dev', true)
      // The held song's answer waits until a later call has been answered, so every file after it is read first.
      await vi.waitFor(() => expect(held.seen).toHaveLength(1), { timeout: 10_000 })
      await util.remote.createLocalMusicInfos([a], 'dev', true)
      open()
      expect((await reading).map((m) => [m.id, m.name])).toEqual([
        [strm, 'Held'],
        [a, 'Alpha'],
        [b, 'Beta'],
      ])
      // Without parsing, the unreadable file keeps its unparsed record in its place.
      const quick = await util.remote.createLocalMusicInfos([strm, a, broken, b], 'dev', false)
      // Names are in lower case here because they come from the file names, while `Held` and
      // `Alpha` above came from the tags.
      expect(quick.map((m) => [m.name, m.meta.unparsed])).toEqual([
        ['held', true],
        ['a', true],
        ['broken', true],
        ['b', true],
      ])
    } finally {
      // Opens the gate even when an assertion above has failed, so that no request is still held
      // when the server closes. Resolving a promise a second time does nothing.
      open()
      await held.close()
    }
  })

  it('reads no special file as a song, and reads none of them for ever', async () => {
    const dir = makeFolder()
    const fifoSong = path.join(dir, 'pipe.mp3')
    const fifoStrm = path.join(dir, 'pipe.strm')
    // Opening a FIFO for reading blocks until something writes to it, and nothing does here. Code
    // that opened one would hang until the test's time limit. The command ties this case to
    // Unix-like systems.
    execFileSync('mkfifo', [fifoSong, fifoStrm])
    const zero = path.join(dir, 'zero.strm')
    // This device delivers zero bytes without end while reporting a size of 0, so a check of the
    // size alone would not stop a read.
    fs.symlinkSync('/dev/zero', zero)
    const a = writeFixture(dir, 'a.mp3', mp3({ title: 'Alpha' }))
    const list = await util.remote.createLocalMusicInfos([fifoSong, fifoStrm, zero, a], 'dev', true)
    expect(list.map((m) => m.name)).toEqual(['Alpha'])
    expect(await util.remote.parseLocalMusicInfoMetadata(fifoSong)).toBeNull()
  })

  it('rejects "invalid path" for a .strm path that is no text', async () => {
    await expect(util.remote.getStrmFileUrl('')).rejects.toThrow('invalid path')
  })
})

describe('covers', () => {
  it('answers the picture beside "Song.MP3" even when the song has one inside', async () => {
    const dir = makeFolder()
    // Three covers compete here: the picture of the same name, the embedded one and the folder's.
    // The extension is cut off as written, so `Song.MP3` leads to `Song.jpg`.
    const song = writeFixture(dir, 'Song.MP3', mp3({ title: 'S', picture: fakePng(1) }))
    writeFixture(dir, 'Song.jpg', fakePng(2).data)
    writeFixture(dir, 'cover.jpg', fakePng(3).data)
    expect(await util.remote.getMusicFilePic(song)).toBe(path.join(dir, 'Song.jpg'))
  })

  it('answers the embedded picture as format and bytes', async () => {
    const dir = makeFolder()
    const song = writeFixture(dir, 'a.mp3', mp3({ title: 'S', picture: fakePng(9) }))
    writeFixture(dir, 'cover.png', fakePng(3).data)
    // The stored type `image/png` loses its `image/` prefix. The embedded picture also wins over
    // `cover.png`, which is tried only when the song has none.
    expect(await util.remote.getMusicFilePic(song)).toEqual({ format: 'png', data: new Uint8Array(fakePng(9).data) })
  })

  // `cover` is tried with every picture extension before `Cover` is tried at all, so `cover.png`
  // beats `Cover.jpg`. The second row needs a file system that tells upper from lower case;
  // elsewhere the lookup of `cover.jpg` would already succeed.
  it.each([
    [['cover.png', 'Cover.jpg'], 'cover.png'],
    [['Cover.jpg'], 'Cover.jpg'],
    [[], ''],
  ])('falls back to the folder pictures %j', async (names, expected) => {
    const dir = makeFolder()
    const song = writeFixture(dir, 'plain.mp3', mp3({ title: 'S' }))
    for (const name of names) writeFixture(dir, name, fakePng().data)
    // An empty expectation is kept as it is, because joining it to the folder would give the
    // folder's own path.
    expect(await util.remote.getMusicFilePic(song)).toBe(expected && path.join(dir, expected))
  })

  it('counts an embedded picture that is no image as no cover at all', async () => {
    const dir = makeFolder()
    const song = writeFixture(
      dir,
      'odd.mp3',
      mp3({ title: 'S', picture: { mime: 'text/plain', data: fakePng().data } }),
    )
    // This file must not be answered: an embedded picture of another type ends the search before
    // the folder is looked at.
    writeFixture(dir, 'cover.jpg', fakePng().data)
    expect(await util.remote.getMusicFilePic(song)).toBe('')
  })
})

describe('lyrics', () => {
  it('decodes a GBK sidecar found beside "Song.MP3"', async () => {
    const dir = makeFolder()
    const song = writeFixture(dir, 'Song.MP3', mp3({ title: 'S', lyrics: [LYRIC] }))
    // The bytes are GBK and not UTF-8, so the text matches only if the encoding is recognised. The
    // embedded lyric differs, which shows which source was used.
    writeFixture(dir, 'Song.lrc', iconv.encode(ZH, 'gbk'))
    expect(await util.remote.getMusicFileLyric(song)).toEqual({ lyric: ZH })
  })

  // The limit is exclusive: 10 * 1024 * 1024 = 10485760 bytes is already too large, and 10485759
  // would be the largest size read.
  it.each([
    ['of 10 MiB', 10 * 1024 * 1024],
    ['over 10 MiB', 10 * 1024 * 1024 + 1],
  ])('skips a sidecar %s for the embedded lyric', async (_, size) => {
    const dir = makeFolder()
    const song = writeFixture(dir, 's.mp3', mp3({ title: 'S', lyrics: [LYRIC] }))
    const big = Buffer.alloc(size, 0x20)
    // A timed line followed by spaces, so that the size and not the content is what rules the file
    // out.
    big.write('[00:01.00]sidecar line')
    writeFixture(dir, 's.lrc', big)
    expect(await util.remote.getMusicFileLyric(song)).toEqual({ lyric: LYRIC })
  })

  it('falls back to the embedded lyric when the sidecar does not decode to clean text', async () => {
    const dir = makeFolder()
    const song = writeFixture(dir, 's.mp3', mp3({ title: 'S', lyrics: [LYRIC] }))
    writeFixture(dir, 's.lrc', Buffer.from('[00:01.00]\u0001\u0002\u0003\u0004\u0005\u0006\u0007\u000e\u000f'))
    expect(await util.remote.getMusicFileLyric(song)).toEqual({ lyric: LYRIC })
  })

  // Plain words decode well but have neither a time tag nor an awlrc tag, so the answer is null.
  // The second row has no time tag outside its Base64 payload; the awlrc check lets it through and
  // the parser unpacks it.
  it.each([
    ['without a time tag', 'just some words of a song, no timing at all', null],
    [
      'holding only an awlrc tag',
      `[awlrc:lrc:${Buffer.from('[00:03.00]from the tag').toString('base64')}]`,
      { lyric: '[00:03.00]from the tag' },
    ],
  ])('answers a sidecar %s', async (_, text, expected) => {
    const dir = makeFolder()
    const song = writeFixture(dir, 's.mp3', mp3({ title: 'S' }))
    writeFixture(dir, 's.lrc', Buffer.from(text))
    expect(await util.remote.getMusicFileLyric(song)).toEqual(expected)
  })

  // Such a sidecar passes the size check and then fails in the read. The error reaches the caller
  // and the embedded lyric is not used, since the fallback covers a null answer and not a
  // rejection.
  it.each([
    ['a folder', (lrc: string) => fs.mkdirSync(lrc), /EISDIR/],
    ['a FIFO', (lrc: string) => execFileSync('mkfifo', [lrc]), /ENOTREG/],
    ['a link to an endless device', (lrc: string) => fs.symlinkSync('/dev/zero', lrc), /ENOTREG/],
  ])('rejects, without waiting or reading on, when the sidecar is %s', async (_, make, error) => {
    const dir = makeFolder()
    const song = writeFixture(dir, 's.mp3', mp3({ title: 'S', lyrics: [LYRIC] }))
    make(path.join(dir, 's.lrc'))
    await expect(util.remote.getMusicFileLyric(song)).rejects.toThrow(error)
  })

  it('converts lyrics to traditional script', async () => {
    expect(await util.remote.lyricS2T({ lyric: '[00:01.00]说话', tlyric: '' })).toEqual({
      lyric: '[00:01.00]說話',
      tlyric: '',
    })
  })
})

describe('removal', () => {
  it('removes music files through the main side and never a folder or another kind of file', async () => {
    const dir = makeFolder()
    const song = writeFixture(dir, 'a.mp3', mp3({ title: 'A' }))
    const strm = writeFixture(dir, 'b.strm', Buffer.from('http://x.test/b.mp3'))
    const picture = writeFixture(dir, 'a.png', fakePng().data)
    // Named like a song, so the name check lets it pass and only the `lstat` check keeps it.
    const folder = path.join(dir, 'folder.mp3')
    fs.mkdirSync(folder)
    // The array is shared by all cases of the file, so it is emptied in place before counting.
    util.removed.length = 0
    await util.remote.removeMusicFiles(['', song, picture, folder, strm, dir])
    expect(util.removed).toEqual([song, strm])
    expect(fs.readdirSync(dir).sort()).toEqual(['a.png', 'folder.mp3'])
  })
})

describe('removal retries', () => {
  // Restores the clock and `console.log` even when the case fails.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('asks once more 500 ms after a failure and answers normally when that fails too', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dir = makeFolder()
    const song = writeFixture(dir, 'stuck.mp3', mp3({ title: 'A' }))
    const next = writeFixture(dir, 'next.mp3', mp3({ title: 'B' }))
    const calls: string[] = []
    let firstCall!: () => void
    const called = new Promise<void>((resolve) => (firstCall = resolve))
    setRemoveFileHandler(async (filePath) => {
      calls.push(filePath)
      firstCall()
      if (filePath === song) throw new Error('busy')
    })
    const done = removeMusicFiles([song, next])
    // The file check before the first removal is real file access, which fake timers do not drive.
    // Time may advance only once the handler has been called, as the retry delay starts after
    // that.
    await called
    // One millisecond short of the 500 ms delay there must still be a single call; the next
    // millisecond brings the retry.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toEqual([song])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The second failure is logged and swallowed, so the call resolves and the next file still
    // gets its turn.
    expect(calls).toEqual([song, song, next])
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual([
      `Remove file error: ${song}`,
      `Remove file error retry failed: ${song}`,
    ])
  })
})
