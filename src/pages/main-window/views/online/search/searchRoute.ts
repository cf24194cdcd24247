// How the search views read their state from the route and write a choice back.
import { tick } from 'svelte'
import type { MusicInfo } from '#common/types/list'
import { replaceOnlineRoute } from '#pages/main-window/router/onlineHistory'
import { currentRoute, type RouteQuery, type RouteQueryInput } from '#pages/main-window/router/router'

/** The page asked for: the leading digits of "p"; missing, not a number or below 1 counts as 1. */
export function readPage(value: string | undefined): number {
  const page = Number.parseInt(value ?? '', 10)
  return Number.isFinite(page) && page >= 1 ? page : 1
}

/** A fresh query for another source: page and the rest of the old query are dropped. */
export function searchSourceQuery(query: RouteQuery, key: string): RouteQueryInput {
  const next: RouteQueryInput = { t: 'search', qt: query.qt ?? '', s: key }
  if (query.q) next.q = query.q
  return next
}

/** A fresh query for another search type: source and text stay. */
export function searchTypeQuery(query: RouteQuery, type: string): RouteQueryInput {
  const next: RouteQueryInput = { t: 'search', qt: type }
  if (query.s) next.s = query.s
  if (query.q) next.q = query.q
  return next
}

export function withoutKey(query: RouteQuery, key: string): RouteQuery {
  const next = { ...query }
  delete next[key]
  return next
}

/** Once the shown songs are drawn: the song "mid" names is scrolled to when it is among them, and "mid" leaves the route. */
export async function scrollToMid(mid: string, songs: () => MusicInfo[], scrollTo: (index: number) => void) {
  await tick()
  const index = songs().findIndex((song) => song.id === mid)
  if (index > -1) scrollTo(index)
  const route = currentRoute()
  if (route.query.mid === mid) void replaceOnlineRoute(route.location, withoutKey(route.query, 'mid'))
}
