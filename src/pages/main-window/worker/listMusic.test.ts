/*
 * Pins down the pure list functions of the compute worker (dislike matching, sorting, duplicate
 * search, text search and moving songs) together with its Markdown rendering. Songs come from one
 * small builder, and results are mostly reduced to their ids, so that an expected order reads as a
 * plain list. Input orders are chosen to differ from the expected ones where ordering is the
 * point, so returning the input untouched would fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import {
  createSortedList,
  duplicateKey,
  filterDuplicateMusic,
  getDislikeIds,
  levenshtein,
  searchCommand,
  searchListMusic,
  sortListMusicInfo,
} from './listMusic'
import { parseMarkdown, parseMarkdowns } from './markdown'

/**
 * The name defaults to the id. `meta` is written after `fields`, so metadata has to come through
 * the third argument; a `meta` inside `fields` would be overwritten.
 */
function song(id: string, fields: Partial<MusicInfo> = {}, meta: Record<string, unknown> = {}): MusicInfo {
  return { id, name: id, singer: '', interval: null, isLocal: false, ...fields, meta: { albumName: '', ...meta } }
}
const ids = (list: Array<{ id: string }>) => list.map((item) => item.id)

describe('getDislikeIds', () => {
  it('matches names, singers and pairs with "@" written "#"', () => {
    const items = [
      { itemId: '1', musicInfo: { name: 'A@B', singer: 'C' } },
      { itemId: '2', musicInfo: { name: ' Solo ', singer: '' } },
      { itemId: '3', musicInfo: { name: 'x', singer: 'Bad' } },
      { itemId: '4', musicInfo: { name: 'Lonely', singer: '' } },
      { itemId: '5', musicInfo: { name: 'fine', singer: 'ok' } },
    ]
    // Item 1 becomes "a#b@c": the "@" inside its name turns into "#", which leaves "@" to separate
    // name and singer. Item 4 has no singer and gives "lonely@". Item 2 matches "solo" once
    // trimmed and lower-cased, item 3 matches by singer alone. `singerNames` is an array here, so
    // a `Set` is not required.
    const sets = { names: new Set(['a#b@c', 'lonely@']), musicNames: new Set(['solo']), singerNames: ['bad'] }
    expect([...getDislikeIds(items, sets)]).toEqual(['1', '2', '3', '4'])
  })
})

describe('sortListMusicInfo', () => {
  // Compared as text, "10:00" would come before "1:00", so the expected order holds only when the
  // times are compared by length. Each call builds a fresh list, which keeps one sort from
  // affecting the next.
  const byInterval = () => [
    song('10', { interval: '10:00' }),
    song('none'),
    song('59', { interval: '0:59' }),
    song('60', { interval: '1:00' }),
  ]

  it('sorts by interval with missing values first up and last down', () => {
    expect(ids(sortListMusicInfo(byInterval(), 'up', 'interval'))).toEqual(['none', '59', '60', '10'])
    expect(ids(sortListMusicInfo(byInterval(), 'down', 'interval'))).toEqual(['10', '60', '59', 'none'])
  })

  it('sorts by disc, then track within the disc', () => {
    const list = [
      song('d2t1', {}, { discNo: 2, trackNo: 1 }),
      song('d1t12', {}, { discNo: 1, trackNo: 12 }),
      song('nodisc', {}, { trackNo: 5 }),
      song('d1t1', {}, { discNo: 1, trackNo: 1 }),
    ]
    // A song without a disc number comes before disc 1, whatever its track number.
    expect(ids(sortListMusicInfo(list, 'up', 'trackNo'))).toEqual(['nodisc', 'd1t1', 'd1t12', 'd2t1'])
  })

  it('sorts text by the locale collation, stably, and ignores unknown types and fields', () => {
    const list = () => [song('b', { name: 'Éclair' }), song('a', { name: 'zebra' }), song('c', { name: 'eclair' })]
    // By character code "Éclair" would land after "zebra"; collation puts it right behind
    // "eclair".
    expect(ids(sortListMusicInfo(list(), 'up', 'name', 'en-us'))).toEqual(['c', 'b', 'a'])
    // `Intl` throws on a malformed locale tag, so this also requires that a bad locale does not
    // make the sort fail.
    expect(ids(sortListMusicInfo(list(), 'up', 'name', 'not a locale!'))).toEqual(['c', 'b', 'a'])
    expect(ids(sortListMusicInfo(list(), 'sideways' as never, 'name'))).toEqual(['b', 'a', 'c'])
    expect(ids(sortListMusicInfo(list(), 'up', 'colour' as never))).toEqual(['b', 'a', 'c'])
  })

  it('shuffles by Fisher-Yates', () => {
    // With 0 from every draw each swap is with index 0, working down from the end: a b c becomes c
    // b a, then b c a.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(ids(sortListMusicInfo([song('a'), song('b'), song('c')], 'random', 'name'))).toEqual(['b', 'c', 'a'])
    random.mockRestore()
  })
})

describe('filterDuplicateMusic', () => {
  // The fuzzy key drops bracketed parts, spaces and punctuation. "(Live)" would be left with
  // nothing, so it keeps its lower-cased text as the key. The plain key is only trimmed and
  // lower-cased, inner spaces included.
  it.each([
    ['Hello (Live)', true, 'hello'],
    ['(Live)', true, '(live)'],
    ["Don't Stop - Remix", true, 'dontstopremix'],
    ['  Hello World ', false, 'hello world'],
  ])('%j gives the key %j', (name, fuzzy, key) => {
    expect(duplicateKey(name, fuzzy)).toBe(key)
  })

  it('returns groups of two or more, keys in collation order, members in list order', () => {
    const list = [song('1', { name: 'Hello (Live)' }), song('2', { name: 'b' }), song('3', { name: 'hello' })]
    list.push(song('4', { name: 'B ' }), song('5', { name: 'single' }))
    // `index` is the position in the list passed in, not in the result: song 4 reports 3. "single"
    // has no partner and is left out.
    expect(filterDuplicateMusic(list).map(({ id, index, group }) => [id, index, group])).toEqual([
      ['2', 1, 'b'],
      ['4', 3, 'b'],
      ['1', 0, 'hello'],
      ['3', 2, 'hello'],
    ])
    // Without fuzzy keys "hello (live)" and "hello" differ, so just the pair "b" and "B " remains.
    expect(filterDuplicateMusic(list, false).map(({ id }) => id)).toEqual(['2', '4'])
    expect(filterDuplicateMusic([song('x')])).toEqual([])
  })
})

