// Songs made by real encoders for the media benchmarks: Debian's sox, lame, flac and vorbis-tools, installed here
// when missing. Where they cannot be had, the hand-built fixtures stand in, and the caller is told so.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildFlac, buildMp3, buildWav, fakePng } from '../../scripts/audioFixtures'

const TOOLS = ['sox', 'lame', 'flac', 'metaflac', 'oggenc'] as const
const PACKAGES = ['sox', 'lame', 'flac', 'vorbis-tools']

const hasTool = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0

/** True when every encoder is there, after trying to install the missing ones with apt-get. */
export function ensureEncoders(): boolean {
  if (TOOLS.every(hasTool)) return true
  if (process.getuid?.() === 0 && hasTool('apt-get')) {
    console.log(`installing ${PACKAGES.join(', ')} ...`)
    const run = (args: string[]) =>
      spawnSync('apt-get', args, { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (run(['install', '-y', '-q', ...PACKAGES]).status !== 0) {
      run(['update', '-q'])
      run(['install', '-y', '-q', ...PACKAGES])
    }
  }
  return TOOLS.every(hasTool)
}

export interface MasterTags {
  title: string
  artist: string
  album: string
  year: number
  track: number
}

export interface Master {
  file: string
  ext: 'mp3' | 'flac' | 'ogg' | 'wav'
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { stdio: 'ignore' })

/** A tone of `seconds` with a little noise, so the lossless encoders have something to do. */
function makeSource(file: string, seconds: number, pitch: number) {
  run('sox', [
    '-n',
    '-r',
    '44100',
    '-c',
    '2',
    '-b',
    '16',
    file,
    'synth',
    String(seconds),
    'sine',
    String(pitch),
    'synth',
    'pinknoise',
    'mix',
    'vol',
    '0.3',
  ])
}

/**
 * Master songs of each format, `perFormat` of each, with the tags and (for mp3 and flac) the cover that
 * encoders write. The benchmark links many paths to them.
 */
export function makeRealMasters(dir: string, perFormat: number, tagsOf: (i: number) => MasterTags): Master[] {
  const cover = writeCover(dir)
  const masters: Master[] = []
  for (let i = 0; i < perFormat; i++) {
    const tags = tagsOf(i)
    const source = path.join(dir, `source-${i}.wav`)
    makeSource(source, 20 + (i % 4) * 10, 220 + i * 30)
    const mp3 = path.join(dir, `master-${i}.mp3`)
    // prettier-ignore
    run('lame', ['--quiet', '-b', '192', '--tt', tags.title, '--ta', tags.artist, '--tl', tags.album, '--ty', String(tags.year), '--tn', String(tags.track), '--ti', cover, '--id3v2-only', source, mp3])
    const flac = path.join(dir, `master-${i}.flac`)
    // prettier-ignore
    run('flac', ['--silent', '-5', `-T`, `TITLE=${tags.title}`, '-T', `ARTIST=${tags.artist}`, '-T', `ALBUM=${tags.album}`, '-T', `DATE=${tags.year}`, '-T', `TRACKNUMBER=${tags.track}`, `--picture=${cover}`, '-o', flac, source])
    const ogg = path.join(dir, `master-${i}.ogg`)
    // prettier-ignore
    run('oggenc', ['--quiet', '-q', '4', '-t', tags.title, '-a', tags.artist, '-l', tags.album, '-d', String(tags.year), '-N', String(tags.track), '-o', ogg, source])
    const wav = path.join(dir, `master-${i}.wav`)
    run('sox', [source, '--comment', tags.title, wav])
    masters.push(
      { file: mp3, ext: 'mp3' },
      { file: flac, ext: 'flac' },
      { file: ogg, ext: 'ogg' },
      { file: wav, ext: 'wav' },
    )
    fs.rmSync(source)
  }
  return masters
}

/** The hand-built stand-ins, where the encoders are missing. */
export function makeGeneratedMasters(dir: string, perFormat: number, tagsOf: (i: number) => MasterTags): Master[] {
  writeCover(dir)
  const masters: Master[] = []
  for (let i = 0; i < perFormat; i++) {
    const tags = tagsOf(i)
    const write = (ext: Master['ext'], bytes: Uint8Array) => {
      const file = path.join(dir, `master-${i}.${ext}`)
      fs.writeFileSync(file, bytes)
      masters.push({ file, ext })
    }
    const comments: Array<[string, string]> = [
      ['TITLE', tags.title],
      ['ARTIST', tags.artist],
      ['ALBUM', tags.album],
    ]
    write(
      'mp3',
      buildMp3({ frames: 200, id3: { version: 3, tags: { ...tags, track: String(tags.track), picture: fakePng(i) } } }),
    )
    write('flac', buildFlac({ comments, picture: fakePng(i) }))
    write(
      'wav',
      buildWav({
        seconds: 1,
        info: [
          ['INAM', tags.title],
          ['IART', tags.artist],
        ],
      }),
    )
  }
  return masters
}

/** Writes the cover picture of the masters, "master-cover.png" in `dir`, and answers its path. */
export function writeCover(dir: string): string {
  const file = path.join(dir, 'master-cover.png')
  fs.writeFileSync(file, pngCover())
  return file
}

/** A real 64x64 grey PNG, as a cover picture. */
function pngCover(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length)
    return out
  }
  const size = 64
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale
  const rows = Buffer.alloc(size * (size + 1), 0x80)
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0 // filter byte of each row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
