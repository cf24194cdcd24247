// Suggestions for the search box from one extension's tip search, kept for the page's life.
import { get } from 'svelte/store'
import { pageSettingsStore } from '#pages/main-window/core/settings'
import { resourceListStore, type ResourceList } from '#pages/main-window/extension/state'
import { tipSearch } from '#pages/main-window/online/resources'

/**
 * Checked when a request succeeds, its own key already listed: with 21 keys the oldest goes and 20
 * stay. Pending requests can push the count higher for a while.
 */
const MAX_KEYS = 20

/** Equal requests share one promise, also while it is pending; a failed one is forgotten. */
export const tipSearchCache = {
  entries: new Map<string, Promise<string[]>>(),
  keys: [] as string[],
}

type Provider = ResourceList['resources'][string][number]

/**
 * The provider chosen in the settings wins; if its id is not in the list, the first provider
 * stands in, and null means there is none.
 */
export function getTipSearchSource(resourceList: ResourceList = get(resourceListStore)): Provider | null {
  const providers = resourceList.resources?.tipSearch ?? []
  const chosen = pageSettingsStore.setting['onlineResource.tipSearchSource']
  return providers.find((provider) => provider.id === chosen) ?? providers[0] ?? null
}

/**
 * Map and key list must change together, as the list alone tells which entry is oldest.
 */
function forget(key: string): void {
  tipSearchCache.entries.delete(key)
  const index = tipSearchCache.keys.indexOf(key)
  if (index > -1) tipSearchCache.keys.splice(index, 1)
}

export function cachedTipSearch(extensionId: string, source: string, keyword: string): Promise<string[]> {
  const key = `${extensionId}.${source}.${keyword}`
  const kept = tipSearchCache.entries.get(key)
  // A hit does not move its key, so age counts from the request, not from the last use.
  if (kept) return kept
  const request = tipSearch<string[]>({ extensionId, source, keyword }).then(
    (list) => {
      if (tipSearchCache.keys.length > MAX_KEYS) forget(tipSearchCache.keys[0]!)
      return list ?? []
    },
    (error: unknown) => {
      // This request may have been dropped while pending and its key taken by a newer one, which
      // must stay.
      if (tipSearchCache.entries.get(key) === request) forget(key)
      throw error
    },
  )
  tipSearchCache.entries.set(key, request)
  tipSearchCache.keys.push(key)
  return request
}

export async function searchTips(keyword: string): Promise<string[]> {
  const provider = getTipSearchSource()
  if (!provider) return []
  return cachedTipSearch(provider.extensionId, provider.id, keyword)
}
