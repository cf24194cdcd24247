/*
 * Checks the page's small helpers as plain functions, without a page or a fake main process. Most
 * cases sit on a boundary or hold input that a simpler implementation would get wrong. The click
 * and throttle tests run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  compareVersions,
  doubleClickHandler,
  formatPlayTime,
  musicBadges,
  musicNameTemplate,
  parseMirrorHosts,
  parsePlayTime,
  qualityLabel,
  rootFontSizeByWidth,
  sizeFormate,
  throttle,
} from './utils'

afterEach(() => void vi.useRealTimers())

describe('page utilities', () => {
  // Parts compare as numbers, so 10 is above 9, a missing part equals 0, and a pre-release ranks
  // below its release.
  it.each([
    ['1.4.0', '1.4.0-beta.1', 1],
    ['1.0.0-beta', '1.0.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
  ])('compareVersions(%s, %s) is %i', (a, b, order) => expect(compareVersions(a, b)).toBe(order))

  // In the last row the empty singer returns the name before the template is used, so no separator
  // is left over.
  it.each([
    ['%name% - %singer%', "Rock $'n' Roll", 'Band', "Rock $'n' Roll - Band"],
    ['%name% - %singer%', 'A $& B', 'C $` $$ D', 'A $& B - C $` $$ D'],
    ['%singer% - %name%', 'Has %singer%', 'S $1', 'S $1 - Has %singer%'],
    ['%name% - %singer%', 'Alone', '', 'Alone'],
  ])('musicNameTemplate(%j, %j, %j) is %j', (template, name, singer, text) => {
    expect(musicNameTemplate(template, name, singer)).toBe(text)
  })

  it('formats sizes and play times, and reads play times', () => {
    expect([sizeFormate(1536), sizeFormate(0)]).toEqual(['1.50 KiB', '0 B'])
    // Minutes run past 59 instead of turning into hours, and fractions are cut, not rounded: 65.9
    // is 1 minute and 5.9 seconds, shown as 01:05.
    expect([formatPlayTime(3600), formatPlayTime(0), formatPlayTime(65.9)]).toEqual(['60:00', '00:00', '01:05'])
    // Parts are added from the right: 3 + 2 * 60 + 1 * 3600 = 3723. In the third text the 10 is
    // already counted when the bad part turns the whole result into 0.
    expect([parsePlayTime('1:02:03'), parsePlayTime('3:20'), parsePlayTime('x:10'), parsePlayTime('')]).toEqual([
      3723, 200, 0, 0,
    ])
  })

  it.each([
    [1440, 16],
    [1441, 18],
    [1920, 18],
    [2560, 20],
    [2561, 22],
  ])('root font size at width %i is %i', (width, size) => expect(rootFontSizeByWidth(width)).toBe(size))

  it('labels qualities and badges songs', () => {
    expect([qualityLabel('flac', '24bit'), qualityLabel('wav', '16bit'), qualityLabel('mp3', '320k')]).toEqual([
      'HR',
      'WAV',
      '320K',
    ])
    expect([qualityLabel('mp3', '96k'), qualityLabel('mp3', '')]).toEqual(['96K', ''])
    expect(musicBadges({ isLocal: true, meta: { ext: 'flac', bitrateLabel: '24bit' } })).toEqual(['local', 'HR'])
    expect(musicBadges({ isLocal: true, meta: { ext: 'mp3', bitrateLabel: '' } })).toEqual(['local'])
    // The best quality comes from the ranked list, not from key order: flac wins although 320k is
    // listed last.
    const online = { source: 'WY', qualitys: { '128k': {}, flac: {}, '320k': {} } }
    expect(musicBadges({ isLocal: false, meta: online })).toEqual(['wy', 'SQ'])
  })

  it('keeps only well-formed mirror hosts, once each', () => {
    // The first line loses its blanks and trailing slash and then equals the third, so it is kept
    // once.
    const lines =
      ' https://a.example/ \n#https://b.example\nhttps://a.example\nftp://c.example\nhttp://d e\n\nhttp://d.example'
    expect(parseMirrorHosts(lines)).toEqual(['https://a.example', 'http://d.example'])
  })

  it('runs a throttled function once, after the first call, with the last arguments', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const throttled = throttle(fn)
    throttled(1)
    vi.advanceTimersByTime(40)
    throttled(2)
    throttled(3)
    // 40 + 59 = 99 ms since the first call. The next millisecond completes the 100 ms interval,
    // which the later calls did not restart.
    vi.advanceTimersByTime(59)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[3]])
  })

  it('tells a double click on one item from single clicks on two', () => {
    vi.useFakeTimers()
    const single = vi.fn()
    const double = vi.fn()
    const click = doubleClickHandler(single, double)
    click('a')
    // Both gaps of 300 ms lie within the 400 ms interval, so only the item decides. The double
    // click also clears the memory, which makes the following click on b a single one.
    vi.advanceTimersByTime(300)
    click('a')
    click('b')
    vi.advanceTimersByTime(300)
    click('c')
    expect(single.mock.calls).toEqual([['a'], ['b'], ['c']])
    expect(double.mock.calls).toEqual([['a']])
  })
})
