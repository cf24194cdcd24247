// Song records, tag re-reads, covers, lyrics and removal of local files.
import fs from 'node:fs/promises'
import { now } from '#common/clock'
import { PIC_FILE_TYPES } from '#common/constants'
import { isLikelyGarbage } from '#common/garbled'
import type { LocalMusicInfo, LocalMusicInfoMeta } from '#common/types/list'
import { isValidLyric, mapInOrder, sleep } from '#common/utils'
import { getFileStats, readRegularFile, removeFile as unlinkFile } from '#platform/fs'
import { decodeString, parseLyrics, type ParsedLyrics } from '#platform/lyric/index'
import { buildFileMetadata, getFileLyric, getFilePic, isMusicFile, type FileMetadata } from '#platform/metadata/index'
import { TAG_PARSE_IN_FLIGHT, TAG_PARSE_THREADS } from '#platform/metadata/tagParser'
import { dirname, extnameRaw, joinPath } from '#platform/path'

export interface TagUpdate {
  name: string
  singer: string
  interval: string | null
  meta: Pick<LocalMusicInfoMeta, 'albumName' | 'ext' | 'bitrateLabel' | 'sizeStr' | 'year' | 'trackNo' | 'discNo'> & {
    unparsed: false
    updateTime: number
  }
}

export type CoverAnswer = string | { format: string; data: Uint8Array }

/** Sidecar lyric files of this size and above are never read. */
export const MAX_LYRIC_FILE_SIZE = 10 * 1024 * 1024
const REMOVE_RETRY_DELAY = 500
/** Files read at once by one call: enough to keep every parse of the tag reader's threads busy. */
export const READ_CONCURRENCY = TAG_PARSE_THREADS * TAG_PARSE_IN_FLIGHT

/** The files' metadata, several read at once, in the order of the paths; a missing path gives none. */
const readAll = (filePaths: Array<string | undefined>, parse: boolean) =>
  mapInOrder(filePaths, READ_CONCURRENCY, async (filePath) =>
    typeof filePath === 'string' && filePath ? buildFileMetadata(filePath, parse) : null,
  )

export async function createLocalMusicInfos(
  filePaths: string[],
  deviceId: string,
  parseMetadata: boolean,
): Promise<LocalMusicInfo[]> {
  const metadatas = await readAll(filePaths, parseMetadata)
  const list: LocalMusicInfo[] = []
  for (const [index, filePath] of filePaths.entries()) {
    const metadata = metadatas[index]
    if (!metadata) continue
    const time = now()
    list.push({
      id: filePath,
      name: metadata.name,
      singer: metadata.singer,
      isLocal: true,
      interval: metadata.interval,
      meta: {
        deviceId,
        musicId: filePath,
        unparsed: metadata.unparsed,
        albumName: metadata.albumName,
        filePath,
        picUrl: '',
        ext: metadata.ext,
        bitrateLabel: metadata.bitrateLabel,
        sizeStr: metadata.sizeStr,
        year: metadata.year,
        trackNo: metadata.trackNo,
        discNo: metadata.discNo,
        createTime: time,
        updateTime: time,
        posTime: time,
      },
    })
  }
  return list
}

export async function parseLocalMusicInfoMetadata(filePath: string): Promise<TagUpdate | null> {
  return toTagUpdate(await buildFileMetadata(filePath, true))
}

function toTagUpdate(metadata: FileMetadata | null): TagUpdate | null {
  if (!metadata) return null
  return {
    name: metadata.name,
    singer: metadata.singer,
    interval: metadata.interval,
    meta: {
      unparsed: false,
      albumName: metadata.albumName,
      ext: metadata.ext,
      bitrateLabel: metadata.bitrateLabel,
      sizeStr: metadata.sizeStr,
      year: metadata.year,
      trackNo: metadata.trackNo,
      discNo: metadata.discNo,
      updateTime: now(),
    },
  }
}

