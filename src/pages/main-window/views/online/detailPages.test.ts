/*
 * Opens the song-list and board pages in a started main window and checks loading, paging and
 * saving. The fake main process makes the songs from the request, records list actions in
 * `actions` and pushes them back, so the page's list store changes as it would in use. Tests set
 * `sizes` and `fail` to steer the answers; both are read at each request, so they can also be
 * changed while a page is open. Results are seen in the drawn title, the notices, the recorded
 * requests and the recorded actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MusicListAction, UserListInfo } from '#common/types/list'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

type Provider = { extensionId: string; id: string; name: string }
const a: Provider = { extensionId: 'e', id: 'a', name: 'Source A' }
const b: Provider = { extensionId: 'e', id: 'b', name: 'Source B' }
/**
 * Has the same source id as `a` under another extension, so only a `sid` can tell the two apart.
 */
const otherA: Provider = { extensionId: 'f', id: 'a', name: 'Other A' }

const song = (source: string, index: number) => ({
  id: `${source}_${index}`,
  name: `Song ${index}`,
  singer: 'Singer',
  interval: '03:00',
  isLocal: false,
  meta: { source, musicId: String(index), albumName: '', picUrl: '', qualitys: {} },
})
/**
 * The last page holds what is left: 25,000 songs at 10,000 a page give 5,000 on page 3. A page
 * past the end is empty but still carries the total.
 */
const page = (source: string, total: number, page: number, limit: number) => ({
  list: Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) =>
    song(source, (page - 1) * limit + i),
  ),
  total,
  page,
  limit,
})

const userList = (id: string, type: UserListInfo['type'], meta: Record<string, unknown> = {}): UserListInfo =>
  ({
    id,
    name: `List ${id}`,
    type,
    parentId: null,
    meta: { createTime: 1, updateTime: 1, posTime: 1, ...meta },
  }) as UserListInfo

let started: StartedFakePage
let resources: Record<string, Provider[]>
/**
 * Number of songs by song-list id; an id without an entry has 30.
 */
let sizes: Record<string, number>
let fail: string
let actions: MusicListAction[]

beforeEach(() => {
  // The order matters: a lookup by source id `a` meets extension `e` before `f`.
  resources = { songlist: [a, b, otherA], topSongs: [a] }
  sizes = {}
  fail = ''
  actions = []
})

afterEach(() => {
  started?.stop()
  history.replaceState(null, '', location.pathname)
})

async function open(fragment: string) {
  // Ties the delayed push below to the page of this very call. `started` may already belong to the
  // next test when the timer fires.
  const mine: { page?: StartedFakePage } = {}
  started = mine.page = await startFakePage({
    getResourceList: () => ({ resources, listProvider: [], commands: [] }),
    // Two user lists exist, so a list added at the end gets position 2. One of them is an online
    // list with the sync id `taken`.
    getAllUserLists: () => ({
      defaultList: userList('default', 'default'),
      loveList: userList('love', 'default'),
      lastPlayList: userList('last_played', 'default'),
      userList: [
        userList('mine', 'general'),
        userList('saved', 'online', { source: 'b', sourceType: 'songlist', syncId: 'taken' }),
      ],
    }),
    // Applied and pushed back, as the main process does with every list action.
    listAction: (action: MusicListAction) => {
      actions.push(action)
      // The push waits for a timer, so the handler returns before the action comes back. A push
      // that fails, for example because the page has stopped by then, is ignored.
      setTimeout(() => void mine.page?.fake.push.listAction(action).catch(() => {}))
    },
    songlistDetail: ({ source, id, page: p, limit }: any) => {
      if (fail) throw new Error(fail)
      // At most 10,000 songs come per request, whatever limit is asked, so a longer list takes
      // several requests.
      return {
        ...page(source, sizes[id] ?? 30, p, Math.min(limit, 10_000)),
        info: { name: `Songs of ${id}`, img: 'cover.png', desc: 'About' },
      }
    },
    topSongsDetail: ({ source, id, page: p, limit }: any) => ({
      ...page(source, 120, p, limit),
      info: { name: `Board ${id}`, pic: 'board.png', date: '2026-12-28' },
    }),
  })
  // Loads the user lists into the store before the detail page opens; the saving tests count on
  // them for the position and for finding an existing list.
  await (await import('../../store/list')).getAllList()
  go(fragment)
}
function go(fragment: string) {
  history.replaceState(null, '', location.pathname + fragment)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}

