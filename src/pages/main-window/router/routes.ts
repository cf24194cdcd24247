// The pages by location, matched in this order; "*" matches every location.
import type { Component } from 'svelte'
import ExtensionPage from '../views/extension/ExtensionPage.svelte'
import LibraryPage from '../views/library/LibraryPage.svelte'
import OnlinePage from '../views/online/OnlinePage.svelte'
import SonglistDetailPage from '../views/online/SonglistDetailPage.svelte'
import TopSongsDetailPage from '../views/online/TopSongsDetailPage.svelte'
import PlaceholderPage from '../views/PlaceholderPage.svelte'
import SettingsPage from '../views/settings/SettingsPage.svelte'

export interface RouteEntry {
  path: string
  page: Component<any>
}

/**
 * Order matters only for "*": it matches any location, so an entry placed after it would never be
 * reached.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: '/online', page: OnlinePage },
  { path: '/online/songlist', page: SonglistDetailPage },
  { path: '/online/topSongs', page: TopSongsDetailPage },
  { path: '/library', page: LibraryPage },
  { path: '/songList/list', page: PlaceholderPage },
  { path: '/songList/detail', page: PlaceholderPage },
  { path: '/topSongs', page: PlaceholderPage },
  { path: '/list', page: PlaceholderPage },
  { path: '/download', page: PlaceholderPage },
  { path: '/settings', page: SettingsPage },
  { path: '/extenstion', page: ExtensionPage },
  { path: '*', page: LibraryPage },
]

/**
 * Compares the whole string, so the caller passes the path without its query: "/online" finds
 * OnlinePage, while "/online/other" equals no path and falls to "*", the LibraryPage. The result
 * is undefined only for a table with neither an equal path nor a "*" entry; the default table
 * always gives an entry.
 */
export function matchRoute(location: string, table: readonly RouteEntry[] = routeTable): RouteEntry | undefined {
  return table.find((entry) => entry.path === '*' || entry.path === location)
}

/** Query keys of the online routes. */
export const onlineQueryKeys = { type: 't', source: 's', query: 'q', queryType: 'qt', page: 'p' } as const
/**
 * None of these short keys repeats one of the online keys, so both sets fit into one query string.
 */
export const songlistQueryKeys = { tag: 'tg', sort: 'st' } as const
export const topSongsQueryKeys = { date: 'dt' } as const
