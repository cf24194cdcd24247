/*
 * Checks how dislike rules are stored, read back and digested on an open database. Overwrites take
 * rule text and adds take songs, but both end as rows of one table, which the readers turn into
 * lower-case rules without repeats. `storedRows` looks at the table directly, so a case can tell
 * what was stored from what is read out of it. The digest of the rules also serves as a key that
 * guards an overwrite.
 */
import { describe, expect, it } from 'vitest'
import { toMD5 } from '#platform/hash'
import { readRows, useOpenDatabase } from '../../testHarness'
import { dislikeInfoAdd, dislikeInfoOverwrite, getDislikeListInfo, getDislikeRules, getDislikeRulesMD5 } from '.'

const { dataPath } = useOpenDatabase()

const storedRows = () => readRows(dataPath(), 'SELECT type, content, meta FROM dislike_list ORDER BY rowid')

describe('dislike rules', () => {
  it('parses stored rows into the three sets and the rules text, without repeats, in the order first met', () => {
    // The second line is trimmed to `song`, the fourth repeats the first once case is ignored, and
    // the lone `@` gives no rule.
    dislikeInfoOverwrite('Song@Singer\n SONG \n@Singer\nsong@singer\n@')
    const info = getDislikeListInfo()
    expect(info).toEqual({
      names: ['song@singer'],
      singerNames: ['singer'],
      musicNames: ['song'],
      rules: 'song@singer\nsong\n@singer',
    })
    // `toEqual` ignores the order of keys, so that order is checked apart.
    expect(Object.keys(info)).toEqual(['names', 'singerNames', 'musicNames', 'rules'])
    expect(getDislikeRules()).toBe(info.rules)
    expect(getDislikeRulesMD5()).toBe(toMD5(Buffer.from(info.rules, 'utf8')))
  })

  it.each([
    ['a name and a bare separator', 'Name@', { musicNames: ['name'], rules: 'name' }],
    ['a blank name and a singer', ' @X', { names: ['@x'], rules: ' @x' }],
    ['a name and a blank singer', 'X@ ', { names: ['x@'], rules: 'x@ ' }],
    ['a blank name alone', ' ', { rules: '' }],
    ['a blank singer alone', '@ ', { rules: '' }],
    ['a blank name and a blank singer', ' @ ', { rules: '' }],
    ['a third piece', 'A@B@C', { names: ['a@b'], rules: 'a@b' }],
    ['upper-case letters beyond ASCII', 'ÉTÉ@ΣΟΦΙΑ', { names: ['été@σοφια'], rules: 'été@σοφια' }],
  ])('reads %s', (_, rule, expected) => {
    dislikeInfoOverwrite(rule)
    expect(getDislikeListInfo()).toEqual({ names: [], singerNames: [], musicNames: [], ...expected })
  })

  it('with an expected key, overwrites only while the stored rules still have it', () => {
    dislikeInfoOverwrite('a@b')
    const key = getDislikeRulesMD5()
    // The added rule changes the digest, so `key` is out of date for the next call.
    dislikeInfoAdd([{ name: 'c', singer: '' }])
    expect(dislikeInfoOverwrite('x', key)).toBe(false)
    expect(getDislikeRules()).not.toBe('x')
    expect(dislikeInfoOverwrite('x', getDislikeRulesMD5())).toBe(true)
    expect(getDislikeRules()).toBe('x')
  })

  it('keeps the lines of an overwrite as written, carriage returns included, and drops blank ones', () => {
    dislikeInfoOverwrite('A@B\r\n  \r\n\n@C\r\n')
    // Lines end at the line feed alone, so the carriage return stays in the row and goes only when
    // the rule is read.
    expect(storedRows()).toEqual([
      { type: 'music', content: 'A@B\r', meta: null },
      { type: 'music', content: '@C\r', meta: null },
    ])
    expect(getDislikeRules()).toBe('a@b\n@c')
    dislikeInfoOverwrite('')
    expect(storedRows()).toEqual([])
    expect(getDislikeRules()).toBe('')
    expect(getDislikeRulesMD5()).toBe(toMD5(''))
  })

  it('adds a row per song as given; a song added twice changes neither the rules nor their digest', () => {
    dislikeInfoAdd([{ name: ' Song ', singer: 'Singer' }])
    const md5 = getDislikeRulesMD5()
    dislikeInfoAdd([{ name: ' Song ', singer: 'Singer' }])
    // Both rows stay, blanks included; trimming and dropping repeats happen on reading.
    expect(storedRows().map((row) => row.content)).toEqual([' Song @Singer', ' Song @Singer'])
    expect(getDislikeRulesMD5()).toBe(md5)
    expect(getDislikeRules()).toBe('song@singer')
  })

  it.each([
    ['a song with a blank name', [{ name: ' ', singer: 'X' }]],
    ['a song with a blank singer', [{ name: 'Y', singer: '\t' }]],
    [
      'names and singers holding line breaks',
      [
        { name: 'a\nb', singer: 'x\r\ny' },
        { name: '\n', singer: '' },
      ],
    ],
  ])('reads the rules text back as the same rules for %s', (_, songs) => {
    dislikeInfoAdd(songs)
    const first = getDislikeListInfo()
    // Splitting an empty text would also give an empty line, so this demands at least one rule
    // from each list of songs.
    expect(first.rules.split('\n')).not.toContain('')
    dislikeInfoOverwrite(first.rules)
    expect(getDislikeListInfo()).toEqual(first)
  })

  it('drops line breaks of added names and singers, and gives no rule for a name of line breaks', () => {
    dislikeInfoAdd([
      { name: 'a\nb', singer: 'x\r\ny' },
      { name: '\n', singer: '' },
    ])
    expect(storedRows().map((row) => row.content)).toEqual(['ab@xy', '@'])
    expect(getDislikeListInfo()).toEqual({ names: ['ab@xy'], singerNames: [], musicNames: [], rules: 'ab@xy' })
  })

  it('stores an "@" of a song name or singer as "#", so the rule names that song alone', () => {
    // Kept as `@`, the first song would be stored as `a@b@c` and read as song `a` by `b`, since a
    // third piece is ignored.
    dislikeInfoAdd([
      { name: 'a@b', singer: 'c' },
      { name: 'x', singer: 'y@z' },
    ])
    expect(getDislikeListInfo()).toEqual({
      names: ['a#b@c', 'x@y#z'],
      singerNames: [],
      musicNames: [],
      rules: 'a#b@c\nx@y#z',
    })
  })
})
