// Tags of files on the server: the growing head read through ranged GETs with the login, then the file's last
// 32 KiB. Records found in a head are kept 60 s from their last use, so cover and lyric reuse the tag read.
import { redactSecrets } from '#platform/log/redact'
import { extname } from '#platform/path'
import {
  createGrowingReader,
  hasTextTags,
  headerLength,
  readTailMetadata,
  toRangeAnswer,
  type GrowingReadOptions,
  type RangedSource,
} from '#platform/metadata/rangedRead'
import type { BufferMetadata } from '#platform/metadata/index'
import { getMimeType } from '#platform/request/index'
import type { WebDAVClient } from '#platform/webdav/index'
import { createWebDAVClient, getWebDAVOptionsByMusicInfo, type WebDAVOptions } from './connection'
import type { RemoteMusicInfo } from './listing'
import { debugLog, host } from './shared'

/**
 * Anything can be thrown, so a value without a message, null included, is turned into text itself.
 */
const errorText = (error: unknown) => String((error as Error | null)?.message ?? error)

/**
 * One reader for the whole module, so its records are shared by the tag, cover and lyric reads. Of
 * a parse result it keeps just the metadata.
 */
const reader = createGrowingReader<BufferMetadata>({
  toRecord: ({ metadata }) => metadata,
  onTry: (length) => void debugLog(`try length: ${length}`),
  onParseError: (error) => void debugLog(`parseBufferMetadata error: ${errorText(error)}`),
})

/** Forgets every tag record (for tests). */
export function clearMetadataCache(): void {
  reader.cache.clear()
  reader.cutOff.clear()
}

export function createWebDAVRangedSource(client: WebDAVClient, path: string): RangedSource {
  return {
    async readRange(start, end) {
      // A null `end` means up to the end of the file and is passed on as undefined, which leaves
      // the range open.
      const res = await client.getStream(path, start, end ?? undefined)
      return toRangeAnswer(res, client.urlOf(path), start, end)
    },
    head: () => client.getHead(path),
  }
}

/**
 * Server paths are percent-encoded: "/a/What%3F.mp3" gives "What?.mp3". A stray "%", as in
 * "100%.mp3", makes the decoder throw, and the name is then used as written.
 */
function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/**
 * `extname` includes the dot, which is cut off here; a name without an extension gives an empty
 * string.
 */
const extOf = (path: string) => extname(fileNameOf(path)).slice(1)

interface ReadRequest {
  options: WebDAVOptions
  path: string
  isMetaOnly: boolean
}

/**
 * The key names the server, user and file but not `isMetaOnly`, so a tag read and a later cover
 * read of the same file meet at the same key.
 */
function readOptions({ options, path, isMetaOnly }: ReadRequest, client: WebDAVClient): GrowingReadOptions {
  return {
    key: JSON.stringify([options.url, options.username, path]),
    source: createWebDAVRangedSource(client, path),
    mimeType: getMimeType(fileNameOf(path)),
    ext: extOf(path),
    isMetaOnly,
    needCache: true,
  }
}

/** One head read per file at a time; callers of the same file share it. */
export function handleParseMetadata(request: ReadRequest, client = createWebDAVClient(request.options)) {
  return reader.handleParseMetadata(readOptions(request, client))
}

export function requestParseMetadata(request: ReadRequest, client = createWebDAVClient(request.options)) {
  return reader.requestParseMetadata(readOptions(request, client))
}

/**
 * The picture is reduced to its format and length so that its bytes do not end up in the log.
 */
export function summary(metadata: BufferMetadata | null): string {
  if (!metadata) return 'meta is null'
  const { pic, ...rest } = metadata
  return `${JSON.stringify(rest)}, pic: ${pic ? `format: ${pic.format}, size: ${pic.data.length}` : 'null'}`
}

/**
 * Tries the head first and pays for a tail read only when the head has no text tags. The two are
 * not merged: once the tail is read, its result is the answer, even when that is null.
 */
export async function parseMusicMetadata(
  options: WebDAVOptions,
  path: string,
  size = 0,
  ext = extOf(path),
): Promise<BufferMetadata | null> {
  const client = createWebDAVClient(options)
  const mimeType = getMimeType(fileNameOf(path))
  const head = await handleParseMetadata({ options, path, isMetaOnly: true }, client)
  void debugLog(() => 'metaHead: ' + summary(head))
  if (head && hasTextTags(head)) return head

  let fileSize = size
  // A size of 0 stands for unknown and costs a HEAD request, since the tail's start is counted
  // back from the end of the file.
  if (!fileSize) {
    const headers = await client.getHead(path)
    const length = headerLength(headers)
    if (length == null) {
      // A server without a usable length ends the search here with no tags. The headers pass
      // through redaction because they go to the log.
      host().logcat.error('Get file size error', path, redactSecrets(JSON.stringify(headers)))
      return null
    }
    fileSize = length
  }
  const tail = await readTailMetadata(createWebDAVRangedSource(client, path), fileSize, {
    mimeType,
    ext,
    onParseError: (error) => void debugLog(`parseBufferMetadata error: ${errorText(error)}`),
  })
  void debugLog(() => 'metaTail: ' + summary(tail?.metadata ?? null))
  return tail ? tail.metadata : null
}

/**
 * Zero and the empty string count as absent, so a tag reader's blank year or album cannot wipe a
 * value the record already has.
 */
const found = <T>(value: T | null | undefined): value is T => value != null && value !== '' && value !== 0

/**
 * The tag wins, then the record's own value, then the fallback: year tag 0 with a kept 1999 gives
 * 1999, and with nothing kept gives 0. The kept value's type is not checked, only cast.
 */
const pick = <T>(tag: T | null | undefined, kept: unknown, fallback: T): T =>
  found(tag) ? tag : found(kept) ? (kept as T) : fallback

export async function parseMusicInfoMetadata(musicInfo: RemoteMusicInfo): Promise<RemoteMusicInfo> {
  const { url, path } = musicInfo.meta ?? {}
  // A record that names no server or file is handed back as the same object, still unparsed.
  if (typeof url !== 'string' || !url || typeof path !== 'string' || !path) return musicInfo
  const options = await getWebDAVOptionsByMusicInfo(musicInfo)
  // Anything but a number becomes 0, which makes `parseMusicMetadata` ask the server for the size.
  const size = typeof musicInfo.meta.size === 'number' ? musicInfo.meta.size : 0
  const tags = await parseMusicMetadata(options, path, size)
  // Finding no tags still marks the record as parsed; a thrown error leaves through the caller and
  // marks nothing.
  if (!tags) return { ...musicInfo, meta: { ...musicInfo.meta, unparsed: false } }
  const meta = musicInfo.meta
  // Builds a new record and leaves the given one untouched. An empty title tag keeps the name
  // taken from the file name.
  return {
    ...musicInfo,
    name: tags.name || musicInfo.name,
    singer: tags.singer || musicInfo.singer,
    interval: tags.interval || musicInfo.interval,
    meta: {
      ...meta,
      unparsed: false,
      albumName: pick(tags.albumName, meta.albumName, ''),
      year: pick(tags.year, meta.year, 0),
      trackNo: pick(tags.trackNo, meta.trackNo, null),
      discNo: pick(tags.discNo, meta.discNo, null),
      bitrateLabel: pick(tags.bitrateLabel, meta.bitrateLabel, ''),
    },
  }
}
