// Helpers shared by the local and online resolvers.
import { isAbsolute } from 'node:path'
import type { MusicInfo } from '#common/types/list'
import { isValidLyric } from '#common/utils'
import { getDeviceId, getSettings } from '#app/common/index'
import { checkFile } from '#platform/fs'
import { allowedUrl } from '../resources'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import { workers } from '../worker/utils'

/** What each resolver is given; a refresh asks for a new answer rather than a stored one. */
export interface SongRequest {
  musicInfo: MusicInfo
  isRefresh: boolean
}

export interface MusicUrlAnswer {
  url: string
  quality: string
  isFromCache: boolean
}

export interface MusicPicAnswer {
  url: string
  isFromCache: boolean
}

export interface LyricInfoAnswer {
  info: LyricInfo
  isFromCache: boolean
}

/** A local song whose files this device may touch. */
export function isLocalOfThisDevice(musicInfo: MusicInfo): boolean {
  return musicInfo.meta?.deviceId === getDeviceId()
}

export async function getLocalFilePath(musicInfo: MusicInfo): Promise<string | null> {
  const filePath: unknown = musicInfo.meta?.filePath
  if (typeof filePath !== 'string' || !filePath) return null
  return (await checkFile(filePath)) ? filePath : null
}

/** The song's stored picture URL, when it may be handed to a page. */
export function getStoredPicUrl(musicInfo: MusicInfo): string | null {
  const picUrl: unknown = musicInfo.meta?.picUrl
  return picUrl && allowedUrl(picUrl) ? (picUrl as string) : null
}

/** A picture file the local media service found beside a song: an absolute path, nothing else. */
export function isLocalPicPath(pic: string): boolean {
  return isAbsolute(pic) && !/[\0\r\n]/.test(pic)
}

/** The cached lyric when it is a timed one: the edited lyric with the source's in `rawlrcInfo`, else the source's. */
export async function getCachedLyricInfo(musicInfo: MusicInfo): Promise<LyricInfo | null> {
  const info = await workers.dbService.getPlayerLyric(musicInfo.id)
  return isValidLyric(info?.lyric) ? info : null
}

/** Stored in the background: a failed write is not the caller's concern. */
export function saveLyricInfo(musicInfo: MusicInfo, info: LyricInfo): void {
  workers.dbService.rawLyricSave(musicInfo.id, info).catch(() => {})
}

export async function buildLyricInfo(lyricInfo: LyricInfo): Promise<LyricInfo> {
  if (!getSettings()['player.isS2t']) return lyricInfo
  return (await workers.utilService.lyricS2T(lyricInfo)) as LyricInfo
}
