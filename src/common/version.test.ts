import { describe, expect, it } from 'vitest'
import { compareVersions, getLatestVersion } from './version'

describe('compareVersions', () => {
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
  ])('compareVersions(%s, %s) is %d', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result)
    expect(compareVersions(b, a)).toBe(result === 0 ? 0 : -result)
  })
})

describe('getLatestVersion', () => {
  const release = { version: '1.1.0', desc: 'release', time: '2024-01-01' }
  const beta = { version: '1.2.0-beta', desc: 'beta', time: '2024-02-01' }

  it.each([
    [{ ...release, beta: [beta] }, false, release],
    [{ ...release, beta: [beta] }, true, beta],
    [{ ...release, beta: [] }, true, release],
    [release, true, release],
  ])('case %#', (info, allowPreRelease, expected) => {
    expect(getLatestVersion(info, allowPreRelease)).toEqual(expected)
  })
})
