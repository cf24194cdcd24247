/*
 * Checks the list merge from the inside out: single songs, one user list, the whole set of lists,
 * and the question that picks a merge mode. The builders make small lists in which names tell the
 * copies of one song apart. The first argument is the source and the second the target, and the
 * tests pin which side wins a conflict and where entries from the target alone are placed. A
 * device id is set up once beforehand, since the owner of a local song takes part in the choice.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ListDataFull, MusicInfo, UserListInfoFull } from '#common/types/list'
import { DEVICE_ID_NAME, initDeviceId } from '#app/common/index'
import {
  checkListDataEmpty,
  mergeFullData,
  mergeList,
  mergeMusicList,
  mergeUserList,
  overwriteList,
  type GetListMergeMode,
} from './merge'

const THIS_DEVICE = 'this-device'
let dataPath = ''
beforeAll(async () => {
  // The id file has to exist before the device id is initialised, so that this device gets the
  // known id the ownership cases compare with. A temporary folder keeps the test away from real
  // data.
  dataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlune-merge-'))
  fs.writeFileSync(path.join(dataPath, DEVICE_ID_NAME), THIS_DEVICE)
  await initDeviceId(dataPath)
})
afterAll(() => fs.rmSync(dataPath, { recursive: true, force: true }))

/**
 * A trailing apostrophe is cut from the id but stays in the name: "b'" is a second copy of song
 * "b", and the merged names show which copy won.
 */
