/*
 * Checks both caches through their public functions, and where the stored form matters also reads
 * or overwrites the lyric column directly. One group covers the text a lyric is packed into, one
 * the choice between edited and raw, one the writes, and the last the song-URL cache. Ids such as
 * "m1" recur and the counts are exact, so each test needs to start with empty tables.
 */
import { describe, expect, it } from 'vitest'
import { dbPrepare } from '../../core/connection'
import { readRows, useOpenDatabase } from '../../testHarness'
import {
  editedLyricClear,
  editedLyricCount,
  editedLyricRemove,
  editedLyricSave,
  editedLyricUpdate,
  editedLyricUpdateAddAndUpdate,
  getEditedLyric,
  getPlayerLyric,
  getRawLyric,
  rawLyricClear,
  rawLyricCount,
  rawLyricRemove,
  rawLyricSave,
} from '.'
import { getMusicUrl, musicUrlClear, musicUrlCount, musicUrlRemove, musicUrlSave } from '../musicUrl'
import type { LyricInfo } from './types'

const { dataPath } = useOpenDatabase()

const record = (lyric: string, extra: Partial<LyricInfo> = {}): LyricInfo => ({
  name: 'Song',
  singer: 'Singer',
  interval: '03:20',
  lyric,
  ...extra,
})
/**
 * Gives the column as it is stored, before toLyricInfo parses it; undefined when no row has that
 * id and type.
 */
const storedText = (id: string, type: string) =>
  readRows(dataPath(), 'SELECT lyric FROM lyric WHERE id=? AND type=?', id, type)[0]?.lyric
const empty = { name: '', singer: '', interval: '', lyric: '' }

describe('lyric storage text', () => {
  it('stores an empty translation as no line and a word-timing companion as its own line', () => {
    rawLyricSave('m1', record('[00:01.00]A', { tlyric: '', awlyric: 'B' }))
    // The empty tlyric leaves no trace in the text, so only two lines remain.
    expect(storedText('m1', 'raw')).toBe('"[00:01.00]A"\nawlyric|"B"')
    expect(getRawLyric('m1')).toEqual(record('[00:01.00]A', { awlyric: 'B' }))
    // toEqual treats a key holding undefined like an absent one, so the absence of the key is
    // checked on its own.
    expect(getRawLyric('m1')).not.toHaveProperty('tlyric')
  })

  it('keeps every value on one line and reads back line breaks, quotes and a "|" inside a companion', () => {
    const lyric = '[00:01]one\n[00:02]"two"\r\n\ttab\\'
    const tlyric = 'a|b|c\nd'
    rawLyricSave('m1', record(lyric, { tlyric, rlyric: 'r', awlyric: null }))
    const text = storedText('m1', 'raw')
    // The real line breaks inside both values are escaped, so splitting at "\n" gives one part per
    // value; the null awlyric adds none. On reading, only the first "|" of the tlyric line
    // separates, at index 6, and the later ones stay in the value.
    expect(text.split('\n')).toEqual([JSON.stringify(lyric), 'tlyric|' + JSON.stringify(tlyric), 'rlyric|"r"'])
    expect(getRawLyric('m1')).toEqual(record(lyric, { tlyric, rlyric: 'r' }))
  })

  it('reads an unknown id as the empty record', () => {
    expect(getRawLyric('none')).toEqual(empty)
    expect(getEditedLyric('none')).toEqual(empty)
    expect(getPlayerLyric('none')).toEqual(empty)
  })

  // Changes rows that exist and inserts none, so a test has to save "m1" first.
  const setStoredText = (text: string) => dbPrepare('UPDATE "lyric" SET "lyric"=? WHERE "id"=?').run(text, 'm1')

  it('skips stored lines without a name and lines of other names', () => {
    rawLyricSave('m1', record('A'))
    // "no separator" has its "|" at -1 and the next line at 0, both below the 1 a name needs.
    // "name" and "__proto__" are no companions and are passed over before their JSON is parsed,
    // which leaves tlyric.
    setStoredText('"A"\nno separator\n|"x"\nname|"Other"\n__proto__|{"polluted":1}\ntlyric|"T"')
    expect(getRawLyric('m1')).toEqual(record('A', { tlyric: 'T' }))
  })

  it('fails the read of a stored text that is no JSON', () => {
    rawLyricSave('m1', record('A'))
    setStoredText('not json')
    expect(() => getRawLyric('m1')).toThrow(SyntaxError)
  })
})

