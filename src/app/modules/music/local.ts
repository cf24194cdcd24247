// Answers for a local song of this device from its own files; null sends the caller to the online road.
import { LOCAL_FILE_ERROR_MSG } from '#common/constants'
import { getSettings } from '#app/common/index'
import { encodePath } from '#platform/path'
import { verifyResourceBoolean } from '#platform/request/index'
import { writeProxyCache } from '../proxyServer'
import { allowedUrl } from '../resources'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import { workers } from '../worker/utils'
import {
  getCachedLyricInfo,
  getLocalFilePath,
  getStoredPicUrl,
  isLocalOfThisDevice,
  isLocalPicPath,
  type LyricInfoAnswer,
  type SongRequest,
  type MusicPicAnswer,
  type MusicUrlAnswer,
} from './utils'

const STRM_EXT = '.strm'

/**
 * A song file of this device that is gone, or that the player could not play (a refresh of a file's address has
 * nothing to renew), fails at once: searching the sources for a song of the same name first would only delay
 * the skip and hide what happened.
 */
export async function getMusicUrl({ musicInfo, isRefresh }: SongRequest): Promise<MusicUrlAnswer | null> {
  if (!isLocalOfThisDevice(musicInfo)) return null
  const storedPath: unknown = musicInfo.meta?.filePath
  if (typeof storedPath !== 'string' || !storedPath) return null
  const filePath = await getLocalFilePath(musicInfo)
  if (!filePath) throw new Error(LOCAL_FILE_ERROR_MSG.missing)
  const isStrm = filePath.endsWith(STRM_EXT)
  if (isRefresh) {
    if (isStrm) return null
    throw new Error(LOCAL_FILE_ERROR_MSG.unreadable)
  }
  let url: string
  if (isStrm) {
    // The file's own URL is never played: a .strm file without an address goes the online road.
    const address = await workers.utilService.getStrmFileUrl(filePath)
    if (!address || !allowedUrl(address)) return null
    url = address
  } else url = encodePath(filePath)
  return { url, quality: '128k', isFromCache: false }
}

export async function getMusicPicUrl({ musicInfo, isRefresh }: SongRequest): Promise<MusicPicAnswer | null> {
  if (!isLocalOfThisDevice(musicInfo)) return null
  const storedPicUrl = getStoredPicUrl(musicInfo)
  // A refresh asks for a new picture only in place of a stored one that still answers.
  if (isRefresh && storedPicUrl && (await verifyResourceBoolean(storedPicUrl))) return null

  const filePath: unknown = musicInfo.meta?.filePath
  const pic = typeof filePath === 'string' && filePath ? await workers.utilService.getMusicFilePic(filePath) : ''
  if (typeof pic === 'string') {
    if (pic && isLocalPicPath(pic)) return { url: pic, isFromCache: true }
  } else if (pic) {
    const url = await writeProxyCache(`${filePath as string}.${pic.format}`, pic.data)
    return { url, isFromCache: false }
  }
  return storedPicUrl ? { url: storedPicUrl, isFromCache: true } : null
}

async function readFileLyric(filePath: string): Promise<LyricInfo['rawlrcInfo'] | null> {
  try {
    return await workers.utilService.getMusicFileLyric(filePath)
  } catch (error) {
    // An unreadable lyric file is no lyric; the cached copy can still stand in.
    console.error(error)
    return null
  }
}

export async function getLyricInfo({ musicInfo, isRefresh }: SongRequest): Promise<LyricInfoAnswer | null> {
  if (!isLocalOfThisDevice(musicInfo) || isRefresh) return null
  const filePath: unknown = musicInfo.meta?.filePath
  const readFile = !getSettings()['player.ignoreLocalLyrics'] && typeof filePath === 'string' && filePath
  const [cached, fileLyric] = await Promise.all([
    getCachedLyricInfo(musicInfo),
    readFile ? readFileLyric(filePath) : null,
  ])
  if (cached?.rawlrcInfo) {
    return { info: fileLyric ? { ...cached, rawlrcInfo: fileLyric } : cached, isFromCache: true }
  }
  if (fileLyric) {
    return {
      info: { ...fileLyric, name: musicInfo.name, singer: musicInfo.singer, interval: musicInfo.interval },
      isFromCache: true,
    }
  }
  return cached ? { info: cached, isFromCache: true } : null
}
