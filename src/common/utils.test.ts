/*
 * Checks the shared helpers through their results: timing, order, limits, rounding and edge input.
 * The timer tests run on a fake clock that moves only when advanced, so run times can be compared
 * exactly, while the concurrency tests hold each call open with a promise they release themselves.
 * Two groups change state outside the test, the fake timers and the clock override, and each
 * undoes it after every test so that later groups see normal time. Expected lists are built in
 * full, so a lost, repeated or misplaced element fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from './clock'
import {
  arrPush,
  arrPushByPosition,
  arrUnshift,
  buildListDataFull,
  buildVirtualPublicPath,
  cloneData,
  debounce,
  deduplicationList,
  generateId,
  getFileType,
  getRandom,
  isUrl,
  isValidLyric,
  mapInOrder,
  randomUUID,
  throttle,
} from './utils'
import type { ListDataFull } from './types/list'

describe('throttle and debounce', () => {
  beforeEach(() => {
    // Vitest's fake timers replace Date as well, so Date.now() moves in step with
    // advanceTimersByTime.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('throttle runs once at the end of the interval with the latest arguments', () => {
    const fn = vi.fn()
    const throttled = throttle(fn, 100)
    const runs: number[] = []
    fn.mockImplementation(() => runs.push(Date.now()))
    const start = Date.now()
    // Calls at 0, 40 and 80 ms share the interval opened by the first, so one run comes at 100
    // with the argument 3. The call at 150 opens a new interval, so nothing runs at 249 and the
    // second run comes at 250.
    throttled(1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    throttled(2)
    vi.advanceTimersByTime(40)
    throttled(3)
    vi.advanceTimersByTime(20)
    expect(fn.mock.calls).toEqual([[3]])
    expect(runs.map((t) => t - start)).toEqual([100])
    vi.advanceTimersByTime(50)
    throttled(4)
    vi.advanceTimersByTime(99)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[3], [4]])
    expect(runs.map((t) => t - start)).toEqual([100, 250])
  })

  it('throttle defaults to 100 ms and lets a call made by the run open the next interval', () => {
    const calls: number[] = []
    // The explicit type is needed because the callback refers to throttled inside its own
    // initializer, which leaves TypeScript unable to infer it.
    const throttled: (n: number) => void = throttle((n: number) => {
      calls.push(n)
      // This nested call is kept only because throttle clears its timer before running fn; cleared
      // afterwards, the call would find an interval still open and 2 would never run.
      if (n === 1) throttled(2)
    })
    throttled(1)
    vi.advanceTimersByTime(100)
    expect(calls).toEqual([1])
    vi.advanceTimersByTime(100)
    expect(calls).toEqual([1, 2])
  })

  it('debounce runs once, delay after the last call, with its arguments', () => {
    const fn = vi.fn()
    const debounced = debounce(fn, 100)
    const start = Date.now()
    let at = 0
    fn.mockImplementation(() => (at = Date.now() - start))
    // Each call restarts the wait: calls at 0, 60 and 120 ms put the single run at 120 + 100 =
    // 220.
    debounced('a')
    vi.advanceTimersByTime(60)
    debounced('b')
    vi.advanceTimersByTime(60)
    debounced('c')
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([['c']])
    expect(at).toBe(220)
  })
})

describe('mapInOrder', () => {
  it('keeps the order of the items when later ones finish first, with at most the limit running', async () => {
    const release: Array<() => void> = []
    const started: number[] = []
    let running = 0
    let most = 0
    const done = mapInOrder([0, 1, 2, 3, 4], 2, async (item) => {
      started.push(item)
      // Counted before the await, so the peak includes calls that are still pending.
      most = Math.max(most, ++running)
      // Storing the resolver under the item's number lets the test choose the order in which calls
      // finish.
      await new Promise<void>((resolve) => (release[item] = resolve))
      running--
      return item * 10
    })
    // Item 0 is held to the end: every later item finishes before it.
    for (const item of [1, 2, 3, 4]) {
      // An item's resolver exists only once a runner has reached it: with a limit of 2, item 2
      // starts after item 1 is released. Releasing without waiting would call undefined.
      await vi.waitFor(() => expect(release[item]).toBeDefined())
      release[item]()
    }
    release[0]()
    expect(await done).toEqual([0, 10, 20, 30, 40])
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(most).toBe(2)
  })

  it('rejects with the first failure and starts no item after it', async () => {
    const started: number[] = []
    // A limit of 1 makes the starts strictly sequential, so the failure of item 1 must leave items
    // 2 and 3 unstarted.
    const failing = mapInOrder([0, 1, 2, 3], 1, async (item) => {
      started.push(item)
      if (item === 1) throw new Error('broken')
      return item
    })
    await expect(failing).rejects.toThrow('broken')
    expect(started).toEqual([0, 1])
    // An empty list starts no runner at all, whatever the limit, and still resolves.
    expect(await mapInOrder([], 3, async () => 1)).toEqual([])
  })
})

describe('ids and random values', () => {
  afterEach(() => setClock(null))

  it('generateId is the base-36 time followed by base-36 random digits', () => {
    setClock(Date.UTC(2026, 0, 2))
    const id = generateId()
    const time = Date.UTC(2026, 0, 2).toString(36)
    // Eight digits hold for any millisecond time from 36^7 up to, but not including, 36^8.
    expect(time).toHaveLength(8)
    expect(id.startsWith(time)).toBe(true)
    expect(id).toMatch(/^[0-9a-z]+$/)
    // The clock is still fixed here, so the two ids can differ only in their random digits.
    expect(generateId()).not.toBe(id)
  })

  it('getRandom stays in [min, max)', () => {
    for (let i = 0; i < 200; i++) {
      const n = getRandom(3, 6)
      expect(Number.isInteger(n) && n >= 3 && n < 6).toBe(true)
    }
  })

  it('randomUUID is a lower-case version-4 UUID', () => {
    expect(randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('sliced list inserts', () => {
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

  // Covers three slices, inserted at 3, 1003 and 2003; a start that did not advance with each
  // slice would put the later slices in front of the earlier ones.
  it('arrPushByPosition of 2,500 elements at position 3 of a list of 5', () => {
    const list = range(-5, 5)
    const added = range(0, 2500)
    const result = arrPushByPosition(list, added, 3)
    // The list is changed in place and returned, so callers holding the same array see the insert.
    expect(result).toBe(list)
    expect(result).toEqual([-5, -4, -3, ...added, -2, -1])
  })

  // 99 is clamped to the length, 2, and -1 to 0. Passed straight to splice, -1 would count from
  // the end and insert between 1 and 2.
  it.each([
    ['a position past the end appends', 99, [1, 2, ...range(100, 2001)]],
    ['a negative position inserts at the front', -1, [...range(100, 2001), 1, 2]],
  ])('%s', (_name, position, expected) => {
    expect(arrPushByPosition([1, 2], range(100, 2001), position)).toEqual(expected)
  })

  it('arrPush appends and arrUnshift prepends, in order', () => {
    const added = range(0, 2345)
    expect(arrPush([-1], added)).toEqual([-1, ...added])
    // Prepending goes through the positional insert at 0, which keeps the slices in order where
    // unshifting them one by one would reverse them.
    expect(arrUnshift([-1], added)).toEqual([...added, -1])
  })
})

describe('records', () => {
  it('deduplicationList keeps the first of each id', () => {
    const songs = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'a', n: 3 },
    ]
    expect(deduplicationList(songs)).toEqual([songs[0], songs[1]])
  })

  it('cloneData copies deeply, maps, sets and bytes included, and keeps absent values', () => {
    const value = { a: [1, { b: 2 }], m: new Map([['k', new Set([1])]]), bytes: new Uint8Array([1, 2]) }
    const copy = cloneData(value)
    expect(copy).toEqual(value)
    // toEqual would also pass for shared references, so identity is checked separately on a nested
    // record and on a set inside the map.
    expect(copy.a[1]).not.toBe(value.a[1])
    expect(copy.m.get('k')).not.toBe(value.m.get('k'))
    expect(cloneData(undefined)).toBeUndefined()
  })

  it('buildListDataFull keeps only the hashed members, in their order', () => {
    // The members stand in reverse order with an extra one among them, so copying the record as it
    // is would fail the key checks below.
    const list = (id: string) => ({
      list: [],
      extra: 1,
      parentId: null,
      meta: {},
      type: 'default' as const,
      name: id,
      id,
    })
    const data = buildListDataFull({
      userList: [list('u1')],
      loveList: list('love'),
      defaultList: list('default'),
      other: true,
    } as unknown as ListDataFull)
    // Comparing key arrays makes the order count; toEqual on the objects themselves would ignore
    // it.
    expect(Object.keys(data)).toEqual(['defaultList', 'loveList', 'userList'])
    expect(Object.keys(data.userList[0]!)).toEqual(['id', 'name', 'type', 'meta', 'parentId', 'list'])
    expect(Object.keys(data.defaultList)).toEqual(['id', 'name', 'type', 'meta', 'parentId', 'list'])
  })
})

describe('text tests and media names', () => {
  it.each([
    ['/music/https://odd/name.mp3', true],
    ['see http://example.org', true],
    ['ftp://example.org/a.mp3', false],
    ['/music/a.mp3', false],
  ])('isUrl(%s) is %s', (text, result) => expect(isUrl(text)).toBe(result))

  // In the fourth case the line break sits between the colon and the digits, which the pattern's
  // "." does not cross. The [ti:x] tag does not count by itself; the time tag on the next line
  // does.
  it.each([
    ['[00:12.34]line', true],
    ['[1:2]x', true],
    ['intro\n[ti:x]\n[03:04]a', true],
    ['[00:\n12]', false],
    ['plain text', false],
    [null, false],
  ])('isValidLyric(%j) is %s', (lrc, result) => expect(isValidLyric(lrc)).toBe(result))

  // Unknown names fall back to mp3. "toString" shows that only the table's own keys count, since a
  // plain lookup would return the method inherited from Object.prototype.
  it.each([
    ['128k', 'mp3'],
    ['320k', 'mp3'],
    ['wav', 'wav'],
    ['flac24bit', 'flac'],
    ['dolby', 'flac'],
    ['master', 'flac'],
    ['ape', 'mp3'],
    ['toString', 'mp3'],
  ])('getFileType(%s) is %s', (quality, type) => expect(getFileType(quality)).toBe(type))

  it('buildVirtualPublicPath puts the proxy scheme in front of absolute paths only', () => {
    expect(buildVirtualPublicPath('/cache', 'a.mp3')).toBe('vl-ps-host:/cache/a.mp3')
    expect(buildVirtualPublicPath('cache', 'a.mp3')).toBe('cache/a.mp3')
  })
})