const view = () => document.getElementById('view')!
const root = () => document.getElementById('root')!
const hash = () => decodeURIComponent(location.hash)
const calls = (name: string) => started.fake.callsOf(name).map(([query]) => query as Record<string, unknown>)
/**
 * Undefined until the header is drawn, so a waiting check simply tries again.
 */
const title = () => view().querySelector('.list-detail-header .title')?.textContent
const notices = () => [...root().querySelectorAll('.notification-list > *')].map((node) => node.textContent?.trim())
/**
 * Searches the whole document and not just the view, and needs the full trimmed text. The result
 * may be undefined in spite of the `!`, which is why `saveAsLocal` waits for the menu entry before
 * clicking it.
 */
const buttonOf = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button, [role="menuitem"]')].find(
    (button) => button.textContent!.trim() === text,
  )!
async function saveAsLocal() {
  view().querySelector<HTMLElement>('.list-detail-header [aria-label="More"]')!.click()
  await vi.waitFor(() => expect(buttonOf('Save as normal list')).toBeDefined())
  buttonOf('Save as normal list').click()
}
/**
 * The first list of each create action, in the order the actions arrived.
 */
const created = () =>
  actions.filter((action) => action.action === 'list_create').map((action) => (action.data as any).listInfos[0])

describe('the detail pages', () => {
  it.each([
    ['a "sid" that names no provider, even with a matching "s"', '?id=x&sid=e_gone&s=a', null],
    ['"s" without "sid": the first provider with that source id', '?id=x&s=a', { extensionId: 'e', source: 'a' }],
    ['"sid" of another extension', '?id=x&sid=f_a', { extensionId: 'f', source: 'a' }],
  ])('%s', async (_case, query, asked) => {
    await open(`#/online/songlist${query}`)
    if (asked) {
      await vi.waitFor(() => expect(title()).toBe('Songs of x'))
      expect(calls('songlistDetail')).toEqual([{ ...asked, id: 'x', limit: 10_000, page: 1 }])
    } else {
      await vi.waitFor(() => expect(view().textContent!.trim()).toBe('The list turned out to be empty...'))
      expect(calls('songlistDetail')).toEqual([])
    }
  })

  it.each([
    [25_000, 3],
    [10_000, 0],
  ])('a song list of %i songs in pages of 10,000 shows %i pagination pages', async (size, pages) => {
    sizes.big = size
    await open('#/online/songlist?id=big&sid=e_a')
    await vi.waitFor(() => expect(title()).toBe('Songs of big'))
    const numbers = [...view().querySelectorAll('.pagination .btn')].map((node) => node.textContent!.trim())
    // The pagination has buttons that are not page numbers, so only texts made of digits are
    // compared.
    expect(numbers.filter((text) => /^\d+$/.test(text))).toEqual(Array.from({ length: pages }, (_, i) => `${i + 1}`))
  })

  it('a board page asks 1,000 songs with the date and heads them with its info', async () => {
    await open('#/online/topSongs?id=top&sid=e_a&dt=2026-12-21')
    await vi.waitFor(() => expect(title()).toBe('Board top'))
    expect(calls('topSongsDetail')).toEqual([
      { extensionId: 'e', source: 'a', id: 'top', date: '2026-12-21', limit: 1000, page: 1 },
    ])
    // The header shows the date from the answer, the 28th, and not the 21st the route asked for.
    expect(view().querySelector('.list-detail-header')!.textContent).toContain('2026-12-28')
    // The board has 120 songs, which fit in one page of 1,000.
    expect(view().querySelector('.pagination')).toBeNull()
  })

  it('a failed load shows the failure; Reload asks the same page again', async () => {
    fail = 'source down'
    // The loading code logs a failure to the console; silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('#/online/songlist?id=x&sid=e_a&p=2')
    await vi.waitFor(() => expect(view().textContent).toContain('Loading failed 😢'))
    fail = ''
    buttonOf('Reload').click()
    await vi.waitFor(() => expect(calls('songlistDetail')).toHaveLength(2))
    expect(calls('songlistDetail')[1]).toMatchObject({ id: 'x', page: 2 })
    await vi.waitFor(() => expect(title()).toBe('Songs of x'))
  })

  it('"mid" of a song on the page scrolls to it and leaves the route', async () => {
    const ROW = 52 // remSize(3.2) at the default font size of 16
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list') ? ROW * 12 : 0
      },
    })
    // The faked height must go even when a check fails, or later tests would run with it.
    try {
      await open('#/online/songlist?id=x&sid=e_a&mid=a_20')
      await vi.waitFor(() => expect(hash()).toBe('#/online/songlist?id=x&sid=e_a'))
      // Twenty rows down, shown 100 px below the top.
      expect(view().querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(20 * ROW - 100)
    } finally {
      delete (HTMLElement.prototype as any).clientHeight
    }
  })
})

