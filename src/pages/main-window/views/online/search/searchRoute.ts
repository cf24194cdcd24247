// How the search views read their state from the route and write a choice back.
import type { RouteQuery, RouteQueryInput } from '#pages/main-window/router/router'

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
