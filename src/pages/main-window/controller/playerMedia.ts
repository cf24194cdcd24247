// The current song's cover and lyric: pictures through a small page cache shared with the list screens,
// lyrics from the main process, and the wrappers of the main process's Music group.
import type { MusicInfo } from '#common/types/list'
import { now } from '#common/clock'
import { pageAppState } from '../core/appState.svelte'
import { playerBus } from '../core/buses'
import { mainRemote } from '../core/connection'
import { checkImageUrl } from '../core/resourceUrl'
import { extensionStateBus, type ResourceList } from '../extension/state'
import { listBus, parseMusicMetadata, updateListMusic } from '../store/list'
import { pagePlayerState, setPlayerMusicInfo, setPlayMusicInfo } from '../store/player'
import type { PlayListItem } from '../store/types'

// ---- the Music group

export const getMusicUrl = (request: unknown) => mainRemote.getMusicUrl(request)
export const getMusicUrlCount = () => mainRemote.getMusicUrlCount()
export const clearMusicUrl = () => mainRemote.clearMusicUrl()
export const getMusicPic = (request: MusicPicRequest): Promise<MusicPicAnswer> => mainRemote.getMusicPic(request)
export const getMusicLyric = (request: { musicInfo: MusicInfo; isRefresh?: boolean }): Promise<MusicLyricAnswer> =>
  mainRemote.getMusicLyric(request)
export const setMusicLyric = (musicId: string, info: unknown) => mainRemote.setMusicLyric(musicId, info)
export const removeMusicLyric = (musicId: string) => mainRemote.removeMusicLyric(musicId)
export const getMusicLyricCount = () => mainRemote.getMusicLyricCount()
export const clearMusicLyric = () => mainRemote.clearMusicLyric()
export const createLocalMusicInfos = (paths: string[]) => mainRemote.createLocalMusicInfos(paths)

export interface MusicPicRequest {
  musicInfo: MusicInfo
  listId?: string | null
  source?: string
  isRefresh?: boolean
}

/** The main process's lyric answer: the lyric and whether it came from the lyric cache. */
export interface MusicLyricAnswer {
  info: LyricInfo
  isFromCache?: boolean
}

export interface MusicPicAnswer {
  url: string
  isFromCache?: boolean
}

export interface LyricInfo {
  lyric: string
  tlyric?: string | null
  rlyric?: string | null
  awlyric?: string | null
  rawlrcInfo?: { lyric: string } | null
}

// ---- the picture cache

const PIC_CACHE_SIZE = 100
const PIC_CACHE_AGE = 48 * 60 * 60 * 1000

/** The 100 most recent pictures by song id, for 48 hours; a hit moves its id to the newest end. */
const picCache = new Map<string, { answer: MusicPicAnswer; time: number }>()
const pendingPics = new Map<string, Promise<MusicPicAnswer>>()

export function readPicCache(id: string): MusicPicAnswer | null {
  const entry = picCache.get(id)
  if (!entry) return null
  picCache.delete(id)
  if (now() - entry.time > PIC_CACHE_AGE) return null
  picCache.set(id, entry)
  return entry.answer
}

function writePicCache(id: string, answer: MusicPicAnswer): void {
  picCache.delete(id)
  picCache.set(id, { answer, time: now() })
  if (picCache.size > PIC_CACHE_SIZE) picCache.delete(picCache.keys().next().value!)
}

const checkPic = (url: string) => checkImageUrl(url, pageAppState.proxyServerHost)

/** A picture from the main process's cache that no longer loads is asked once more, fresh. */
export async function fetchMusicPicChecked(request: MusicPicRequest): Promise<MusicPicAnswer> {
  const answer = await getMusicPic(request)
  if (!answer.isFromCache || (await checkPic(answer.url))) return answer
  return getMusicPic({ ...request, isRefresh: true })
}

/** Another device's local song keeps what its own device stored. */
function isWritable(musicInfo: MusicInfo, source: string | undefined): boolean {
  if (source !== 'local') return false
  return !(musicInfo.isLocal && musicInfo.meta.deviceId && musicInfo.meta.deviceId !== pageAppState.machineId)
}

/** An address of the page's own server (a picture file of this device) holds for this run only: never stored. */
function isRunAddress(url: string): boolean {
  return url.startsWith(location.origin + '/')
}

export function fetchMusicPic({ musicInfo, listId, source, isRefresh }: MusicPicRequest): Promise<MusicPicAnswer> {
  const pending = pendingPics.get(musicInfo.id)
  if (pending) return pending
  const request = fetchMusicPicChecked({ musicInfo, listId, source, isRefresh })
    .then((answer) => {
      if (isWritable(musicInfo, source) && answer.url !== musicInfo.meta.picUrl && !isRunAddress(answer.url)) {
        musicInfo.meta.picUrl = answer.url
        if (listId) updateListMusic(listId, musicInfo).catch(() => {})
      }
      playerBus.listMusicPicUpdated(musicInfo, listId ?? null, source ?? '')
      writePicCache(musicInfo.id, answer)
      return answer
    })
    .finally(() => pendingPics.delete(musicInfo.id))
  pendingPics.set(musicInfo.id, request)
  return request
}

export function getCachedMusicPic(request: MusicPicRequest): Promise<MusicPicAnswer> {
  if (!request.isRefresh) {
    const cached = readPicCache(request.musicInfo.id)
    if (cached) return Promise.resolve(cached)
    const stored = request.musicInfo.meta.picUrl
    if (stored) return Promise.resolve({ url: stored, isFromCache: true })
  }
  return fetchMusicPic(request)
}

