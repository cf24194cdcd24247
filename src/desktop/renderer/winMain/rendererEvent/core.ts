// The Player, Hotkey, List, Music, Resource and Dislike groups: the application core's modules as they stand.
import type { HotkeyConfigAction } from '#common/hotKey'
import type { DislikeAction } from '#common/types/dislike'
import type { MusicInfo, MusicListAction } from '#common/types/list'
import { getDislikeListInfo, sendDislikeAction } from '#app/modules/dislikeList/index'
import { getHotKeyConfig, getHotkeyStatus, handleHotkeyConfigAction } from '#app/modules/hotkey/index'
import { getLyricInfo, getMusicPic, getMusicUrl } from '#app/modules/music/index'
import type { LyricInfoRequest, MusicPicRequest, MusicUrlRequest } from '#app/modules/music/index'
import {
  addFolderMusics,
  cancelAddFolderMusics,
  checkListExistMusic,
  getAllUserLists,
  getListMusics,
  getListScrollInfo,
  getListsCover,
  getMusicExistListIds,
  parseMusicMetadata,
  saveListScrollPosition,
  sendMusicListAction,
  sortListMusics,
  syncUserList,
} from '#app/modules/musicList/index'
import {
  getPlayInfo,
  playerEvent,
  type PlayerEventAction,
  type PlayHistoryListAction,
  type PlayListAction,
} from '#app/modules/player/index'
import * as resources from '#app/modules/resources/index'
import { workers } from '#app/modules/worker/utils/index'
import { getDeviceId } from '#app/common/index'
import { pageMediaUrl, pagePictureUrl } from '../mediaUrl'

type Request = any
type PageFunction = (...args: any[]) => Promise<unknown>

/** Raises the player hub's event of the page event's name, then the whole event for the extension host. */
export function handlePlayerEvent(event: PlayerEventAction): void {
  if (event === null || typeof event !== 'object') throw new Error('a player event must be a record')
  const data = event.data as any
  switch (event.action) {
    case 'musicChanged':
      playerEvent.musicChanged(data?.index, data?.historyIndex, data?.lastTrackId)
      break
    case 'musicInfoUpdated':
    case 'progress':
    case 'playbackRate':
    case 'status':
    case 'statusText':
    case 'lyricText':
    case 'picUpdated':
    case 'lyricUpdated':
    case 'lyricOffsetUpdated':
    case 'playInfoUpdated':
      ;(playerEvent[event.action] as (value: unknown) => void).call(playerEvent, data)
      break
  }
  playerEvent.playerEvent(event)
}

export const player = {
  getPlayInfo: (_event: unknown) => getPlayInfo(),
  playerEvent: (_event: unknown, event: PlayerEventAction) => handlePlayerEvent(event),
  playListAction: (_event: unknown, action: PlayListAction) => playerEvent.playListAction(action),
  playHistoryListAction: (_event: unknown, action: PlayHistoryListAction) => playerEvent.playHistoryListAction(action),
}

export const hotKey = {
  getHotKey: (_event: unknown) => getHotKeyConfig(),
  getHotkeyStatus: (_event: unknown) => getHotkeyStatus(),
  hotkeyConfigAction: (_event: unknown, action: HotkeyConfigAction) => handleHotkeyConfigAction(action),
}

