import type * as MusicMetadata from 'music-metadata'
import type { IAudioMetadata, IFormat, IPicture } from 'music-metadata'
import { MEDIA_FILE_TYPES, MEDIA_FILE_TYPES_LOCAL } from '#common/constants'
import { formatPlayTime, singerFormat, sizeFormate } from '#common/format'
import { isLikelyGarbage } from '#common/garbled'
import { checkFile, getFileStats } from '../fs'
import { basename, extname, extnameRaw } from '../path'
import { buildStrmFileMetadata, getStrmFileLyric, getStrmFilePic } from './strm'

export { decodeString, parseLyrics } from '../lyric'
export { getStrmFileUrl } from './strm'

/** The record of one audio file. */
export interface FileMetadata {
  /** Built from the file name alone; the tags are still to be read. */
  unparsed: boolean
  name: string
  singer: string
  interval: string | null
  albumName: string
  sizeStr: string
  ext: string
  bitrateLabel: string
  year: number
  trackNo: number | null
  discNo: number | null
}

export interface MetadataPicture {
  format: string
  data: Uint8Array
}

/** What a run of bytes of an audio file gives; callers add `unparsed`, `sizeStr` and `ext`. */
export interface BufferMetadata {
  name: string
  singer: string
  interval: string | null
  albumName: string
  bitrateLabel: string
  year: number
  trackNo: number | null
  discNo: number | null
  pic: MetadataPicture | null
  lyric: string | null
}

let reader: Promise<typeof MusicMetadata> | null = null
// Loaded on first use: most threads that load this module never read a tag.
const loadReader = () => (reader ??= import('music-metadata'))

export function bitrateFormat(format: Pick<IFormat, 'lossless' | 'bitsPerSample' | 'bitrate'>): string {
  if (format.lossless && format.bitsPerSample) return `${format.bitsPerSample}bit`
  if (format.bitrate) return `${Math.trunc(format.bitrate / 1000)}k`
  return ''
}

const tagText = (value: unknown): string | null => {
  if (typeof value === 'string') return value
  if (value && typeof value === 'object' && typeof (value as { text?: unknown }).text === 'string') {
    return (value as { text: string }).text
  }
  return null
}

/**
 * A RIFF file may carry its artist in a LIST/INFO chunk and in an ID3 chunk. music-metadata files the LIST/INFO
 * tags under "exif", so that group is walked too (it has no group of its own for an EXIF chunk).
 */
export function getWavFileArtist(metadata: IAudioMetadata): string {
  const artists = metadata.common.artists
  if (!artists?.length) return ''
  if (artists.length === 1) return singerFormat(metadata.common.artist ?? '')
  const collected: string[] = []
  for (const tags of Object.values(metadata.native)) {
    for (const tag of tags) {
      if ((tag.id === 'IART' || tag.id === 'TPE1') && typeof tag.value === 'string') collected.push(tag.value)
    }
  }
  if (!collected.length) return ''
  // Both chunks often name the same singers; name each once.
  return [...new Set(singerFormat(collected.join(';')).split('、'))].join('、')
}

export function getArtist(ext: string, metadata: IAudioMetadata): string {
  if (ext === 'wav') return getWavFileArtist(metadata)
  const artists = metadata.common.artists
  if (artists?.length) return singerFormat(artists.join(';'))
  return ''
}

export function getMetadataLyric(metadata: IAudioMetadata | null): string | null {
  if (!metadata) return null
  for (const tags of Object.values(metadata.native)) {
    for (const tag of tags) {
      if (tag.id !== 'LYRICS' && tag.id !== 'USLT') continue
      const text = tagText(tag.value)
      if (text != null && text.length > 10) return text
    }
  }
  return null
}

function pickPicture(pictures: IPicture[] | undefined): MetadataPicture | null {
  if (!pictures?.length) return null
  const cover = pictures.find((p) => p.type === 'Cover (front)') ?? pictures[0]
  return { format: cover.format, data: cover.data }
}

const intervalOf = (duration: number | undefined) =>
  duration != null && duration > 2 ? formatPlayTime(duration) : null

/** The tag texts of the answer, all dropped together when the title looks mis-decoded. */
function textFields(ext: string, metadata: IAudioMetadata) {
  const name = metadata.common.title?.trim() ?? ''
  if (isLikelyGarbage(name)) return { name: '', singer: '', albumName: '' }
  return { name, singer: getArtist(ext, metadata), albumName: metadata.common.album?.trim() ?? '' }
}

