/*
 * Checks how dislike rules are normalised and merged as text, both two-way and against a snapshot.
 * The merges go through the same normalisation, so expected texts are lower case and free of
 * duplicates, while an overwrite hands one side's text on untouched.
 */
import { describe, expect, it } from 'vitest'
import { mergeFullData, mergeList } from './merge'
import { mergeFullDataFromSnapshot } from './mergeFromSnapshot'
import { filterRules } from './shared'

describe('dislike rule merges', () => {
  // A part counts as present before it is trimmed: "x@ " keeps its separator, "x@" loses it. Text
  // after a second separator is dropped.
  it.each([
    ['Song A@Singer B\n@Singer C\nsong a@singer b\n\nname only', ['song a@singer b', '@singer c', 'name only']],
    ['a@b@c', ['a@b']],
    ['x@ ', ['x@']],
    ['x@', ['x']],
    ['  \n @ \nA\r\n', ['a']],
    // Lower-casing follows no locale: a dotted capital I stays the same rule on every device.
    ['TITLE@İ', ['title@i̇']],
  ])('normalises %j', (text, rules) => {
    expect([...filterRules(text)]).toEqual(rules)
  })

  it('unites two texts, and merges three ways keeping what either side removed removed', () => {
    expect(mergeList('a\nb', 'B\nc')).toBe('a\nb\nc')
    // The base holds "y" and the local side no longer does, so "y" goes although the latest text
    // has it. With a null base nothing counts as removed.
    expect(mergeFullDataFromSnapshot('x\nz', 'x\ny\nw', 'x\ny')).toBe('x\nz\nw')
    expect(mergeFullDataFromSnapshot('x\nz', 'x\ny\nw', null)).toBe('x\nz\ny\nw')
  })

  // Both lines of each text normalise to one rule, which tells a merge (one line) from an
  // overwrite (two lines).
  const local = 'Local\nlocal'
  const remote = 'Remote\nremote'
  it.each([
    ['merge_local_remote', ['local\nremote', true, true]],
    ['merge_remote_local', ['remote\nlocal', true, true]],
    ['overwrite_local_remote', [local, false, true]],
    ['overwrite_remote_local', [remote, true, false]],
  ])('%s', async (mode, result) => {
    expect(
      await mergeFullData(
        local,
        remote,
        async () => mode,
        async () => local,
      ),
    ).toEqual(result)
  })

  // The "full" modes of the list merge are not accepted here.
  it.each(['cancel', 'overwrite_remote_local_full'])('fails with "canceled" for %s', async (mode) => {
    await expect(
      mergeFullData(
        local,
        remote,
        async () => mode,
        async () => local,
      ),
    ).rejects.toThrow('canceled')
  })

  it('settles an empty side without asking', async () => {
    const ask = async () => {
      throw new Error('asked')
    }
    expect(await mergeFullData('', remote, ask, async () => '')).toEqual([remote, true, false])
    expect(await mergeFullData(local, '', ask, async () => local)).toEqual([local, false, true])
    expect(await mergeFullData('', '', ask, async () => '')).toEqual(['', false, false])
  })
})
