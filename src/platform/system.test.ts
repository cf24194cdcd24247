/*
 * Checks platform and release names with fixed arguments first, then with the values of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { getOSVersion, getPlatform, isLinux } from './system'

describe('platform facts', () => {
  it.each([
    ['win32', 'windows'],
    ['darwin', 'mac'],
    ['linux', 'linux'],
    ['freebsd', 'linux'],
  ] as const)('getPlatform(%s) is %s', (platform, name) => expect(getPlatform(platform)).toBe(name))

  it.each([
    ['10.0.22631', '10'],
    ['6.1.0-18-amd64', '6'],
    ['unknown-release', 'unknown-release'],
  ])('getOSVersion(%s) is %s', (release, version) => expect(getOSVersion(release)).toBe(version))

  it('knows the running platform', () => {
    expect(isLinux).toBe(process.platform === 'linux')
    // Called without an argument, it reads `os.release()`, which must start with digits for this
    // to pass.
    expect(getOSVersion()).toMatch(/^\d+$/)
  })
})
