/*
 * Tests song matching on two levels. The first group hands handmade candidates straight to
 * `matchMusic`, with options that compare version words and allow a duration difference of up to 5
 * seconds. The second goes through `findMusic`, which gets its candidates from a search on the
 * scripted host and matches with its own, looser options. There `answer` has to be awaited first,
 * since it installs the search result that `findMusic` will receive.
 */
import { describe, expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { entry, host, onlineSong, script, useScriptedHost } from './__fixtures__/harness'
import { findMusic } from './index'
import { matchMusic, type MatchOptions } from './search'

/**
 * The bound is inclusive here, while the strict window matcher wants less than 5, so a difference
 * of exactly 5 seconds separates the two.
 */
const INTERNAL: MatchOptions = { durationAgrees: (difference) => difference <= 5, checkVersions: true }

/**
 * The name doubles as the song id. The default interval equals the one most queries below use, so
 * duration decides nothing unless a case sets it.
 */
const candidate = (name: string, singer: string, interval = '03:20', albumName = ''): MusicInfo => ({
  ...onlineSong(name, name, singer, 't'),
  interval,
  meta: { source: 't', musicId: name, albumName },
})

describe('matching the results of a search', () => {
  // The last column is the index of the expected candidate, or null for no match. An index is
  // needed because several cases turn on which of two acceptable songs wins.
  it.each([
    ['a live version never matches a plain title', 'Song', 'X', [candidate('Song (Live)', 'X')], null],
    [
      'the plain title matches after a live one',
      'Song',
      'X',
      [candidate('Song (Live)', 'X'), candidate('Song', 'X')],
      1,
    ],
    ['singers in another order and spacing', 'Song', 'A/B', [candidate('Song', 'B / A')], 0],
    [
      'an equal name key beats an earlier looser match',
      'Song',
      'X',
      [candidate('Song feat Y', 'X'), candidate('song', 'X')],
      1,
    ],
    ['a looser name by the same singer', 'Song', 'X', [candidate('Song feat Y', 'X')], 0],
    ['the same version words in other punctuation', 'Song (Remix)', 'X', [candidate('song - remix', 'X')], 0],
    ['a candidate without singer agrees', 'Song', 'X', [candidate('Song', '')], 0],
    ['another singer', 'Song', 'X', [candidate('Song', 'Y')], null],
  ])('%s', (_, name, singer, candidates, expected) => {
    const found = matchMusic({ name, singer, albumName: '', interval: '03:20' }, candidates, INTERNAL)
    expect(found).toBe(expected === null ? null : candidates[expected])
  })

  // Intervals are compared in seconds: `1:00:05` and `60:05` are both 3605, so they differ by 0,
  // while `03:20` and `03:35` are 15 apart. An empty interval cannot be compared and rules nothing
  // out.
  it.each([
    ['15 s longer is dropped', '03:20', '03:35', null],
    ['5 s longer is kept', '03:20', '03:25', 0],
    ['an unknown query duration agrees with any', '', '09:59', 0],
    ['hours are counted', '1:00:05', '60:05', 0],
  ])('duration: %s', (_, queryInterval, candidateInterval, expected) => {
    const candidates = [candidate('Song', 'X', candidateInterval)]
    const found = matchMusic(
      { name: 'Song', singer: 'X', albumName: '', interval: queryInterval },
      candidates,
      INTERNAL,
    )
    expect(found).toBe(expected === null ? null : candidates[0])
  })

  it('lets the album decide a match that neither name nor singer settles', () => {
    // Both names merely begin with the wanted one and both singers are more than X, so neither is
    // enough. The second wins by its album although its duration is unknown.
    const candidates = [
      candidate('Song extended cut', 'X & Z', '03:20', 'Other'),
      candidate('Song b', 'X & Z', '', 'Alb'),
    ]
    const query = { name: 'Song', singer: 'X', albumName: 'Alb', interval: '03:20' }
    expect(matchMusic(query, candidates, INTERNAL)).toBe(candidates[1])
    // With an album that neither candidate has, nothing settles the match and the answer is null.
    expect(matchMusic({ ...query, albumName: 'None' }, candidates, INTERNAL)).toBeNull()
  })

  it('answers the candidate with its name and singer trimmed', () => {
    const found = matchMusic({ name: 'Song', singer: 'X' }, [candidate(' Song ', ' X ')], INTERNAL)
    expect(found).toMatchObject({ name: 'Song', singer: 'X', meta: { source: 't' } })
  })
})

describe('the window matcher', () => {
  const at = { extensionId: 'extT', source: 't', name: 'Song', artist: 'X' }
  const { loggedMessages } = useScriptedHost()

  async function answer(list: MusicInfo[]) {
    await script({ musicSearch: [entry('extT', 't')] }, [
      { action: 'musicSearch', result: { list, total: 1, limit: 20, page: 1 } },
    ])
  }

  // `03:20` is 200 seconds. Strict needs a difference below 5 and loose one below 30, so exactly 5
  // and exactly 30 are refused while 20 passes loosely. The number 200 against `03:22` differs by
  // 2.
  it.each([
    ['strict refuses exactly 5 s off', '03:20', '03:25', true, false],
    ['loose accepts 20 s off', '03:20', '03:40', false, true],
    ['loose refuses 30 s off', '03:20', '03:50', false, false],
    ['a number is seconds', 200, '03:22', true, true],
  ])('%s', async (_, interval, candidateInterval, strict, matches) => {
    const song = candidate('Song', 'X', candidateInterval)
    await answer([song])
    expect(await findMusic({ ...at, interval, strict })).toEqual(matches ? song : null)
    const [call] = await host().calls()
    expect(call!.params).toMatchObject({
      extensionId: 'extT',
      source: 't',
      name: 'Song',
      artist: 'X',
      page: 1,
      limit: 20,
    })
  })

  it('does not test version words', async () => {
    // The same pair gives null in the first group, where version words are compared.
    const song = candidate('Song (Live)', 'X')
    await answer([song])
    expect(await findMusic({ ...at, interval: '03:20' })).toEqual(song)
  })

  it('answers null when the search fails', async () => {
    // `findMusic` catches the rejection, so its caller cannot tell a failed search from one
    // without a match; the log keeps the reason.
    await script({}, [{ action: 'musicSearch', error: 'search refused' }])
    expect(await findMusic(at)).toBeNull()
    expect(loggedMessages()).toEqual(['search refused'])
  })
})
