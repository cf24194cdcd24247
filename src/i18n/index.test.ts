/*
 * Checks the translator against the real message tables: which locales exist, how a lookup falls
 * back, how placeholders are filled and which locale a first start gets. Most cases go through the
 * shared `t`, whose current language is module state changed by `setLanguage`. That is why a hook
 * puts it back to English after each test, and why the cases that need another table switch to it
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  availableLocales,
  chooseFirstLocale,
  createI18n,
  i18n,
  langList,
  langs,
  messages,
  setLanguage,
  t,
} from './index'

// Without this, a test that ends in Chinese would change what the next one reads from the shared
// translator.
afterEach(() => setLanguage('en-us'))

describe('the tables', () => {
  it('are the three languages in table order', () => {
    expect(langList).toEqual([
      { name: 'English', locale: 'en-us' },
      { name: '简体中文', locale: 'zh-cn' },
      { name: '繁体中文', locale: 'zh-tw' },
    ])
    expect(availableLocales).toEqual(['en-us', 'zh-cn', 'zh-tw'])
    expect(Object.keys(messages)).toEqual(availableLocales)
    expect(langs.map((lang) => lang.country)).toEqual(['us', 'cn', 'cn'])
    // Only zh-cn carries the fallback mark; the other two leave it undefined.
    expect(langs.map((lang) => lang.fallback)).toEqual([undefined, true, undefined])
  })

  it('name the product in every language', () => {
    for (const locale of availableLocales) expect(messages[locale].app_name).toBe('Vorlune')
  })
})

describe('t', () => {
  it('starts in English', () => {
    expect(createI18n().locale).toBe('en-us')
    expect(t('player__play')).toBe('Play')
    expect(t('tray.music_name')).toBe('Title: ')
  })

  it('falls back to English for a key the current table lacks, then to the key itself', () => {
    setLanguage('zh-cn')
    expect(t('player__play')).not.toBe('Play')
    // This key is missing from zh-cn but present in English; the next one is missing from both, so
    // the key itself comes back.
    expect(t('player__sound_effect_biquad_filter_save_btn')).toBe('Save default')
    expect(t('settings_download_save_group_list_name')).toBe('settings_download_save_group_list_name')
    expect(t('no_such_key_anywhere')).toBe('no_such_key_anywhere')
    setLanguage('zh-tw')
    expect(t('settings_download_save_group_list_name')).not.toBe('settings_download_save_group_list_name')
    setLanguage('en-us')
    expect(t('settings_download_save_group_list_name')).toBe('settings_download_save_group_list_name')
  })

  it('fills placeholders only when values are given, literally', () => {
    const raw = t('database_verify_failed_detail')
    expect(raw).toContain('{backupPath}')
    expect(raw).toContain('\n')
    // `$&` and `$'` are replacement patterns to `String.replace`. Expecting them unchanged proves
    // that the value is inserted literally.
    const filled = t('database_verify_failed_detail', { backupPath: "/data/x.db.1.bak$&$'" })
    expect(filled).toContain("/data/x.db.1.bak$&$'")
    expect(filled).not.toContain('{backupPath}')
    expect(t('extension.list_provider.local_list_remove_music_files_confirm', { name: 'A', count: 3 })).toBe(
      '3 local files of [A] are about to be removed simultaneously. Do you want to continue the removal?',
    )
  })

  it('the shared translator and a separate one switch independently', () => {
    const own = createI18n()
    setLanguage('zh-tw')
    expect(i18n.locale).toBe('zh-tw')
    expect(own.t('player__play')).toBe('Play')
  })
})

it('a first start without a readable system locale chooses English, otherwise the tables decide', () => {
  expect(chooseFirstLocale(null)).toBe('en-us')
  expect(chooseFirstLocale('')).toBe('en-us')
  // No table is named zh-HK, so the language part "zh" decides.
  expect(chooseFirstLocale('zh-HK')).toBe('zh-cn')
})