const song = (id: string, updateTime = 0, extra: Partial<MusicInfo> = {}): MusicInfo => ({
  id: id.replace(/'$/, ''),
  name: id,
  singer: 's',
  interval: null,
  isLocal: false,
  meta: { updateTime },
  ...extra,
})
/**
 * The extra fields replace the whole meta object, so the update time is given again beside the
 * device id.
 */
const localSong = (id: string, updateTime: number, deviceId: string) =>
  song(id, updateTime, { isLocal: true, meta: { updateTime, deviceId } })
const names = (list: MusicInfo[]) => list.map((s) => s.name)

const userList = (id: string, meta: Record<string, any> = {}, list: MusicInfo[] = [], type = 'general') =>
  ({ id, name: 'list ' + id, type, meta, parentId: null, list }) as UserListInfoFull
const data = (userLists: UserListInfoFull[] = [], defaultSongs: MusicInfo[] = []): ListDataFull => ({
  defaultList: { id: 'default', name: 'Default', type: 'default', meta: {}, parentId: null, list: defaultSongs },
  loveList: { id: 'love', name: 'Love', type: 'default', meta: {}, parentId: null, list: [] },
  userList: userLists,
})
const ids = (d: ListDataFull) => d.userList.map((l) => l.id)

describe('song merge', () => {
  // The later update time wins and a tie goes to the target, as the row with time 1 shows. The
  // winning copy takes the place the song has in the source; only "c", found on the target alone,
  // moves with the location. An unknown location acts like "bottom".
  it.each([
    ['bottom', 2, ['a', "b'", 'c']],
    ['bottom', 1, ['a', "b'", 'c']],
    ['bottom', 0, ['a', 'b', 'c']],
    ['top', 2, ['c', 'a', "b'"]],
    ['top', 0, ['c', 'a', 'b']],
    ['anything else', 2, ['a', "b'", 'c']],
  ])("[a, b] + [b', c] at %s, b at time 1 and b' at time %d", (where, time, expected) => {
    const merged = mergeMusicList([song('a'), song('b', 1)], [song("b'", time), song('c')], where)
    expect(names(merged)).toEqual(expected)
  })

  it('keeps the target-only songs at the top in their target order', () => {
    const merged = mergeMusicList([song('a')], [song('x'), song('a'), song('y'), song('z')], 'top')
    expect(names(merged)).toEqual(['x', 'y', 'z', 'a'])
  })

  // The source copy is newer in each row (5 against 3), yet the first row goes to the target,
  // whose copy belongs to another owner. Both copies have the same id and name, so the check
  // compares object identity.
  it.each([
    ['a third device loses to the owner', 'device-x', 'device-y', 'target'],
    ['this device keeps its newer copy', THIS_DEVICE, 'device-y', 'source'],
    ['the same owner keeps the newer copy', 'device-y', 'device-y', 'source'],
  ])('an older local target copy: %s', (_name, sourceOwner, targetOwner, winner) => {
    const source = [localSong('a', 5, sourceOwner)]
    const target = [localSong('a', 3, targetOwner)]
    const [merged] = mergeMusicList(source, target, 'bottom')
    expect(merged).toBe(winner === 'source' ? source[0] : target[0])
  })

  // The newer "b'" and the "top" location make the merge both replace and move songs, the two
  // steps that could alter an input array.
  it('never changes its inputs', () => {
    const source = [song('a'), song('b', 1)]
    const target = [song("b'", 2), song('c')]
    const before = JSON.stringify([source, target])
    mergeMusicList(source, target, 'top')
    expect(JSON.stringify([source, target])).toBe(before)
  })
})

describe('list merge', () => {
  // Songs of folder lists are not united: sync time 9 beats 1, so "a" is dropped and the song
  // count is 2. Play counts add up, 2 + 3 = 5. On equal sync times the source's songs stay.
  it('takes the songs of the later-read side whole for folder lists and sums the play counts', () => {
    const source = userList('l', { syncTime: 1, playCount: 2 }, [song('a')], 'local')
    const target = userList('l', { syncTime: 9, playCount: 3 }, [song('b'), song('c')], 'local')
    const merged = mergeUserList(source, target, 'bottom')
    expect(names(merged.list)).toEqual(['b', 'c'])
    expect(merged.meta).toMatchObject({ playCount: 5, songCount: 2 })
    expect(names(mergeUserList({ ...source, meta: { syncTime: 9 } }, target, 'bottom').list)).toEqual(['a'])
  })

  // Name and meta travel together from the side with the later update time, and a tie goes to the
  // target. The order of the keys is pinned too, and a play count that neither side has stays
  // absent instead of becoming 0.
  it.each([
    [1, 1, 'target'],
    [2, 1, 'source'],
    [1, 2, 'target'],
  ])('record with update times %d and %d comes from the %s', (sourceTime, targetTime, from) => {
    const source = { ...userList('l', { updateTime: sourceTime, x: 's' }), name: 'S' }
    const target = { ...userList('l', { updateTime: targetTime, x: 't' }), name: 'T' }
    const merged = mergeUserList(source, target, 'bottom')
    expect([merged.name, merged.meta.x]).toEqual(from === 'source' ? ['S', 's'] : ['T', 't'])
    expect(Object.keys(merged)).toEqual(['id', 'name', 'type', 'meta', 'parentId', 'list'])
    expect(merged.meta).not.toHaveProperty('playCount')
  })

  // "far" has a posTime and lands at index 4, its index in the target, ahead of "z", which has
  // none.
  it('places moved and target-only lists by posTime', () => {
    const source = data([userList('a'), userList('b', { posTime: 1 }), userList('c')])
    const target = data([
      userList('b', { posTime: 5 }),
      userList('n', { posTime: 3 }),
      userList('a'),
      userList('z'),
      userList('far', { posTime: 2 }),
    ])
    const merged = mergeList(source, target, 'bottom')
    // b moved later on the target: index 0 with the target's posTime; n inserted at 1; z appended at the end.
    expect(ids(merged)).toEqual(['b', 'n', 'a', 'c', 'far', 'z'])
    expect(merged.userList[0].meta.posTime).toBe(5)
    // The merged record carries the new posTime while the source record keeps its own, so the
    // merge must not write into the source.
    expect(source.userList[1].meta.posTime).toBe(1)
  })

  // "t" has a posTime and goes to its target index 1, "u" has none and goes to the end. List "b"
  // stays empty because the target's song "y" is not taken over.
  it('overwrite keeps the source lists and places only the target-only ones', () => {
    const source = data([userList('a', {}, [song('x')]), userList('b')], [song('d')])
    const target = data([userList('b', {}, [song('y')]), userList('t', { posTime: 1 }), userList('u')])
    const result = overwriteList(source, target)
    expect(ids(result)).toEqual(['a', 't', 'b', 'u'])
    expect(result.userList[2].list).toEqual([])
    expect(result.defaultList).toBe(source.defaultList)
  })

  it('an empty user list makes the data non-empty', () => {
    expect(checkListDataEmpty(data())).toBe(true)
    expect(checkListDataEmpty(data([userList('a')]))).toBe(false)
    expect(checkListDataEmpty(data([], [song('a')]))).toBe(false)
  })
})

describe('merge mode', () => {
  const local = data([userList('a', {}, [song('la')])])
  const remote = data([userList('b', {}, [song('rb')])])
  // Stands for the local lists after a change made while the question was open. A result
  // containing "new" shows that they were read again.
  const fresh = data([userList('a', {}, [song('la')]), userList('new')])
  const ask = (mode: string) => vi.fn<GetListMergeMode>(async () => mode)

  // The plain overwrite modes still keep lists found on the other side alone, so both sides need
  // an update. The "full" modes drop them, and only the overwritten side changes.
  it.each([
    ['merge_local_remote', ['a', 'new', 'b'], true, true],
    ['merge_remote_local', ['b', 'a', 'new'], true, true],
    ['overwrite_local_remote', ['a', 'new', 'b'], true, true],
    ['overwrite_remote_local', ['b', 'a', 'new'], true, true],
    ['overwrite_local_remote_full', ['a', 'new'], false, true],
    ['overwrite_remote_local_full', ['b'], true, false],
  ])('%s reads the local lists after the answer', async (mode, expected, updateLocal, updateRemote) => {
    const [result, l, r] = await mergeFullData(local, remote, 'bottom', ask(mode), async () => fresh)
    expect([ids(result), l, r]).toEqual([expected, updateLocal, updateRemote])
  })

  // The expected result is the local data as passed in, not the fresh read, since no time passes
  // waiting for an answer.
  it.each([
    ['both empty', data(), data(), 'local', false, false],
    ['local empty', data(), remote, 'remote', true, false],
    ['remote empty', local, data(), 'local', false, true],
  ])('%s: no question', async (_name, l, r, result, updateLocal, updateRemote) => {
    const question = ask('merge_local_remote')
    const merged = await mergeFullData(l, r, 'bottom', question, async () => fresh)
    expect(merged).toEqual([result === 'local' ? l : r, updateLocal, updateRemote])
    expect(question).not.toHaveBeenCalled()
  })

  // The pattern is anchored because a plain string would also accept a longer message that
  // contains it.
  it.each(['cancel', 'something else'])('"%s" fails with "canceled"', async (mode) => {
    await expect(mergeFullData(local, remote, 'bottom', ask(mode), async () => fresh)).rejects.toThrow(/^canceled$/)
  })

  it('passes a failing question and a failing local read on unchanged', async () => {
    const failing = async () => {
      throw new Error('page gone')
    }
    await expect(mergeFullData(local, remote, 'bottom', failing, async () => fresh)).rejects.toThrow('page gone')
    await expect(mergeFullData(local, remote, 'bottom', ask('merge_local_remote'), failing)).rejects.toThrow(
      'page gone',
    )
  })

  describe('with fake timers', () => {
    afterEach(() => vi.useRealTimers())

    it('fails with "getListMergeMode timeout" at 120,000 ms and ignores a later answer', async () => {
      vi.useFakeTimers()
      let answer!: (mode: string) => void
      const getLocal = vi.fn(async () => fresh)
      const result = mergeFullData(local, remote, 'bottom', () => new Promise((r) => (answer = r)), getLocal)
      const settled = vi.fn()
      // A handler is attached before the clock moves; otherwise the rejection at 120,000 ms would
      // count as unhandled before the expectation below picks it up.
      result.then(settled, settled)
      await vi.advanceTimersByTimeAsync(119_999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(result).rejects.toThrow('getListMergeMode timeout')
      answer('merge_local_remote')
      // Advancing by 0 ms lets pending promise callbacks run, so a merge resumed by the late
      // answer would have read the local lists by now.
      await vi.advanceTimersByTimeAsync(0)
      expect(getLocal).not.toHaveBeenCalled()
    })

    // A timer left behind would stay pending for two minutes after each answered question.
    it('clears its timer once answered', async () => {
      vi.useFakeTimers()
      await mergeFullData(local, remote, 'bottom', ask('merge_local_remote'), async () => fresh)
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})
