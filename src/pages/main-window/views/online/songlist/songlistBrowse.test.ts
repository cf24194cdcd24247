/*
 * Runs the song-list and chart views in a fake-started page and checks them through the DOM, the
 * address hash and the recorded remote calls. The fake answers read the shared resources, sorts,
 * tags, boards and fail variables when they are called, so a test can change them before opening a
 * route or between two loads. The views work asynchronously, so results are awaited with
 * vi.waitFor; where nothing should happen, a round trip over the connection is awaited first. The
 * hooks reset the shared answers before a test, then stop the page and clear the hash after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '#pages/main-window/testing/startedPage'

type Provider = { extensionId: string; id: string; name: string }
const a: Provider = { extensionId: 'e', id: 'a', name: 'Source A' }
const b: Provider = { extensionId: 'e', id: 'b', name: 'Source B' }

const defaultTags = {
  tags: [
    {
      name: 'Mood',
      list: [
        { id: 'calm', name: 'Calm' },
        { id: 'sad', name: 'Sad' },
      ],
    },
    { name: 'Empty', list: [] },
    { name: 'Style', list: [{ id: 'rock', name: '<i>Rock</i>' }] },
  ],
  hotTags: [{ id: 'hot1', name: 'Hot one' }],
}

let started: StartedFakePage
let resources: Record<string, Provider[]>
let sorts: Record<string, Array<{ id: string; name: string }>>
let tags: typeof defaultTags
/**
 * Keyed by remote method name: while an entry holds a message, that method's answer throws it.
 */
let fail: Record<string, string>
let boards: Array<{ id: string; name: string; pic?: string }>

// Built anew for each test because tests write into fail and replace tags. Source b has an empty
// sort list on purpose: two tests depend on it.
beforeEach(() => {
  resources = { songlist: [a, b], topSongs: [a, b] }
  sorts = {
    a: [
      { id: 'hot', name: 'Hot' },
      { id: 'new', name: '<b>New</b>' },
    ],
    b: [],
  }
  tags = defaultTags
  fail = {}
  boards = [
    { id: 'top_1', name: '<b>Top</b> one' },
    { id: 'top_2', name: 'Top two' },
  ]
})

// The optional call covers a first open that threw before started was assigned.
afterEach(() => {
  started?.stop()
  history.replaceState(null, '', location.pathname)
})

/**
 * The fail entry is looked up at each call and not when the page starts, so deleting it lets a
 * later Reload succeed in the same page.
 */
const failing =
  <T>(name: string, make: (query: any) => T) =>
  (query: any) => {
    if (fail[name]) throw new Error(fail[name])
    return make(query)
  }

/**
 * The answers carry their query in their text: source a, page 1, sort hot and no tag give the id
 * a_1_0 and the name "List -hot 0". The route is set after the start, so the view is reached by a
 * route change.
 */
async function open(fragment: string) {
  started = await startFakePage({
    getResourceList: () => ({ resources, listProvider: [], commands: [] }),
    songlistSorts: failing('songlistSorts', ({ source }) => sorts[source] ?? []),
    songlistTags: failing('songlistTags', () => tags),
    songlist: failing('songlist', ({ source, tag, sort, page, limit }) => ({
      list: Array.from({ length: 3 }, (_, i) => ({ id: `${source}_${page}_${i}`, name: `List ${tag}-${sort} ${i}` })),
      total: 95,
      page,
      limit,
    })),
    topSongs: failing('topSongs', ({ source }) => (source === 'a' ? boards : [])),
  })
  go(fragment)
}
/**
 * replaceState fires no hashchange, so the event is sent by hand to make the page notice the new
 * route.
 */
function go(fragment: string) {
  history.replaceState(null, '', location.pathname + fragment)
  window.dispatchEvent(new HashChangeEvent('hashchange'))
}

const view = () => document.getElementById('view')!
const hash = () => decodeURIComponent(location.hash)
/**
 * A recorded call is a list of arguments; the query is the first of them.
 */
const calls = (name: string) => started.fake.callsOf(name).map(([query]) => query as Record<string, unknown>)
/**
 * Awaits one answered remote call, which gives an unwanted request or route change the chance to
 * show before a test asserts that there was none.
 */
