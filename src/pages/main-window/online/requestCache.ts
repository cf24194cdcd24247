// The request caches of every online screen. Each cache keeps one entry per source ("<extension id>.<source id>"),
// so a source remembers only its latest request; an entry is fresh for six hours on the page's monotonic clock,
// counted from its last successful answer, and a failed request is forgotten.
import type { MusicInfo } from '#common/types/list'
import * as resources from './resources'
import type {
  ListCommonResult,
  OnlineDetailResult,
  OnlineListInfo,
  SonglistItem,
  SonglistSortItem,
  SonglistTags,
  TopSongsItem,
} from './types'

/**
 * In milliseconds, the unit of performance.now: 6 × 60 × 60 × 1000.
 */
export const SEARCH_CACHE_TTL = 21_600_000

/**
 * Changing the system time neither ages nor renews an entry, since this clock does not follow it.
 */
const clock = () => performance.now()

/**
 * The keys and the promise belong to the latest request, while page, limit, total and info come
 * from the latest accepted answer, so the two groups can differ while a request is open.
 */
export interface PagedCacheEntry<Info = unknown> {
  page: number
  total: number
  limit: number
  searchKey: string
  requestKey: string
  requestPromise: Promise<any> | null
  info?: Info
  cacheTime: number
}

/** What a cached call gives: the request's promise and what the cache already knows of the search. */
export interface CachedRequest<Answer, Info = undefined> {
  promise: Promise<Answer>
  total: number
  info?: Info
}

/**
 * A null promise with a total means that the search is known but this page of it has to be
 * requested.
 */
export interface CacheLookup<Answer, Info = undefined> {
  promise: Promise<Answer> | null
  total: number
  info?: Info
}

export interface PagedQuery {
  extensionId: string
  source: string
  page: number
  limit: number
}

/**
 * What differs between the paged caches. searchKey leaves out the page and decides whether a total
 * may be reused; requestKey includes it and decides whether a whole answer may be.
 */
interface PagedSpec<Query extends PagedQuery> {
  call: (query: Query) => Promise<any>
  searchKey: (query: Query) => string
  requestKey: (query: Query) => string
  /** The query asks for nothing: an empty page answers without a request. */
  blank?: (query: Query) => boolean
  keepsInfo?: boolean
}

export interface PagedRequestCache<Query extends PagedQuery, Answer, Info> {
  lists: Map<string, PagedCacheEntry<Info>>
  lookup: (query: Query) => CacheLookup<Answer, Info> | null
  store: (query: Query, request: Promise<Answer>) => Promise<Answer>
  cached: (query: Query) => CachedRequest<Answer, Info>
  clear: () => void
}

const sourceKey = (query: { extensionId: string; source: string }) => `${query.extensionId}.${query.source}`
/**
 * joinKey('e', 's', 2, 20, 'rock') gives "e.s.2.20.rock".
 */
const joinKey = (...parts: unknown[]) => parts.map(String).join('.')

// A failure sets the time back to 0, which must not count as fresh: the page's clock itself starts near 0.
const isFresh = (entry: { cacheTime: number }) => entry.cacheTime > 0 && clock() - entry.cacheTime < SEARCH_CACHE_TTL

/**
 * Builds one cache around a private map that the returned functions share. They use no "this", so
 * they can be passed around separately.
 */
