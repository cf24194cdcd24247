// The song URL, cover and lyric of one song for the windows. A local song of this device answers from its own
// files where it can; everything else goes through the caches and the sources.
import type { MusicInfo } from '#common/types/list'
import * as local from './local'
import * as online from './online'
import { buildLyricInfo, type LyricInfoAnswer, type MusicPicAnswer, type MusicUrlAnswer } from './utils'

export { buildLyricInfo, getCachedLyricInfo, getLocalFilePath, saveLyricInfo } from './utils'
export type { LyricInfoAnswer, MusicPicAnswer, MusicUrlAnswer } from './utils'
export { local, online }

export interface MusicUrlRequest {
  musicInfo: MusicInfo
  quality?: string
  isRefresh?: boolean
}

export interface MusicPicRequest {
  musicInfo: MusicInfo
  isRefresh?: boolean
  listId?: string
}

export interface LyricInfoRequest {
  musicInfo: MusicInfo
  isRefresh?: boolean
}

export async function getMusicUrl({ musicInfo, quality, isRefresh = false }: MusicUrlRequest): Promise<MusicUrlAnswer> {
  if (musicInfo.isLocal) {
    const answer = await local.getMusicUrl({ musicInfo, isRefresh })
    if (answer) return answer
  }
  return online.getMusicUrl({ musicInfo, quality, isRefresh })
}

export async function getMusicPic({ musicInfo, isRefresh = false }: MusicPicRequest): Promise<MusicPicAnswer> {
  if (musicInfo.isLocal) {
    const answer = await local.getMusicPicUrl({ musicInfo, isRefresh })
    if (answer) return answer
  }
  return online.getMusicPicUrl({ musicInfo, isRefresh })
}

/** The answer is converted for display; the cache always keeps the source's own text. */
export async function getLyricInfo({ musicInfo, isRefresh = false }: LyricInfoRequest): Promise<LyricInfoAnswer> {
  const answer =
    (musicInfo.isLocal ? await local.getLyricInfo({ musicInfo, isRefresh }) : null) ??
    (await online.getLyricInfo({ musicInfo, isRefresh }))
  return { info: await buildLyricInfo(answer.info), isFromCache: answer.isFromCache }
}
