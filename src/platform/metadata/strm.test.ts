/*
 * Follows a `.strm` file to the tags, cover and lyric of a remote song and checks the exact HTTP
 * requests made on the way. Audio bytes built in memory are published on a local range server;
 * their address is passed to the parser or written into a temporary `.strm` file, and the recorded
 * ranges are compared with the expected steps. The server, the directory and the counter are
 * shared, so each test needs addresses of its own and starts with an emptied request record.
 * Servers that behave differently are started inside the test that needs them and closed in its
 * `finally`.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildId3v2, buildMp3, fakePng, type Id3Tags } from '#scripts/audioFixtures'
import { setClock } from '#common/clock'
import { buildFileMetadata, getFileLyric, getFilePic, getStrmFileUrl as getDoorStrmFileUrl } from './index'
import { buildStrmFileMetadata, getStrmFileUrl, MAX_STRM_FILE_SIZE, parseMusicMetadata } from './strm'
import { startHttpServer } from '../request/testServers'
import { startRangeServer, type RangeServer } from './testRangeServer'

const LYRIC = '[00:01.00]remote line one\n[00:02.00]remote line two'

/** An ID3v2.3 tag whose header declares `declared` bytes, the frames followed by padding. */
function paddedTag(tags: Id3Tags, declared: number): Buffer {
  // The header takes 10 bytes that the declared size does not count, so the result is `declared +
  // 10` bytes long. `declared` must be at least the length of the frames, because `Buffer.alloc`
  // throws on a negative size.
  const tag = buildId3v2(3, tags)
  const padded = Buffer.concat([tag, Buffer.alloc(declared - (tag.length - 10))])
  // ID3v2 stores the size as four bytes of seven bits each, with the top bit clear. 500,000
  // becomes 0, 30, 66, 32, since 30 × 16,384 + 66 × 128 + 32 = 500,000.
  padded.set([(declared >> 21) & 0x7f, (declared >> 14) & 0x7f, (declared >> 7) & 0x7f, declared & 0x7f], 6)
  return padded
}

/** A 128-byte ID3v1 tag. */
function id3v1(title: string, artist: string): Buffer {
  // Longer text is cut at `size` and shorter text is followed by zero bytes, so a field keeps its
  // fixed width.
  const field = (text: string, size: number) => {
    const b = Buffer.alloc(size)
    b.write(text, 'latin1')
    return b
  }
  // The widths add up to 3 + 30 + 30 + 30 + 4 + 30 + 1 = 128. ID3v1 is found by its distance from
  // the end of the file, so one wrong width would hide the tag.
  return Buffer.concat([
    Buffer.from('TAG'),
    field(title, 30),
    field(artist, 30),
    field('', 30),
    field('1999', 4),
    field('', 30),
    Buffer.from([255]),
  ])
}

const audio = (frames: number) => buildMp3({ frames })

let dir: string
let server: RangeServer
let counter = 0
// Every test reads addresses of its own, so the result cache of one test never answers another.
const publish = (bytes: Uint8Array, name = 'song.mp3') => {
  const p = `/${++counter}/${name}`
  server.files.set(p, bytes)
  return server.url + p
}
/**
 * The default name is worked out at each call from the counter that `publish` also advances, so
 * files do not overwrite each other unless a test passes the same name twice.
 */
