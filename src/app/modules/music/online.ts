// Answers through the caches and the sources: the song's own source first, then the fallback search.
import { buildMusicCacheId, getFileType } from '#common/utils'
import { getSettings } from '#app/common/index'
import { allowedUrl, getMusicLyric, getMusicPic, getMusicUrl as resolveMusicUrl } from '../resources'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import { workers } from '../worker/utils'
import {
  getCachedLyricInfo,
  getStoredPicUrl,
  saveLyricInfo,
  type LyricInfoAnswer,
  type SongRequest,
  type MusicPicAnswer,
  type MusicUrlAnswer,
} from './utils'

export async function getMusicUrl({
  musicInfo,
  quality,
  isRefresh,
}: SongRequest & { quality?: string }): Promise<MusicUrlAnswer> {
  const targetQuality = quality || getSettings()['player.playQuality']
  // The key holds no source: a URL found on another source is kept under the song's own id.
  const key = buildMusicCacheId(musicInfo, targetQuality)
  if (!isRefresh) {
    const cachedUrl = await workers.dbService.getMusicUrl(key)
    if (cachedUrl && allowedUrl(cachedUrl)) return { url: cachedUrl, quality: targetQuality, isFromCache: true }
  }
  const result = await resolveMusicUrl({ musicInfo, quality: targetQuality, type: getFileType(targetQuality) })
  workers.dbService.musicUrlSave([{ id: key, url: result.url }]).catch(() => {})
  return { url: result.url, quality: result.quality, isFromCache: false }
}

export async function getMusicPicUrl({ musicInfo, isRefresh }: SongRequest): Promise<MusicPicAnswer> {
  const storedPicUrl = getStoredPicUrl(musicInfo)
  if (storedPicUrl && !isRefresh) return { url: storedPicUrl, isFromCache: true }
  return { url: await getMusicPic({ musicInfo }), isFromCache: false }
}

export async function getLyricInfo({ musicInfo, isRefresh }: SongRequest): Promise<LyricInfoAnswer> {
  const [sourceLyric, cached] = await Promise.all([
    getMusicLyric({ musicInfo }).catch((): LyricInfo | null => null),
    getCachedLyricInfo(musicInfo),
  ])
  if (sourceLyric) {
    if (cached?.rawlrcInfo && cached.rawlrcInfo.lyric === sourceLyric.lyric) {
      // The user edited this very lyric: the edit stands unless a refresh asks for the source's.
      if (!isRefresh) return { info: cached, isFromCache: true }
    } else if (cached?.lyric !== sourceLyric.lyric) saveLyricInfo(musicInfo, sourceLyric)
    return { info: sourceLyric, isFromCache: false }
  }
  if (cached && !isRefresh) return { info: cached, isFromCache: true }
  throw new Error('get lyric info failed')
}
