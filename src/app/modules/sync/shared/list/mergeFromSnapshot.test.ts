/*
 * Checks the three-way merge on small hand-built records, first single song lists and user lists,
 * then whole data sets. The builders set just the fields that decide an outcome: updateTime picks
 * a copy, syncTime the songs of a folder list, posTime a position, and a missing time counts as 0.
 * An item is removed when the base has it and one side lacks it, so the base argument decides
 * between dropping an item and adding it.
 */
import { describe, expect, it } from 'vitest'
import { defaultSetting } from '#common/defaultSetting'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { initCommon } from '#app/common/index'
import { initDeviceId } from '#app/common/deviceId'
import { mergeFullDataFromSnapshot, mergeMusicList, mergeUserList } from './mergeFromSnapshot'

// The song merge asks for the device id on each run, so the setup has to finish before the first
// test body starts.
initCommon({ getSettings: () => defaultSetting, showMessageBox: async () => 0 })
await initDeviceId('/nonexistent-vorlune-folder')

const song = (id: string, updateTime = 1): MusicInfo => ({
  id,
  name: 'n' + id,
  singer: 's',
  interval: null,
  isLocal: false,
  meta: { updateTime },
})
const list = (id: string, meta: Record<string, unknown> = {}, songs: MusicInfo[] = [], type = 'general') =>
  ({ id, name: 'list ' + id, type, meta, parentId: null, list: songs }) as UserListInfoFull
const data = (userList: UserListInfoFull[], defaultSongs: MusicInfo[] = []): ListDataFull => ({
  defaultList: list('default', {}, defaultSongs, 'default'),
  loveList: list('love', {}, [], 'default'),
  userList,
})
const ids = (items: Array<{ id: string }>) => items.map((item) => item.id)

describe('three-way merge of lists', () => {
  it.each([
    [5, 7, 9, 11],
    [5, 3, 9, 7],
    [0, 2, 4, 6],
    [undefined, 2, 4, 6],
  ])('play counts base %s, local %s, latest %s give %s', (base, local, latest, result) => {
    // With base 5, local 7 and latest 9, the 2 new local plays are added to 9. A local count below
    // the base, 3 against 5, is taken as restarted: 3 plus the 4 plays the latest side gained
    // gives 7. A base of 0 or none leaves the plain sum.
    const merged = mergeUserList(
      list('l', { playCount: local }),
      list('l', { playCount: latest }),
      base === undefined ? undefined : list('l', { playCount: base }),
      'bottom',
    )
    expect(merged.meta.playCount).toBe(result)
  })

  it('drops songs removed on either side, keeps the local order and one copy of a song both added', () => {
    const base = [song('x'), song('y'), song('z')]
    const local = [song('z'), song('x', 1), song('both', 2), song('l')]
    // y removed locally while edited remotely; z removed remotely.
    const latest = [song('x', 3), song('y', 9), song('both', 2), song('r')]
    // Local has four songs and the base three, so the step that adopts the latest order is skipped
    // and local order stands.
    const merged = mergeMusicList(local, latest, base, 'bottom')
    expect(ids(merged)).toEqual(['x', 'both', 'l', 'r'])
    expect(merged[0].meta.updateTime).toBe(3)
    expect(ids(mergeMusicList(local, latest, base, 'top'))).toEqual(['r', 'x', 'both', 'l'])
  })

  it.each([
    ['bottom', ['z', 'x', 'new'], ['x', 'y', 'z'], ['z', 'x', 'y']],
    ['top', ['new', 'z', 'x'], ['x', 'y', 'z'], ['z', 'x', 'y']],
  ])(
    'takes the latest order of songs left as they were in the base (%s)',
    (where, fromLatest, reorderedLocal, keptLocal) => {
      const base = [song('x'), song('y'), song('z')]
      // The latest side moved z up, removed y and added a song; this device changed nothing here.
      const latest = [song('z'), song('x', 5), song('new')]
      // Passing the base as the local list makes the orders equal. The plain merge gives x, z,
      // new, and the known songs are then refilled in latest order as z, x, while "new" keeps its
      // slot.
      const merged = mergeMusicList(base, latest, base, where)
      expect(ids(merged)).toEqual(fromLatest)
      expect(merged.find((s) => s.id === 'x')!.meta.updateTime).toBe(5)
      // A device that reordered keeps its own order; the latest side's unchanged order does not undo it.
      expect(ids(mergeMusicList(keptLocal.map((id) => song(id)), base, base, where))).toEqual(keptLocal)
      // The third column repeats the base order x, y, z, so this call does pass through the
      // reordering step and must leave the order alone.
      expect(ids(mergeMusicList(reorderedLocal.map((id) => song(id)), base, base, where))).toEqual(reorderedLocal)
    },
  )

  it('takes the songs of a folder-bound list from the side read last', () => {
    const songsOf = (side: string) => [song(side)]
    const merged = mergeUserList(
      list('f', { syncTime: 5, updateTime: 1 }, songsOf('local'), 'local'),
      list('f', { syncTime: 8, updateTime: 2 }, songsOf('latest'), 'local'),
      list('f', { syncTime: 3 }, songsOf('base'), 'local'),
      'bottom',
    )
    expect(ids(merged.list)).toEqual(['latest'])
    expect(merged.meta).toMatchObject({ syncTime: 8, songCount: 1 })
  })

  it('keeps a list deleted on either side deleted, orders by the latest side and places moved lists', () => {
    const base = data([list('gone-l'), list('gone-r', { updateTime: 1 }), list('a'), list('b')])
    const local = data([list('b', { posTime: 10 }), list('gone-r'), list('a'), list('new-l', { posTime: 1 })])
    const latest = data([list('gone-l', { updateTime: 99 }), list('a'), list('b', { posTime: 5 }), list('new-r')])
    // The latest lists without the removed ones give a, b, new-r. Local b has posTime 10 against 5
    // and goes to its local index 0; new-l was moved once and goes in at index 3.
    const merged = mergeFullDataFromSnapshot(local, latest, base, 'bottom')
    expect(ids(merged.userList)).toEqual(['b', 'a', 'new-r', 'new-l'])
    // The record of b comes from the latest side with posTime 5, so the newer 10 has to be written
    // over it.
    expect(merged.userList[0].meta.posTime).toBe(10)
  })

  it('lifts a list added into a folder that the other side removed to the top level', () => {
    const folder = list('folder')
    const child = { ...list('child'), parentId: 'folder' }
    // Local lacks the folder that the base has, so the folder goes; the child is unknown to the
    // base and therefore counts as new.
    const merged = mergeFullDataFromSnapshot(data([]), data([folder, child]), data([folder]), 'bottom')
    expect(merged.userList).toEqual([expect.objectContaining({ id: 'child', parentId: null })])
  })

  it('gives the local lists when base and latest are equal', () => {
    const base = data([list('a', { updateTime: 1 })], [song('1')])
    const local = data([list('a', { updateTime: 2 }), list('b')], [song('1'), song('2')])
    // List b exists on the local side alone and is copied without a merge, so it gains no
    // songCount as the merged lists do.
    expect(mergeFullDataFromSnapshot(local, base, base, 'top')).toEqual({
      ...local,
      defaultList: { ...local.defaultList, meta: { songCount: 2 } },
      loveList: { ...local.loveList, meta: { songCount: 0 } },
      userList: [
        { ...local.userList[0], meta: { updateTime: 2, songCount: 0 } },
        { ...local.userList[1], meta: {} },
      ],
    })
  })
})
