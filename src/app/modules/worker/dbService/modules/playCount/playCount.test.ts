/*
 * Checks the play counters on a real database, opened anew for each test. Each changing operation
 * is tried on an unknown key, where it must insert, and on a stored key, where it must change its
 * own column and leave the other.
 */
import { describe, expect, it } from 'vitest'
import { useOpenDatabase } from '../../testHarness'
import {
  getPlayCount,
  playCountAdd,
  playCountClear,
  playCountCount,
  playCountOverwrite,
  playTimeAdd,
  playTimeOverwrite,
} from '.'

useOpenDatabase()

const key = { name: 'Song', singer: 'Singer' }

describe('play counts', () => {
  it('gives zeros for an unknown key and compares names exactly as stored', () => {
    playCountAdd(key)
    expect(getPlayCount({ name: 'song', singer: 'Singer' })).toEqual({ count: 0, time: 0 })
    expect(getPlayCount(key)).toEqual({ count: 1, time: 0 })
  })

  it.each([
    ['playCountAdd', () => playCountAdd(key), { count: 1, time: 0 }, { count: 4, time: 50 }],
    [
      'playCountOverwrite',
      () => playCountOverwrite({ ...key, count: 9 }),
      { count: 9, time: 0 },
      { count: 9, time: 50 },
    ],
    ['playTimeAdd', () => playTimeAdd({ ...key, time: 20 }), { count: 1, time: 20 }, { count: 3, time: 70 }],
    [
      'playTimeOverwrite',
      () => playTimeOverwrite({ ...key, time: 20 }),
      { count: 1, time: 20 },
      { count: 3, time: 20 },
    ],
  ])('%s creates an unknown key and changes a stored one', (_, change, created, changed) => {
    // The table is still empty here, so this first call takes the insert path.
    change()
    expect(getPlayCount(key)).toEqual(created)
    playCountClear()
    // Builds the stored key in two steps: the first call inserts count 3 with time 0, the second
    // sets the time to 50.
    playCountOverwrite({ ...key, count: 3 })
    playTimeOverwrite({ ...key, time: 50 })
    change()
    expect(getPlayCount(key)).toEqual(changed)
  })

  it('counts and clears the keys', () => {
    playTimeAdd({ ...key, time: 5 })
    playCountAdd(key)
    playCountAdd({ name: 'Other', singer: 'Singer' })
    // The time call inserts the key with count 1 and the add raises it to 2; the total counts
    // keys, not plays.
    expect([getPlayCount(key), playCountCount()]).toEqual([{ count: 2, time: 5 }, 2])
    playCountClear()
    expect(playCountCount()).toBe(0)
  })
})
