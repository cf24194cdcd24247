/*
 * Starts the whole main window page against a fake main process and checks what the online views
 * draw for a route. A test first sets `resources` and `control`, then calls `open`, which starts
 * the page and moves it to a hash, and from there on it waits until hash, tabs or rows match. The
 * faked search builds its songs from the query, so the text of the first row tells which search
 * text and which page was answered. While `control.hold` is on, answers pile up in `held` and the
 * test lets them go in an order of its choosing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../../testing/startedPage'

const ROW = 52 // remSize(3.2) at the default font size of 16

type Provider = { extensionId: string; id: string; name: string }
/**
 * The markup in the name is there to show that the source list draws provider names as text.
 */
const a: Provider = { extensionId: 'e', id: 'a', name: 'Source <b>A</b>' }
const b: Provider = { extensionId: 'e', id: 'b', name: 'Source B' }

/**
 * `index` counts through the whole result and not within a page, so with 20 songs a page `a_30` is
 * the eleventh row of page 2.
 */
const song = (source: string, index: number, name: string) => ({
  id: `${source}_${index}`,
  name: `${name} ${index}`,
  singer: `Singer ${index}`,
  interval: '03:00',
  isLocal: false,
  meta: { source, musicId: String(index), albumName: '', picUrl: '', qualitys: {} },
})

// The source answers every page of 95 songs (20 a page) from its parameters, unless a test holds or fails it.
const musicPage = ({ source, name, page, limit }: any) => ({
  list: Array.from({ length: Math.min(limit, 95 - (page - 1) * limit) }, (_, i) =>
    song(source, (page - 1) * limit + i, name),
  ),
  total: 95,
  page,
  limit,
})
/**
 * Gives three cards whatever `limit` says. The page number is part of the id, so `list_1_0` is the
 * first card of page 1.
 */
const songlistPage = ({ keyword, page, limit }: any) => ({
  list: Array.from({ length: 3 }, (_, i) => ({ id: `list_${page}_${i}`, name: `${keyword} list ${i}` })),
  total: 45,
  page,
  limit,
})

let started: StartedFakePage
/**
 * Read when the page asks for the resource list, so a test replaces it before `open`; a later
 * change has to be pushed as a `resourceUpdated` event.
 */
let resources: Record<string, Provider[]>
let control: { hold: boolean; fail: string }
/**
 * Kept in the order of the requests, so `held[0]` is the oldest. Entries stay after their release,
 * and resolving one again changes nothing because a promise settles once.
 */
let held: Array<{ resolve: () => void }>

beforeEach(() => {
  // Only source `a` offers song-list search, which is what forces a switch away from `e_b` when
  // the search type changes.
  resources = { musicSearch: [a, b], songlistSearch: [a], songlist: [a], topSongs: [a] }
  control = { hold: false, fail: '' }
  held = []
  // Shadows the getter of `Element.prototype`. It has to be configurable, or the `delete` after
  // each test would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A virtual list is 12 * 52 = 624 px high here, room for twelve rows; other elements report 0.
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? ROW * 12 : 0
    },
  })
})

afterEach(async () => {
  // Holding ends before the release, so a request that follows from a released answer is not held
  // in its turn.
  control.hold = false
  for (const request of held) request.resolve()
  started?.stop()
  // Drops the hash without a `hashchange` event, so the next test does not start on this test's
  // route.
  history.replaceState(null, '', location.pathname)
  delete (HTMLElement.prototype as any).clientHeight
})

/**
 * Wraps an answer maker so that `control` can delay or fail it. `control.fail` is read when the
 * answer is made, which for a held request is the moment of its release.
 */
function answered(make: (query: any) => unknown) {
  return (query: any) => {
    const answer = () => {
      if (control.fail) throw new Error(control.fail)
      return make(query)
    }
    if (!control.hold) return answer()
    return new Promise((resolve, reject) =>
      held.push({
        resolve: () => {
          // `resolve` is called from the test, so an error thrown here would end up in the test.
          // Caught and passed to `reject`, it reaches the page as a failed request.
          try {
            resolve(answer())
          } catch (error) {
            reject(error)
          }
        },
      }),
    )
  }
}

// The page starts on the library; without the lists it never moves to a list of its own.
async function open(fragment: string) {
  started = await startFakePage({
    getResourceList: () => ({ resources, listProvider: [], commands: [] }),
    musicSearch: answered(musicPage),
    songlistSearch: answered(songlistPage),
    // Answers nothing, but the call is still recorded, and a test reads the played list's id from
    // it.
    playListAction: () => undefined,
    playHistoryListAction: () => undefined,
  })
  go(fragment)
}
function go(fragment: string) {
  // `replaceState` fires no `hashchange`, so the event is sent by hand on the next line; without
  // it the router would not hear of the new route.
  history.replaceState(null, '', location.pathname + fragment)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}

const view = () => document.getElementById('view')!
/**
 * The child selector takes the main tabs only from a tab list directly under the header. The
 * search type tabs are read by passing another `within`.
 */
const tabs = (within = '.online-header > .tab-list') =>
  [...view().querySelectorAll(`${within} .tab`)].map((tab) => tab.textContent!.trim())
