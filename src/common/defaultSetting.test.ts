/*
 * Checks the settings tables at two levels: the constants built when the module loads, and
 * buildDefaultSetting called with fixed times. The constants depend on the date of the run, so
 * their tests assert nothing that the season changes, and theme and colour checks go through
 * explicit times. Those times are UTC instants while the builder reads the month in local time, so
 * the cases at the edges of a month count on a process running in UTC.
 */
import { describe, expect, it } from 'vitest'
import { buildDefaultSetting, defaultSetting, pageDefaultSetting, settingKeys } from './defaultSetting'
import { isSettingValue } from './mergeSetting'

/**
 * Date.UTC counts months from 0, so 2 is March. Noon keeps the instant in March in every time
 * zone.
 */
const march1 = Date.UTC(2027, 2, 1, 12)
const feb15 = Date.UTC(2027, 1, 15, 12)
const seasonal = {
  'theme.id': 'happy_new_year',
  'desktopLyric.multiLine.style.lyricPlayedColor': 'rgba(255, 57, 71, 1)',
  'desktopLyric.classic.style.lyricUnplayColor': 'rgba(255, 57, 71, 1)',
  'desktopLyric.classic.style.lyricPlayedColor': 'rgba(255, 242, 87, 1)',
  'desktopLyric.classic.style.lyricShadowColor': 'rgba(111, 0, 0, 0.58)',
}

describe('defaultSetting', () => {
  it('has 133 setting keys of primitive values plus version 1.0.4', () => {
    expect(settingKeys).toHaveLength(133)
    expect(Object.keys(defaultSetting)).toHaveLength(134)
    expect(defaultSetting.version).toBe('1.0.4')
    // The second argument of expect puts the failing key into the message, which a loop would
    // otherwise hide.
    for (const key of settingKeys) expect(isSettingValue(defaultSetting[key]), key).toBe(true)
    // The pattern asks for at least one dot, so a bare key like "version" would fail here.
    expect(settingKeys.every((key) => /^[a-z][a-zA-Z0-9]*(\.[a-zA-Z0-9]+)+$/.test(key))).toBe(true)
  })

  it('is frozen', () => {
    expect(Object.isFrozen(defaultSetting)).toBe(true)
    expect(Object.isFrozen(pageDefaultSetting)).toBe(true)
  })

  it('leaves values that are not chosen yet as null', () => {
    for (const key of [
      'common.langId',
      'desktopLyric.classic.x',
      'desktopLyric.classic.y',
      'desktopLyric.multiLine.x',
      'desktopLyric.multiLine.y',
    ] as const)
      expect(defaultSetting[key]).toBeNull()
  })

  it('holds four https mirror base addresses, one per line', () => {
    const lines = defaultSetting['extension.ghMirrorHosts'].split('\n')
    // A trailing line break in the text would count as a fifth, empty line.
    expect(lines).toHaveLength(4)
    for (const line of lines) expect(line).toMatch(/^https:\/\/[a-z0-9.-]+$/)
  })

  it('outside January and February keeps the ordinary theme and colours', () => {
    const table = buildDefaultSetting(march1, false)
    expect(table['theme.id']).toBe('blue2')
    expect(table['desktopLyric.classic.style.lyricUnplayColor']).toBe('rgba(87, 143, 255, 1)')
    expect(table['desktopLyric.multiLine.style.lyricPlayedColor']).toBe('rgba(113, 135, 255, 1)')
    expect(table['tray.themeId']).toBe(1)
    expect(table['playDetail.coverStyle']).toBe('cd')
  })

  it.each([
    ['1 January', Date.UTC(2027, 0, 1, 0, 0)],
    ['15 February', feb15],
    ['29 February, last minute', Date.UTC(2028, 1, 29, 23, 59, 59)],
  ])('on %s takes the five seasonal defaults, theme.lightId stays blue2', (_, time) => {
    const table = buildDefaultSetting(time, false)
    expect(table).toMatchObject(seasonal)
    expect(table['theme.lightId']).toBe('blue2')
    expect(table['desktopLyric.multiLine.style.lyricUnplayColor']).toBe('rgba(255, 255, 255, 1)')
  })

  it.each([
    ['31 December', Date.UTC(2026, 11, 31, 23, 59)],
    ['1 March', Date.UTC(2028, 2, 1, 0, 0)],
  ])('on %s takes no seasonal default', (_, time) => {
    expect(buildDefaultSetting(time, false)['theme.id']).toBe('blue2')
  })

  it('the main process table adds its own tray icon and cover style to the seasonal ones', () => {
    const table = buildDefaultSetting(feb15, true)
    expect(table).toMatchObject({ ...seasonal, 'tray.themeId': -1, 'playDetail.coverStyle': 'square' })
    // Taking the two desktop keys out of both tables and comparing the rest proves that the flag
    // changes nothing else.
    const { 'tray.themeId': _t, 'playDetail.coverStyle': _c, ...rest } = table
    const { 'tray.themeId': _t2, 'playDetail.coverStyle': _c2, ...pageRest } = buildDefaultSetting(feb15, false)
    expect(rest).toEqual(pageRest)
  })

  it('module tables: main with its overrides, pages without', () => {
    expect(defaultSetting['tray.themeId']).toBe(-1)
    expect(pageDefaultSetting['tray.themeId']).toBe(1)
    expect(pageDefaultSetting['playDetail.coverStyle']).toBe('cd')
  })
})