const writeStrm = (text: string, name = `s${++counter}.strm`) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, text)
  return file
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-strm-'))
  server = await startRangeServer()
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
beforeEach(() => {
  // Setting the length empties the server's own array in place, so a test sees only the requests
  // made since it began.
  server.seen.length = 0
  // The log is silenced but still recorded; several tests look through its calls.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The clock is module state, so a time set by the cache test must not reach the tests after it.
afterEach(() => {
  vi.restoreAllMocks()
  setClock(null)
})

describe('the address of a .strm file', () => {
  // Only the first non-blank line counts: an address on a later line does not rescue a file whose
  // first line is something else. The accepted line comes back trimmed but otherwise as written.
  it.each([
    ['\n  \n  http://example.test/a.mp3  \nhttp://other.test/b.mp3', 'http://example.test/a.mp3'],
    ['\r\n\r\nhttps://example.test/a.flac\r\n', 'https://example.test/a.flac'],
    ['not an address\nhttp://example.test/a.mp3', null],
    // Holds "http://" but is no http address.
    ['file:///tmp/x?u=http://example.test/a.mp3', null],
    ['see http://example.test/a.mp3', null],
    ['', null],
    ['\uFEFFhttp://example.test/bom.mp3\n', 'http://example.test/bom.mp3'],
  ])('%j gives %j', async (text, expected) => {
    expect(await getStrmFileUrl(writeStrm(text))).toBe(expected)
  })

  // Opening a FIFO for reading normally blocks until a writer appears, and `/dev/zero` has no end,
  // so a plain read of either would hang. The large file is 26 + 65,536 = 65,562 bytes and starts
  // with a valid address, so its null can come only from the size limit.
  it('is null for a FIFO, a device and a file larger than a .strm file holds, without waiting on them', async () => {
    const fifo = path.join(dir, `fifo${++counter}.strm`)
    execFileSync('mkfifo', [fifo])
    const zero = path.join(dir, `zero${++counter}.strm`)
    fs.symlinkSync('/dev/zero', zero)
    const large = writeStrm('http://example.test/a.mp3\n' + ' '.repeat(MAX_STRM_FILE_SIZE))
    for (const file of [fifo, zero, large]) expect(await getStrmFileUrl(file)).toBeNull()
    expect(await buildFileMetadata(fifo)).toBeNull()
  })

  it('is read through the tag reader module too', async () => {
    expect(await getDoorStrmFileUrl(writeStrm(' https://example.test/c.ogg\n'))).toBe('https://example.test/c.ogg')
  })

  // A failed read is swallowed and leaves an empty text, which has no address. The path check runs
  // before any reading and throws instead.
  it('is null for a file that cannot be read, and "invalid path" for a path that is no text', async () => {
    expect(await getStrmFileUrl(path.join(dir, 'missing.strm'))).toBeNull()
    await expect(getStrmFileUrl('')).rejects.toThrow('invalid path')
    await expect(getStrmFileUrl(42)).rejects.toThrow('invalid path')
  })
})

describe('growing ranged head reads', () => {
  // A title found in the first 8,192 bytes ends the read, and no tail is needed. `sizeStr` is
  // compared with the length of the whole body, not with the part that was requested.
  it('reads a tag under 8 KiB with exactly one ranged request and no HEAD', async () => {
    const bytes = buildMp3({
      frames: 400,
      id3: { version: 3, tags: { title: 'Small', artist: 'Ann', album: 'LP', year: 2004 } },
    })
    const url = publish(bytes)
    const record = await parseMusicMetadata(url)
    expect(server.ranges()).toEqual(['bytes=0-8191'])
    expect(record).toMatchObject({
      unparsed: false,
      name: 'Small',
      singer: 'Ann',
      albumName: 'LP',
      year: 2004,
      ext: 'mp3',
      sizeStr: `${(bytes.length / 1024).toFixed(2)} KiB`,
    })
  })

  it('reads a tag that declares 500,000 bytes in two steps, the second sized by the declaration', async () => {
    const tag = paddedTag({ title: 'Big', artist: 'Bob', picture: fakePng(1) }, 500_000)
    const url = publish(Buffer.concat([tag, audio(100)]))
    expect(await parseMusicMetadata(url)).toMatchObject({ name: 'Big', singer: 'Bob' })
    // The second range is as long as the declared size: 508,191 − 8,192 + 1 = 500,000 bytes.
    expect(server.ranges()).toEqual(['bytes=0-8191', 'bytes=8192-508191'])
  })

  it('makes the tag-sized read once, then ends and tries the tail', async () => {
    // The tag declares more than the whole file holds, so the sized read still ends inside it.
    const bytes = paddedTag({ title: 'Cut' }, 300_000).subarray(0, 100_000)
    const url = publish(bytes)
    expect(await parseMusicMetadata(url)).toBeNull()
    // The sized range runs far past the 100,000 bytes that exist. The tail starts at 100,000 −
    // 32,768 = 67,232, where there is nothing but padding, so the result stays null.
    expect(server.ranges()).toEqual(['bytes=0-8191', 'bytes=8192-308191', 'HEAD', `bytes=${100_000 - 32_768}-`])
  })

  it('reads a server that ignores ranges with one request', async () => {
    const ignoring = await startRangeServer({ ignoreRanges: true })
    try {
      ignoring.files.set('/whole.mp3', buildMp3({ frames: 300, id3: { version: 4, tags: { title: 'Whole' } } }))
      expect(await parseMusicMetadata(ignoring.url + '/whole.mp3')).toMatchObject({ name: 'Whole', ext: 'mp3' })
      expect(ignoring.ranges()).toEqual(['bytes=0-8191'])
    } finally {
      await ignoring.close()
    }
  })

  it('reads no more than it asked for from a server that ignores ranges and sends 200 MB', async () => {
    const head = buildMp3({ frames: 4, id3: { version: 3, tags: { title: 'Huge', artist: 'Hal' } } })
    const total = 200 * 1024 * 1024
    let sent = 0
    // The promise executor runs at once, so `cut` is set before a request can arrive.
    let cut!: () => void
    const closed = new Promise<void>((resolve) => (cut = resolve))
    const flood = await startHttpServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': total })
      res.on('close', cut)
      const chunk = Buffer.alloc(64 * 1024)
      const pour = () => {
        while (sent < total && !res.destroyed) {
          // The first chunk is the song filled up with zeros to 65,536 bytes, like the others, so
          // 3,200 chunks give exactly the announced length.
          const bytes = sent === 0 ? Buffer.concat([head, chunk.subarray(head.length)]) : chunk
          sent += bytes.length
          // Waiting for `drain` makes `sent` follow what the client takes in. Without it the loop
          // would queue the whole body in memory and the count would prove nothing.
          if (!res.write(bytes)) return void res.once('drain', pour)
        }
        res.end()
      }
      pour()
    })
    try {
      expect(await parseMusicMetadata(`${flood.url}/huge.mp3`)).toMatchObject({
        name: 'Huge',
        singer: 'Hal',
        sizeStr: '200.00 MiB',
      })
      // `sent` can still grow until the response closes, so it is checked only afterwards.
      await closed
      // What the sockets buffered before the read stopped, far from the whole body.
      expect(sent).toBeLessThan(total / 4)
    } finally {
      await flood.close()
    }
  })

  it('makes one series of requests for two reads of one address at once, then answers from the cache', async () => {
    setClock(1_000_000)
    const url = publish(buildMp3({ frames: 300, id3: { version: 3, tags: { title: 'Shared' } } }))
    const [a, b] = await Promise.all([parseMusicMetadata(url), parseMusicMetadata(url)])
    expect(a).toEqual(b)
    expect(server.ranges()).toEqual(['bytes=0-8191'])
    setClock(1_000_000 + 59_000)
    await parseMusicMetadata(url)
    // A read renews the entry: 59 s after that read it is still there.
    setClock(1_000_000 + 118_000)
    await parseMusicMetadata(url)
    expect(server.ranges()).toEqual(['bytes=0-8191'])
    // The last use was at 118 s, so this read comes 61 s later, past the 60 s an entry is kept,
    // and a second request is expected.
    setClock(1_000_000 + 179_000)
    await parseMusicMetadata(url)
    expect(server.ranges()).toEqual(['bytes=0-8191', 'bytes=0-8191'])
  })

  // A year alone is not a text tag, so the head read goes on. Its steps are 8, 8, 16, 32, 32 and
  // 32 KiB, 128 KiB in all. The body must be longer than that, or the series of ranges would end
  // sooner.
  it('stops a text-tags read at 131,072 bytes after a tag without texts, then reads the tail', async () => {
    const bytes = Buffer.concat([
      buildMp3({ frames: 600, id3: { version: 3, tags: { year: 2001 } } }),
      id3v1('Tail', 'Tom'),
    ])
    const url = publish(bytes)
    expect(await parseMusicMetadata(url)).toMatchObject({ name: 'Tail', singer: 'Tom', unparsed: false })
    expect(server.ranges()).toEqual([
      'bytes=0-8191',
      'bytes=8192-16383',
      'bytes=16384-32767',
      'bytes=32768-65535',
      'bytes=65536-98303',
      'bytes=98304-131071',
      'HEAD',
      `bytes=${bytes.length - 32_768}-`,
    ])
  })

  // Audio without a tag leaves the head read empty-handed, which leads to the HEAD request.
  // Without a length the start of the tail cannot be worked out, so no range follows.
  it('gives null with "Get file size error" when the HEAD answer has no length', async () => {
    const noLength = await startRangeServer({ headWithoutLength: true })
    try {
      noLength.files.set('/a.mp3', audio(600))
      expect(await parseMusicMetadata(noLength.url + '/a.mp3')).toBeNull()
      expect(noLength.ranges().at(-1)).toBe('HEAD')
      expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === 'Get file size error')).toBe(true)
    } finally {
      await noLength.close()
    }
  })

  // `/play` has no extension, so `mp3` has to come from the last address in the redirect history.
  it('takes the extension of the address that finally answered', async () => {
    const target = publish(buildMp3({ frames: 300, id3: { version: 3, tags: { title: 'Moved' } } }), 'x.mp3')
    const redirecting = await startRangeServer({ redirects: { '/play': target } })
    try {
      expect(await parseMusicMetadata(redirecting.url + '/play')).toMatchObject({ name: 'Moved', ext: 'mp3' })
    } finally {
      await redirecting.close()
    }
  })
})

