// Shows a played song in the list it came from: the shown table scrolls to it, or the list's screen opens with
// the song named in the route.
import type { MusicInfo } from '#common/types/list'
import { connectionBus } from '../core/connection'
import { resourceKey } from '../core/utils'
import { buildQueryString, currentRoute, routerPush } from '../router/router'

interface SearchKey {
  extId: string
  source: string
  page?: number | null
  limit?: number
  text: string
}

/**
 * The id of a search list is itself JSON. Text that does not parse, and values such as 5 or null
 * that parse to no object, give null, and the caller then does nothing.
 */
function parseSearchKey(listId: string): SearchKey | null {
  try {
    const key = JSON.parse(listId) as SearchKey
    return key && typeof key === 'object' ? key : null
  } catch {
    return null
  }
}

function locateSearchResult(listId: string, musicId: string): void {
  const key = parseSearchKey(listId)
  if (!key) return
  const route =
    '/online?' +
    buildQueryString({
      t: 'search',
      s: resourceKey({ extensionId: key.extId, id: key.source }),
      qt: 'music',
      q: key.text,
      p: key.page == null ? undefined : String(key.page),
      mid: musicId,
    })
  // The whole location is compared, mid included, so the table is scrolled only when the route
  // already names this song; another song of the same search is pushed as a new route.
  if (currentRoute().rawLocation === route) connectionBus.scrollListTo(listId, musicId)
  else void routerPush(route)
}

export function locateMusic(listId: string, source: string, musicInfo: MusicInfo): void {
  const musicId = musicInfo.id
  if (source === 'search') return locateSearchResult(listId, musicId)
  let base: string
  let query: Record<string, string>
  if (source === 'songlist' || source === 'topSongs') {
    base = '/online'
    query = { s: String(musicInfo.meta.source ?? ''), id: listId, mid: musicId }
  } else {
    base = '/library'
    query = { id: listId, mid: musicId }
  }
  const route = currentRoute()
  // Here the song named in the route does not count: the same list id under the base is enough to
  // scroll. The base "/online" also covers "/online/songlist" and "/online/topSongs".
  if (route.location.startsWith(base) && route.query.id === listId) {
    connectionBus.scrollListTo(listId, musicId)
    return
  }
  const path = source === 'songlist' || source === 'topSongs' ? `/online/${source}` : '/library'
  void routerPush(`${path}?${buildQueryString(query)}`)
}
