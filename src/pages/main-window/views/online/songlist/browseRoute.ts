// The song-list view's controls each change one key of the route. The changes run one after another, each on
// the query as the one before left it, so that two controls answering at once keep both their keys; a change
// that comes after the user has left the view is dropped.
import { replaceOnlineRoute } from '#pages/main-window/router/onlineHistory'
import { currentRoute, type RouteQueryInput } from '#pages/main-window/router/router'

let pending: Promise<void> = Promise.resolve()

export function patchBrowseQuery(patch: RouteQueryInput): Promise<void> {
  pending = pending
    .then(() => {
      const route = currentRoute()
      if (route.location !== '/online' || route.query.t !== 'songlist') return
      return replaceOnlineRoute('/online', { ...route.query, ...patch })
    })
    .catch((error: unknown) => console.error('route change failed:', error))
  return pending
}
