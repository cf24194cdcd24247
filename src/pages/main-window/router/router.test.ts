/*
 * Runs route reading, route writing, the online back stack and the mounted view against the test
 * page's own location and history. A test either places an address silently and then reads,
 * subscribes or renders, or calls the router functions and checks the resulting fragment, stores
 * or stack. The address and the stack outlive a single test, so both are reset after each one.
 */
import { render, screen } from '@testing-library/svelte'
import { get } from 'svelte/store'
import { afterEach, describe, expect, it } from 'vitest'
import { backOnlineRoute, onlineHistory, pushOnlineRoute, recordOnlineRoute, replaceOnlineRoute } from './onlineHistory'
import {
  buildQueryString,
  currentRoute,
  parseQueryString,
  routeLink,
  routeLocation,
  routeQuery,
  routerPush,
  routerReplace,
} from './router'
import RouterView from './RouterView.svelte'

/**
 * replaceState fires no hashchange, so live stores and mounted views do not notice this. Call it
 * before subscribing or rendering: the first subscription reads the address itself.
 */
const setAddress = (fragment: string) => history.replaceState(null, '', location.pathname + fragment)

afterEach(() => {
  setAddress('')
  onlineHistory.length = 0
})

describe('reading the route', () => {
  it('a reader of the new location finds the new query beside it', async () => {
    setAddress('#/settings?id=a')
    const seen: Array<[string, unknown]> = []
    const offLocation = routeLocation.subscribe((location) => seen.push([location, get(routeQuery)]))
    // Holds routeQuery open, so the get() above reads the value it keeps instead of working one
    // out through a new subscription.
    const offQuery = routeQuery.subscribe(() => {})
    await routerPush('/online', { q: 'b' })
    // Setting the hash queues its hashchange for later, so the push resolves first. The stores'
    // listener was added before this one and has therefore run when the wait ends.
    await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }))
    offLocation()
    offQuery()
    expect(seen.at(-1)).toEqual(['/online', { q: 'b' }])
  })

  // In "a=1=2&b&c=" the value of a stops at the second "=", giving 1, while b without "=" and c
  // with nothing after it both become empty text. "#online" lacks the "#/", so it reads as "/".
  it.each([
    ['#/online?t=search&q=a%20b', '/online', { t: 'search', q: 'a b' }],
    ['', '/', {}],
    ['#online', '/', {}],
    ['#/online?', '/online', {}],
    // Malformed percent sequences stay as written instead of breaking the route.
    ['#/online?q=100%', '/online', { q: '100%' }],
    ['#/online?q=%zz', '/online', { q: '%zz' }],
    ['#/online?q=%E0%A4', '/online', { q: '%E0%A4' }],
    ['#/online?a=1=2&b&c=', '/online', { a: '1', b: '', c: '' }],
  ])('%j gives %s and its query', (fragment, location, query) => {
    setAddress(fragment)
    expect(currentRoute()).toMatchObject({ location, query })
  })

  it('keeps the query text as written, the key order and non-text input', () => {
    // The text is split at "&" before "%26" is decoded, so id comes out whole as "x&y".
    setAddress('#/library?id=x%26y&mid=2')
    expect(currentRoute()).toEqual({
      rawLocation: '/library?id=x%26y&mid=2',
      location: '/library',
      querystring: 'id=x%26y&mid=2',
      query: { id: 'x&y', mid: '2' },
    })
    expect(Object.keys(parseQueryString('b=1&a=2'))).toEqual(['b', 'a'])
    expect(parseQueryString(undefined)).toEqual({})
  })

  it('builds query text: null and absent left out, values encoded, keys as they are', () => {
    expect(buildQueryString({ a: 1, b: null, c: 'x&y', d: undefined, e: '' })).toBe('a=1&c=x%26y&e=')
    expect(buildQueryString({})).toBe('')
  })

  it('the stores follow the address', async () => {
    setAddress('#/online?t=search')
    const seen: string[] = []
    const stop = routeLocation.subscribe((value) => seen.push(value))
    expect(get(routeQuery)).toEqual({ t: 'search' })
    await routerPush('/settings', { type: 'logs' })
    await expect.poll(() => seen).toEqual(['/online', '/settings'])
    stop()
  })
})

