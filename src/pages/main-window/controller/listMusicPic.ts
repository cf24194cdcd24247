// Pictures of list rows: a known one at once, otherwise fetched only after the row stayed for a second, so a
// fast scroll through a long list starts no fetches.
import type { MusicInfo } from '#common/types/list'
import { extensionStateBus, type ResourceList } from '../extension/state'
import { listBus } from '../store/list'
import { fetchMusicPic, readPicCache } from './playerMedia'

const FETCH_DELAY = 1000

export interface ListMusicPicRequest {
  musicInfo: MusicInfo
  listId?: string | null
  source?: string
  isRefresh?: boolean
}

/** Without `isRefresh`, a known picture is reported at once and nothing is watched (no stop function). */
export function watchListMusicPic(
  { musicInfo, listId, source, isRefresh = false }: ListMusicPicRequest,
  onUrl: (url: string) => void,
): (() => void) | undefined {
  if (!isRefresh) {
    const known = readPicCache(musicInfo.id)?.url || musicInfo.meta.picUrl
    if (known) {
      onUrl(known)
      return undefined
    }
  }
  let stopped = false
  let failed = false
  // A source that appears while a fetch is on its way is tried once that fetch fails.
  let inFlight = false
  let sourceMeanwhile = false
  let lastUrl: string | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let unparsed = Boolean(musicInfo.meta.unparsed)

  const deliver = (url: string) => {
    if (stopped || !url || url === lastUrl) return
    failed = false
    lastUrl = url
    onUrl(url)
  }
  const fetchPic = (song: MusicInfo) => {
    failed = false
    inFlight = true
    sourceMeanwhile = false
    fetchMusicPic({ musicInfo: song, listId, source, isRefresh })
      .then((answer) => {
        inFlight = false
        deliver(answer.url)
      })
      .catch(() => {
        inFlight = false
        if (sourceMeanwhile && !stopped) fetchPic(song)
        else failed = true
      })
  }
  const offs = [
    listBus.on('listMusicUpdated', (updated: Map<string, MusicInfo[]>) => {
      let own = true
      let song = listId ? updated.get(listId)?.find((item) => item.id === musicInfo.id) : undefined
      if (!song) {
        own = false
        for (const songs of updated.values()) {
          song = songs.find((item) => item.id === musicInfo.id)
          if (song) break
        }
      }
      if (!song) return
      if (song.meta.picUrl && song.meta.picUrl !== lastUrl) deliver(song.meta.picUrl)
      else if (!song.meta.picUrl && own && Boolean(song.meta.unparsed) !== unparsed) {
        unparsed = Boolean(song.meta.unparsed)
        fetchPic(song)
      }
    }),
    extensionStateBus.on('resourceListUpdated', (list: ResourceList) => {
      if (!list.resources.musicPic?.length && !list.resources.musicPicSearch?.length) return
      if (failed) fetchPic(musicInfo)
      else if (inFlight) sourceMeanwhile = true
    }),
  ]
  if (!unparsed) {
    timer = setTimeout(() => {
      timer = null
      fetchPic(musicInfo)
    }, FETCH_DELAY)
  }
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    offs.forEach((off) => off())
  }
}
