/*
 * Runs the resource layer through its index against a scripted host. A test installs a resource
 * list and prepared answers with `script`, calls an exported function, then compares its result
 * with the calls the host recorded and the messages that were logged. The script has to be awaited
 * before the call under test, since the source choice reads the shared `resourceState` that it
 * fills. The cases go from the URL filter and source choice through list updates and fail-over to
 * the defaults of the window operations and paged loading.
 */
import { describe, expect, it } from 'vitest'
import { entry, host, onlineSong, script, useScriptedHost } from './__fixtures__/harness'
import {
  allowedUrl,
  getExtSource,
  getSourceAllExtSourceIds,
  handleGetMusicLyric,
  handleGetMusicPic,
  handleGetMusicUrl,
  hotSearch,
  initService,
  lyricSearch,
  musicComment,
  musicSearch,
  resourceState,
  songlistDetail,
  songlistDetailAll,
  songlistSearch,
  songlistSorts,
  songlistTags,
  tipSearch,
  topSongs,
  topSongsDate,
  topSongsDetailAll,
} from './index'

/**
 * Three extensions serve the same source id, so a test can tell exclusion by extension from
 * exclusion by source.
 */
const A = entry('extA', 's')
const B = entry('extB', 's')
const C = entry('extC', 's')
const song = onlineSong('m1', 'Song', 'Singer', 's')
const urlRequest = { musicInfo: song, quality: '320k', type: 'mp3' }

/**
 * Fail-over logs an extension's error and carries on, so these messages are how a test sees why
 * each one was passed over.
 */
const { loggedMessages } = useScriptedHost()

describe('allowedUrl', () => {
  // The last entry sets the upper bound: a proxy file name of 128 characters still passes, and its
  // partner of 129 is in the refused list.
  it.each([
    'https://x/b.mp3',
    'http://a',
    'file:///music/a.mp3',
    '/music/a.mp3',
    './a.mp3',
    '../a.mp3',
    'vl-ps-host:/proxy/0f3a_b.mp3',
    `vl-ps-host:/proxy/${'a'.repeat(128)}`,
  ])('allows %s', (url) => expect(allowedUrl(url)).toBe(true))

  // Mostly near misses of the allowed forms: an upper-case scheme, a space in the path, a second
  // leading slash, a relative name without `./`, a hyphen or further folder in the proxy name.
  // `%j` prints the value as JSON, which keeps the empty string and the trailing newline readable
  // in the test titles.
  it.each([
    'ftp://x/a.mp3',
    '//host/a.mp3',
    'https://x/a b.mp3',
    'HTTPS://x/a.mp3',
    'http://',
    'a.mp3',
    '',
    'vl-ps-host:@other.host/x.mp3',
    'vl-ps-host://other.host/proxy/x.mp3',
    'vl-ps-host:/proxy/a/b.mp3',
    'vl-ps-host:/proxy/a-b.mp3',
    'vl-ps-host:/other/x.mp3',
    'vl-ps-host:/proxy/x.mp3\n',
    `vl-ps-host:/proxy/${'a'.repeat(129)}`,
  ])('refuses %j', (url) => expect(allowedUrl(url)).toBe(false))
})

describe('source choice', () => {
  it('picks by source and exclusion key, leaving the same source on other extensions', () => {
    // Set directly, without a host, because choosing a source reads nothing but this state.
    resourceState.resources = { musicUrl: [A, entry('extA', 't'), B] }
    expect(getExtSource('musicUrl')).toEqual(A)
    // Excluding `extA__s` leaves extA's other source t in play, and it comes before extB in the
    // list.
    expect(getExtSource('musicUrl', ['extA__s'])).toEqual(entry('extA', 't'))
    // Adding the source filter skips t as well, which leaves extB.
    expect(getExtSource('musicUrl', ['extA__s'], 's')).toEqual(B)
    expect(getExtSource('musicUrl', ['extA__s', 'extB__s'], 's')).toBeUndefined()
    // An action that the list does not name gives undefined instead of throwing.
    expect(getExtSource('musicPic')).toBeUndefined()
    expect(getSourceAllExtSourceIds('musicUrl', 's')).toEqual(['extA__s', 'extB__s'])
  })
})

