// Hand-built audio files for the tag reader's tests and benchmark: just enough container structure and tags for a
// tag reader, with silent (zero) audio payloads.
import fs from 'node:fs'
import path from 'node:path'

export interface Picture {
  mime: string
  data: Uint8Array
}

/** A tiny PNG-looking picture: the signature and a few bytes, enough to be carried as a cover. */
export function fakePng(seed = 0): Picture {
  const data = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, seed & 0xff])
  return { mime: 'image/png', data }
}

const u32be = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}
const u32le = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n >>> 0)
  return b
}
const u16le = (n: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16LE(n)
  return b
}
const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f])

// ---------------------------------------------------------------- ID3v2

/** A text of a frame: a plain string (written as UTF-16 in v2.3, UTF-8 in v2.4) or raw ISO-8859-1 bytes. */
export type Id3Text = string | { latin1: Uint8Array }

export interface Id3Tags {
  title?: Id3Text
  artist?: Id3Text
  album?: Id3Text
  year?: number | string
  track?: string
  disc?: string
  /** Further text frames by id, after the others. */
  frames?: Array<[id: string, text: Id3Text]>
  /** USLT frames, in order. */
  lyrics?: string[]
  picture?: Picture
}

function id3Encoded(version: 3 | 4, text: Id3Text, terminated: boolean) {
  if (typeof text !== 'string') {
    return Buffer.concat([Buffer.from([0]), Buffer.from(text.latin1), terminated ? Buffer.from([0]) : Buffer.alloc(0)])
  }
  if (version === 4) {
    return Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8'), terminated ? Buffer.from([0]) : Buffer.alloc(0)])
  }
  const bom = Buffer.from([0xff, 0xfe])
  return Buffer.concat([
    Buffer.from([1]),
    bom,
    Buffer.from(text, 'utf16le'),
    terminated ? Buffer.alloc(2) : Buffer.alloc(0),
  ])
}

function id3Frame(version: 3 | 4, id: string, body: Buffer) {
  return Buffer.concat([
    Buffer.from(id, 'latin1'),
    version === 4 ? syncsafe(body.length) : u32be(body.length),
    Buffer.alloc(2),
    body,
  ])
}

/** An ID3v2.3 or ID3v2.4 tag with text frames, USLT and APIC. */
export function buildId3v2(version: 3 | 4, tags: Id3Tags): Buffer {
  const frames: Buffer[] = []
  const text = (id: string, value: Id3Text | undefined) => {
    if (value !== undefined) frames.push(id3Frame(version, id, id3Encoded(version, value, false)))
  }
  text('TIT2', tags.title)
  text('TPE1', tags.artist)
  text('TALB', tags.album)
  if (tags.year !== undefined) text(version === 4 ? 'TDRC' : 'TYER', String(tags.year))
  text('TRCK', tags.track)
  text('TPOS', tags.disc)
  for (const [id, value] of tags.frames ?? []) text(id, value)
  for (const lyric of tags.lyrics ?? []) {
    // Encoding byte, language, empty descriptor, text.
    const enc = id3Encoded(version, lyric, false)
    const descriptor = version === 4 ? Buffer.from([0]) : Buffer.alloc(2)
    frames.push(
      id3Frame(
        version,
        'USLT',
        Buffer.concat([
          enc.subarray(0, 1),
          Buffer.from('eng'),
          version === 3 ? Buffer.from([0xff, 0xfe]) : Buffer.alloc(0),
          descriptor,
          enc.subarray(1),
        ]),
      ),
    )
  }
  if (tags.picture) {
    const body = Buffer.concat([
      Buffer.from([0]),
      Buffer.from(tags.picture.mime + '\0', 'latin1'),
      Buffer.from([3]), // front cover
      Buffer.from([0]), // empty description
      Buffer.from(tags.picture.data),
    ])
    frames.push(id3Frame(version, 'APIC', body))
  }
  const content = Buffer.concat(frames)
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([version, 0, 0]), syncsafe(content.length), content])
}

// ---------------------------------------------------------------- MP3

const MPEG1_L3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]

export interface Mp3Options {
  id3?: { version: 3 | 4; tags: Id3Tags }
  /** kbit/s of the constant-bit-rate frames. */
  bitrate?: number
  /** Number of audio frames (1152 samples each at 44.1 kHz). */
  frames?: number
}

/** An MPEG-1 Layer III stream of silent CBR frames at 44.1 kHz stereo, with an optional ID3v2 tag in front. */
export function buildMp3(options: Mp3Options = {}): Buffer {
  const kbps = options.bitrate ?? 128
  const index = MPEG1_L3_BITRATES.indexOf(kbps)
  if (index < 1) throw new Error(`unsupported bit rate ${kbps}`)
  const frameLength = Math.floor((144 * kbps * 1000) / 44100)
  const frame = Buffer.alloc(frameLength)
  // Sync word, MPEG-1, Layer III, no CRC; bit-rate index, 44.1 kHz, no padding; stereo.
  frame.set([0xff, 0xfb, (index << 4) | 0x00, 0x00])
  const audio = Buffer.concat(Array.from({ length: options.frames ?? 8 }, () => frame))
  return Buffer.concat([options.id3 ? buildId3v2(options.id3.version, options.id3.tags) : Buffer.alloc(0), audio])
}

