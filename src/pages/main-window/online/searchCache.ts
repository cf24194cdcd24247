// Readers over the request caches for code that looks a request up without asking for it. They answer in the
// caches' own form {promise, total, info}; the positional [promise, total, info] of earlier versions is gone.
import { searchResultCache, songlistDetailCache, topSongsDetailCache, type CacheLookup } from './requestCache'
import type { ListCommonResult, OnlineDetailResult, OnlineListInfo } from './types'

export { SEARCH_CACHE_TTL, buildSearchRequestKey } from './requestCache'

export interface SearchRequestKey {
  extId: string
  source: string
  page: number
  limit: number
  text: string
}

/** The search a request key names, or null when the text is not one. */
export function parseSearchRequestKey(key: string): SearchRequestKey | null {
  try {
    const value: unknown = JSON.parse(key)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SearchRequestKey) : null
  } catch {
    return null
  }
}

export function lookupSearchCache(
  extensionId: string,
  source: string,
  page: number,
  limit: number,
  text: string,
): CacheLookup<ListCommonResult> | null {
  const found = searchResultCache.lookup({ extensionId, source, name: text, artist: '', page, limit })
  return found && { promise: found.promise, total: found.total }
}

export function getCachedSonglistDetail(
  extensionId: string,
  source: string,
  page: number,
  limit: number,
  id: string,
): CacheLookup<OnlineDetailResult, OnlineListInfo> | undefined {
  return songlistDetailCache.lookup({ extensionId, source, id, page, limit }) ?? undefined
}

export function getCachedTopSongsDetail(
  extensionId: string,
  source: string,
  page: number,
  limit: number,
  id: string,
  date: string,
): CacheLookup<OnlineDetailResult, OnlineListInfo> | undefined {
  return topSongsDetailCache.lookup({ extensionId, source, id, date, page, limit }) ?? undefined
}
