// The core's one door to the resources that extensions serve.
export { initResources, initService } from './init'
export { resourceState } from './state'
export { allowedUrl, buildExtSourceId, getExtSource, getSourceAllExtSourceIds } from './utils'
export {
  getLyric,
  hotSearch,
  lyricSearch,
  musicComment,
  musicPicSearch,
  musicSearch,
  songlist,
  songlistDetail,
  songlistSearch,
  songlistSorts,
  songlistTags,
  tipSearch,
  topSongs,
  topSongsDate,
  topSongsDetail,
} from './actions'
export type { PageResult, SourceRequest, MusicSearchRequest } from './actions'
export {
  getMusicLyricByExtensionSource,
  getMusicPicByExtensionSource,
  getMusicUrlByExtensionSource,
  handleGetMusicLyric,
  handleGetMusicPic,
  handleGetMusicUrl,
} from './failover'
export type { MusicUrlRequest, MusicUrlResult } from './failover'
export { songlistDetailAll, topSongsDetailAll } from './songlist'
export { getMusicLyric, getMusicPic, getMusicUrl } from './music'
export { findMusic } from './findMusic'
export type { FindMusicRequest } from './findMusic'
export { versionChars } from './search'