describe('resource list', () => {
  it('is replaced whole on "resourceUpdated"', async () => {
    await script({ musicUrl: [A, B] })
    expect(resourceState.resources).toEqual({ musicUrl: [A, B] })
    // The update names `musicSearch` alone, so a merge would show up as a leftover `musicUrl`.
    await host().sendResourceUpdated({ musicSearch: [C] })
    expect(resourceState.resources).toEqual({ musicSearch: [C] })
  })

  it('keeps an update that arrives while the first read is still under way', async () => {
    await host().script({ musicUrl: [A] }, [])
    await host().holdResourceList()
    // Not awaited, so that the update below can overtake the read. `initService` notes the update
    // count at its start; the update raises it, and the late list with extA is then dropped
    // because the counts differ.
    const reading = initService()
    await host().sendResourceUpdated({ musicUrl: [B] })
    await host().releaseResourceList()
    await reading
    expect(resourceState.resources).toEqual({ musicUrl: [B] })
  })
})

describe('fail-over per source', () => {
  it('takes the next extension of the source when one answers a URL that is not allowed', async () => {
    await script({ musicUrl: [A, B] }, [
      { action: 'musicUrl', extensionId: 'extA', result: { url: 'ftp://x/a.mp3', quality: '320k' } },
      { action: 'musicUrl', extensionId: 'extB', result: { url: 'https://x/b.mp3', quality: '128k' } },
    ])
    expect(await handleGetMusicUrl(urlRequest)).toEqual({ url: 'https://x/b.mp3', quality: '128k' })
    // One message for two calls: extA's refusal was logged and swallowed, and the caller sees
    // extB's answer alone.
    expect(loggedMessages()).toEqual(['Get music url failed, url not allowed'])
    const calls = await host().calls()
    // Both extensions get the same request; nothing but `extensionId` changes between the tries.
    expect(calls.map((call) => call.params)).toEqual([
      { extensionId: 'extA', source: 's', ...urlRequest },
      { extensionId: 'extB', source: 's', ...urlRequest },
    ])
  })

  it('fails with the no-source message once every extension of the source failed', async () => {
    // extB serves another source, so after extA fails the song's source has no entry left,
    // although the list still holds one.
    await script({ musicUrl: [A, entry('extB', 'other')] }, [
      { action: 'musicUrl', extensionId: 'extA', result: { url: 'ftp://x/a.mp3', quality: '320k' } },
    ])
    await expect(handleGetMusicUrl(urlRequest)).rejects.toThrow('Get url failed, no source')
    expect(loggedMessages()).toEqual(['Get music url failed, url not allowed'])
    expect((await host().calls()).map((call) => call.params.extensionId)).toEqual(['extA'])
  })

  it('asks the next extension after an untimed lyric or a failing one', async () => {
    const lyric = { name: 'Song', singer: 'Singer', interval: null, lyric: '[00:01.00]la' }
    // The three answers take the three ways through the loop: text without time tags fails the
    // lyric check, a host error rejects the call, and the timed lyric ends the search.
    await script({ musicLyric: [A, B, C] }, [
      { action: 'musicLyric', extensionId: 'extA', result: { ...lyric, lyric: 'no time tags here' } },
      { action: 'musicLyric', extensionId: 'extB', error: 'source refused' },
      { action: 'musicLyric', extensionId: 'extC', result: lyric },
    ])
    expect(await handleGetMusicLyric({ musicInfo: song })).toEqual(lyric)
    expect(loggedMessages()).toEqual(['Get music lyric failed', 'source refused'])
    // With a single extension left, the same untimed fault ends in the no-source error. An answer
    // scripted without an `extensionId` serves whichever extension is asked.
    await script({ musicLyric: [A] }, [{ action: 'musicLyric', result: { ...lyric, lyric: 'plain' } }])
    await expect(handleGetMusicLyric({ musicInfo: song })).rejects.toThrow('Get url failed, no, source')
  })

  it('checks covers: an empty answer and a URL that is not allowed move on', async () => {
    // The empty string stops at the check for a missing cover, the `javascript:` address at the
    // URL filter, as the two logged messages show.
    await script({ musicPic: [A, B, C] }, [
      { action: 'musicPic', extensionId: 'extA', result: '' },
      { action: 'musicPic', extensionId: 'extB', result: 'javascript:alert(1)' },
      { action: 'musicPic', extensionId: 'extC', result: 'vl-ps-host:/proxy/cover.jpg' },
    ])
    expect(await handleGetMusicPic({ musicInfo: song })).toBe('vl-ps-host:/proxy/cover.jpg')
    expect(loggedMessages()).toEqual(['Get music pic failed', 'Get music pic failed, url not allowed'])
    // Excluding extC from the start leaves two failing extensions, so the exclusion given by the
    // caller must hold through the whole loop.
    await expect(handleGetMusicPic({ musicInfo: song }, ['extC__s'])).rejects.toThrow('Get url failed, no source')
  })

  it('never asks an extension that an update dropped, even in a fail-over that started before it', async () => {
    await script({ musicUrl: [A, B, C] }, [
      { action: 'musicUrl', extensionId: 'extA', error: 'gone', thenResources: { musicUrl: [A, C] } },
      { action: 'musicUrl', result: { url: 'https://x/c.mp3', quality: '128k' } },
    ])
    expect(await handleGetMusicUrl(urlRequest)).toEqual({ url: 'https://x/c.mp3', quality: '128k' })
    // The result alone would not prove the point, since the second answer would serve extB too;
    // the recorded calls show that it was skipped.
    expect((await host().calls()).map((call) => call.params.extensionId)).toEqual(['extA', 'extC'])
  })

  it('ends at once without sources', async () => {
    await script({})
    await expect(handleGetMusicUrl(urlRequest)).rejects.toThrow('Get url failed, no source')
    // With no entry for the action the loop throws at its first lookup, before any request.
    expect(await host().calls()).toEqual([])
  })
})