describe('getPlayerLyric', () => {
  it('prefers a non-empty edited lyric and carries the raw set with it', () => {
    rawLyricSave('m1', record('raw', { tlyric: 'raw t', awlyric: 'raw aw' }))
    editedLyricSave('m1', record('edited', { name: 'Edited name', rlyric: 'edited r' }))
    // The edited name and rlyric stay at the top level. rawlrcInfo takes just lyric texts from the
    // raw row, and has no rlyric because that row has none.
    expect(getPlayerLyric('m1')).toEqual({
      ...record('edited', { name: 'Edited name', rlyric: 'edited r' }),
      rawlrcInfo: { lyric: 'raw', tlyric: 'raw t', awlyric: 'raw aw' },
    })
  })

  it.each([
    ['only a raw lyric', () => rawLyricSave('m1', record('raw')), record('raw')],
    [
      'only an edited lyric',
      () => editedLyricSave('m1', record('edited')),
      { ...record('edited'), rawlrcInfo: { lyric: '' } },
    ],
    [
      'an edited lyric that is empty',
      () => {
        rawLyricSave('m1', record('raw'))
        // The row exists, but its text is empty, so the raw record comes back without a
        // rawlrcInfo.
        editedLyricSave('m1', record(''))
      },
      record('raw'),
    ],
  ])('with %s', (_, given, expected) => {
    // The table holds functions because its rows are built while tests are collected; the saves
    // have to run inside the test.
    given()
    expect(getPlayerLyric('m1')).toEqual(expected)
  })
})

describe('lyric writes', () => {
  it('replaces a saved lyric and keeps the two kinds apart in remove, clear and count', () => {
    rawLyricSave('m1', record('first'))
    rawLyricSave('m1', record('second'))
    rawLyricSave('m2', record('raw 2'))
    editedLyricSave('m1', record('edited 1'))
    editedLyricSave('m3', record('edited 3'))
    // Four raw and edited ids but five saves: the second save of "m1" took the place of the first.
    expect([rawLyricCount(), editedLyricCount()]).toEqual([2, 2])
    expect(getRawLyric('m1').lyric).toBe('second')
    // An id without a row is passed over without an error.
    rawLyricRemove(['m1', 'unknown'])
    expect([rawLyricCount(), getEditedLyric('m1').lyric]).toEqual([1, 'edited 1'])
    rawLyricClear()
    expect([rawLyricCount(), editedLyricCount()]).toEqual([0, 2])
    editedLyricRemove(['m3'])
    expect(editedLyricCount()).toBe(1)
    editedLyricClear()
    expect(editedLyricCount()).toBe(0)
  })

  it('updates only an existing edited lyric, and the add-and-update form saves a missing one', () => {
    // An update that matches no row changes nothing and does not throw.
    editedLyricUpdate('m1', record('never'))
    expect(editedLyricCount()).toBe(0)
    editedLyricUpdateAddAndUpdate('m1', record('added', { tlyric: 't' }))
    expect(getEditedLyric('m1')).toEqual(record('added', { tlyric: 't' }))
    editedLyricUpdateAddAndUpdate('m1', record('changed', { singer: null, interval: null }))
    // Null singer and interval come back as null, not as the empty strings of a missing row. The
    // tlyric saved before is gone, since an update rewrites the whole text.
    expect(getEditedLyric('m1')).toEqual(record('changed', { singer: null, interval: null }))
    expect(editedLyricCount()).toBe(1)
  })
})

describe('song-URL cache', () => {
  it('gives null for an unknown key, keeps the second URL of a key saved twice, removes and clears', () => {
    expect(getMusicUrl('a_320k')).toBeNull()
    musicUrlSave([{ id: 'a_320k', url: 'http://one' }])
    musicUrlSave([
      { id: 'a_320k', url: 'http://two' },
      { id: 'b_128k', url: 'http://b' },
    ])
    expect([getMusicUrl('a_320k'), musicUrlCount()]).toEqual(['http://two', 2])
    musicUrlRemove(['b_128k'])
    expect([getMusicUrl('b_128k'), musicUrlCount()]).toEqual([null, 1])
    musicUrlClear()
    expect(musicUrlCount()).toBe(0)
  })

  it('stores none of a batch that holds an entry without a URL', () => {
    expect(() =>
      musicUrlSave([
        { id: 'a', url: 'http://a' },
        { id: 'b', url: undefined as unknown as string },
      ]),
    ).toThrow(/NOT NULL/)
    // The valid entry "a" comes first in the batch, so a count of 0 shows that it was not kept
    // either.
    expect(musicUrlCount()).toBe(0)
  })
})