describe('.strm songs through the tag reader', () => {
  // The record leaves out picture and lyric, but the cached entry keeps them under the remote
  // address. The cover and lyric calls are answered from it, hence the single range.
  it('builds the record, the cover and the lyric from one head read', async () => {
    const url = publish(
      buildMp3({
        frames: 300,
        id3: { version: 3, tags: { title: 'Remote', artist: 'Ria', picture: fakePng(7), lyrics: [LYRIC] } },
      }),
      'remote.mp3',
    )
    const file = writeStrm(url + '\n')
    const record = await buildFileMetadata(file)
    expect(record).toMatchObject({ unparsed: false, name: 'Remote', singer: 'Ria', ext: 'mp3' })
    expect(record).not.toHaveProperty('pic')
    expect(record).not.toHaveProperty('lyric')
    expect(await getFilePic(file)).toMatchObject({ format: 'image/png' })
    expect(await getFileLyric(file)).toBe(LYRIC)
    expect(server.ranges()).toEqual(['bytes=0-8191'])
  })

  // With `parse` false the function returns before it opens the file, and the name is the file
  // name without `.strm`.
  it('builds an unparsed record from the file name alone', async () => {
    const file = writeStrm('http://127.0.0.1:1/never.mp3', 'My Song.strm')
    expect(await buildStrmFileMetadata(file, false)).toEqual({
      unparsed: true,
      name: 'My Song',
      singer: '',
      interval: null,
      albumName: '',
      sizeStr: '',
      ext: '',
      bitrateLabel: '',
      year: 0,
      trackNo: null,
      discNo: null,
    })
    expect(server.seen).toEqual([])
  })

  it('gives no record for a .strm file without an address', async () => {
    expect(await buildFileMetadata(writeStrm('nothing here'))).toBeNull()
    expect(await getFilePic(writeStrm('nothing here'))).toBeNull()
  })

  it('sends credentials of the address as a login and never logs them', async () => {
    const url = publish(buildMp3({ frames: 300, id3: { version: 3, tags: { title: 'Private' } } }))
    const withLogin = url.replace('http://', 'http://ann:s3cret@')
    expect(await buildFileMetadata(writeStrm(withLogin))).toMatchObject({ name: 'Private' })
    expect(server.seen[0].authorization).toBe('Basic ' + Buffer.from('ann:s3cret').toString('base64'))
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls)
    // This line shows that the address was logged at all; without it an empty log would satisfy
    // the next check.
    expect(logged).toContain('strm range read')
    expect(logged).not.toContain('s3cret')
  })

  // The connection error is caught while the record is built, logged with the path of the `.strm`
  // file and turned into null.
  it('gives no record, like an unreadable file, when the address cannot be reached', async () => {
    const file = writeStrm('http://127.0.0.1:1/gone.mp3')
    expect(await buildFileMetadata(file)).toBeNull()
    expect(console.log).toHaveBeenCalledWith(
      `Error parsing file metadata: ${file}`,
      expect.stringMatching(/ECONNREFUSED/),
    )
  })
})