export const list = {
  getAllUserLists: (_event: unknown) => getAllUserLists(),
  getListMusics: (_event: unknown, listId: string) => getListMusics(listId),
  getListCover: async (_event: unknown, listId: string) => {
    const covers = await getListsCover([listId])
    const cover = (Object.hasOwn(covers, listId) ? covers[listId] : null) ?? ''
    return cover && pagePictureUrl(cover)
  },
  getMusicExistListIds: (_event: unknown, musicId: string) => getMusicExistListIds(musicId),
  checkListExistMusic: (_event: unknown, listId: string, musicId: string) => checkListExistMusic(listId, musicId),
  // The user's own changes: only these may delete a local list's files.
  listAction: (_event: unknown, action: MusicListAction) => sendMusicListAction(action, { byUser: true }),
  getListScrollPosition: (_event: unknown) => getListScrollInfo(),
  saveListScrollPosition: (_event: unknown, listId: string, position: number) =>
    saveListScrollPosition(listId, position),
  addFolderMusics: (_event: unknown, listId: string, paths: string[], onEnd: PageFunction) =>
    addFolderMusics(listId, paths, onEnd),
  cancelAddFolderMusics: (_event: unknown, taskKey: string) => cancelAddFolderMusics(taskKey),
  syncUserList: (_event: unknown, listId: string) => syncUserList(listId),
  parseMusicMetadata: (_event: unknown, listId: string, musicInfo: MusicInfo) => parseMusicMetadata(listId, musicInfo),
  sortListMusics: (_event: unknown, listId: string, musicInfos: MusicInfo[], order: string) =>
    sortListMusics(listId, musicInfos, order),
}

export const music = {
  getMusicUrl: async (_event: unknown, request: MusicUrlRequest) => {
    const answer = await getMusicUrl(request)
    return { ...answer, url: pageMediaUrl(answer.url) }
  },
  getMusicUrlCount: (_event: unknown) => workers.dbService.musicUrlCount(),
  clearMusicUrl: (_event: unknown) => workers.dbService.musicUrlClear(),
  getMusicPic: async (_event: unknown, request: MusicPicRequest) => {
    const answer = await getMusicPic(request)
    return { ...answer, url: pagePictureUrl(answer.url) }
  },
  getMusicLyric: (_event: unknown, request: LyricInfoRequest) => getLyricInfo(request),
  setMusicLyric: (_event: unknown, musicId: string, info: any) => workers.dbService.editedLyricSave(musicId, info),
  removeMusicLyric: (_event: unknown, musicId: string) => workers.dbService.editedLyricRemove([musicId]),
  getMusicLyricCount: (_event: unknown) => workers.dbService.rawLyricCount(),
  clearMusicLyric: (_event: unknown) => workers.dbService.rawLyricClear(),
  createLocalMusicInfos: (_event: unknown, paths: string[]) =>
    workers.utilService.createLocalMusicInfos(paths, getDeviceId(), true),
}

export const resource = {
  tipSearch: (_event: unknown, request: Request) => resources.tipSearch(request),
  hotSearch: (_event: unknown, request: Request) => resources.hotSearch(request),
  musicSearch: (_event: unknown, request: Request) => resources.musicSearch(request),
  musicPicSearch: (_event: unknown, request: Request) => resources.musicPicSearch(request),
  lyricSearch: (_event: unknown, request: Request) => resources.lyricSearch(request),
  lyricDetail: (_event: unknown, request: Request) => resources.getLyric(request),
  songlistSearch: (_event: unknown, request: Request) => resources.songlistSearch(request),
  songlistSorts: (_event: unknown, request: Request) => resources.songlistSorts(request),
  songlistTags: (_event: unknown, request: Request) => resources.songlistTags(request),
  songlist: (_event: unknown, request: Request) => resources.songlist(request),
  songlistDetail: (_event: unknown, request: Request) => resources.songlistDetail(request),
  topSongs: (_event: unknown, request: Request) => resources.topSongs(request),
  topSongsDate: (_event: unknown, request: Request) => resources.topSongsDate(request),
  topSongsDetail: (_event: unknown, request: Request) => resources.topSongsDetail(request),
  findMusic: (_event: unknown, request: Request) => resources.findMusic(request),
  musicComment: (_event: unknown, request: Request) => resources.musicComment(request),
}

export const dislike = {
  getDislikeInfo: (_event: unknown) => getDislikeListInfo(),
  dislikeAction: (_event: unknown, action: DislikeAction) => sendDislikeAction(action),
}
