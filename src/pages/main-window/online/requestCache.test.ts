/*
 * Drives the request caches through a fake page whose sources answer when the test decides. Each
 * source call lands in held, in order of arrival, and settle answers or fails the n-th one, so the
 * tests can overlap requests and finish them out of order. Time is a plain variable behind
 * performance.now, which lets a test step to the exact millisecond where an entry expires. After
 * each test the remaining requests are answered before the connection stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFakePage, type StartedFakePage } from '../testing/startedPage'
import type * as Online from './index'

let started: StartedFakePage
let online: typeof Online
/**
 * Starts above 0 because the caches treat an entry time of 0 as not fresh.
 */
let now = 1_000
// Answers held back by the test, by call: resolve or reject each when the test says so.
let held: Array<{ query: any; resolve: (value: unknown) => void; reject: (error: Error) => void; done?: boolean }> = []

/**
 * The list holds the page number as text, so an answer shows which page it belongs to; extra can
 * override the total or add info.
 */
const page = (query: any, extra = {}) => ({ list: [`${query.page}`], total: 95, page: query.page, limit: 20, ...extra })
let closing = false
/**
 * While a test runs, the promise stays open and its resolve and reject go into held. Once closing
 * is set, a request that arrives late is answered at once, as no test is left to settle it.
 */
const hold = (query: any) =>
  closing ? page(query) : new Promise((resolve, reject) => held.push({ query, resolve, reject }))

beforeEach(async () => {
  now = 1_000
  held = []
  closing = false
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  started = await startFakePage({
    musicSearch: hold,
    songlistSearch: hold,
    songlist: hold,
    songlistDetail: hold,
    topSongsDetail: hold,
    songlistTags: hold,
    songlistSorts: hold,
    topSongs: hold,
  })
  online = await import('./index')
})

afterEach(async () => {
  // Nothing may be left pending when the connection goes.
  closing = true
  // Requests settled by the test are marked done; the others get an ordinary page here, so that
  // the promises awaited below can finish.
  for (const request of held) if (!request.done) request.resolve(page(request.query))
  // A failed paged request leaves null as its promise, which Promise.allSettled accepts like a
  // settled value. It also absorbs rejections, so a request failed on purpose does not break the
  // teardown.
  const pending = [
    ...Object.values(online.pagedRequestCache).flatMap((cache) =>
      [...cache.lists.values()].map((e) => e.requestPromise),
    ),
    ...Object.values(online.plainRequestCache).flatMap((cache) => [...cache.lists.values()].map((e) => e.promise)),
  ]
  await Promise.allSettled(pending)
  started.stop()
  vi.restoreAllMocks()
})

const calls = (name: string) => started.fake.callsOf(name).map(([query]) => query)
const callsReach = (name: string, count: number) => vi.waitFor(() => expect(calls(name)).toHaveLength(count))
/** Settles the n-th request the sources got (from 1), once it has arrived. */
const settle = async (n: number, value: ((query: any) => unknown) | Error) => {
  // A cached call returns before its request has reached the fake source, so the n-th entry may
  // not exist yet when settle is called.
  await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(n))
  const request = held[n - 1]!
  request.done = true
  if (value instanceof Error) request.reject(value)
  else request.resolve(value(request.query))
}
const down = new Error('source down')