function createPagedCache<Query extends PagedQuery, Answer extends { total: number; info?: Info }, Info = undefined>(
  spec: PagedSpec<Query>,
): PagedRequestCache<Query, Answer, Info> {
  const lists = new Map<string, PagedCacheEntry<Info>>()

  function lookup(query: Query): CacheLookup<Answer, Info> | null {
    const entry = lists.get(sourceKey(query))
    if (!entry || !isFresh(entry)) return null
    // The exact request is tested first because it also matches the search key, and testing that
    // first would lose the promise. After page 1 with total 95, asking for page 3 fails here and
    // matches below, giving a null promise and 95.
    if (entry.requestKey === spec.requestKey(query)) {
      return { promise: entry.requestPromise, total: entry.total, info: entry.info }
    }
    if (entry.searchKey === spec.searchKey(query)) return { promise: null, total: entry.total, info: entry.info }
    return null
  }

  // Makes the request the source's latest at once, before it is answered, and returns a promise
  // that settles only after the entry has been updated.
  function store(query: Query, request: Promise<Answer>): Promise<Answer> {
    const key = sourceKey(query)
    let entry = lists.get(key)
    if (!entry) {
      // The time is set now instead of to 0 so that the entry counts as fresh while its first
      // request is open; a second identical call then gets the same promise.
      entry = {
        page: 0,
        total: 0,
        limit: query.limit,
        searchKey: '',
        requestKey: '',
        requestPromise: null,
        cacheTime: clock(),
      }
      lists.set(key, entry)
    }
    // A constant keeps the handlers below tied to this entry. If the map is cleared meanwhile,
    // they write to an entry no lookup can reach.
    const held = entry
    const requestKey = spec.requestKey(query)
    held.searchKey = spec.searchKey(query)
    held.requestKey = requestKey
    const promise = request.then(
      (answer) => {
        // Another request may have taken over the entry by now. If "abc" is answered after "xyz"
        // was stored, its callers still get the answer, but the entry stays with "xyz".
        if (held.requestKey === requestKey) {
          held.page = query.page
          held.limit = query.limit
          held.total = answer.total
          if (spec.keepsInfo) held.info = answer.info
          held.cacheTime = clock()
        }
        return answer
      },
      (error: unknown) => {
        // The keys stay, but the time 0 makes lookup return null, so the next call asks again and
        // does not reuse the total. A late failure of a replaced request changes nothing.
        if (held.requestKey === requestKey) {
          held.requestPromise = null
          held.page = held.total = held.cacheTime = 0
        }
        console.error('online request failed:', error)
        // Without this the promise would resolve to undefined and callers would take a failure for
        // an answer.
        throw error
      },
    )
    // The handlers run asynchronously, so this assignment comes before a failure can set the
    // promise to null. What is kept is the derived promise, so sharers also see the entry updated
    // before they continue.
    held.requestPromise = promise
    return promise
  }

  // Answers a blank query on the spot, then tries the entry, and calls the source last. The result
  // comes back synchronously, so a view can show the known total while the promise is open.
  function cached(query: Query): CachedRequest<Answer, Info> {
    if (spec.blank?.(query)) {
      const empty: ListCommonResult<never> & { info?: OnlineListInfo } = {
        list: [],
        total: 0,
        limit: query.limit,
        page: query.page,
      }
      if (spec.keepsInfo) empty.info = { name: '' }
      // The entry is left untouched, so the source's last real search remains available after a
      // blank one.
      return { promise: Promise.resolve(empty as unknown as Answer), total: 0 }
    }
    // This has to come before store, which writes the new keys into the entry: a lookup afterwards
    // would match them and report the previous search's total as this one's.
    const known = lookup(query)
    if (known?.promise) return { promise: known.promise, total: known.total, info: known.info }
    const promise = store(query, spec.call(query) as Promise<Answer>)
    return { promise, total: known?.total ?? 0, info: known?.info }
  }

  return { lists, lookup, store, cached, clear: () => lists.clear() }
}

export interface PlainQuery {
  extensionId: string
  source: string
}

export interface PlainRequestCache<Answer> {
  lists: Map<string, { promise: Promise<Answer>; cacheTime: number }>
  cached: (query: PlainQuery) => Promise<Answer>
  clear: () => void
}

/**
 * A simpler cache for answers without pages. Its time is taken when the request starts and is not
 * renewed by the answer, and an expired entry is replaced by a new object instead of being
 * updated.
 */