describe('window operations', () => {
  const at = { extensionId: 'extA', source: 's' }

  // These operations return plain lists, so a null result must become `[]` for callers that
  // iterate at once.
  it.each([
    ['tipSearch', () => tipSearch({ ...at, keyword: 'k' })],
    ['hotSearch', () => hotSearch(at)],
    ['songlistSorts', () => songlistSorts(at)],
    ['topSongs', () => topSongs(at)],
    ['topSongsDate', () => topSongsDate({ ...at, id: 'board' })],
  ])('%s gives [] for a missing result', async (action, run) => {
    await script({}, [{ action, result: null }])
    expect(await run()).toEqual([])
  })

  it('fills the page record and the tags where the result leaves them out; 0 counts as given', async () => {
    await script({}, [
      { action: 'songlistTags', result: { tags: [{ name: 'g', list: [] }] } },
      { action: 'songlistDetail', params: { id: 'empty' }, result: { total: 7, info: { name: 'L' } } },
      { action: 'songlistDetail', params: { id: 'zeros' }, result: { list: [], total: 0, limit: 0, page: 0 } },
    ])
    expect(await songlistTags(at)).toEqual({ tags: [{ name: 'g', list: [] }], hotTags: [] })
    // The request asked for limit 10, yet 30 comes back: a missing limit is filled with the fixed
    // default, not with the requested value.
    expect(await songlistDetail({ ...at, id: 'empty', limit: 10, page: 1 })).toEqual({
      list: [],
      total: 7,
      limit: 30,
      page: 1,
      info: { name: 'L' },
    })
    // Zeros survive because the defaults replace null and undefined alone; with `||` this would
    // read limit 30 and page 1.
    expect(await songlistDetail({ ...at, id: 'zeros' })).toEqual({
      list: [],
      total: 0,
      limit: 0,
      page: 0,
      info: undefined,
    })
  })

  it('passes exactly the fields of the request and the host failure unchanged', async () => {
    await script({}, [{ action: 'musicComment', result: { list: [{ id: 'c' }], total: 1, limit: 20, page: 1 } }])
    // `extra` gets past the type check because the object is a variable and not a literal at the
    // call. It must not reach the host.
    const request = { ...at, musicInfo: song, type: 'hot' as const, limit: 20, page: 1, id: undefined, extra: 'x' }
    expect(await musicComment(request)).toEqual({ list: [{ id: 'c' }], total: 1, limit: 20, page: 1 })
    const [call] = await host().calls()
    // `id` is listed although its value is undefined: the key is sent along with the others, while
    // `extra` is missing.
    expect(Object.keys(call!.params).sort()).toEqual(
      ['extensionId', 'id', 'limit', 'musicInfo', 'page', 'source', 'type'].sort(),
    )
    // No answer is scripted for this action, so the host rejects, and its message arrives without
    // being wrapped or replaced.
    await expect(tipSearch({ extensionId: 'nobody', source: 's', keyword: 'k' })).rejects.toThrow(
      'resource action tipSearch not registered',
    )
  })

  it('answers blank searches at once without asking the host', async () => {
    // Nothing is scripted, so a search that did reach the host would reject instead of giving an
    // empty page.
    await script({})
    expect(await musicSearch({ ...at, name: '   ' })).toEqual({ list: [], total: 0, limit: 30, page: 1 })
    // Paging given in the request is kept even for a blank name; the call above shows the defaults
    // 30 and 1.
    expect(await musicSearch({ ...at, name: '', limit: 50, page: 3 })).toEqual({
      list: [],
      total: 0,
      limit: 50,
      page: 3,
    })
    // A space and a tab are blank too. The limit comes from the request and the missing page
    // becomes 1.
    expect(await songlistSearch({ ...at, keyword: ' \t', limit: 10 })).toEqual({
      list: [],
      total: 0,
      limit: 10,
      page: 1,
    })
    expect(await lyricSearch({ ...at, name: ' ' })).toEqual([])
    expect(await host().calls()).toEqual([])
  })
})