describe('search', () => {
  it('puts name, singer and album matches first, then scattered letters by score', () => {
    const list = [
      song('scattered', { name: 'a x b y c' }),
      song('album', { name: 'q' }, { albumName: 'The ABC' }),
      song('singer', { name: 'zz', singer: 'ABC' }),
      song('name', { name: 'xAbCx' }),
      song('close', { name: 'axbc' }),
      song('none', { name: 'cba' }),
    ]
    // "axbc" has one letter too many and "a x b y c" has six characters too many, so the closer
    // one ranks first. "cba" holds the same letters in the wrong order and does not match.
    expect(ids(searchListMusic(list, 'abc'))).toEqual(['name', 'singer', 'album', 'close', 'scattered'])
    expect(searchListMusic(list, 'nothing here')).toEqual([])
  })

  it('matches regex characters literally and survives long texts', () => {
    const list = [song('dot', { name: 'a.b' }), song('any', { name: 'axb' }), song('paren', { name: 'f(x) z' })]
    // Read as a pattern, the dot would match "axb" too.
    expect(ids(searchListMusic(list, 'a.b'))).toEqual(['dot'])
    // An unescaped "(" would be a syntax error in a regular expression; here "(" and "z" are found
    // in order, with other characters between them.
    expect(ids(searchListMusic(list, '(z'))).toEqual(['paren'])
    const long = song('long', { name: 'a'.repeat(20_000) })
    // A backtracking pattern could try an enormous number of ways to place 30 letters among 20,000
    // before giving up on the "b", so this case also guards the running time.
    expect(searchListMusic([long], 'a'.repeat(30) + 'b')).toEqual([])
  })

  it('searches commands by command, name and description', () => {
    const commands = [
      { command: 'x', name: 'Open folder', description: '' },
      { command: 'player.next', name: 'Next', description: '' },
      { command: 'y', name: 'z', description: 'goes to the next song' },
    ]
    // A match in the command ranks ahead of one in the description, and "Open folder" matches in
    // neither way.
    expect(searchCommand(commands, 'next').map(({ command }) => command)).toEqual(['player.next', 'y'])
  })

  it('computes the edit distance', () => {
    // "kitten" needs two replacements and one insertion, the empty text two insertions, and "Ab"
    // one replacement, since case counts.
    expect([levenshtein('kitten', 'sitting'), levenshtein('', 'ab'), levenshtein('Ab', 'ab')]).toEqual([3, 2, 1])
  })
})

describe('createSortedList', () => {
  const abc = () => [song('a'), song('b'), song('c')]
  // Moved songs take the order of the ids given, not their list order. A position past the end
  // appends, an unknown id such as "zz" is skipped, and a repeated id moves its song once.
  it.each([
    [0, ['b', 'a'], ['b', 'a', 'c']],
    [9, ['a'], ['b', 'c', 'a']],
    [1, ['c', 'zz', 'c'], ['a', 'c', 'b']],
  ])('moving to %i the ids %j gives %j', (position, moving, result) => {
    expect(ids(createSortedList(abc(), position, moving))).toEqual(result)
  })

  it('moves a whole list, and keeps a second song of a repeated id behind the moved ones', () => {
    expect(ids(createSortedList(abc(), 0, ['c', 'a', 'b']))).toEqual(['c', 'a', 'b'])
    // Both songs share the id "a", so the names tell them apart: the first one moves and "again"
    // stays among the songs left in place.
    const repeated = [song('a'), { ...song('a'), name: 'again' }, song('b')]
    const result = createSortedList(repeated, 0, ['b', 'a', 'a'])
    expect(result.map((item) => [item.id, item.name])).toEqual([
      ['b', repeated[2]!.name],
      ['a', repeated[0]!.name],
      ['a', 'again'],
    ])
  })

  it('inserts more than one slice in order', () => {
    const list = Array.from({ length: 2_500 }, (_, i) => song(String(i)))
    // Moves 2,400 songs, ids 2499 down to 100, to position 50. They fill 50 to 2449, and songs 50
    // to 99 follow, which is why the last id is "99".
    const moving = ids(list.slice(100)).reverse()
    const result = createSortedList(list, 50, moving)
    expect(ids(result.slice(50, 52))).toEqual(['2499', '2498'])
    expect(result).toHaveLength(2_500)
    expect(result.at(-1)!.id).toBe('99')
  })
})

describe('markdown', () => {
  it('renders block and inline Markdown and gives nothing for an empty text', () => {
    // `[^>]*` accepts whatever attributes the renderer puts on the heading.
    expect(parseMarkdown('# Title\n\n- **bold**')).toMatch(/<h1[^>]*>Title<\/h1>[\s\S]*<strong>bold<\/strong>/)
    expect(parseMarkdown('')).toBeUndefined()
    // In a batch an empty text gives null, not undefined, and keeps its place, so that results
    // line up with the inputs.
    expect(parseMarkdowns(['*a*', ''])).toEqual(['<p><em>a</em></p>\n', null])
  })
})
