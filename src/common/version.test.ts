/*
 * Checks version ordering and the choice between a release and its newest pre-release. The
 * comparison cases run in both directions, so the ordering must be antisymmetric, and a separate
 * group bounds the time spent on very long texts.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, getLatestVersion } from './version'

describe('compareVersions', () => {
  // "1.0.0b" and "1b" both become the fields 1 and b, because zeros before a word are dropped. The
  // 20-digit case needs digit strings: as doubles both numbers would round to the same value and
  // the trailing ".1" would wrongly decide.
  it.each([
    ['1.2.0-beta', '1.2.0', -1],
    ['1.0', '1.0.0', 0],
    ['0.10.1', '0.9.12', 1],
    ['0.10.1', '0.9.9', 1],
    ['1.0.0-alpha', '1.0.0-beta', -1],
    ['1.0.0-rc', '1.0.0-beta', 1],
    ['1.0.0b', '1b', 0],
    ['1.0.0b1', '1.0.0b2', -1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['1.0.0-beta.1', '1.0.0-beta', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.1', '1.0.1', 0],
    ['2.0b.1', '2b.1', 0],
    ['2.0b1', '2b1', 0],
    ['2b.1', '2b1', 0],
    ['1.0.0-beta.1', '1.0-beta.1', 0],
    ['1.0.0-beta.2', '1-beta.1', 1],
    ['1.0.0-beta.2.0', '1-beta.2', 0],
    ['1.0.0-rc', '1.0.0-beta.9', 1],
    ['1.0.1-beta', '1.0.0', 1],
    ['1.0.0', '1.0.0.0.0.0.1', -1],
    ['12345678901234567890.1', '12345678901234567891', -1],
  ])('compareVersions(%s, %s) is %d', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result)
    // Negating 0 gives -0, which toBe tells apart from 0, hence the separate branch.
    expect(compareVersions(b, a)).toBe(result === 0 ? 0 : -result)
  })
})

describe('compareVersions on hostile input', () => {
  // In the second case the final 1 lies beyond the cut, leaving only zeros after "1.".
  it.each([
    ['1' + '.0'.repeat(40_000), '1', 0],
    // Only the first 256 characters count.
    ['1.' + '0'.repeat(300) + '1', '1', 0],
    ['1.' + 'x'.repeat(1_000_000), '1.x', 0],
  ])('walks a long text quickly (case %#)', (a, b, result) => {
    const started = Date.now()
    expect(compareVersions(a, b)).toBe(result)
    // The old pattern took seconds on the first of these; a walk takes milliseconds.
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe('getLatestVersion', () => {
  const release = { version: '1.1.0', desc: 'release', time: '2024-01-01' }
  const beta = { version: '1.2.0-beta', desc: 'beta', time: '2024-02-01' }

  // An empty or absent beta list falls back to the release even when pre-releases are allowed.
  it.each([
    [{ ...release, beta: [beta] }, false, release],
    [{ ...release, beta: [beta] }, true, beta],
    [{ ...release, beta: [] }, true, release],
    [release, true, release],
  ])('case %#', (info, allowPreRelease, expected) => {
    // The result must not carry the beta list along; toEqual would reject the extra member.
    expect(getLatestVersion(info, allowPreRelease)).toEqual(expected)
  })
})