const roundTrip = () => started.page.modules.connection.mainRemote.getAppInfo()
const cards = () => [...view().querySelectorAll('.songlist-card .name')].map((node) => node.textContent)
const tagButton = () => view().querySelector<HTMLButtonElement>('.tag-button')!
const popup = () => view().querySelector('.tag-popup .popup')!
/**
 * Compares the whole trimmed text, so "Open" does not find "Open playlist".
 */
const buttonIn = (within: Element, text: string) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent!.trim() === text)!

describe('song-list browsing', () => {
  it('a new source puts its first sort into the route, then asks for its song lists', async () => {
    await open('#/online?t=songlist')
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=songlist&s=e_a&st=hot'))
    await vi.waitFor(() => expect(cards()).toEqual(['List -hot 0', 'List -hot 1', 'List -hot 2']))
    // Comparing the whole array also proves that no song lists were asked for before the sort was
    // known.
    expect(calls('songlist')).toEqual([{ extensionId: 'e', source: 'a', tag: '', sort: 'hot', limit: 30, page: 1 }])
    const sortTabs = [...view().querySelectorAll('#online-header-right .tab')].map((tab) => tab.textContent!.trim())
    // The markup in the second name must appear as text; set as HTML, the tab would read just
    // "New".
    expect(sortTabs).toEqual(['Hot', '<b>New</b>'])
    expect(tagButton().textContent!.trim()).toBe('default')
  })

  it('a source without sorts never asks for song lists and shows the empty text', async () => {
    await open('#/online?t=songlist&s=e_b')
    await vi.waitFor(() => expect(calls('songlistSorts')).toHaveLength(1))
    await vi.waitFor(() =>
      expect(view().querySelector('.songlist-card-list')!.textContent).toContain('The list turned out to be empty...'),
    )
    // The empty text alone does not prove that no request is under way, so the check waits a round
    // trip longer.
    await roundTrip()
    expect([calls('songlist'), hash()]).toEqual([[], '#/online?t=songlist&s=e_b'])
  })

  it('sorts failing show the failure; Reload asks them again and loads the first sort’s song lists', async () => {
    fail.songlistSorts = 'sorts down'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('#/online?t=songlist&s=e_a')
    await vi.waitFor(() => expect(view().textContent).toContain('Loading failed 😢'))
    delete fail.songlistSorts
    buttonIn(view(), 'Reload').click()
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // Two calls: the failed one and the one from Reload. A failure kept in the cache would leave
    // the count at 1.
    expect([hash(), calls('songlistSorts').length]).toEqual(['#/online?t=songlist&s=e_a&st=hot', 2])
    await vi.waitFor(() => expect(view().textContent).not.toContain('Loading failed'))
  })

  // The tag "gone" is in no offered group. With hot tags the replacement is hot1; with that list
  // emptied it is calm, the first entry of Mood.
  it.each([
    ['the first hot tag', defaultTags, 'hot1'],
    ['without hot tags the first tag of the first group', { ...defaultTags, hotTags: [] }, 'calm'],
  ])('an unknown tag becomes %s', async (_case, offered, first) => {
    tags = offered
    await open('#/online?t=songlist&s=e_a&st=hot&tg=gone')
    await vi.waitFor(() => expect(hash()).toBe(`#/online?t=songlist&s=e_a&st=hot&tg=${first}`))
    await vi.waitFor(() => expect(calls('songlist').at(-1)).toMatchObject({ tag: first, sort: 'hot' }))
  })

  it('an empty tag is left alone', async () => {
    await open('#/online?t=songlist&s=e_a&st=hot&tg=')
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // Leaves time for a wrong replacement of the empty tag, which would otherwise come after the
    // check.
    await roundTrip()
    expect(hash()).toBe('#/online?t=songlist&s=e_a&st=hot&tg=')
  })

  it('tags that fail to load leave the route and label the button with the tag id', async () => {
    fail.songlistTags = 'tags down'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('#/online?t=songlist&s=e_a&st=hot&tg=gone')
    // The unchanged hash means something only once the tags have been asked for and have failed.
    await vi.waitFor(() => expect(calls('songlistTags')).toHaveLength(1))
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    expect([hash(), tagButton().getAttribute('aria-label')]).toEqual([
      '#/online?t=songlist&s=e_a&st=hot&tg=gone',
      'gone',
    ])
  })

  it('the popup lists the default, the popular and the source’s groups; a tag keeps the page, a source drops it', async () => {
    // Neither the first sort nor the first page, so a reset of either would show in the hash.
    await open('#/online?t=songlist&s=e_a&st=new&p=3')
    await vi.waitFor(() => expect(calls('songlistTags')).toHaveLength(1))
    tagButton().click()
    await vi.waitFor(() => expect(popup().classList.contains('visible')).toBe(true))
    const groups = [...popup().querySelectorAll('.group')].map((group) => [
      group.querySelector('.title')!.textContent,
      [...group.querySelectorAll('.tag')].map((tag) => tag.textContent!.trim()),
    ])
    // The group without tags is left out, and the markup in the Rock name stays visible as text.
    expect(groups).toEqual([
      ['Popular tags', ['Hot one']],
      ['Mood', ['Calm', 'Sad']],
      ['Style', ['<i>Rock</i>']],
    ])
    // A click inside the popup but on no tag leaves it open; one outside closes it.
    popup().querySelector<HTMLElement>('.title')!.click()
    expect(popup().classList.contains('visible')).toBe(true)
    document.body.click()
    await vi.waitFor(() => expect(popup().classList.contains('visible')).toBe(false))

    tagButton().click()
    buttonIn(popup(), 'Sad').click()
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=songlist&s=e_a&st=new&p=3&tg=sad'))
    expect(popup().classList.contains('visible')).toBe(false)
    await vi.waitFor(() => expect(tagButton().textContent!.trim()).toBe('Sad'))
    await vi.waitFor(() => expect(calls('songlist').at(-1)).toMatchObject({ tag: 'sad', sort: 'new', page: 3 }))

    // The second option is source b. Its route holds only t and s: sort, page and tag of source a
    // are dropped, and b has no sort to put in their place.
    view().querySelectorAll<HTMLElement>('.source-list [role="option"]')[1]!.click()
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=songlist&s=e_b'))
  })

  it('the open dialog does nothing for blanks and opens the song list of the chosen source', async () => {
    await open('#/online?t=songlist&s=e_a')
    // Waits for the sort to settle in the route, since the comparison after the blank input
    // expects it there.
    await vi.waitFor(() => expect(hash()).toContain('st=hot'))
    buttonIn(view(), 'Open playlist').click()
    const dialog = () => view().querySelector('.modal-box')
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    const input = dialog()!.querySelector<HTMLInputElement>('input')!
    // Setting value from a script fires no event, so the input event is sent for the component to
    // take the text over.
    const type = (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    type('   ')
    buttonIn(dialog()!, 'Open').click()
    await roundTrip()
    expect([hash(), dialog()]).toEqual(['#/online?t=songlist&s=e_a&st=hot', expect.anything()])
    // The spaces around the number must not reach the route: " 123 " becomes id=123, and sid is
    // the source e_a of the current route.
    type(' 123 ')
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await vi.waitFor(() => expect(hash()).toBe('#/online/songlist?id=123&sid=e_a'))
  })
})

describe('charts', () => {
  it('shows a card per board, linked to its page, names as text', async () => {
    await open('#/online?t=topSongs')
    // The route names no source, so the first one offered for topSongs is put into it.
    await vi.waitFor(() => expect(hash()).toBe('#/online?t=topSongs&s=e_a'))
    await vi.waitFor(() => expect(view().querySelectorAll('.board-card')).toHaveLength(2))
    const [first] = view().querySelectorAll('.board-card')
    expect([first!.getAttribute('data-route'), first!.getAttribute('aria-label'), first!.textContent!.trim()]).toEqual([
      '#/online/topSongs?id=top_1&sid=e_a',
      '<b>Top</b> one',
      '<b>Top</b> one',
    ])
  })

  it('a source without boards shows the empty text', async () => {
    // The fake answer has boards for source a only; b gets an empty list, which is no failure.
    await open('#/online?t=topSongs&s=e_b')
    await vi.waitFor(() => expect(view().textContent).toContain('The list turned out to be empty...'))
  })

  it('a failed load shows the failure; Reload asks again', async () => {
    fail.topSongs = 'boards down'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('#/online?t=topSongs&s=e_a')
    await vi.waitFor(() => expect(view().textContent).toContain('Loading failed 😢'))
    delete fail.topSongs
    // With the fail entry gone, the second request gets both boards and the cards take the
    // failure's place.
    buttonIn(view(), 'Reload').click()
    await vi.waitFor(() => expect(view().querySelectorAll('.board-card')).toHaveLength(2))
  })
})
