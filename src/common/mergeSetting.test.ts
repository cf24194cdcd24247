/*
 * Pins how settings records are merged: which incoming values replace those of a full table, which
 * are refused, and what is reported as changed. A value counts only under a known key and with a
 * fitting type, and the version comes from the table. Stored records are merged into the defaults
 * first, and such a result serves as the current record for the change tests. The shared defaults
 * table must come through each merge unaltered.
 */
import { describe, expect, it } from 'vitest'
import { buildDefaultSetting } from './defaultSetting'
import { mergeSetting, mergeSettingChange, mergeStoredSetting, withoutSecretSettings } from './mergeSetting'

/**
 * Built once for all the tests, from a fixed moment instead of the clock. A merge that wrote into
 * it would upset the tests after it.
 */
const defaults = buildDefaultSetting(Date.UTC(2027, 5, 1), true)

describe('mergeStoredSetting', () => {
  it('keeps stored primitive values of known keys and fills the keys an older record lacks', () => {
    const merged = mergeStoredSetting(defaults, {
      version: '1.0.0',
      'player.soundEffect.biquadFilter.hz1000': 6,
      'common.langId': 'zh-tw',
      'theme.id': 'green',
      'desktopLyric.classic.x': null,
    })
    expect(merged['player.soundEffect.biquadFilter.hz1000']).toBe(6)
    // The stored record has one band only; the other nine must come from the defaults. The cast is
    // needed because the built key is wider than the known key type.
    for (const band of ['hz31', 'hz62', 'hz125', 'hz250', 'hz500', 'hz2000', 'hz4000', 'hz8000', 'hz16000'])
      expect(merged[`player.soundEffect.biquadFilter.${band}` as 'player.soundEffect.biquadFilter.hz31']).toBe(0)
    expect(merged['common.langId']).toBe('zh-tw')
    expect(merged['theme.id']).toBe('green')
    expect(merged['sync.webdav.syncEnable.list']).toBe(true)
    // The stored 1.0.0 loses to the table's own version.
    expect(merged.version).toBe('1.0.4')
    // Arrays compare in order, so this checks the sequence of the keys as well as the set.
    expect(Object.keys(merged)).toEqual(Object.keys(defaults))
  })

  it('drops unknown keys and ignores object, array and missing values', () => {
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, where an object
    // literal would set the prototype instead.
    const stored = JSON.parse(
      '{"player.volume":{"v":0.5},"player.isMute":[true],"foo.bar":1,"__proto__":{"polluted":1},"tray.enable":true}',
    )
    const merged = mergeStoredSetting(defaults, stored)
    expect(merged['player.volume']).toBe(1)
    expect(merged['player.isMute']).toBe(false)
    expect(merged['tray.enable']).toBe(true)
    expect('foo.bar' in merged).toBe(false)
    // Checks the prototype shared by all objects; the line after checks that of the merged record
    // itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype)
  })

  it('keeps the default where the stored value has another type', () => {
    // Nothing is converted: 'false' and '0.5' are refused, not read. Null is refused where the
    // default is a string, as with the font.
    const merged = mergeStoredSetting(defaults, {
      'common.startInFullscreen': 'false',
      'player.volume': '0.5',
      'theme.id': 7,
      'common.font': null,
      'common.langId': 1,
      'desktopLyric.classic.x': '12',
      'desktopLyric.classic.y': 40,
      'desktopLyric.multiLine.x': null,
    })
    expect(merged['common.startInFullscreen']).toBe(false)
    expect(merged['player.volume']).toBe(1)
    expect(merged['theme.id']).toBe('blue2')
    expect(merged['common.font']).toBe('')
    expect(merged['common.langId']).toBeNull()
    expect(merged['desktopLyric.classic.x']).toBeNull()
    // The default here is null, yet a number is taken while the string '12' for x is not, so a
    // null default does not let everything in.
    expect(merged['desktopLyric.classic.y']).toBe(40)
    expect(merged['desktopLyric.multiLine.x']).toBeNull()
  })

  // None of these is a keyed record, the array included, so each gives plain defaults and no
  // error.
  it.each([null, 'text', 3, [1, 2]])('a stored record of %j gives the defaults', (stored) => {
    expect(mergeStoredSetting(defaults, stored)).toEqual(defaults)
  })

  it('does not change the table', () => {
    mergeStoredSetting(defaults, { 'theme.id': 'red' })
    expect(defaults['theme.id']).toBe('blue2')
  })
})

