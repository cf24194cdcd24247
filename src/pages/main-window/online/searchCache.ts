// Memory caches of the online screens: paging back and forth through one search, song list or chart within
// six hours asks the extension again only for pages not asked yet. Times are the page's monotonic clock.

export const SEARCH_CACHE_TTL = 21_600_000

export interface OnlineCacheEntry<Info = undefined> {
  page: number
  total: number
  limit: number
  searchKey: string
  requestKey: string
  requestPromise: Promise<any> | null
  info?: Info
  cacheTime: number
}

const clock = () => performance.now()
// A failure sets the time back to 0, which must not count as fresh: the page's clock itself starts at 0 when
// the page loads, so 0 alone would read as fresh for the page's first six hours.
const isFresh = (entry: OnlineCacheEntry<unknown>) =>
  entry.cacheTime > 0 && clock() - entry.cacheTime < SEARCH_CACHE_TTL

/** The music search's cache, by source key ("<extension id>.<source id>"). */
export const searchResultCache = { lists: new Map<string, OnlineCacheEntry>() }

const sourceKey = (extensionId: string, source: string) => `${extensionId}.${source}`

export function buildSearchKey(extensionId: string, source: string, limit: number, text: string): string {
  return `${extensionId}.${source}.${limit}.${text}`
}

export function buildSearchRequestKey(extensionId: string, source: string, page: number, limit: number, text: string) {
  return JSON.stringify({ extId: extensionId, source, page, limit, text })
}

/** The search a request key names, or null when the text is not one. */
export function parseSearchRequestKey(
  key: string,
): { extId: string; source: string; page: number; limit: number; text: string } | null {
  try {
    const value: unknown = JSON.parse(key)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as any) : null
  } catch {
    return null
  }
}

type Lookup<Info> = [promise: Promise<any> | null, total: number, info?: Info] | null

function lookup<Info>(entry: OnlineCacheEntry<Info> | undefined, searchKey: string, requestKey: string): Lookup<Info> {
  if (!entry || !isFresh(entry)) return null
  if (entry.requestKey === requestKey) return [entry.requestPromise, entry.total, entry.info]
  if (entry.searchKey === searchKey) return [null, entry.total, entry.info]
  return null
}

export function lookupSearchCache(
  extensionId: string,
  source: string,
  page: number,
  limit: number,
  text: string,
): [promise: Promise<any> | null, total: number] | null {
  const found = lookup(
    searchResultCache.lists.get(sourceKey(extensionId, source)),
    buildSearchKey(extensionId, source, limit, text),
    buildSearchRequestKey(extensionId, source, page, limit, text),
  )
  return found && [found[0], found[1]]
}

type Answer = { page?: number; limit?: number; total?: number; info?: unknown }

/**
 * Notes a request as the source's entry, from page 0 and total 0; its answer, while the entry still holds it,
 * fills page, limit, total (and info); a failure makes the entry stale. Screens look up before they ask.
 */
function track<T extends Answer>(
  cache: Map<string, OnlineCacheEntry<any>>,
  key: string,
  searchKey: string,
  requestKey: string,
  request: Promise<T>,
): Promise<T> {
  const entry: OnlineCacheEntry<any> = {
    page: 0,
    total: 0,
    limit: 0,
    searchKey,
    requestKey,
    requestPromise: request,
    cacheTime: clock(),
  }
  cache.set(key, entry)
  const held = entry
  request.then(
    (answer) => {
      if (held.requestKey !== requestKey) return
      held.page = answer.page ?? held.page
      held.limit = answer.limit ?? held.limit
      held.total = answer.total ?? held.total
      if ('info' in answer) held.info = answer.info
      held.cacheTime = clock()
    },
    () => {
      if (held.requestKey !== requestKey) return
      held.requestPromise = null
      held.page = held.total = held.cacheTime = 0
    },
  )
  return request
}

export function cacheSearchRequest<T extends Answer>(
  extensionId: string,
  source: string,
  page: number,
  limit: number,
  text: string,
  request: Promise<T>,
): Promise<T> {
  return track(
    searchResultCache.lists,
    sourceKey(extensionId, source),
    buildSearchKey(extensionId, source, limit, text),
    buildSearchRequestKey(extensionId, source, page, limit, text),
    request,
  )
}

export const songlistDetailCache = new Map<string, OnlineCacheEntry<unknown>>()
export const topSongsDetailCache = new Map<string, OnlineCacheEntry<unknown>>()

const songlistKeys = (ext: string, source: string, page: number, limit: number, id: string) => ({
  searchKey: [ext, source, limit, id].join('.'),
  requestKey: [ext, source, page, limit, id].join('.'),
})

const topSongsKeys = (ext: string, source: string, page: number, limit: number, id: string, date: string) => ({
  searchKey: [ext, source, limit, id, date].join('.'),
  requestKey: [ext, source, page, limit, id, date].join('.'),
})

export function getCachedSonglistDetail(ext: string, source: string, page: number, limit: number, id: string) {
  const { searchKey, requestKey } = songlistKeys(ext, source, page, limit, id)
  return lookup(songlistDetailCache.get(sourceKey(ext, source)), searchKey, requestKey) ?? undefined
}

export function getCachedTopSongsDetail(
  ext: string,
  source: string,
  page: number,
  limit: number,
  id: string,
  date: string,
) {
  const { searchKey, requestKey } = topSongsKeys(ext, source, page, limit, id, date)
  return lookup(topSongsDetailCache.get(sourceKey(ext, source)), searchKey, requestKey) ?? undefined
}

export function cacheSonglistDetailRequest<T extends Answer>(
  ext: string,
  source: string,
  page: number,
  limit: number,
  id: string,
  request: Promise<T>,
): Promise<T> {
  const { searchKey, requestKey } = songlistKeys(ext, source, page, limit, id)
  return track(songlistDetailCache, sourceKey(ext, source), searchKey, requestKey, request)
}

export function cacheTopSongsDetailRequest<T extends Answer>(
  ext: string,
  source: string,
  page: number,
  limit: number,
  id: string,
  date: string,
  request: Promise<T>,
): Promise<T> {
  const { searchKey, requestKey } = topSongsKeys(ext, source, page, limit, id, date)
  return track(topSongsDetailCache, sourceKey(ext, source), searchKey, requestKey, request)
}

/** For tests: forget every cache. */
export function clearOnlineCaches(): void {
  searchResultCache.lists.clear()
  songlistDetailCache.clear()
  topSongsDetailCache.clear()
}
