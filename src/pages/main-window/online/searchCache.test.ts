/*
 * Exercises the online request caches for music searches and song-list pages: what a lookup gives
 * for the same request, for a neighbouring page and for another size, text or list, and how long
 * an answer counts. The clock is a mocked performance.now fed from one shared variable, so hours
 * pass by adding to it. The tests reuse the same keys, which works only because the hook after
 * each one empties the caches and puts the clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cacheSearchRequest,
  cacheSonglistDetailRequest,
  clearOnlineCaches,
  getCachedSonglistDetail,
  lookupSearchCache,
  parseSearchRequestKey,
  SEARCH_CACHE_TTL,
} from './searchCache'

let now = 1_000
vi.spyOn(performance, 'now').mockImplementation(() => now)

afterEach(() => {
  clearOnlineCaches()
  now = 1_000
})

const answer = { list: [], total: 95, page: 1, limit: 30 }

describe('the music search cache', () => {
  it('the same search and page gives the stored promise, another page only the total, another size or text nothing', async () => {
    const request = Promise.resolve(answer)
    await cacheSearchRequest('ext', 'a', 1, 30, 'tune', request)
    const [promise, total] = lookupSearchCache('ext', 'a', 1, 30, 'tune')!
    expect(promise).toBe(request)
    expect(total).toBe(95)
    expect(lookupSearchCache('ext', 'a', 2, 30, 'tune')).toEqual([null, 95])
    expect(lookupSearchCache('ext', 'a', 1, 20, 'tune')).toBeNull()
    expect(lookupSearchCache('ext', 'a', 1, 30, 'other')).toBeNull()
    expect(lookupSearchCache('ext', 'b', 1, 30, 'tune')).toBeNull()
  })

  it('is stale after a failed request early in the page’s life, when its clock is still low', async () => {
    // At a clock of 1,000 ms an entry stamped with time 0 would still be younger than the limit,
    // so a failed request has to count as stale by more than its age here.
    await cacheSearchRequest('ext', 'a', 1, 30, 'tune', Promise.reject(new Error('x'))).catch(() => {})
    await Promise.resolve()
    expect(lookupSearchCache('ext', 'a', 1, 30, 'tune')).toBeNull()
  })

  it('is stale after 6 hours and after a failed request', async () => {
    await cacheSearchRequest('ext', 'a', 1, 30, 'tune', Promise.resolve(answer))
    // One millisecond short of the limit the answer still counts; the next step reaches the limit
    // exactly, and it no longer does.
    now += SEARCH_CACHE_TTL - 1
    expect(lookupSearchCache('ext', 'a', 1, 30, 'tune')).not.toBeNull()
    now += 1
    expect(lookupSearchCache('ext', 'a', 1, 30, 'tune')).toBeNull()
    await cacheSearchRequest('ext', 'a', 2, 30, 'tune', Promise.reject(new Error('x'))).catch(() => {})
    await Promise.resolve()
    expect(lookupSearchCache('ext', 'a', 2, 30, 'tune')).toBeNull()
  })

  it('an answer of an older request leaves the newer entry alone; the request key reads back', async () => {
    let finish!: (value: typeof answer) => void
    const slow = new Promise<typeof answer>((resolve) => (finish = resolve))
    // Page 1 stays pending while page 2 of the same search is stored. When page 1 then answers
    // with 95, the total must stay 7.
    void cacheSearchRequest('ext', 'a', 1, 30, 'tune', slow)
    await cacheSearchRequest('ext', 'a', 2, 30, 'tune', Promise.resolve({ ...answer, total: 7, page: 2 }))
    finish(answer)
    await slow
    expect(lookupSearchCache('ext', 'a', 3, 30, 'tune')).toEqual([null, 7])
    expect(parseSearchRequestKey('{"extId":"ext","source":"a","page":1,"limit":30,"text":"tune"}')).toEqual({
      extId: 'ext',
      source: 'a',
      page: 1,
      limit: 30,
      text: 'tune',
    })
    // The text is not JSON, so the parse throws and the key reads as null.
    expect(parseSearchRequestKey('default')).toBeNull()
  })
})

it('the song-list cache answers with its info, by list and page', async () => {
  const request = Promise.resolve({ ...answer, info: { name: 'List' } })
  await cacheSonglistDetailRequest('ext', 'a', 1, 10_000, 'list_0', request)
  expect(getCachedSonglistDetail('ext', 'a', 1, 10_000, 'list_0')).toEqual([request, 95, { name: 'List' }])
  expect(getCachedSonglistDetail('ext', 'a', 2, 10_000, 'list_0')).toEqual([null, 95, { name: 'List' }])
  expect(getCachedSonglistDetail('ext', 'a', 1, 10_000, 'list_1')).toBeUndefined()
})
