/*
 * Checks how a search text turns into a route, and whether the browser history gains a step.
 * withSearchText is called directly on plain query objects, while goOnlineSearch runs against
 * location.hash and the shared onlineHistory array. Each route case sets the starting hash and
 * history, calls goOnlineSearch, then compares the resulting hash and history length.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { onlineHistory } from '../router/onlineHistory'
import { goOnlineSearch, withSearchText } from './goOnlineSearch'

// The array is shared with the code under test, so it is emptied in place; leftover views would
// change which route a later case returns to.
beforeEach(() => {
  onlineHistory.length = 0
})

it.each([
  [{ t: 'songlist', q: 'a', p: '4' }, 'b', { t: 'search', q: 'b', p: '4' }],
  [{ t: 'songlist', q: 'a' }, '', { t: 'search' }],
  [{ t: 'songlist', q: 'a' }, undefined, { t: 'songlist', q: 'a' }],
])('withSearchText(%j, %j) changes the object itself into %j', (query, text, expected) => {
  const same = withSearchText(query, text)
  expect(same).toBe(query)
  expect(same).toEqual(expected)
})

const cases: Array<
  [string, string, Array<{ path: string; query: Record<string, string> }>, string | undefined, string]
> = [
  ['a new text on page 4 keeps p', '#/online?t=search&s=e_a&q=old&p=4', [], 'new', '#/online?t=search&s=e_a&q=new&p=4'],
  [
    'no text on an online route leaves the query',
    '#/online?t=topSongs&s=e_a',
    [],
    undefined,
    '#/online?t=topSongs&s=e_a',
  ],
  ['an empty text on an online route drops q', '#/online/songlist?id=1&q=x', [], '', '#/online?id=1&t=search'],
  [
    'a text elsewhere takes the last online query',
    '#/library?id=love',
    [{ path: '/online/songlist', query: { t: 'songlist', s: 'e_a', p: '2' } }],
    'love',
    '#/online?t=search&s=e_a&p=2&q=love',
  ],
  ['a text elsewhere with no history', '#/library', [], 'love', '#/online?q=love&t=search'],
  [
    'no text elsewhere goes back to the last online view',
    '#/settings',
    [{ path: '/online/songlist', query: { id: 'list_1', sid: 'e_a' } }],
    undefined,
    '#/online/songlist?id=list_1&sid=e_a',
  ],
  ['no text elsewhere and no history', '#/settings', [], undefined, '#/online'],
]

it.each(cases)('goOnlineSearch: %s', async (_name, from, history, text, to) => {
  location.hash = from
  onlineHistory.push(...history)
  // Measured after the starting hash is set, so that an entry added by that assignment stays out
  // of the difference.
  const before = window.history.length
  await goOnlineSearch(text)
  await vi.waitFor(() => expect(location.hash).toBe(to))
  // Within the online screens the route is replaced, from elsewhere a step is pushed.
  expect(window.history.length - before).toBe(from.startsWith('#/online') ? 0 : 1)
})
