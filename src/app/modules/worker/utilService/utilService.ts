import { getStrmFileUrl } from '#platform/metadata/strm'
import { createMusicDirWatcher, removeMusicDirWatcher } from './dirWatcher'
import { scanFolderMusics, stopFolderMusicsScan } from './dirScan'
import { langS2T, langT2S, lyricS2T } from './lang'
import {
  createLocalMusicInfos,
  getMusicFileLyric,
  getMusicFilePic,
  parseLocalMusicInfoMetadata,
  parseLocalMusicInfosMetadata,
  removeMusicFiles,
} from './music'

const operations = {
  langS2T,
  langT2S,
  createLocalMusicInfos,
  getMusicFileLyric,
  getMusicFilePic,
  getStrmFileUrl,
  lyricS2T,
  parseLocalMusicInfoMetadata,
  parseLocalMusicInfosMetadata,
  removeMusicFiles,
  scanFolderMusics,
  stopFolderMusicsScan,
  createMusicDirWatcher,
  removeMusicDirWatcher,
}

export type UtilService = typeof operations

// No prototype: a call is answered only by an operation the service owns, never by an inherited name.
export const utilService: UtilService = Object.freeze(Object.assign(Object.create(null), operations))
