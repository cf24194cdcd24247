// URL, cover and lyric of any song: its own source first, then the fallback search on the other sources.
import type { MusicInfo } from '#common/types/list'
import { handleGetMusicLyric, handleGetMusicPic, handleGetMusicUrl, type MusicUrlRequest } from './failover'
import { findMusic } from './tools'

export function getMusicUrl({ musicInfo, quality, type }: MusicUrlRequest) {
  return findMusic(musicInfo, (info) => handleGetMusicUrl({ musicInfo: info, quality, type }))
}

export function getMusicPic({ musicInfo }: { musicInfo: MusicInfo }) {
  return findMusic(musicInfo, (info) => handleGetMusicPic({ musicInfo: info }))
}

export function getMusicLyric({ musicInfo }: { musicInfo: MusicInfo }) {
  return findMusic(musicInfo, (info) => handleGetMusicLyric({ musicInfo: info }))
}