describe('mergeSettingChange', () => {
  it('takes no value of another type and lets a chosen language go back to null', () => {
    // The language has to be set first: its default is null, so going back to null would otherwise
    // be no change.
    const current = mergeStoredSetting(defaults, { 'common.langId': 'zh-cn' })
    const change = mergeSettingChange(current, { 'player.isMute': 'true', 'player.volume': '1', 'common.langId': null })
    expect(change.keys).toEqual(['common.langId'])
    expect(change.setting['player.isMute']).toBe(false)
  })

  it('reports only values that differ, with a new record', () => {
    const current = mergeStoredSetting(defaults, {})
    // Only volume and language get through. The mute value equals the current one, version is
    // never taken, no.such is unknown, and the playback rate is an object.
    const change = mergeSettingChange(current, {
      'player.volume': 0.4,
      'player.isMute': false,
      'common.langId': 'zh-cn',
      version: '0.1',
      'no.such': 1,
      'player.playbackRate': { x: 1 },
    })
    expect(change.keys).toEqual(['player.volume', 'common.langId'])
    expect(change.changed).toEqual({ 'player.volume': 0.4, 'common.langId': 'zh-cn' })
    expect(change.setting['player.volume']).toBe(0.4)
    expect(change.setting.version).toBe('1.0.4')
    // A real change gives a new record and leaves the current one at volume 1.
    expect(change.setting).not.toBe(current)
    expect(current['player.volume']).toBe(1)
  })

  it('an unchanged value is no change', () => {
    const current = mergeStoredSetting(defaults, {})
    const change = mergeSettingChange(current, { 'player.volume': 1 })
    expect(change.keys).toEqual([])
    // The very same object comes back, so a caller can tell by identity that nothing changed.
    expect(change.setting).toBe(current)
  })
})

describe('mergeSetting', () => {
  it('visits the target in its order when it is the smaller, else the origin in its order', () => {
    // Three keys are fewer than the table has, so the result follows the order written here.
    const small = mergeSetting(defaults, { 'theme.id': 'red', 'common.fontSize': 18, 'common.langId': 'zh-cn' })
    expect(small.updatedSettingKeys).toEqual(['theme.id', 'common.fontSize', 'common.langId'])
    // One made-up key for each default plus two real ones makes this the larger side, so the
    // table's order decides and fontSize comes before theme.id.
    const large = mergeSetting(defaults, {
      ...Object.fromEntries(Object.keys(defaults).map((key) => ['old.' + key, 1])),
      'theme.id': 'red',
      'common.fontSize': 18,
    })
    expect(large.updatedSettingKeys).toEqual(['common.fontSize', 'theme.id'])
    expect(large.updatedSetting).toEqual({ 'common.fontSize': 18, 'theme.id': 'red' })
    // The made-up keys must not get into the result.
    expect(Object.keys(large.setting)).toEqual(Object.keys(defaults))
  })

  it('takes nothing loosely equal, absent, or of another type, and no version', () => {
    // 0 is loosely equal to the default false of isMute, and an undefined value counts as absent.
    // None of the four may be listed as updated.
    const result = mergeSetting(defaults, {
      'common.fontSize': '16',
      'common.langId': undefined,
      'player.isMute': 0,
      version: '0.1',
    })
    expect(result.updatedSettingKeys).toEqual([])
    expect(result.setting).toEqual(defaults)
    // A copy even without updates, unlike mergeSettingChange, which then returns the record it was
    // given.
    expect(result.setting).not.toBe(defaults)
  })
})

it('withoutSecretSettings blanks the password of a copy', () => {
  const setting = mergeStoredSetting(defaults, { 'sync.webdav.password': 'pw', 'sync.webdav.username': 'me' })
  const copy = withoutSecretSettings(setting)
  expect(copy['sync.webdav.password']).toBe('')
  expect(copy['sync.webdav.username']).toBe('me')
  // The record passed in keeps its password, so it can still be used after the copy is made.
  expect(setting['sync.webdav.password']).toBe('pw')
  // A partial record without the password is not given a blank one.
  expect(withoutSecretSettings({ 'player.volume': 1 })).toEqual({ 'player.volume': 1 })
})
