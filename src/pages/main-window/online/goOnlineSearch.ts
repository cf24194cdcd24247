// The way into the online search from the top bar's search box and the side bar's online entry.
import { onlineHistory, pushOnlineRoute } from '../router/onlineHistory'
import { currentRoute, routerPush, routerReplace, type RouteQueryInput } from '../router/router'

/** Sets "q" (removed for an empty text) and "t" = "search" when a text is given; the same object comes back. */
export function withSearchText<Q extends RouteQueryInput>(query: Q, text?: string | null): Q {
  if (text == null) return query
  const target = query as RouteQueryInput
  if (text) target.q = text
  else delete target.q
  target.t = 'search'
  return query
}

export function goOnlineSearch(text?: string | null): Promise<void> {
  const route = currentRoute()
  const onOnline = route.location.startsWith('/online')
  if (onOnline) return routerReplace('/online', withSearchText({ ...route.query }, text))
  const last = onlineHistory[onlineHistory.length - 1]
  if (text) return routerPush('/online', withSearchText({ ...(last?.query ?? {}) }, text))
  if (!last) return routerPush('/online')
  return routerPush(last.path, withSearchText(last.query, text))
}

/** A page button of an online view: the same view and query on another page, as a step back can undo. */
export function pushOnlinePage(page: number): Promise<void> {
  const route = currentRoute()
  return pushOnlineRoute(route.location, { ...route.query, p: page })
}
