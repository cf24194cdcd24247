/*
 * Checks how hash text becomes a path with a query, and how the rendered Router picks a component
 * from its route table or the fallback.
 */
import { render, screen } from '@testing-library/svelte'
import { afterEach, describe, expect, it } from 'vitest'
import { parseHash, push, routeHref } from './router'
import Router from './Router.svelte'
import RouteProbe from './RouteProbe.test.svelte'

afterEach(() => {
  location.hash = ''
})

describe('hash router', () => {
  it.each([
    ['', { path: '/', query: {} }],
    ['#/extenstion?type=enabled', { path: '/extenstion', query: { type: 'enabled' } }],
    ['#setting', { path: '/setting', query: {} }],
  ])('parses %j', (hash, location) => expect(parseHash(hash)).toEqual(location))

  it('shows the screen of the route with its query, and follows the address', async () => {
    push('/extenstion', { type: 'installed' })
    render(Router, { routes: { '/extenstion': RouteProbe }, fallback: RouteProbe })
    expect(await screen.findByText('/extenstion installed')).toBeTruthy()
    // Set after rendering, so the mounted Router has to react to a later address change; "/other"
    // has no entry in the table.
    location.hash = routeHref('/other')
    expect(await screen.findByText('fallback')).toBeTruthy()
  })

  it('shows nothing for an unknown route without a fallback', () => {
    location.hash = '#/nowhere'
    const { container } = render(Router, { routes: {} })
    expect(container.textContent).toBe('')
  })
})
