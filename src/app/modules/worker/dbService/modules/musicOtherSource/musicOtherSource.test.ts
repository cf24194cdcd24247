/*
 * Runs the other-source store against a real database file, with a fresh one for each test. Saves
 * go in through the module's operations, and results are checked through its reader and, for order
 * and time, by direct SQL on the file. The clock is pinned where the stored time matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setClock } from '#common/clock'
import { readRows, song, useOpenDatabase } from '../../testHarness'
import {
  getMusicInfoOtherSource,
  musicInfoOtherSourceAdd,
  musicInfoOtherSourceClear,
  musicInfoOtherSourceCount,
  musicInfoOtherSourceRemove,
} from '.'

const { dataPath } = useOpenDatabase()

// Drops the pinned time so that it does not carry over into the next test.
afterEach(() => setClock(null))

describe('other-source store', () => {
  it('keeps the songs of every save under a key, a song saved again replacing its own row', () => {
    setClock(1000)
    musicInfoOtherSourceAdd('k', [song('A'), song('B')])
    setClock(2000)
    musicInfoOtherSourceAdd('k', [song('B', { name: 'B again' }), song('C', { interval: null })])
    expect(
      readRows(
        dataPath(),
        'SELECT id, "order", time FROM music_info_other_source WHERE source_id=? ORDER BY rowid',
        'k',
      ),
    ).toEqual([
      { id: 'A', order: 0, time: 1000 },
      { id: 'B', order: 0, time: 2000 },
      { id: 'C', order: 1, time: 2000 },
    ])
    // A and B both have order 0, so the row order decides between them; C follows with order 1.
    expect(getMusicInfoOtherSource('k')).toEqual([
      song('A'),
      song('B', { name: 'B again' }),
      song('C', { interval: null }),
    ])
    expect(getMusicInfoOtherSource('unknown')).toEqual([])
  })

  it('reads a song as not local, whatever it was given as', () => {
    musicInfoOtherSourceAdd('k', [song('A', { isLocal: true })])
    expect(getMusicInfoOtherSource('k')[0].isLocal).toBe(false)
  })

  it('removes every song of a key and leaves other keys; clears and counts', () => {
    musicInfoOtherSourceAdd('k1', [song('A'), song('B')])
    musicInfoOtherSourceAdd('k2', [song('A')])
    musicInfoOtherSourceRemove(['k1'])
    // Song A was saved under both keys, and the one row left is the copy under k2.
    expect([getMusicInfoOtherSource('k1'), musicInfoOtherSourceCount()]).toEqual([[], 1])
    musicInfoOtherSourceClear()
    expect(musicInfoOtherSourceCount()).toBe(0)
  })
})
