import type { Stats } from 'node:fs'
import { MEDIA_FILE_TYPES, MEDIA_FILE_TYPES_LOCAL } from '#common/constants'
import { sizeFormate } from '#common/format'
import { isLikelyGarbage } from '#common/garbled'
import { getFileStats } from '../fs'
import { basename, extname, extnameRaw } from '../path'
import { createCache } from '../request/cache'
import { buildStrmFileMetadata, getStrmFileLyric, getStrmFilePic } from './strm'
import { readFileTags } from './tagParser'
import {
  getMetadataLyric,
  numberFields,
  pickPicture,
  textFields,
  type FileMetadata,
  type MetadataPicture,
  type TagAnswer,
} from './tags'

export { decodeString, parseLyrics } from '../lyric'
export { getStrmFileUrl } from './strm'
export {
  bitrateFormat,
  getArtist,
  getMetadataLyric,
  getWavFileArtist,
  parseBufferMetadata,
  type BufferMetadata,
  type FileMetadata,
  type MetadataPicture,
  type TagAnswer,
} from './tags'

const fileNameOf = (filePath: string) => basename(filePath, extnameRaw(filePath))

async function sizeTextOf(filePath: string) {
  const stats = await getFileStats(filePath)
  return sizeFormate(stats?.size ?? 0)
}

/** A file's identity for the memo of failed reads: a changed file is read again. */
const identityOf = (stats: Stats) => `${stats.ino}:${stats.size}:${stats.mtimeMs}`

// Files whose parse failed or ran out of time: the record, cover and lyric lookups of one song come one after
// the other, and a file that cost the reader its whole time limit once must not cost it again for each. Kept for
// a while only, so that a failure of the moment is not remembered for ever.
const failedReads = createCache<string, { identity: string; error: unknown }>({ max: 200, ttl: 10 * 60_000 })

/** Only a regular file is handed to the reader: opening a FIFO would wait for a writer for ever. */
const regularFileStats = async (filePath: string) => {
  const stats = await getFileStats(filePath)
  return stats?.isFile() ? stats : null
}

/** The tags of a regular file, each file parsed once while it stays the same; a failure rejects. */
async function readTags(filePath: string, stats: Stats, covers: boolean): Promise<TagAnswer> {
  const identity = identityOf(stats)
  const failed = failedReads.get(filePath)
  if (failed?.identity === identity) throw failed.error
  try {
    return await readFileTags(filePath, covers)
  } catch (error) {
    failedReads.set(filePath, { identity, error })
    throw error
  }
}

export async function parseFileMetadata(filePath: string): Promise<FileMetadata | null> {
  // One stat answers whether the file exists, whether it is a regular file, and its size.
  const stats = await regularFileStats(filePath)
  if (!stats) return null
  let metadata: TagAnswer
  try {
    metadata = (await lastFullRead(filePath, stats)) ?? (await readTags(filePath, stats, false))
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
    albumName: fields.albumName,
    sizeStr: sizeFormate(stats.size),
    ext,
    ...numberFields(metadata),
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

interface FullRead {
  path: string
  /** Of the file when its read started; empty while unknown. */
  identity: string
  result: Promise<TagAnswer | null>
}

// The last full read: a cover lookup and a lyric lookup of one song come one after the other.
let lastRead: FullRead = { path: '', identity: '', result: Promise.resolve(null) }

export function getFileMetadata(filePath: string): Promise<TagAnswer | null> {
  if (filePath === lastRead.path) return lastRead.result
  const read: FullRead = { path: filePath, identity: '', result: Promise.resolve(null) }
  read.result = (async () => {
    const stats = await regularFileStats(filePath)
    if (!stats) return null
    read.identity = identityOf(stats)
    return readTags(filePath, stats, true).catch(() => null)
  })()
  lastRead = read
  return read.result
}

/** The last full read of this very file, when there is one: a record needs no parse of its own then. */
async function lastFullRead(filePath: string, stats: Stats): Promise<TagAnswer | null> {
  const read = lastRead
  if (read.path !== filePath) return null
  const answer = await read.result
  return read.identity === identityOf(stats) ? answer : null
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
