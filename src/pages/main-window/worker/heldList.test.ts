/*
 * Holds the worker's list copy to the plain list functions: songs are encoded and handed over in
 * parts as the page does it, then the positions answered are mapped back to songs and compared
 * with `searchListMusic` and `sortListMusicInfo` on the original array. The held versions live in
 * module state shared by the tests, so each test uses version numbers of its own.
 */
import { describe, expect, it } from 'vitest'
import type { MusicInfo } from '#common/types/list'
import { heldSong, holdListPart, searchHeldList, sortHeldList } from './heldList'
import { searchListMusic, sortListMusicInfo } from './listMusic'

/**
 * `createTime` is read from the id's digits ("s3" gives 3), so an id must be one letter followed
 * by a number.
 */
const song = (id: string, name: string, singer: string, albumName?: string, interval = '3:00'): MusicInfo =>
  ({ id, name, singer, interval, isLocal: false, meta: { albumName, createTime: Number(id.slice(1)) } }) as MusicInfo

const songs = [
  song('s1', 'xAbCx', 'Nobody'),
  song('s2', 'Other', 'ABC'),
  song('s3', 'Third', 'Someone', 'the abc album'),
  song('s4', 'a long b way c', 'Z', undefined, '10:00'),
  song('s5', 'Plain', '', 'Solo (Live).'),
  song('s6', 'Hello (Live)', 'Band', 'a.b'),
]

/**
 * With parts of two, the six songs go over in three calls, starting at 0, 2 and 4.
 */
function hold(version: number, list: MusicInfo[], part = 2) {
  const encoder = new TextEncoder()
  for (let start = 0; start < list.length; start += part) {
    const bytes = encoder.encode(JSON.stringify(list.slice(start, start + part).map(heldSong)))
    holdListPart(version, start, list.length, bytes.buffer as ArrayBuffer)
  }
}

describe('a held list', () => {
  it('is searched and sorted as the list itself is, answering positions', () => {
    hold(1, songs)
    // For "abc" the first four songs match by name, singer, album and scattered letters in turn,
    // giving positions 0, 1, 2, 3; "zzz" covers an empty result.
    for (const query of ['abc', 'ABC', 'a.b', '(live)', 'l', 'zzz', 'o e']) {
      const positions = [...searchHeldList(1, query)]
      expect(
        positions.map((i) => songs[i]!.id),
        query,
      ).toEqual(searchListMusic(songs, query).map((s) => s.id))
    }
    for (const [type, field] of [
      ['up', 'name'],
      ['down', 'singer'],
      ['up', 'interval'],
      ['down', 'createTime'],
    ] as const) {
      const positions = [...sortHeldList(1, type, field, 'en-us')]
      expect(positions.map((i) => songs[i]!.id)).toEqual(
        sortListMusicInfo([...songs], type, field, 'en-us').map((s) => s.id),
      )
    }
  })

  it('holds a sort’s result as a version of its own', () => {
    hold(7, songs)
    // Version 8 is not sent by `hold`; the sort itself stores it, so positions found in it index
    // `sorted` and not `songs`.
    const sorted = [...sortHeldList(7, 'up', 'name', 'en-us', 8)].map((i) => songs[i]!)
    expect([...searchHeldList(8, 'abc')].map((i) => sorted[i]!.id)).toEqual(
      searchListMusic(sorted, 'abc').map((s) => s.id),
    )
  })

  it('keeps the newest versions only and refuses a part out of order', () => {
    hold(2, songs)
    // Two versions are kept, so adding 3 and then 4 pushes out 2.
    hold(3, songs.slice(0, 1))
    hold(4, songs.slice(0, 2))
    expect(() => searchHeldList(2, 'a')).toThrow('list version 2 is not held')
    expect([...searchHeldList(4, 'other')]).toEqual([1])
    const bytes = new TextEncoder().encode('[]').buffer as ArrayBuffer
    // Version 9 has no part at 0, so the part at 2 is refused and nothing is stored under that
    // number.
    expect(() => holdListPart(9, 2, 4, bytes)).toThrow('came out of order')
    expect(() => searchHeldList(9, 'a')).toThrow('not held')
  })
})
