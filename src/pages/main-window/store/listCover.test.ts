/*
 * Mounts a probe component on a fake page to check when a list cover is requested and what is
 * shown. The fake main process numbers its answers, so the text of the component tells which
 * request it came from. Each test starts the page first and takes the store and probe from imports
 * made after that, and the page is stopped when the test ends.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'

let started: StartedFakePage
afterEach(() => started.stop())

const list = (id: string, type: UserListInfo['type'], pic = ''): UserListInfo => ({
  id,
  name: id,
  type,
  parentId: null,
  meta: { pic, songCount: 0 },
})

async function setUp() {
  let count = 0
  // The counter rises with each request, whatever the list: a second request for u1 gives u1-2, so
  // a refreshed cover can't be mistaken for the first one.
  started = await startFakePage({ getListCover: (id: string) => `https://x.test/${id}-${++count}.jpg` })
  // After the page's fresh modules, so that the component and the renderer share one Svelte runtime.
  const { render } = await import('@testing-library/svelte')
  const { default: Probe } = await import('./ListCoverProbe.test.svelte')
  const store = await import('./list')
  return { render, Probe, store, covers: () => started.fake.callsOf('getListCover') }
}

it('fetches a user list cover once, and again after songs are added', async () => {
  const { render, Probe, store, covers } = await setUp()
  const { container, unmount } = render(Probe, { props: { list: list('u1', 'general') } })
  await vi.waitFor(() => expect(container.textContent).toBe('https://x.test/u1-1.jpg'))
  // A change to another list must not lead to a request: the calls checked below hold u1 twice and
  // nothing else.
  store.listBus.anyListMusicChanged(['other'])
  store.listBus.anyListMusicChanged(['u1'])
  await vi.waitFor(() => expect(container.textContent).toBe('https://x.test/u1-2.jpg'))
  expect(covers()).toEqual([['u1'], ['u1']])
  // A cached cover is shown at once and not fetched again.
  const second = render(Probe, { props: { list: list('u1', 'general') } })
  expect(second.container.textContent).toBe('https://x.test/u1-2.jpg')
  unmount()
  second.unmount()
  store.listBus.anyListMusicChanged(['u1'])
  await vi.waitFor(() => expect(covers()).toHaveLength(2))
})

it.each([
  ['the default list', list('default', 'default'), 'none'],
  ['a list with its own picture', list('u2', 'general', 'https://x.test/own.jpg'), 'https://x.test/own.jpg'],
  ['no list', undefined, 'none'],
])('never fetches for %s', async (_name, target, shown) => {
  const { render, Probe, store, covers } = await setUp()
  const { container } = render(Probe, { props: { list: target } })
  // The last case has no list and so no id; any id will do for its event.
  store.listBus.anyListMusicChanged([target?.id ?? 'x'])
  // A user list's request, made after, is the only one that arrives.
  render(Probe, { props: { list: list('sentinel', 'general') } })
  await vi.waitFor(() => expect(covers()).toEqual([['sentinel']]))
  expect(container.textContent).toBe(shown)
})
