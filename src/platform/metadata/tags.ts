// The record rules over the tag reader's answer, shared by local files and runs of remote bytes. It imports
// neither the door of this folder nor the .strm modules, so that each of them loads on its own.
import type { IFormat } from 'music-metadata'
import { formatPlayTime, singerFormat } from '#common/format'
import { isLikelyGarbage } from '#common/garbled'
import type { TagAnswer } from './tagAnswer'
import { readBufferTags, type ParseTimeBudget } from './tagParser'

export type { TagAnswer } from './tagAnswer'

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
export function getWavFileArtist(metadata: Pick<TagAnswer, 'common' | 'native'>): string {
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

export function getArtist(ext: string, metadata: Pick<TagAnswer, 'common' | 'native'>): string {
  if (ext === 'wav') return getWavFileArtist(metadata)
  const artists = metadata.common.artists
  if (artists?.length) return singerFormat(artists.join(';'))
  return ''
}

export function getMetadataLyric(metadata: Pick<TagAnswer, 'native'> | null): string | null {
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

export function pickPicture(pictures: TagAnswer['common']['picture']): MetadataPicture | null {
  if (!pictures?.length) return null
  const cover = pictures.find((p) => p.type === 'Cover (front)') ?? pictures[0]
  return { format: cover.format, data: cover.data }
}

export const intervalOf = (duration: number | undefined) =>
  duration != null && duration > 2 ? formatPlayTime(duration) : null

/** A tag number as a whole number of at least 0, else null: a tag can hold "abcd" or "-1". */
export const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null

/** The tag texts of the answer, all dropped together when the title looks mis-decoded. */
export function textFields(ext: string, metadata: Pick<TagAnswer, 'common' | 'native'>) {
  const name = metadata.common.title?.trim() ?? ''
  if (isLikelyGarbage(name)) return { name: '', singer: '', albumName: '' }
  return { name, singer: getArtist(ext, metadata), albumName: metadata.common.album?.trim() ?? '' }
}

/** The numbers of a record: duration, bit-rate label, year, track and disc. */
export const numberFields = (metadata: TagAnswer) => ({
  interval: intervalOf(metadata.format.duration),
  bitrateLabel: bitrateFormat(metadata.format),
  year: wholeNumber(metadata.common.year) ?? 0,
  trackNo: wholeNumber(metadata.common.track?.no),
  discNo: wholeNumber(metadata.common.disk?.no),
})

/** Reads the header tags of a run of bytes; rejects with the reader's error (a truncated tag says so). */
export async function parseBufferMetadata(
  bytes: Uint8Array,
  mimeType: string,
  ext: string,
  budget?: ParseTimeBudget,
): Promise<BufferMetadata> {
  const metadata = await readBufferTags(bytes, mimeType, budget)
  return {
    ...textFields(ext, metadata),
    ...numberFields(metadata),
    pic: pickPicture(metadata.common.picture),
    lyric: getMetadataLyric(metadata),
  }
}