function createPlainCache<Answer>(call: (query: PlainQuery) => Promise<Answer>): PlainRequestCache<Answer> {
  const lists = new Map<string, { promise: Promise<Answer>; cacheTime: number }>()
  function cached(query: PlainQuery): Promise<Answer> {
    const key = sourceKey(query)
    const found = lists.get(key)
    if (found && isFresh(found)) return found.promise
    // The entry exists before its promise so that the failure handler can compare against it; the
    // null is replaced by the next statement.
    const entry = { promise: null as unknown as Promise<Answer>, cacheTime: clock() }
    entry.promise = call({ extensionId: query.extensionId, source: query.source }).catch((error: unknown) => {
      // After a clear or an expiry the key may hold a newer entry, which the failure of an older
      // request must not delete.
      if (lists.get(key) === entry) lists.delete(key)
      console.error('online request failed:', error)
      throw error
    })
    lists.set(key, entry)
    return entry.promise
  }
  return { lists, cached, clear: () => lists.clear() }
}

/**
 * Text made of spaces alone counts as blank too, but the text itself is sent and keyed untrimmed.
 */
const isBlank = (text: string) => !text.trim()

export interface MusicSearchQuery extends PagedQuery {
  name: string
  artist: string
}
export interface SonglistSearchQuery extends PagedQuery {
  keyword: string
}
export interface SonglistQuery extends PagedQuery {
  tag: string
  sort: string
}
export interface SonglistDetailQuery extends PagedQuery {
  id: string
}
export interface TopSongsDetailQuery extends PagedQuery {
  id: string
  date: string
}

/** The music search's request key, which is also the list id its results carry into the play queue. */
export function buildSearchRequestKey(extensionId: string, source: string, page: number, limit: number, text: string) {
  // The field order is part of the key, because keys are compared as text. Page 2 of "abc" gives
  // {"extId":"e","source":"s","page":2,"limit":20,"text":"abc"}.
  return JSON.stringify({ extId: extensionId, source, page, limit, text })
}

export const pagedRequestCache = {
  // The artist is in neither key: searches that differ only in it share their entry and answer.
  searchResultCache: createPagedCache<MusicSearchQuery, ListCommonResult<MusicInfo>>({
    call: (q) => resources.musicSearch(q),
    searchKey: (q) => joinKey(q.extensionId, q.source, q.limit, q.name),
    requestKey: (q) => buildSearchRequestKey(q.extensionId, q.source, q.page, q.limit, q.name),
    blank: (q) => isBlank(q.name),
  }),
  songlistSearchCache: createPagedCache<SonglistSearchQuery, ListCommonResult<SonglistItem>>({
    call: (q) => resources.songlistSearch(q),
    searchKey: (q) => joinKey(q.extensionId, q.source, q.limit, q.keyword),
    requestKey: (q) => joinKey(q.extensionId, q.source, q.page, q.limit, q.keyword),
    blank: (q) => isBlank(q.keyword),
  }),
  songlistBrowseCache: createPagedCache<SonglistQuery, ListCommonResult<SonglistItem>>({
    // There is no blank rule here, so an empty tag or sort is still sent to the source.
    call: (q) => resources.songlist(q),
    searchKey: (q) => joinKey(q.extensionId, q.source, q.limit, `${q.tag}-${q.sort}`),
    requestKey: (q) => joinKey(q.extensionId, q.source, q.page, q.limit, `${q.tag}-${q.sort}`),
  }),
  songlistDetailCache: createPagedCache<SonglistDetailQuery, OnlineDetailResult, OnlineListInfo>({
    call: (q) => resources.songlistDetail(q),
    searchKey: (q) => joinKey(q.extensionId, q.source, q.limit, q.id),
    requestKey: (q) => joinKey(q.extensionId, q.source, q.page, q.limit, q.id),
    blank: (q) => isBlank(q.id),
    keepsInfo: true,
  }),
  topSongsDetailCache: createPagedCache<TopSongsDetailQuery, OnlineDetailResult, OnlineListInfo>({
    call: (q) => resources.topSongsDetail(q),
    // The date is part of the search, so another date of the same chart does not reuse its total.
    // An empty date is allowed; the blank rule looks at the id alone.
    searchKey: (q) => joinKey(q.extensionId, q.source, q.limit, q.id, q.date),
    requestKey: (q) => joinKey(q.extensionId, q.source, q.page, q.limit, q.id, q.date),
    blank: (q) => isBlank(q.id),
    keepsInfo: true,
  }),
}

