// The page's hash router: the address after "#" is the route path and its query.
import { readable, type Readable } from 'svelte/store'

export interface RouteLocation {
  path: string
  query: Record<string, string>
}

export function parseHash(hash: string): RouteLocation {
  const text = hash.replace(/^#/, '')
  const at = text.indexOf('?')
  const path = (at === -1 ? text : text.slice(0, at)) || '/'
  const query = Object.fromEntries(new URLSearchParams(at === -1 ? '' : text.slice(at + 1)))
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

/** The current route; a subscriber gets the current value at once. */
export const routeLocation: Readable<RouteLocation> = readable(parseHash(globalThis.location?.hash ?? ''), (set) => {
  const update = () => set(parseHash(location.hash))
  update()
  window.addEventListener('hashchange', update)
  return () => window.removeEventListener('hashchange', update)
})

export function routeHref(path: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString()
  return `#${path}${search ? '?' + search : ''}`
}

export function push(path: string, query?: Record<string, string>): void {
  location.hash = routeHref(path, query)
}