const fileNameOf = (filePath: string) => basename(filePath, extnameRaw(filePath))

async function sizeTextOf(filePath: string) {
  const stats = await getFileStats(filePath)
  return sizeFormate(stats?.size ?? 0)
}

export async function parseFileMetadata(filePath: string): Promise<FileMetadata | null> {
  // One stat answers both whether the file exists and its size.
  const stats = await getFileStats(filePath)
  if (!stats) return null
  const { parseFile } = await loadReader()
  let metadata: IAudioMetadata
  try {
    metadata = await parseFile(filePath, { skipCovers: true })
  } catch (err) {
    console.log(`Error parsing file metadata: ${filePath}`, err)
    return null
  }
  const ext = extname(filePath).slice(1)
  const fields = textFields(ext, metadata)
  return {
    unparsed: false,
    name: fields.name || fileNameOf(filePath),
    singer: fields.singer,
    interval: intervalOf(metadata.format.duration),
    albumName: fields.albumName,
    sizeStr: sizeFormate(stats.size),
    ext,
    bitrateLabel: bitrateFormat(metadata.format),
    year: metadata.common.year ?? 0,
    trackNo: metadata.common.track.no ?? null,
    discNo: metadata.common.disk.no ?? null,
  }
}

/** Reads the header tags of a run of bytes; rejects with the reader's error (a truncated tag says so). */
export async function parseBufferMetadata(bytes: Uint8Array, mimeType: string, ext: string): Promise<BufferMetadata> {
  const { parseBuffer } = await loadReader()
  const metadata = await parseBuffer(bytes, { mimeType }, { duration: false, skipPostHeaders: true })
  return {
    ...textFields(ext, metadata),
    interval: intervalOf(metadata.format.duration),
    bitrateLabel: bitrateFormat(metadata.format),
    year: metadata.common.year ?? 0,
    trackNo: metadata.common.track.no ?? null,
    discNo: metadata.common.disk.no ?? null,
    pic: pickPicture(metadata.common.picture),
    lyric: getMetadataLyric(metadata),
  }
}

export async function buildFileMetadata(filePath: string, parse = true): Promise<FileMetadata | null> {
  if (filePath.endsWith('.strm')) return buildStrmFileMetadata(filePath, parse)
  if (parse) return parseFileMetadata(filePath)
  return {
    unparsed: true,
    name: fileNameOf(filePath),
    singer: '',
    interval: null,
    albumName: '',
    sizeStr: await sizeTextOf(filePath),
    ext: extname(filePath).slice(1),
    bitrateLabel: '',
    year: 0,
    trackNo: null,
    discNo: null,
  }
}

// The last full read: a cover lookup and a lyric lookup of one song come one after the other.
const lastRead: { path: string; result: Promise<IAudioMetadata | null> } = { path: '', result: Promise.resolve(null) }

export function getFileMetadata(filePath: string): Promise<IAudioMetadata | null> {
  if (filePath === lastRead.path) return lastRead.result
  lastRead.path = filePath
  lastRead.result = (async () => {
    if (!(await checkFile(filePath))) return null
    const { parseFile } = await loadReader()
    return parseFile(filePath).catch(() => null)
  })()
  return lastRead.result
}

const isStrmPath = (filePath: string) => filePath.toLowerCase().endsWith('.strm')

export async function getFilePic(filePath: string): Promise<MetadataPicture | null> {
  if (isStrmPath(filePath)) return getStrmFilePic(filePath)
  const metadata = await getFileMetadata(filePath)
  if (!metadata) return null
  return pickPicture(metadata.common.picture)
}

export async function getFileLyric(filePath: string): Promise<string | null> {
  if (isStrmPath(filePath)) return getStrmFileLyric(filePath)
  const lyric = getMetadataLyric(await getFileMetadata(filePath))
  return lyric && !isLikelyGarbage(lyric) ? lyric : null
}

export function isMusicFile(name: string, local: boolean): boolean {
  const ext = extname(name)
  if (!ext) return false
  return (local ? MEDIA_FILE_TYPES_LOCAL : MEDIA_FILE_TYPES).includes(ext.slice(1))
}
