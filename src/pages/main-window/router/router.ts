// The page's hash router: the fragment's path chooses the page, its query carries the page's state. The
// fragment is read by hand, not through URL parsing, so query texts come back as they were written.
import { tick } from 'svelte'
import { derived, readable, type Readable } from 'svelte/store'

export type RouteQuery = Record<string, string>

/** What `routerPush` and `routerReplace` take: values are turned to text, null and absent ones left out. */
export type RouteQueryInput = Record<string, string | number | boolean | null | undefined>

export interface RouteSnapshot {
  /** The fragment from its "/" on, or "/" when the address has no "#/". */
  rawLocation: string
  location: string
  querystring: string
  query: RouteQuery
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A hand-typed "%" or a cut sequence: the value stays as written, so the page still routes.
    return value
  }
}

export function parseQueryString(text: unknown): RouteQuery {
  const query: RouteQuery = {}
  if (typeof text !== 'string' || !text) return query
  for (const piece of text.split('&')) {
    const at = piece.indexOf('=')
    if (at === -1) {
      query[piece] = ''
      continue
    }
    const rest = piece.slice(at + 1)
    const end = rest.indexOf('=')
    query[piece.slice(0, at)] = decodeValue(end === -1 ? rest : rest.slice(0, end))
  }
  return query
}

export function buildQueryString(query: RouteQueryInput): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value == null) continue
    parts.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

export function currentRoute(): RouteSnapshot {
  const href = globalThis.location?.href ?? ''
  const at = href.indexOf('#/')
  const rawLocation = at === -1 ? '/' : href.slice(at + 1)
  const queryAt = rawLocation.indexOf('?')
  const querystring = queryAt === -1 ? '' : rawLocation.slice(queryAt + 1)
  return {
    rawLocation,
    location: queryAt === -1 ? rawLocation : rawLocation.slice(0, queryAt),
    querystring,
    query: parseQueryString(querystring),
  }
}

// One listener feeds all three stores: with one each, a page mounted by the location's change could read the
// query of the route before, since the browser runs pending work between the listeners of one event.
const snapshotStore: Readable<RouteSnapshot> = readable(currentRoute(), (set) => {
  const update = () => set(currentRoute())
  update()
  window.addEventListener('hashchange', update)
  return () => window.removeEventListener('hashchange', update)
})

/** The current location (the fragment's path). */
export const routeLocation: Readable<string> = derived(snapshotStore, (route) => route.location)

/** The current query object. */
export const routeQuery: Readable<RouteQuery> = derived(snapshotStore, (route) => route.query)

/** The whole snapshot, for views that need path and query together. */
export const routeSnapshot: Readable<RouteSnapshot> = snapshotStore

function buildLocation(location: string, query?: RouteQueryInput): string {
  if (typeof location !== 'string' || !(location.startsWith('/') || location.startsWith('#/'))) {
    throw new Error('Invalid parameter location')
  }
  let result = location
  if (query) {
    const text = buildQueryString(query)
    const at = location.indexOf('?')
    if (at === -1) result = `${location}?${text}`
    else if (at === location.length - 1) result = location + text
    else result = `${location}&${text}`
  }
  return result.startsWith('#') ? result : '#' + result
}

export async function routerPush(location: string, query?: RouteQueryInput): Promise<void> {
  const fragment = buildLocation(location, query)
  await tick()
  globalThis.location.hash = fragment
}

export async function routerReplace(location: string, query?: RouteQueryInput): Promise<void> {
  const fragment = buildLocation(location, query)
  await tick()
  try {
    const base = globalThis.location.href.split('#')[0]
    history.replaceState(history.state, '', base + fragment)
  } catch (error) {
    console.warn('replacing the route failed:', error)
  }
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}

export type RouteLinkOptions = string | { href?: string; disabled?: boolean } | undefined

function normaliseHref(href: string): string {
  const value = href.startsWith('/') ? '#' + href : href
  if (value.length < 2 || !value.startsWith('#/')) throw new Error(`Invalid value for "href": ${href}`)
  return value
}

/** Where an in-app link leads, kept off `href`: the browser would show the page's long address for it on hover. */
export const ROUTE_ATTRIBUTE = 'data-route'

/**
 * Action for anchors (`use:routeLink`): the click, or Enter on the focused link, sets the fragment itself, unless
 * the link is disabled. The anchor holds its route in `data-route` and takes no `href`.
 */
export function routeLink(node: HTMLElement, options?: RouteLinkOptions) {
  if (!(node instanceof HTMLAnchorElement)) throw new Error('routeLink can only be used on anchor elements')
  let href = ''
  let disabled = false
  const apply = (next: RouteLinkOptions) => {
    const record = typeof next === 'string' ? { href: next } : (next ?? {})
    disabled = Boolean(record.disabled)
    href = normaliseHref(record.href ?? node.getAttribute(ROUTE_ATTRIBUTE) ?? node.getAttribute('href') ?? '')
    node.removeAttribute('href')
    node.setAttribute(ROUTE_ATTRIBUTE, href)
    // Without an address the anchor is neither a link nor focusable of its own.
    if (!node.hasAttribute('role')) node.setAttribute('role', 'link')
    if (!node.hasAttribute('tabindex')) node.tabIndex = 0
  }
  const onclick = (event: MouseEvent) => {
    event.preventDefault()
    if (!disabled) globalThis.location.hash = href
  }
  const onkeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.defaultPrevented) return
    event.preventDefault()
    node.click()
  }
  apply(options)
  node.addEventListener('click', onclick)
  node.addEventListener('keydown', onkeydown)
  return {
    update: apply,
    destroy: () => {
      node.removeEventListener('click', onclick)
      node.removeEventListener('keydown', onkeydown)
    },
  }
}