export async function parseLocalMusicInfosMetadata(musicInfos: LocalMusicInfo[]): Promise<LocalMusicInfo[]> {
  const metadatas = await readAll(
    musicInfos.map((musicInfo) => musicInfo.meta.filePath),
    true,
  )
  const list: LocalMusicInfo[] = []
  for (const [index, musicInfo] of musicInfos.entries()) {
    const update = toTagUpdate(metadatas[index])
    if (!update) continue
    list.push({
      ...musicInfo,
      name: update.name,
      singer: update.singer,
      interval: update.interval,
      meta: { ...musicInfo.meta, ...update.meta },
    })
  }
  return list
}

/** The path without its extension as written, so "Song.MP3" looks for "Song.jpg" and "Song.lrc". */
const withoutExt = (filePath: string) => {
  const ext = extnameRaw(filePath)
  return ext ? filePath.slice(0, -ext.length) : filePath
}

async function findPicture(base: string): Promise<string | null> {
  for (const ext of PIC_FILE_TYPES) {
    const picPath = `${base}.${ext}`
    if ((await getFileStats(picPath))?.isFile()) return picPath
  }
  return null
}

export async function getMusicFilePic(filePath: string): Promise<CoverAnswer> {
  const sameName = await findPicture(withoutExt(filePath))
  if (sameName) return sameName
  const pic = await getFilePic(filePath)
  if (pic) {
    // A picture of any other type counts as no cover at all.
    if (!pic.format.startsWith('image/')) return ''
    return { format: pic.format.slice('image/'.length), data: pic.data }
  }
  const dir = dirname(filePath)
  return (await findPicture(joinPath(dir, 'cover'))) ?? (await findPicture(joinPath(dir, 'Cover'))) ?? ''
}

async function readSidecarLyric(filePath: string): Promise<string | null> {
  const lrcPath = withoutExt(filePath) + '.lrc'
  const stats = await getFileStats(lrcPath)
  if (!stats || stats.size >= MAX_LYRIC_FILE_SIZE) return null
  // A sidecar that exists but cannot be read (no rights, a folder, a FIFO or device) fails the call.
  const text = await decodeString(await readRegularFile(lrcPath, MAX_LYRIC_FILE_SIZE - 1))
  return text != null && !isLikelyGarbage(text) ? text : null
}

const AWLRC_START_RXP = /(?:^|\n)\[awlrc:\w/

export async function getMusicFileLyric(filePath: string): Promise<ParsedLyrics | null> {
  const lyric = (await readSidecarLyric(filePath)) ?? (await getFileLyric(filePath))
  if (!lyric) return null
  if (!isValidLyric(lyric) && !AWLRC_START_RXP.test(lyric)) return null
  return parseLyrics(lyric)
}

type RemoveFile = (filePath: string) => Promise<unknown>

// Until the main side is connected, files are unlinked here; the main side moves them to the trash or deletes them.
let removeHandler: RemoveFile = unlinkFile

export function setRemoveFileHandler(handler: RemoveFile): void {
  removeHandler = handler
}

/** True only for an entry that is no folder and has an audio file's name. */
async function isRemovableMusicFile(filePath: string) {
  if (!isMusicFile(filePath, true)) return false
  const stats = await fs.lstat(filePath).catch(() => null)
  return stats != null && !stats.isDirectory()
}

export async function removeMusicFiles(filePaths: string[]): Promise<void> {
  for (const filePath of filePaths) {
    if (!filePath) continue
    if (!(await isRemovableMusicFile(filePath))) {
      console.log(`Remove file skipped, not a music file: ${filePath}`)
      continue
    }
    try {
      await removeHandler(filePath)
    } catch (err) {
      console.log(`Remove file error: ${filePath}`, err)
      await sleep(REMOVE_RETRY_DELAY)
      try {
        await removeHandler(filePath)
      } catch (err) {
        console.log(`Remove file error retry failed: ${filePath}`, err)
      }
    }
  }
}