const firstRow = () => view().querySelector('.song-row')?.textContent ?? ''
const searches = () => started.fake.callsOf('musicSearch').map(([query]) => query as Record<string, unknown>)
// An answer over the channel comes after every answer sent before it, and after the page has drawn those.
const roundTrip = () => started.page.modules.connection.mainRemote.getAppInfo()
/**
 * Decoded, so that expected routes can be written in plain characters.
 */
const hash = () => decodeURIComponent(location.hash)

describe('the online page', () => {
  it.each([
    ['#/online', { topSongs: [a] }, ['TopSongs']],
    ['#/online?t=search', { topSongs: [a] }, ['TopSongs']],
    ['#/online?t=album', { musicSearch: [a], album: [b] }, ['Search', 'Album']],
  ])('%s with providers for %j shows the tabs %j', async (fragment, offered, expected) => {
    resources = offered
    await open(fragment)
    await vi.waitFor(() => expect(tabs()).toEqual(expected))
    // The rows of the table are written so that the active tab comes last. In the second one the
    // route asks for search, which no provider offers, and the view falls back to TopSongs.
    expect(view().querySelector('.online-header .tab.active')!.textContent!.trim()).toBe(expected.at(-1))
  })

  it('with no provider shows only the empty text; a provider arriving brings the tabs', async () => {
    resources = {}
    await open('#/online')
    await vi.waitFor(() => expect(view().textContent!.trim()).toBe('The list turned out to be empty...'))
    expect(view().querySelector('.online-header')).toBeNull()
    // A late first load of the list answers the same.
    resources = { songlist: [a] }
    await started.fake.push.extensionEvent({
      action: 'resourceUpdated',
      data: { resources: { songlist: [a] }, listProvider: [], commands: [] },
    })
    await vi.waitFor(() => expect(tabs()).toEqual(['Songlist']))
  })

  it('online is enabled only with the setting on and some provider of an online type', async () => {
    // `musicUrl` is not an online type, so this provider alone must not enable anything, even with
    // the setting on.
    resources = { musicUrl: [a] }
    await open('#/library')
    const { onlineEnabledState } = await import('../../online/index')
    expect(onlineEnabledState.val).toBe(false)
    await started.fake.push.settingChanged(['onlineResource.enable'], { 'onlineResource.enable': true })
    // The state was false before the push too, so waiting for false would pass at once. The round
    // trip makes sure the setting has arrived before the check.
    await roundTrip()
    expect(onlineEnabledState.val).toBe(false)
    resources = { musicUrl: [a], topSongs: [b] }
    await started.fake.push.extensionEvent({
      action: 'resourceUpdated',
      data: { resources, listProvider: [], commands: [] },
    })
    await vi.waitFor(() => expect(onlineEnabledState.val).toBe(true))
    await started.fake.push.settingChanged(['onlineResource.enable'], { 'onlineResource.enable': false })
    await vi.waitFor(() => expect(onlineEnabledState.val).toBe(false))
  })

  it('a tab pushes a query of its type alone', async () => {
    await open('#/online?t=search&qt=music&s=e_a&q=abc')
    await vi.waitFor(() => expect(tabs()).toEqual(['Search', 'Songlist', 'TopSongs']))
    view().querySelector<HTMLElement>('.online-header > .tab-list .tab:nth-child(3)')!.click()
    // The chart view then puts its first source in.
    await vi.waitFor(() => expect(location.hash).toBe('#/online?t=topSongs&s=e_a'))
  })
})