describe('paged loading', () => {
  // Both ends are included: `songs(1, 100)` holds 100 songs and `songs(50, 50)` holds one.
  const songs = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => onlineSong(`id${from + i}`, `n${from + i}`, 'x', 's'))

  it('asks the remaining pages at the page size the source answered and keeps a repeated song once', async () => {
    // Page 2 holds 99 new songs and a repeat of `id50`. The three pages bring 100 + 100 + 51 = 251
    // entries, which leaves 250 once the repeat is dropped.
    const page2 = [...songs(101, 199), songs(50, 50)[0]!]
    await script({}, [
      {
        action: 'songlistDetail',
        params: { page: 1 },
        result: { list: songs(1, 100), total: 250, limit: 100, page: 1 },
      },
      { action: 'songlistDetail', params: { page: 2 }, result: { list: page2, total: 250, limit: 100, page: 2 } },
      {
        action: 'songlistDetail',
        params: { page: 3 },
        result: { list: songs(200, 250), total: 250, limit: 100, page: 3 },
      },
    ])
    const list = await songlistDetailAll('extA', 's', 'L1')
    // Order counts as well: pages are joined in sequence, and the repeated song keeps its first
    // place.
    expect(list.map((item) => item.id)).toEqual(songs(1, 250).map((item) => item.id))
    // The first call asks for 10000, but the source answers with pages of 100. A total of 250 then
    // needs three pages, and the later calls must use 100, or their page numbers would point at
    // other songs.
    expect((await host().calls()).map(({ params }) => [params.id, params.page, params.limit])).toEqual([
      ['L1', 1, 10000],
      ['L1', 2, 100],
      ['L1', 3, 100],
    ])
  })

  // 40 songs fit into one page of 10,000 or 50. A page size of 0 cannot be divided by to count
  // pages, so that answer has to be taken as complete too.
  it.each([
    ['limit 10,000', 10000],
    ['limit 50', 50],
    ['a page size of 0', 0],
  ])('takes a first answer of total 40 with %s as complete', async (_, limit) => {
    await script({}, [{ action: 'topSongsDetail', result: { list: songs(1, 40), total: 40, limit, page: 1 } }])
    expect(await topSongsDetailAll('extA', 's', 'board', '2024-01')).toHaveLength(40)
    expect((await host().calls()).map(({ params }) => [params.date, params.page, params.limit])).toEqual([
      ['2024-01', 1, 10000],
    ])
  })

  it('fails with the error of a failing page', async () => {
    // A total of 30 at 10 per page would need three pages.
    await script({}, [
      { action: 'songlistDetail', params: { page: 1 }, result: { list: songs(1, 10), total: 30, limit: 10, page: 1 } },
      { action: 'songlistDetail', params: { page: 2 }, error: 'page 2 refused' },
    ])
    await expect(songlistDetailAll('extA', 's', 'L1')).rejects.toThrow('page 2 refused')
    // Page 3 is not asked after page 2 failed, and the songs of page 1 are not returned as a
    // partial list.
    expect(await host().calls()).toHaveLength(2)
  })
})
