// `.strm` songs: a text file whose first non-blank line is the address of a remote song. Its tags, cover and
// embedded lyric come from the remote file's head (or tail), read in growing ranges.
import { sizeFormate } from '#common/format'
import { redactSecrets } from '../log/redact'
import { redactUrl, request } from '../request'
import { readRegularFile } from '../fs'
import { basename } from '../path'
import type { BufferMetadata, FileMetadata, MetadataPicture } from './tags'
import {
  createGrowingReader,
  hasTextTags,
  headerLength,
  readTailMetadata,
  toRangeAnswer,
  type GrowingReadOptions,
  type RangeAnswer,
  type RangedSource,
} from './rangedRead'

/** A remote song's record: its tags with picture and lyric, and the file facts. */
export interface RemoteMetadata extends BufferMetadata {
  unparsed: false
  ext: string
  sizeStr: string
}

export interface StrmReadOptions extends Omit<GrowingReadOptions, 'key' | 'source' | 'ext'> {
  url: string
}

/** A `.strm` file holds one address; anything larger is no `.strm` file. */
export const MAX_STRM_FILE_SIZE = 64 * 1024

/** The request helper as a ranged source; the answer's status is not looked at. */
export function createHttpRangedSource(url: string): RangedSource {
  return {
    async readRange(start, end): Promise<RangeAnswer> {
      console.log('strm range read', redactUrl(url), start, end ?? '')
      const res = await request(url, { headers: { Range: `bytes=${start}-${end ?? ''}` }, needBody: true })
      return toRangeAnswer(res, res.history.at(-1) ?? url, start, end)
    },
    async head() {
      const res = await request(url, { method: 'HEAD', needRaw: true })
      return res.headers
    },
  }
}

const toRemoteRecord = (metadata: BufferMetadata, ext: string, size: number | null): RemoteMetadata => ({
  ...metadata,
  unparsed: false,
  ext,
  sizeStr: size == null ? '' : sizeFormate(size),
})

const reader = createGrowingReader<RemoteMetadata>({
  toRecord: ({ metadata, ext, answer }) => toRemoteRecord(metadata, ext, answer.totalSize),
})

export function requestParseMetadata(options: StrmReadOptions): Promise<RemoteMetadata | null> {
  return reader.requestParseMetadata({ ...options, key: options.url, source: createHttpRangedSource(options.url) })
}

/** One read per address at a time; a found record is kept 60 s from its last use. */
export function handleParseMetadata(options: StrmReadOptions): Promise<RemoteMetadata | null> {
  return reader.handleParseMetadata({ ...options, key: options.url, source: createHttpRangedSource(options.url) })
}

/** Tags of a remote song: the head first, then the last 32 KiB. */
export async function parseMusicMetadata(url: string): Promise<RemoteMetadata | null> {
  const head = await handleParseMetadata({ url, isMetaOnly: true, needCache: true })
  if (head && hasTextTags(head)) return head
  // A head that ran the reader out of time marks a crafted file: its tail is not worth a request.
  if (reader.cutOff.has(url)) return null
  const source = createHttpRangedSource(url)
  const headers = await source.head()
  const size = headerLength(headers)
  if (size == null) {
    console.log('Get file size error', redactUrl(url), redactSecrets(JSON.stringify(headers)))
    return null
  }
  const tail = await readTailMetadata(source, size)
  return tail ? toRemoteRecord(tail.metadata, tail.ext, size) : null
}

/** The first non-blank line of the file, when it is an http or https address. */
async function getFileUrl(filePath: string): Promise<string | null> {
  let text = ''
  try {
    text = (await readRegularFile(filePath, MAX_STRM_FILE_SIZE)).toString('utf8')
  } catch {}
  // Editors on some systems start a UTF-8 text with a byte-order mark.
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  const line = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l)
  if (!line) return null
  // Only a whole http(s) address counts: a line that merely holds one somewhere is no song address.
  try {
    const { protocol } = new URL(line)
    return protocol === 'http:' || protocol === 'https:' ? line : null
  } catch {
    return null
  }
}

export async function getStrmFileUrl(filePath: unknown): Promise<string | null> {
  if (typeof filePath !== 'string' || !filePath) throw new Error('invalid path')
  return getFileUrl(filePath)
}

export async function buildStrmFileMetadata(filePath: string, parse = true): Promise<FileMetadata | null> {
  if (!parse) {
    return {
      unparsed: true,
      name: basename(filePath, '.strm'),
      singer: '',
      interval: null,
      albumName: '',
      sizeStr: '',
      ext: '',
      bitrateLabel: '',
      year: 0,
      trackNo: null,
      discNo: null,
    }
  }
  const url = await getFileUrl(filePath)
  if (!url) return null
  let metadata: RemoteMetadata | null
  try {
    metadata = await parseMusicMetadata(url)
  } catch (err) {
    // An unreachable server makes the song unreadable, like a local file the reader cannot read.
    console.log(`Error parsing file metadata: ${filePath}`, redactSecrets(String(err)))
    return null
  }
  if (!metadata) return null
  const { pic: _pic, lyric: _lyric, ...record } = metadata
  return record
}

export async function getStrmFilePic(filePath: string): Promise<MetadataPicture | null> {
  const url = await getFileUrl(filePath)
  if (!url) return null
  return (await handleParseMetadata({ url, isMetaOnly: false, needCache: true }))?.pic ?? null
}

export async function getStrmFileLyric(filePath: string): Promise<string | null> {
  const url = await getFileUrl(filePath)
  if (!url) return null
  return (await handleParseMetadata({ url, isMetaOnly: false, needCache: true }))?.lyric ?? null
}
