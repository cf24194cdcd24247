/*
 * Checks which menu entries a song gets in each kind of table, and how typed position texts are
 * normalized. Each menu case overrides a few fields of a default place, and `shown` flattens the
 * entries to short strings, so one array comparison covers order, separators and disabled state.
 */
import { describe, expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { normalizePosition } from '../../dialogs/musicSort/position'
import { songMenuEntries, type SongMenuPlace } from './songMenu'

/**
 * With `isLocal` false, "locate" is missing from the expected entries altogether, not just
 * disabled.
 */
const online = { id: 'o', name: 'N', singer: 'S', interval: '', isLocal: false, meta: {} } as MusicInfo
const local = (deviceId: string) =>
  ({ id: 'l', name: 'N', singer: '', interval: '', isLocal: true, meta: { deviceId } }) as unknown as MusicInfo

/**
 * The defaults describe a library list without a `deviceId`. The spread also copies an explicit
 * undefined, so `type: undefined` in the search case really replaces "general".
 */
const place = (overrides: Partial<SongMenuPlace>): SongMenuPlace => ({
  source: 'local',
  type: 'general',
  machineId: 'me',
  disliked: false,
  ...overrides,
})

/** The entries as "action", disabled ones as "-action", separators as "|". */
const shown = (song: MusicInfo, where: SongMenuPlace) =>
  songMenuEntries(song, where).map((entry) => (entry ? `${entry.disabled ? '-' : ''}${entry.action}` : '|'))

describe('song menu entries', () => {
  it.each<[string, MusicInfo, Partial<SongMenuPlace>, string[]]>([
    [
      'an online result',
      online,
      { source: 'search', type: undefined },
      ['play', 'playLater', '|', 'addTo', '|', 'comment', 'copyName', '|', 'dislike'],
    ],
    [
      'a general list',
      online,
      {},
      [
        'play',
        'playLater',
        '|',
        'addTo',
        'moveTo',
        'sort',
        'toggleSource',
        '|',
        'comment',
        'copyName',
        '|',
        'dislike',
        'remove',
      ],
    ],
    [
      'a folder list of this device',
      local('me'),
      { type: 'local', deviceId: 'me', disliked: true },
      ['play', 'playLater', '|', 'addTo', 'sort', '|', 'comment', 'locate', 'copyName', '|', '-dislike', 'remove'],
    ],
    [
      'a folder list of another device',
      local('other'),
      { type: 'local', deviceId: 'other' },
      ['play', 'playLater', '|', 'addTo', 'sort', '|', 'comment', '-locate', 'copyName', '|', 'dislike', '-remove'],
    ],
    [
      'a remote list with a song of another device',
      local('other'),
      { type: 'remote' },
      [
        'play',
        'playLater',
        '|',
        'addTo',
        'moveTo',
        'sort',
        '|',
        'comment',
        '-locate',
        'copyName',
        '|',
        'dislike',
        'remove',
      ],
    ],
  ])('on %s', (_name, song, where, expected) => {
    expect(shown(song, place(where))).toEqual(expected)
  })
})

// In these cases only a text starting with a digit from 1 to 9 yields a position, and the rest is
// cut at the first character that is no digit: "3.7" gives "3" without rounding, while "007" gives
// an empty text, not "7".
it.each([
  ['0', ''],
  ['-3', ''],
  ['007', ''],
  ['abc', ''],
  ['12abc', '12'],
  ['3.7', '3'],
  ['42', '42'],
])('the position text %j becomes %j', (text, expected) => expect(normalizePosition(text)).toBe(expected))