describe('writing the route', () => {
  // An empty query object still adds "?", while undefined adds nothing. Where the location already
  // has a "?", the text follows directly if that is its last character, otherwise after "&".
  it.each([
    ['/online', {}, '#/online?'],
    ['/online?', { t: 'search' }, '#/online?t=search'],
    ['/library?id=default', { mid: 'x' }, '#/library?id=default&mid=x'],
    ['#/settings', undefined, '#/settings'],
  ])('routerPush(%j, %j) writes %s', async (path, query, fragment) => {
    await routerPush(path, query)
    expect(location.hash).toBe(fragment)
  })

  it('refuses a location that is no route, and the route stays', async () => {
    await routerPush('/library')
    // The check comes before the address is touched, and the async function turns its throw into a
    // rejection.
    await expect(routerPush('x')).rejects.toThrow('Invalid parameter location')
    await expect(routerReplace('')).rejects.toThrow('Invalid parameter location')
    expect(location.hash).toBe('#/library')
  })

  it('replace adds no page history entry and still tells the route stores', async () => {
    await routerPush('/library')
    const length = history.length
    const seen: string[] = []
    const stop = routeLocation.subscribe((value) => seen.push(value))
    await routerReplace('/settings', { type: 'app' })
    expect(history.length).toBe(length)
    expect(location.hash).toBe('#/settings?type=app')
    // routerReplace dispatches hashchange itself and listeners run within that call, so no polling
    // is needed. The push's own late event adds no entry, as the path is unchanged by then.
    expect(seen).toEqual(['/library', '/settings'])
    stop()
  })

  it('routeLink normalises the route, keeps it off href and sets the fragment on click, unless disabled', () => {
    const anchor = document.createElement('a')
    anchor.setAttribute('href', '/settings')
    const link = routeLink(anchor, '/online?t=search')
    // No address for the browser to show on hover; a focusable link all the same.
    expect(anchor.hasAttribute('href')).toBe(false)
    expect(anchor.getAttribute('data-route')).toBe('#/online?t=search')
    expect([anchor.getAttribute('role'), anchor.tabIndex]).toEqual(['link', 0])
    anchor.click()
    expect(location.hash).toBe('#/online?t=search')
    link.update('/library')
    // Enter is passed on as a click, so both ways share one handler and its disabled check.
    anchor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(location.hash).toBe('#/library')
    link.update('/online?t=search')
    anchor.click()
    expect(location.hash).toBe('#/online?t=search')
    // The new route is still stored on the anchor; only the click stops setting it, so the address
    // stays on the search route.
    link.update({ href: '#/library', disabled: true })
    anchor.click()
    expect(location.hash).toBe('#/online?t=search')
    expect(() => routeLink(document.createElement('a'), 'online')).toThrow('online')
    expect(() => routeLink(document.createElement('div'))).toThrow()
  })
})

describe('the online history', () => {
  it.each([
    ['same type, other source: the top is overwritten', { t: 'songlist', s: 'b' }, [{ t: 'songlist', s: 'b' }]],
    ['other type: appended', { t: 'search' }, [{ t: 'songlist', s: 'a' }, { t: 'search' }]],
  ])('recording /online: %s', (_name, query, expected) => {
    recordOnlineRoute('/online', { t: 'songlist', s: 'a' })
    recordOnlineRoute('/online', query)
    expect(onlineHistory.map((entry) => entry.query)).toEqual(expected)
  })

  it('recording the path of the top entry changes nothing, and push then record keeps one entry', async () => {
    recordOnlineRoute('/online/songlist', { id: '1' })
    recordOnlineRoute('/online/songlist', { id: '2' })
    // Paths other than /online are compared without their query, so id 1 stays.
    expect(onlineHistory).toEqual([{ path: '/online/songlist', query: { id: '1' } }])
    await pushOnlineRoute('/online', { t: 'top' })
    recordOnlineRoute('/online', { t: 'top' })
    expect(onlineHistory).toHaveLength(2)
    expect(location.hash).toBe('#/online?t=top')
  })

  it('back on an online route with one entry empties the history and shows /online', async () => {
    await pushOnlineRoute('/online', { t: 'search', q: 'x' })
    await backOnlineRoute()
    expect(onlineHistory).toEqual([])
    expect(location.hash).toBe('#/online')
  })

  it('back from the library shows the top entry and removes nothing; replace overwrites the top', async () => {
    recordOnlineRoute('/online', { t: 'search' })
    recordOnlineRoute('/online/songlist', { id: '1' })
    await routerPush('/library')
    await backOnlineRoute()
    expect(location.hash).toBe('#/online/songlist?id=1')
    expect(onlineHistory).toHaveLength(2)
    await replaceOnlineRoute('/online/songlist', { id: '2' })
    expect(onlineHistory[1]).toEqual({ path: '/online/songlist', query: { id: '2' } })
    // The current route is online this time, so the entry with id 2 is popped and the search entry
    // below it is shown.
    await backOnlineRoute()
    expect(location.hash).toBe('#/online?t=search')
  })
})

describe('the router view', () => {
  // An empty fragment reads as "/", and it ends at the library page just as an unknown path does.
  it.each([
    ['', '.library-page'],
    ['#/nowhere', '.library-page'],
    ['#/online?t=search', '.online-page'],
    ['#/online/songlist', '.songlist-detail-page'],
    ['#/extenstion?type=installed', '.extension-page'],
  ])('%j shows %s', (fragment, selector) => {
    setAddress(fragment)
    const { container } = render(RouterView)
    expect(container.querySelector(selector)).not.toBeNull()
  })

  it('follows the address; the placeholder routes say "hello search"', async () => {
    setAddress('#/library')
    render(RouterView)
    await routerPush('/download')
    expect(await screen.findByText('hello search')).toBeTruthy()
  })
})