describe('the search', () => {
  it('a gone source is replaced by the first provider and the page dropped; another source is chosen by a click', async () => {
    await open('#/online?t=search&qt=music&s=gone&q=abc&p=4')
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=search&qt=music&s=e_a&q=abc'))
    await vi.waitFor(() => expect(firstRow()).toContain('abc 0'))
    const sources = [...view().querySelectorAll<HTMLElement>('.source-list [role="option"]')]
    expect(sources.map((row) => row.textContent!.trim())).toEqual(['Source <b>A</b>', 'Source B'])
    // Moves to page 2 first, so that the click on the other source has a page to drop. Row `abc
    // 20` is the first of that page: (2 - 1) * 20 + 0.
    go('#/online?t=search&qt=music&s=e_a&q=abc&p=2')
    await vi.waitFor(() => expect(firstRow()).toContain('abc 20'))
    sources[1]!.click()
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=search&qt=music&s=e_b&q=abc'))
    await vi.waitFor(() => expect(searches().at(-1)).toMatchObject({ source: 'b', page: 1 }))
  })

  it.each([
    ['e_a', 'e_a'],
    ['e_b', 'e_a'],
  ])('songs to song lists from source %s goes on with %s', async (from, to) => {
    await open(`#/online?t=search&qt=music&s=${from}&q=abc`)
    await vi.waitFor(() => expect(tabs('#online-header-right')).toEqual(['Song', 'Songlist']))
    view().querySelector<HTMLElement>('#online-header-right .tab:nth-child(2)')!.click()
    // `e_b` has no song-list search, so the first provider of that type takes its place; `e_a`
    // offers both types and is kept.
    await vi.waitFor(() => expect(hash()).toBe(`#/online?t=search&qt=songlist&s=${to}&q=abc`))
    await vi.waitFor(() =>
      expect(view().querySelector('.songlist-card')?.getAttribute('data-route')).toBe(
        `#/online/songlist?id=list_1_0&sid=${to}`,
      ),
    )
  })

  it('without "qt" takes the first search type, keeping source and text', async () => {
    await open('#/online?t=search&q=love')
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=search&qt=music&s=e_a&q=love'))
  })

  it.each([
    ['p=0', 1],
    ['p=-2', 1],
    ['p=x', 1],
    ['p=3abc', 3],
  ])('"%s" asks page %i', async (p, page) => {
    await open(`#/online?t=search&qt=music&s=e_a&q=abc&${p}`)
    // `p` is read by its leading digits: `3abc` gives 3, while `x` gives no number and 0 and -2
    // lie below 1, so these three ask for page 1.
    await vi.waitFor(() =>
      expect(searches()).toEqual([{ extensionId: 'e', source: 'a', name: 'abc', artist: '', limit: 20, page }]),
    )
  })

  it('a blank text shows an empty page without asking any source', async () => {
    await open('#/online?t=search&qt=music&s=e_a&q=%20%20')
    await vi.waitFor(() => expect(view().querySelector('.music-search-results')).not.toBeNull())
    // That no request is sent can't be waited for, so the check comes after a full round trip.
    await roundTrip()
    expect([searches(), view().querySelectorAll('.song-row').length]).toEqual([[], 0])
  })

  it('page 3 shows the known total while it loads; the result list id is the request key', async () => {
    await open('#/online?t=search&qt=music&s=e_a&q=abc')
    await vi.waitFor(() => expect(firstRow()).toContain('abc 0'))
    // Switched on only after page 1 is drawn, so its total is known and just the request for page
    // 2 hangs.
    control.hold = true
    go('#/online?t=search&qt=music&s=e_a&q=abc&p=2')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // The pages are known from page 1's total while page 2 is on its way.
    expect(view().querySelector('.pagination button[aria-label="Page 5"]')).not.toBeNull()
    held[0]!.resolve()
    await vi.waitFor(() => expect(firstRow()).toContain('abc 20'))
    const row = view().querySelector<HTMLElement>('.song-row')!
    // Two clicks in direct succession act as a double click and start playing.
    row.click()
    row.click()
    await vi.waitFor(() => expect(started.fake.callsOf('playListAction').length).toBeGreaterThan(0))
    const [[action]] = started.fake.callsOf('playListAction') as [[any]]
    // The page is part of the id, so each page of a result counts as a list of its own.
    expect(action.data.listId).toBe('{"extId":"e","source":"a","page":2,"limit":20,"text":"abc"}')
  })

  it('shows only the latest request’s songs, also after an older one answers', async () => {
    control.hold = true
    await open('#/online?t=search&qt=music&s=e_a&q=one')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    go('#/online?t=search&qt=music&s=e_a&q=two')
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // The newer request is answered first. The older answer then carries an outdated token, and
    // `load` drops it.
    held[1]!.resolve()
    await vi.waitFor(() => expect(firstRow()).toContain('two 0'))
    held[0]!.resolve()
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
    // Gives the late answer time to reach the page; before that, the unchanged row would prove
    // nothing.
    await roundTrip()
    expect(firstRow()).toContain('two 0')
  })

  it('a failure shows the failure text with Reload, which asks the same page and text again', async () => {
    control.fail = 'source down'
    await open('#/online?t=search&qt=music&s=e_a&q=abc&p=2')
    await vi.waitFor(() => expect(view().textContent).toContain('Loading failed 😢'))
    expect(view().querySelectorAll('.song-row')).toHaveLength(0)
    control.fail = ''
    const reload = [...view().querySelectorAll<HTMLButtonElement>('button')].find((button) =>
      button.textContent!.includes('Reload'),
    )!
    reload.click()
    await vi.waitFor(() => expect(firstRow()).toContain('abc 20'))
    expect(searches().map((query) => [query.page, query.name])).toEqual([
      [2, 'abc'],
      [2, 'abc'],
    ])
    await vi.waitFor(() => expect(view().textContent).not.toContain('Loading failed'))
  })

  it.each([
    // Ten rows down, shown 100 px below the top.
    ['a song on the page scrolls to it', 'a_30', 10 * ROW - 100],
    ['a song not on the page', 'a_90', 0],
  ])('"mid": %s, and is removed from the route', async (_name, mid, scrollTop) => {
    await open(`#/online?t=search&qt=music&s=e_a&q=abc&p=2&mid=${mid}`)
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=search&qt=music&s=e_a&q=abc&p=2'))
    // Row 10 is among the twelve rows visible from the top, so it is drawn whether or not the list
    // scrolled.
    await vi.waitFor(() => expect(view().querySelector('.song-row[aria-label="abc 30"]')).not.toBeNull())
    expect(view().querySelector<HTMLElement>('.virtual-list')!.scrollTop).toBe(scrollTop)
  })
})