describe('the paged caches', () => {
  it('page 3 shows the total of page 1 at once, page 3 again asks nothing, page 1 again asks the source', async () => {
    const first = online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    expect(first.total).toBe(0)
    await settle(1, page)
    await expect(first.promise).resolves.toMatchObject({ list: ['1'], total: 95 })

    const third = online.cachedMusicSearch('e', 's', 'abc', '', 3, 20)
    // Page 3 has another request key but the same search key as page 1, so the total 95 is known
    // while the new request is still open.
    expect(third.total).toBe(95)
    await settle(2, page)
    await third.promise
    expect(online.cachedMusicSearch('e', 's', 'abc', '', 3, 20).promise).toBe(third.promise)

    // The request for page 3 took over the source's single entry. Page 1 therefore keeps the known
    // total but needs a third call.
    const again = online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    expect(again.total).toBe(95)
    expect(again.promise).not.toBe(first.promise)
    await callsReach('musicSearch', 3)
    expect(calls('musicSearch')).toEqual([
      { extensionId: 'e', source: 's', name: 'abc', artist: '', limit: 20, page: 1 },
      { extensionId: 'e', source: 's', name: 'abc', artist: '', limit: 20, page: 3 },
      { extensionId: 'e', source: 's', name: 'abc', artist: '', limit: 20, page: 1 },
    ])
  })

  it('counts six hours from the last answer; a failure is forgotten and passed on', async () => {
    const first = online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    // The answer comes at 6,000, five seconds after the request at 1,000. Counted from the
    // request, the entry would already be stale at the next check; counted from the answer, it has
    // one millisecond left.
    now += 5_000
    await settle(1, page)
    await first.promise
    now += online.SEARCH_CACHE_TTL - 1
    expect(online.cachedMusicSearch('e', 's', 'abc', '', 1, 20).promise).toBe(first.promise)
    // The age is now exactly SEARCH_CACHE_TTL, which no longer counts as fresh because the
    // comparison is strict.
    now += 1
    const late = online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    expect(late.promise).not.toBe(first.promise)
    await settle(2, down)
    await expect(late.promise).rejects.toThrow('source down')
    expect(online.lookupSearchCache('e', 's', 1, 20, 'abc')).toBeNull()
    online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    await callsReach('musicSearch', 3)
  })

  it('a late answer of an older request leaves the newer one alone; sharers get one promise', async () => {
    const older = online.cachedMusicSearch('e', 's', 'abc', '', 1, 20)
    // Waiting here fixes the order in held: the older search is request 1 and the newer one
    // request 2.
    await callsReach('musicSearch', 1)
    const newer = online.cachedMusicSearch('e', 's', 'xyz', '', 1, 20)
    expect(online.cachedMusicSearch('e', 's', 'xyz', '', 1, 20).promise).toBe(newer.promise)
    await settle(2, (query) => page(query, { total: 7 }))
    await newer.promise
    // The older request fails after the newer one has answered. Its own caller still sees the
    // error, but the entry now carries the key of "xyz", so the total 7 survives.
    await settle(1, new Error('late'))
    await expect(older.promise).rejects.toThrow('late')
    // Page 2 was not requested, so there is a total from the same search but no promise to share.
    expect(online.lookupSearchCache('e', 's', 2, 20, 'xyz')).toEqual({ promise: null, total: 7 })
    expect(online.lookupSearchCache('e', 's', 1, 20, 'abc')).toBeNull()
    expect(calls('musicSearch')).toHaveLength(2)
  })

  it('searches differing only in the artist share their entry; the request key is the exact JSON text', async () => {
    const first = online.cachedMusicSearch('e', 's', 'abc', 'one', 2, 20)
    expect(online.cachedMusicSearch('e', 's', 'abc', 'two', 2, 20).promise).toBe(first.promise)
    // The text is compared literally because field order and number format are part of the key; a
    // reordered object would give a different string.
    expect(online.searchResultCache.lists.get('e.s')!.requestKey).toBe(
      '{"extId":"e","source":"s","page":2,"limit":20,"text":"abc"}',
    )
    expect(online.parseSearchRequestKey(online.buildSearchRequestKey('e', 's', 2, 20, 'abc'))).toEqual({
      extId: 'e',
      source: 's',
      page: 2,
      limit: 20,
      text: 'abc',
    })
    expect(online.parseSearchRequestKey('default')).toBeNull()
  })

  it.each([
    ['music search', () => online.cachedMusicSearch('e', 's', '  ', '', 2, 20), 'musicSearch', false],
    ['song-list search', () => online.cachedSonglistSearch('e', 's', '', 1, 20), 'songlistSearch', false],
    ['song list', () => online.cachedSonglistDetail('e', 's', ' ', 3, 100), 'songlistDetail', true],
    ['chart', () => online.cachedTopSongsDetail('e', 's', '', '', 1, 100), 'topSongsDetail', true],
  ])('a blank %s answers an empty page without asking', async (_name, ask, action, hasInfo) => {
    // The info beside the promise stays undefined even for the details, whose empty name comes
    // inside the answer itself.
    const { promise, total, info } = ask()
    expect([total, info]).toEqual([0, undefined])
    const answer = await promise
    expect(answer).toMatchObject({ list: [], total: 0 })
    expect('info' in answer ? answer.info : undefined).toEqual(hasInfo ? { name: '' } : undefined)
    expect(calls(action)).toEqual([])
  })

  // Each row gives a request, the same search on another page, the query the source should
  // receive, and the expected search key and request key. The two keys differ by the page number
  // after the source: "e.s.20.rock" against "e.s.2.20.rock".
  it.each([
    [
      'songlistSearch',
      () => online.cachedSonglistSearch('e', 's', 'rock', 2, 20),
      () => online.cachedSonglistSearch('e', 's', 'rock', 3, 20),
      { extensionId: 'e', source: 's', keyword: 'rock', limit: 20, page: 2 },
      ['e.s.20.rock', 'e.s.2.20.rock'],
    ],
    [
      'songlist',
      () => online.cachedSonglist('e', 's', 'calm', 'hot', 2, 30),
      () => online.cachedSonglist('e', 's', 'calm', 'hot', 1, 30),
      { extensionId: 'e', source: 's', tag: 'calm', sort: 'hot', limit: 30, page: 2 },
      ['e.s.30.calm-hot', 'e.s.2.30.calm-hot'],
    ],
    [
      'songlistDetail',
      () => online.cachedSonglistDetail('e', 's', 'list_0', 2, 100),
      () => online.cachedSonglistDetail('e', 's', 'list_0', 1, 100),
      { extensionId: 'e', source: 's', id: 'list_0', limit: 100, page: 2 },
      ['e.s.100.list_0', 'e.s.2.100.list_0'],
    ],
    [
      'topSongsDetail',
      () => online.cachedTopSongsDetail('e', 's', 'top_new', 'w1', 2, 100),
      () => online.cachedTopSongsDetail('e', 's', 'top_new', 'w1', 1, 100),
      { extensionId: 'e', source: 's', id: 'top_new', date: 'w1', limit: 100, page: 2 },
      ['e.s.100.top_new.w1', 'e.s.2.100.top_new.w1'],
    ],
  ])(
    '%s asks with its fields, keys its entry and knows the total for another page',
    async (action, ask, other, query, keys) => {
      const first = ask()
      await settle(1, (q) => page(q, { info: { name: 'Named' } }))
      await first.promise
      expect(calls(action)).toEqual([query])
      // Finds the cache by its content instead of its name, which relies on this test having
      // filled just one cache for "e.s".
      const entry = Object.values(online.pagedRequestCache)
        .find((cache) => cache.lists.has('e.s'))!
        .lists.get('e.s')!
      expect([entry.searchKey, entry.requestKey]).toEqual(keys)
      expect(ask().promise).toBe(first.promise)
      const next = other()
      // The fake answers carry info for every action, but just the two detail caches keep it, so
      // the other rows expect undefined.
      const detail = action.endsWith('Detail')
      expect([next.total, next.info]).toEqual([95, detail ? { name: 'Named' } : undefined])
    },
  )

  it('the detail readers answer {promise, total, info}', async () => {
    const first = online.cachedSonglistDetail('e', 's', 'list_0', 1, 100)
    await settle(1, (q) => page(q, { info: { name: 'List' } }))
    await first.promise
    expect(online.getCachedSonglistDetail('e', 's', 1, 100, 'list_0')).toEqual({
      promise: first.promise,
      total: 95,
      info: { name: 'List' },
    })
    expect(online.getCachedSonglistDetail('e', 's', 2, 100, 'list_0')).toMatchObject({ promise: null, total: 95 })
    // The same id was stored as a song list, and the chart cache is a separate one, so nothing is
    // found. This reader reports a miss as undefined, unlike lookupSearchCache, which gives null.
    expect(online.getCachedTopSongsDetail('e', 's', 1, 100, 'list_0', '')).toBeUndefined()
  })
})