// ---------------------------------------------------------------- FLAC

export interface FlacOptions {
  sampleRate?: number
  bitsPerSample?: number
  channels?: number
  totalSamples?: number
  /** Vorbis comments as "KEY=value" pairs, in order (a key may repeat). */
  comments?: Array<[string, string]>
  picture?: Picture
}

function flacBlock(type: number, body: Buffer, last: boolean) {
  const header = Buffer.from([
    (last ? 0x80 : 0) | type,
    (body.length >> 16) & 0xff,
    (body.length >> 8) & 0xff,
    body.length & 0xff,
  ])
  return Buffer.concat([header, body])
}

/** A FLAC file: STREAMINFO, optional Vorbis comments and PICTURE, and no audio frames. */
export function buildFlac(options: FlacOptions = {}): Buffer {
  const sampleRate = options.sampleRate ?? 44100
  const bits = options.bitsPerSample ?? 16
  const channels = options.channels ?? 2
  const total = options.totalSamples ?? sampleRate * 3
  const info = Buffer.alloc(34)
  info.writeUInt16BE(4096, 0)
  info.writeUInt16BE(4096, 2)
  // Sample rate (20 bits), channels - 1 (3 bits), bits per sample - 1 (5 bits), total samples (36 bits).
  const hi = total / 2 ** 32
  info.writeUInt32BE(
    ((sampleRate << 12) | ((channels - 1) << 9) | ((bits - 1) << 4) | (Math.floor(hi) & 0x0f)) >>> 0,
    10,
  )
  info.writeUInt32BE(total >>> 0, 14)
  const blocks: Array<[number, Buffer]> = [[0, info]]
  if (options.comments) {
    const vendor = Buffer.from('fixture', 'utf8')
    const entries = options.comments.map(([k, v]) => Buffer.from(`${k}=${v}`, 'utf8'))
    blocks.push([
      4,
      Buffer.concat([
        u32le(vendor.length),
        vendor,
        u32le(entries.length),
        ...entries.flatMap((e) => [u32le(e.length), e]),
      ]),
    ])
  }
  if (options.picture) {
    const mime = Buffer.from(options.picture.mime, 'latin1')
    const data = Buffer.from(options.picture.data)
    blocks.push([
      6,
      Buffer.concat([
        u32be(3),
        u32be(mime.length),
        mime,
        u32be(0),
        u32be(1),
        u32be(1),
        u32be(24),
        u32be(0),
        u32be(data.length),
        data,
      ]),
    ])
  }
  return Buffer.concat([
    Buffer.from('fLaC'),
    ...blocks.map(([type, body], i) => flacBlock(type, body, i === blocks.length - 1)),
  ])
}

// ---------------------------------------------------------------- WAV

export interface WavOptions {
  sampleRate?: number
  seconds?: number
  /** LIST/INFO entries such as ["INAM", "Title"], ["IART", "Artist"], in order. */
  info?: Array<[string, string]>
  /** An "id3 " chunk after the audio. */
  id3?: { version: 3 | 4; tags: Id3Tags }
}

function riffChunk(id: string, body: Buffer) {
  const pad = body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)
  return Buffer.concat([Buffer.from(id, 'latin1'), u32le(body.length), body, pad])
}

/** A PCM WAV file (8-bit mono) with optional LIST/INFO and "id3 " chunks. */
export function buildWav(options: WavOptions = {}): Buffer {
  const rate = options.sampleRate ?? 8000
  const fmt = Buffer.concat([u16le(1), u16le(1), u32le(rate), u32le(rate), u16le(1), u16le(8)])
  const chunks = [riffChunk('fmt ', fmt)]
  if (options.info) {
    const entries = options.info.map(([id, value]) => riffChunk(id, Buffer.from(value + '\0', 'utf8')))
    chunks.push(riffChunk('LIST', Buffer.concat([Buffer.from('INFO'), ...entries])))
  }
  chunks.push(riffChunk('data', Buffer.alloc(Math.round(rate * (options.seconds ?? 1)), 0x80)))
  if (options.id3) chunks.push(riffChunk('id3 ', buildId3v2(options.id3.version, options.id3.tags)))
  const body = Buffer.concat([Buffer.from('WAVE'), ...chunks])
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body])
}

/** Writes the bytes to dir/name and returns the path. */
export function writeFixture(dir: string, name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name)
  fs.writeFileSync(file, bytes)
  return file
}