/**
 * These are keyed by source alone, so each source has one entry per cache.
 */
export const plainRequestCache = {
  songlistTagsCache: createPlainCache<SonglistTags>((q) => resources.songlistTags(q)),
  songlistSortsCache: createPlainCache<SonglistSortItem[]>((q) => resources.songlistSorts(q)),
  topSongsCache: createPlainCache<TopSongsItem[]>((q) => resources.topSongs(q)),
}

/**
 * The same cache objects as in the records, not copies: clearing one through its record also
 * empties the exported name.
 */
export const { searchResultCache, songlistSearchCache, songlistBrowseCache, songlistDetailCache, topSongsDetailCache } =
  pagedRequestCache
export const { songlistTagsCache, songlistSortsCache, topSongsCache } = plainRequestCache

/**
 * Takes plain arguments and builds the query object, which serves both for the keys and,
 * unchanged, as the argument of the resource call.
 */
export const cachedMusicSearch = (
  extensionId: string,
  source: string,
  name: string,
  artist: string,
  page: number,
  limit: number,
) => searchResultCache.cached({ extensionId, source, name, artist, limit, page })

export const cachedSonglistSearch = (
  extensionId: string,
  source: string,
  keyword: string,
  page: number,
  limit: number,
) => songlistSearchCache.cached({ extensionId, source, keyword, limit, page })

export const cachedSonglist = (
  extensionId: string,
  source: string,
  tag: string,
  sort: string,
  page: number,
  limit: number,
) => songlistBrowseCache.cached({ extensionId, source, tag, sort, limit, page })

export const cachedSonglistDetail = (extensionId: string, source: string, id: string, page: number, limit: number) =>
  songlistDetailCache.cached({ extensionId, source, id, limit, page })

export const cachedTopSongsDetail = (
  extensionId: string,
  source: string,
  id: string,
  date: string,
  page: number,
  limit: number,
) => topSongsDetailCache.cached({ extensionId, source, id, date, limit, page })

// A request made elsewhere, recorded as the source's latest: the query as the resource call takes it.
export const storeMusicSearch = searchResultCache.store
/**
 * Unlike the cached calls, these neither check for a fresh entry nor apply the blank rule: the
 * given request replaces the source's latest one.
 */
export const storeSonglistSearch = songlistSearchCache.store
export const storeSonglist = songlistBrowseCache.store
export const storeSonglistDetail = songlistDetailCache.store
export const storeTopSongsDetail = topSongsDetailCache.store

export const cachedSonglistTags = (extensionId: string, source: string) =>
  songlistTagsCache.cached({ extensionId, source })
export const cachedSonglistSorts = (extensionId: string, source: string) =>
  songlistSortsCache.cached({ extensionId, source })
export const cachedTopSongs = (extensionId: string, source: string) => topSongsCache.cached({ extensionId, source })

// Tags and sorts are named in the language of the page: a new language asks the sources again.
export const clearSonglistTagsCache = (): void => songlistTagsCache.clear()
/**
 * Requests still open are not cancelled; their callers get the answer, but the next call starts a
 * new one.
 */
export const clearSonglistSortsCache = (): void => songlistSortsCache.clear()

/** For tests: forget every cache. */
export function clearOnlineCaches(): void {
  // Goes through the records, so a cache added to either of them is cleared here as well.
  for (const cache of Object.values(pagedRequestCache)) cache.clear()
  for (const cache of Object.values(plainRequestCache)) cache.clear()
}