describe('the plain caches', () => {
  it('ask once within six hours, again after a failure, and tags and sorts again after a language change', async () => {
    const tags = online.cachedSonglistTags('e', 's')
    expect(online.cachedSonglistTags('e', 's')).toBe(tags)
    await settle(1, () => ({ tags: [], hotTags: [] }))
    await tags
    now += online.SEARCH_CACHE_TTL - 1
    expect(online.cachedSonglistTags('e', 's')).toBe(tags)
    now += 1
    // The entry has reached the full six hours, so a second request goes out; its failure removes
    // the entry and makes the next call ask a third time.
    const failing = online.cachedSonglistTags('e', 's')
    await settle(2, down)
    await expect(failing).rejects.toThrow('source down')
    const retried = online.cachedSonglistTags('e', 's')
    expect(retried).not.toBe(failing)
    await callsReach('songlistTags', 3)
    expect(calls('songlistTags')).toEqual(Array(3).fill({ extensionId: 'e', source: 's' }))

    const sorts = online.cachedSonglistSorts('e', 's')
    const boards = online.cachedTopSongs('e', 's')
    await started.fake.push.settingChanged(['common.langId'], { 'common.langId': 'zh-cn' })
    // The setting change arrives asynchronously, so the test waits until the tags are gone before
    // it checks the other two caches.
    await vi.waitFor(() => expect(online.songlistTagsCache.lists.size).toBe(0))
    expect(online.cachedSonglistSorts('e', 's')).not.toBe(sorts)
    // The chart boards keep their promise, as a language change clears tags and sorts but not
    // them.
    expect(online.cachedTopSongs('e', 's')).toBe(boards)
    expect(online.cachedSonglistTags('e', 's')).not.toBe(retried)
  })
})
