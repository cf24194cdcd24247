// The online screens' own back stack: one entry per visited view, independent of the page history.
import { currentRoute, routerPush, routerReplace, type RouteQueryInput } from './router'

export interface OnlineHistoryEntry {
  path: string
  query: RouteQueryInput
}

export const onlineHistory: OnlineHistoryEntry[] = []

const top = () => onlineHistory[onlineHistory.length - 1]

/**
 * On /online the query's t decides: the same t as the top entry's overwrites it, another t
 * appends. Elsewhere a path equal to the top's changes nothing, even with a new query.
 */
export function recordOnlineRoute(path: string, query: RouteQueryInput): void {
  const last = top()
  if (last) {
    if (path === '/online') {
      if (query.t === last.query.t) {
        onlineHistory[onlineHistory.length - 1] = { path, query }
        return
      }
    } else if (path === last.path) return
  }
  onlineHistory.push({ path, query })
}

export function pushOnlineRoute(path: string, query: RouteQueryInput): Promise<void> {
  // Stacked before routing, so recording the same view afterwards adds no second entry.
  onlineHistory.push({ path, query })
  return routerPush(path, query)
}

export function replaceOnlineRoute(path: string, query: RouteQueryInput): Promise<void> {
  if (onlineHistory.length) onlineHistory[onlineHistory.length - 1] = { path, query }
  else onlineHistory.push({ path, query })
  return routerReplace(path, query)
}

export function backOnlineRoute(): Promise<void> {
  // Only an online view is popped; from /library the top is the view to return to.
  if (currentRoute().location.startsWith('/online')) onlineHistory.pop()
  const last = top()
  return last ? routerReplace(last.path, last.query) : routerReplace('/online')
}