/** Whether the resources now hold a provider of one of the actions. */
export const hasResource = (list: ResourceList, ...actions: string[]): boolean =>
  actions.some((action) => (list.resources[action]?.length ?? 0) > 0)

const ROW_PIC_DELAY = 1_000

/**
 * The picture of a list row that arrives later: answered at once from the cache or the song's stored address
 * (nothing to watch then), else followed through list updates, fetched after 1 s, and fetched again once a
 * picture source appears after a failure. Returns the function that stops watching.
 */
export function watchListMusicPic(
  request: MusicPicRequest & { listId: string },
  onUrl: (url: string) => void,
): (() => void) | undefined {
  const { musicInfo, listId } = request
  if (!request.isRefresh) {
    const url = readPicCache(musicInfo.id)?.url || musicInfo.meta.picUrl
    if (url) {
      onUrl(url)
      return undefined
    }
  }
  const watch = {
    stopped: false,
    failed: false,
    // A source that appears while a fetch is on its way is tried once that fetch fails.
    inFlight: false,
    sourceMeanwhile: false,
    last: '',
    timer: null as ReturnType<typeof setTimeout> | null,
  }
  let offResources = () => {}
  const deliver = (url: string) => {
    if (watch.stopped) return
    watch.failed = false
    offResources()
    watch.last = url
    onUrl(url)
  }
  const fetch = (song: MusicInfo = musicInfo): Promise<void> => {
    watch.failed = false
    watch.inFlight = true
    watch.sourceMeanwhile = false
    return fetchMusicPic({ ...request, musicInfo: song }).then(
      (answer) => {
        watch.inFlight = false
        deliver(answer.url)
      },
      () => {
        watch.inFlight = false
        if (watch.sourceMeanwhile && !watch.stopped) return fetch(song)
        watch.failed = true
      },
    )
  }
  const offList = listBus.on('listMusicUpdated', (updated: Map<string, MusicInfo[]>) => {
    let found = updated.get(listId)?.find((song) => song.id === musicInfo.id)
    const own = Boolean(found)
    for (const songs of updated.values()) found ??= songs.find((song) => song.id === musicInfo.id)
    if (!found) return
    if (found.meta.picUrl) {
      if (found.meta.picUrl !== watch.last) deliver(found.meta.picUrl)
    } else if (own && found.meta.unparsed !== musicInfo.meta.unparsed) void fetch(found)
  })
  offResources = extensionStateBus.on('resourceListUpdated', (list: ResourceList) => {
    if (!hasResource(list, 'musicPic', 'musicPicSearch')) return
    if (watch.failed) void fetch()
    else if (watch.inFlight) watch.sourceMeanwhile = true
  })
  if (!musicInfo.meta.unparsed) watch.timer = setTimeout(() => void fetch(), ROW_PIC_DELAY)
  return () => {
    watch.stopped = true
    offList()
    offResources()
    if (watch.timer !== null) clearTimeout(watch.timer)
  }
}

// ---- the current item's cover and lyric

const isCurrent = (item: PlayListItem) => pagePlayerState.playMusicInfo?.itemId === item.itemId

const MAX_PIC_RETRIES = 2

export async function loadPlayerPic(item: PlayListItem, isRefresh = false, retry = 0): Promise<void> {
  let url: string
  try {
    ;({ url } = await getCachedMusicPic({
      musicInfo: item.musicInfo,
      listId: item.listId,
      source: item.source,
      isRefresh,
    }))
  } catch (error) {
    console.log('pic load failed:', error)
    if (isCurrent(item) && pagePlayerState.musicInfo.pic) {
      setPlayerMusicInfo({ pic: null })
      playerBus.picUpdated(null)
    }
    return
  }
  if (!isCurrent(item) || url === pagePlayerState.musicInfo.pic) return
  setPlayerMusicInfo({ pic: url })
  playerBus.picUpdated(url)
  if (!url || (await checkPic(url))) return
  if (isCurrent(item) && retry < MAX_PIC_RETRIES) await loadPlayerPic(item, true, retry + 1)
}

export async function loadPlayerLyric(item: PlayListItem): Promise<void> {
  try {
    const { info } = await getMusicLyric({ musicInfo: item.musicInfo })
    if (!isCurrent(item)) return
    setPlayerMusicInfo({
      lrc: info.lyric,
      tlrc: info.tlyric ?? null,
      awlrc: info.awlyric ?? null,
      rlrc: info.rlyric ?? null,
      rawlrc: info.rawlrcInfo?.lyric ?? info.lyric,
    })
    playerBus.lyricUpdated(info)
  } catch (error) {
    // No source has a lyric for many songs: that is no fault of playback, so the player's status stays; the
    // lyric views show that there is none.
    console.log('lyric load failed:', error)
  }
}

/** A song whose tags were not read yet gets them first; then its cover and lyric load. */
export async function loadCurrentItemMedia(item: PlayListItem): Promise<void> {
  let current = item
  if (item.musicInfo.isLocal && item.musicInfo.meta.unparsed) {
    const parsed = (await parseMusicMetadata(item.listId, item.musicInfo).catch(() => null)) as MusicInfo | null
    if (parsed && isCurrent(item)) {
      current = { ...item, musicInfo: parsed }
      setPlayMusicInfo(current)
      setPlayerMusicInfo({ name: parsed.name, singer: parsed.singer, album: parsed.meta.albumName ?? '' })
      if (item.listId) updateListMusic(item.listId, parsed).catch(() => {})
    }
  }
  void loadPlayerPic(current)
  void loadPlayerLyric(current)
}
