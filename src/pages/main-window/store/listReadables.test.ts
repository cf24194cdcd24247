/*
 * Checks that the combined list store puts the built-in lists first, under translated names, and
 * follows the page's list store. The fake main process answers with fixed lists, which getAllList
 * loads before names are read; a pushed action then changes them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { get } from 'svelte/store'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'

let started: StartedFakePage

const list = (id: string, parentId: string | null = null, type = 'general') => ({
  id,
  name: `List ${id}`,
  type,
  parentId,
  meta: {},
})

beforeEach(async () => {
  started = await startFakePage({
    getAllUserLists: () => ({
      defaultList: list('default', null, 'default'),
      loveList: list('love', null, 'default'),
      userList: [list('f'), list('c', 'f'), list('t')],
    }),
  })
  location.hash = '#/download'
})
afterEach(() => started.stop())

it('names the built-in lists by translation and lists every user list after them', async () => {
  const { getAllList } = await import('./list')
  const { userListsAllStore, userListInitedStore } = await import('./listReadables.svelte')
  await getAllList()
  await vi.waitFor(() => expect(get(userListInitedStore)).toBe(true))
  // get subscribes, reads and unsubscribes, so each call starts the readables again and sees the
  // lists as they are now.
  const names = () => get(userListsAllStore).map((item) => [item.id, item.name])
  expect(names()).toEqual([
    ['love', 'Love list'],
    ['default', 'Listening list'],
    ['last_played', 'Play history'],
    ['f', 'List f'],
    ['c', 'List c'],
    ['t', 'List t'],
  ])
  // Removing f also takes out c, whose parent it is; t is the one user list left.
  await started.fake.push.listAction({ action: 'list_remove', data: ['f'] })
  await vi.waitFor(() => expect(names().map(([id]) => id)).toEqual(['love', 'default', 'last_played', 't']))
})
