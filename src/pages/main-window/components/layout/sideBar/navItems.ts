// The side bar's navigation targets and which one the current route lights.
import type { RouteQuery } from '#pages/main-window/router/router'

export interface NavItem {
  path: string
  name: string
  icon: string
}

export const ONLINE_PATH = '/online'
export const PLAY_HISTORY_PATH = '/library?id=last_played'

/** The path of the item shown as active, or null for none. */
export function activeNavPath(location: string, query: RouteQuery, items: readonly NavItem[]): string | null {
  const has = (path: string) => items.some((item) => item.path === path)
  if (location === '/library' && query.id === 'last_played') return PLAY_HISTORY_PATH
  if (location.startsWith(`${ONLINE_PATH}/`) && has(ONLINE_PATH)) return ONLINE_PATH
  if (has(location)) return location
  if (location === '/') return items[0]?.path ?? null
  return null
}
