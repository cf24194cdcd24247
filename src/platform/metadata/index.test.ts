/*
 * Checks how audio files and leading bytes of them become records, covers and lyrics. Cases that
 * need a file build a small MP3, FLAC or WAV in one shared temporary folder and pass its path to
 * the real functions, so the stat, the tag reader and the field rules run together; just the .strm
 * reader is replaced. The module under test answers the path of its last full read again without a
 * new stat, so cases that look up covers or lyrics need file names of their own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import iconv from 'iconv-lite'
import type { IAudioMetadata } from 'music-metadata'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFlac, buildMp3, buildWav, fakePng, writeFixture } from '#scripts/audioFixtures'
import {
  bitrateFormat,
  buildFileMetadata,
  getFileLyric,
  getFileMetadata,
  getFilePic,
  getMetadataLyric,
  getWavFileArtist,
  isMusicFile,
  parseBufferMetadata,
} from './index'
import { buildStrmFileMetadata, getStrmFileLyric, getStrmFilePic } from './strm'

// Shows what is handed to the .strm reader without a real .strm file. The lyric looks garbled, so
// it comes back unchanged only if getFileLyric returns it ahead of the garbling check for embedded
// lyrics.
vi.mock('./strm', () => ({
  buildStrmFileMetadata: vi.fn(async () => null),
  getStrmFilePic: vi.fn(async () => ({ format: 'image/jpeg', data: new Uint8Array([1]) })),
  getStrmFileLyric: vi.fn(async () => 'ÄãºÃÊÀ½ç remote lyric, not checked for garbling'),
}))

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-tags-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const LYRIC = '[00:01.00]first line\n[00:02.00]second line'
// GBK bytes that a tag carries as ISO-8859-1 text read back as Latin-1 letters.
const gbkAsLatin1 = (text: string) => ({ latin1: iconv.encode(text, 'gbk') })

describe('buildFileMetadata', () => {
  it.each([3, 4] as const)('reads the text frames of an ID3v2.%d MP3', async (version) => {
    const file = writeFixture(
      dir,
      `v${version}.mp3`,
      buildMp3({
        bitrate: 320,
        frames: 100,
        id3: {
          version,
          tags: { title: ' 标题 ', artist: 'Ann; Bob', album: ' Album ', year: 2001, track: '3/12', disc: '2/2' },
        },
      }),
    )
    expect(await buildFileMetadata(file)).toEqual({
      unparsed: false,
      name: '标题',
      singer: 'Ann、Bob',
      interval: '00:02',
      albumName: 'Album',
      sizeStr: `${(fs.statSync(file).size / 1024).toFixed(2)} KiB`,
      ext: 'mp3',
      bitrateLabel: '320k',
      year: 2001,
      trackNo: 3,
      discNo: 2,
    })
  })

  // An unusable year becomes 0, while an unusable track or disc becomes null: abcd gives 0, and -1
  // and -3/2 give null. In 7/9 the total is dropped and 7 stays.
  it.each([
    [
      { year: 'abcd', track: '-1', disc: '-3/2' },
      { year: 0, trackNo: null, discNo: null },
    ],
    [
      { year: '1999', track: '7/9', disc: '1/2' },
      { year: 1999, trackNo: 7, discNo: 1 },
    ],
  ])('keeps year, track and disc whole numbers of at least 0: %j', async (tags, expected) => {
    const file = writeFixture(dir, 'numbers.mp3', buildMp3({ id3: { version: 3, tags } }))
    expect(await buildFileMetadata(file)).toMatchObject(expected)
    const bytes = buildMp3({ id3: { version: 3, tags: { ...tags, title: 'T' } } })
    expect(await parseBufferMetadata(bytes, 'audio/mpeg', 'mp3')).toMatchObject(expected)
  })

  // The name loses the extension as the path spells it, so .MP3 is stripped too, while ext comes
  // from the lower-cased form.
  it('names an untitled Song.MP3 after the file, with the extension in lower case', async () => {
    const file = writeFixture(dir, 'Song.MP3', buildMp3({ id3: { version: 4, tags: { artist: 'X' } } }))
    expect(await buildFileMetadata(file)).toMatchObject({
      name: 'Song',
      ext: 'mp3',
      singer: 'X',
      year: 0,
      trackNo: null,
    })
  })

  // 110250 / 44100 is 2.5 and loses its fraction. 88200 / 44100 is 2, which is still too short for
  // an interval, so the record holds null.
  it.each([
    [88200, null], // exactly 2 s
    [110250, '00:02'], // 2.5 s
  ])('a FLAC of %d samples at 44.1 kHz gives the interval %s', async (totalSamples, interval) => {
    const file = writeFixture(dir, `d${totalSamples}.flac`, buildFlac({ totalSamples }))
    expect((await buildFileMetadata(file))?.interval).toBe(interval)
  })

  it('labels a 24-bit FLAC with its sample depth', async () => {
    const file = writeFixture(
      dir,
      'deep.flac',
      buildFlac({ bitsPerSample: 24, sampleRate: 48000, comments: [['ARTIST', 'A']] }),
    )
    expect(await buildFileMetadata(file)).toMatchObject({ bitrateLabel: '24bit', name: 'deep', singer: 'A' })
  })

  // The title decides for all three texts: artist and album are readable, yet they go with it. In
  // GBK 你 is the bytes C4 E3, which read as Äã in Latin-1.
  it('drops the tag texts of a garbled title and falls back to the file name', async () => {
    const file = writeFixture(
      dir,
      'Garbled Song.mp3',
      buildMp3({
        id3: { version: 3, tags: { title: gbkAsLatin1('你好世界'), artist: 'Clean Artist', album: 'Clean Album' } },
      }),
    )
    expect(await buildFileMetadata(file)).toMatchObject({ name: 'Garbled Song', singer: '', albumName: '' })
  })

  // A missing file ends at the stat and gives null without a log line. The text file passes the
  // stat, fails in the reader, and the error is caught and logged.
  it('gives null for a missing file and for a file that is no audio, logging the latter', async () => {
    expect(await buildFileMetadata(path.join(dir, 'missing.mp3'))).toBeNull()
    const file = writeFixture(dir, 'noise.flac', Buffer.from('this is plain text, not audio at all'))
    expect(await buildFileMetadata(file)).toBeNull()
    expect(console.log).toHaveBeenCalledWith(`Error parsing file metadata: ${file}`, expect.anything())
  })

  // With parse set to false no tags are read. The stat of a missing file gives no size, which
  // counts as 0, so the record is still complete and not null.
  it('builds the unparsed record from the name alone, even for a missing file', async () => {
    expect(await buildFileMetadata(path.join(dir, 'Missing Track.FLAC'), false)).toEqual({
      unparsed: true,
      name: 'Missing Track',
      singer: '',
      interval: null,
      albumName: '',
      sizeStr: '0 B',
      ext: 'flac',
      bitrateLabel: '',
      year: 0,
      trackNo: null,
      discNo: null,
    })
  })

  // buildFileMetadata compares the ending with its case, so .STRM takes the ordinary path: a
  // record from the name when parsing is off, and null once the reader fails on the text.
  it('takes Track.STRM for an audio file, not a .strm file', async () => {
    const file = writeFixture(dir, 'Track.STRM', Buffer.from('https://example.invalid/a.mp3'))
    expect(await buildFileMetadata(file, false)).toMatchObject({ unparsed: true, name: 'Track', ext: 'strm' })
    expect(await buildFileMetadata(file)).toBeNull()
    expect(console.log).toHaveBeenCalledWith(`Error parsing file metadata: ${file}`, expect.anything())
    // This check has to stand before the lower-case call below, which does reach the mock.
    expect(buildStrmFileMetadata).not.toHaveBeenCalled()
    await buildFileMetadata(path.join(dir, 'remote.strm'), false)
    expect(buildStrmFileMetadata).toHaveBeenCalledWith(path.join(dir, 'remote.strm'), false)
  })

  // Unlike buildFileMetadata, these two lower-case the path before testing its ending. The paths
  // need not exist, because the mock answers.
  it('hands covers and lyrics of .strm files in any letter case to the .strm reader', async () => {
    expect(await getFilePic('/x/Track.STRM')).toEqual({ format: 'image/jpeg', data: new Uint8Array([1]) })
    expect(await getFileLyric('/x/Track.Strm')).toBe('ÄãºÃÊÀ½ç remote lyric, not checked for garbling')
    expect(getStrmFilePic).toHaveBeenCalledWith('/x/Track.STRM')
    expect(getStrmFileLyric).toHaveBeenCalledWith('/x/Track.Strm')
  })
})

describe('WAV singers', () => {
  it('finds the artist of a LIST/INFO chunk', async () => {
    const file = writeFixture(
      dir,
      'info.wav',
      buildWav({
        seconds: 2.5,
        info: [
          ['INAM', 'Title'],
          ['IART', 'Info Artist'],
        ],
      }),
    )
    expect(await buildFileMetadata(file)).toMatchObject({
      name: 'Title',
      singer: 'Info Artist',
      interval: '00:02',
      bitrateLabel: '8bit',
    })
  })

  // Names are split at the slash and gathered from both chunks: Ann and Bob from id3, then Cid
  // from INFO, with the second Ann dropped.
  it('joins the singers of the INFO and id3 chunks when the tags list several, each once', async () => {
    const file = writeFixture(
      dir,
      'both.wav',
      buildWav({ info: [['IART', 'Ann/Cid']], id3: { version: 3, tags: { artist: 'Ann/Bob' } } }),
    )
    expect((await buildFileMetadata(file))?.singer).toBe('Ann、Bob、Cid')
  })

  const answer = (artists: string[] | undefined, native: IAudioMetadata['native']) =>
    ({ common: { artists, artist: artists?.[0] }, native }) as unknown as IAudioMetadata

  // The number of common artists picks the way. Without a list the result is empty, even though an
  // IART tag is present. A single artist is split from its common text and needs no native tags.
  // With two, the native frames supply the names, and a frame whose value is an object instead of
  // a string adds nothing.
  it.each([
    ['no artist list', answer(undefined, { exif: [{ id: 'IART', value: 'A' }] }), ''],
    ['one artist', answer(['A & B'], {}), 'A、B'],
    ['two artists without text tags', answer(['A', 'B'], { 'ID3v2.3': [{ id: 'TPE1', value: { text: 'A' } }] }), ''],
    [
      'two artists from TPE1 frames',
      answer(['A', 'B'], {
        'ID3v2.3': [
          { id: 'TPE1', value: 'A' },
          { id: 'TPE1', value: 'B' },
        ],
      }),
      'A、B',
    ],
  ])('%s', (_, metadata, singer) => expect(getWavFileArtist(metadata)).toBe(singer))
})

// A stated sample depth wins for a lossless format, otherwise the bitrate counts in whole
// thousands: 999,999 / 1000 is cut to 999, not rounded up. A zero or absent bitrate gives an empty
// label.
describe('bitrateFormat', () => {
  it.each([
    [{ lossless: true, bitsPerSample: 24, bitrate: 2_000_000 }, '24bit'],
    [{ lossless: false, bitrate: 320_000 }, '320k'],
    [{ lossless: true, bitrate: 999_999 }, '999k'],
    [{ lossless: false, bitrate: 0 }, ''],
    [{}, ''],
  ])('%j gives %j', (format, label) => expect(bitrateFormat(format)).toBe(label))
})

describe('embedded lyrics and covers', () => {
  // The USLT text has exactly 10 characters and is passed over. The search goes on into the next
  // tag type, where the first text has 11 and wins over the longer one after it.
  it('skips texts of 10 characters and takes the next longer one', () => {
    const metadata = {
      native: {
        'ID3v2.3': [{ id: 'USLT', value: { text: '0123456789' } }],
        vorbis: [
          { id: 'LYRICS', value: '01234567890' },
          { id: 'LYRICS', value: 'later and longer' },
        ],
      },
    } as unknown as IAudioMetadata
    expect(getMetadataLyric(metadata)).toBe('01234567890')
    expect(getMetadataLyric(null)).toBeNull()
  })

  it('reads the USLT frame and APIC picture of an MP3', async () => {
    const pic = fakePng(1)
    const file = writeFixture(
      dir,
      'lyric.mp3',
      buildMp3({ id3: { version: 3, tags: { lyrics: ['short', LYRIC], picture: pic } } }),
    )
    expect(await getFileLyric(file)).toBe(LYRIC)
    expect(await getFilePic(file)).toEqual({ format: 'image/png', data: new Uint8Array(pic.data) })
  })

  it('reads the LYRICS comment and PICTURE block of a FLAC', async () => {
    const pic = fakePng(2)
    const file = writeFixture(dir, 'lyric.flac', buildFlac({ comments: [['LYRICS', LYRIC]], picture: pic }))
    expect(await getFilePic(file)).toEqual({ format: 'image/png', data: new Uint8Array(pic.data) })
    expect(await getFileLyric(file)).toBe(LYRIC)
  })

  // At 26 characters the text passes the length rule, so it is the garbling check in getFileLyric
  // that turns it into null.
  it('drops a garbled embedded lyric', async () => {
    const file = writeFixture(
      dir,
      'garbled-lyric.flac',
      buildFlac({ comments: [['LYRICS', 'ÄãºÃÊÀ½ç ÄãºÃÊÀ½ç ÄãºÃÊÀ½ç']] }),
    )
    expect(await getFileLyric(file)).toBeNull()
  })

  it('gives nothing for a missing file', async () => {
    const missing = path.join(dir, 'gone.mp3')
    expect(await getFilePic(missing)).toBeNull()
    expect(await getFileLyric(missing)).toBeNull()
  })

  // The memo has one slot that holds the promise itself, so toBe can tell a shared read from a new
  // one. Reading b takes the slot, and the next lookup of a starts over.
  it('reads a file once for its cover and lyric, and again after another file was read', async () => {
    const a = writeFixture(dir, 'a.flac', buildFlac({ comments: [['LYRICS', LYRIC]], picture: fakePng(3) }))
    const b = writeFixture(dir, 'b.flac', buildFlac({ comments: [['LYRICS', LYRIC]] }))
    const first = getFileMetadata(a)
    expect(getFileMetadata(a)).toBe(first) // overlapping calls share one read
    await getFilePic(a)
    await getFileLyric(a)
    expect(getFileMetadata(a)).toBe(first)
    await getFileLyric(b)
    const again = getFileMetadata(a)
    expect(again).not.toBe(first)
    expect((await again)?.common.picture).toHaveLength(1)
  })
})

describe('parseBufferMetadata', () => {
  // ID3v2 tags stand at the front of an MP3, so the first 2000 bytes are enough here, whatever
  // audio is cut off behind them.
  it('reads the header tags, cover and lyric of the leading bytes', async () => {
    const bytes = buildMp3({
      bitrate: 320,
      frames: 40,
      id3: { version: 4, tags: { title: 'Remote', artist: 'A,B', album: 'Al', lyrics: [LYRIC], picture: fakePng(4) } },
    })
    const result = await parseBufferMetadata(bytes.subarray(0, 2000), 'audio/mpeg', 'mp3')
    expect(result).toMatchObject({
      name: 'Remote',
      singer: 'A、B',
      albumName: 'Al',
      lyric: LYRIC,
      year: 0,
      trackNo: null,
    })
    expect(result.pic?.format).toBe('image/png')
  })

  // The function gets bytes and no path, so a dropped title leaves the name empty where
  // buildFileMetadata would use the file name.
  it('has no file-name fallback for a garbled title', async () => {
    const bytes = buildMp3({ id3: { version: 3, tags: { title: gbkAsLatin1('你好世界'), artist: 'A' } } })
    expect(await parseBufferMetadata(bytes, 'audio/mpeg', 'mp3')).toMatchObject({ name: '', singer: '', albumName: '' })
  })

  // The growing reader searches this message for the declared tag size to plan its next read, so
  // the error must reach the caller. Twenty bytes hold the 10-byte ID3v2 header and only the start
  // of the tag it announces.
  it('rejects with the reader error that names a tag longer than the bytes', async () => {
    const bytes = buildMp3({ id3: { version: 3, tags: { title: 'T', picture: fakePng() } } })
    await expect(parseBufferMetadata(bytes.subarray(0, 20), 'audio/mpeg', 'mp3')).rejects.toThrow(/exceeds/)
  })
})

// The query of an address is ignored, or the extension of the signed one would be b. A dot in a
// folder name does not count, and a name without an extension is refused before the type list is
// consulted.
describe('isMusicFile', () => {
  it.each([
    ['song.MP3', true, true],
    ['folder/track.flac', true, true],
    ['track.strm', true, true],
    ['https://host/a/Song.FLAC?sig=a.b', false, true],
    ['cover.jpg', false, false],
    ['README', true, false],
    ['.mp3folder/noext', true, false],
  ])('%s (local %s) is %s', (name, local, result) => expect(isMusicFile(name, local)).toBe(result))
})
