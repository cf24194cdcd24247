// The online types and search types, with the resource actions that make each available.
import type { ResourceList } from '../extension/state'
import { resourceKey } from '../core/utils'

export type ResourceProviderInfo = ResourceList['resources'][string][number]

export const onlineTypes = ['search', 'songlist', 'topSongs', 'album', 'singer'] as const
export type OnlineType = (typeof onlineTypes)[number]

export const onlineTypeActions: Record<OnlineType, readonly string[]> = {
  search: ['musicSearch', 'songlistSearch', 'albumSearch', 'singerSearch'],
  songlist: ['songlist'],
  topSongs: ['topSongs'],
  album: ['album'],
  singer: ['singer'],
}

export const onlineTypeIcons: Record<OnlineType, string> = {
  search: 'search',
  songlist: 'music_library',
  topSongs: 'increase',
  album: 'albums',
  singer: 'dj',
}

export const onlineTypeLabels: Record<OnlineType, string> = {
  search: 'online__type_search',
  songlist: 'online__type_songlist',
  topSongs: 'online__type_topSongs',
  album: 'online__type_album',
  singer: 'online__type_singer',
}

export const searchTypes = ['music', 'songlist', 'album', 'singer'] as const
export type SearchType = (typeof searchTypes)[number]

export const searchTypeActions: Record<SearchType, string> = {
  music: 'musicSearch',
  songlist: 'songlistSearch',
  album: 'albumSearch',
  singer: 'singerSearch',
}

/** The search type of each search action. */
export const searchActionTypes: Record<string, SearchType> = Object.fromEntries(
  searchTypes.map((type) => [searchTypeActions[type], type]),
)

export const searchTypeLabels: Record<SearchType, string> = {
  music: 'online__search_type_music',
  songlist: 'online__search_type_songlist',
  album: 'online__search_type_album',
  singer: 'online__search_type_singer',
}

/** A provider as the views list it: with its resource key. */
export interface OnlineProvider extends ResourceProviderInfo {
  sId: string
}

export const isOnlineType = (value: unknown): value is OnlineType => onlineTypes.includes(value as OnlineType)

/** Each action of the type, in table order, with its providers (in the order of the resource list). */
export function typeProviders(
  resources: ResourceList['resources'],
  type: OnlineType,
): Record<string, OnlineProvider[]> {
  return Object.fromEntries(
    onlineTypeActions[type].map((action) => [
      action,
      (resources[action] ?? []).map((provider) => ({ ...provider, sId: resourceKey(provider)! })),
    ]),
  )
}

export const typeHasProviders = (resources: ResourceList['resources'], type: OnlineType): boolean =>
  onlineTypeActions[type].some((action) => (resources[action]?.length ?? 0) > 0)

export const hasOnlineResourceIn = (resources: ResourceList['resources']): boolean =>
  onlineTypes.some((type) => typeHasProviders(resources, type))

/** The type the page shows: the asked one when it has providers, else the first that has. */
export function pickOnlineType(resources: ResourceList['resources'], asked: unknown): OnlineType | null {
  if (isOnlineType(asked) && typeHasProviders(resources, asked)) return asked
  return onlineTypes.find((type) => typeHasProviders(resources, type)) ?? null
}