describe('saving', () => {
  it('"favorite list" makes one online list after all user lists; the second time tells it exists', async () => {
    await open('#/online/songlist?id=x&sid=e_a')
    await vi.waitFor(() => expect(title()).toBe('Songs of x'))
    buttonOf('favorite list').click()
    await vi.waitFor(() => expect(notices()).toContain('Have been added'))
    // The two existing user lists hold positions 0 and 1, so the new one goes to 2.
    expect(actions).toMatchObject([{ action: 'list_create', data: { position: 2 } }])
    expect(created()[0]).toMatchObject({
      type: 'online',
      name: 'Songs of x',
      meta: {
        extensionId: 'e',
        source: 'a',
        sourceType: 'songlist',
        syncId: 'x',
        autoSync: false,
        syncTime: 0,
        pic: 'cover.png',
        desc: 'About',
      },
    })
    buttonOf('favorite list').click()
    await vi.waitFor(() => expect(notices()).toContain('The same playlist "Songs of x" already exists locally'))
    // The second click ends in the notice, and the one create action stays the only one.
    expect(created()).toHaveLength(1)
  })

  it('a board whose id is the sync id of a saved song list of another source is refused', async () => {
    await open('#/online/topSongs?id=taken&sid=e_a')
    await vi.waitFor(() => expect(title()).toBe('Board taken'))
    buttonOf('favorite list').click()
    await vi.waitFor(() => expect(notices()).toContain('The same playlist "Board taken" already exists locally'))
    // Checked after the notice has appeared, so the click has been dealt with by then.
    expect(actions).toEqual([])
  })

  it('"Save as normal list" twice makes two general lists with all songs', async () => {
    // Takes three requests of at most 10,000 songs each, so the saved list has to be joined from
    // several pages.
    sizes.big = 25_000
    await open('#/online/songlist?id=big&sid=e_a')
    await vi.waitFor(() => expect(title()).toBe('Songs of big'))
    const adds = () =>
      actions.filter((action) => action.action === 'list_music_add').map((action) => action.data as any)
    await saveAsLocal()
    // The first save must be through before the second begins; the second list's position and the
    // pairing by index below depend on that order.
    await vi.waitFor(() => expect(adds()).toHaveLength(1))
    await saveAsLocal()
    await vi.waitFor(() => expect(adds()).toHaveLength(2))
    await vi.waitFor(() => expect(notices().filter((text) => text === 'Have been added')).toHaveLength(2))
    const lists = created()
    expect(lists.map((list: UserListInfo) => [list.type, list.name, list.meta.pic, list.meta.desc])).toEqual([
      ['general', 'Songs of big', 'cover.png', 'About'],
      ['general', 'Songs of big', 'cover.png', 'About'],
    ])
    expect(lists[0].id).not.toBe(lists[1].id)
    for (const [index, add] of adds().entries()) {
      const ids = add.musicInfos.map((song: { id: string }) => song.id)
      // First and last id together with the count show that the pages were joined in order, from
      // song 0 to song 24,999.
      expect([add.id, ids.length, ids[0], ids.at(-1)]).toEqual([lists[index].id, 25_000, 'a_0', 'a_24999'])
    }
    // The second list is placed after the first.
    expect(
      actions.filter((action) => action.action === 'list_create').map((action) => (action.data as any).position),
    ).toEqual([2, 3])
  })

  it('a failed fetch makes no list and tells why', async () => {
    await open('#/online/songlist?id=x&sid=e_a')
    await vi.waitFor(() => expect(title()).toBe('Songs of x'))
    // Set once the page is drawn, so the page load succeeds and only the fetch made by saving
    // fails.
    fail = 'boom'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await saveAsLocal()
    await vi.waitFor(() => expect(notices()).toContain('Add failed: boom'))
    // The songs are fetched before the list is created, so a failure leaves no empty list behind.
    expect(actions).toEqual([])
  })
})
