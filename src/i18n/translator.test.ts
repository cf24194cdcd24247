/*
 * Pins down how a translator picks and fills a text: current table, then English, then the key
 * itself, with placeholders filled last. Each test that needs lookup state builds its own
 * translator from the shared tables, so a switch in one test does not reach another. The matching
 * of a system locale is checked apart from that, on a plain list of locales.
 */
import { describe, expect, it } from 'vitest'
import { createTranslator, fillMessage, matchLocale, type LocaleInfo } from './translator'

/**
 * The gaps are deliberate input for the fallback tests: save_btn stands only in English and
 * only_tw only in zh-tw. The order counts too, since availableLocales keeps it.
 */
const langs: LocaleInfo[] = [
  {
    name: 'English',
    locale: 'en-us',
    country: 'us',
    message: { app_name: 'Vorlune', player__play: 'Play', save_btn: 'Save default', empty: '', hi: 'Hi {name}' },
  },
  { name: '简体中文', locale: 'zh-cn', country: 'cn', fallback: true, message: { player__play: '播放', empty: '' } },
  { name: '繁体中文', locale: 'zh-tw', country: 'cn', message: { player__play: '播放', only_tw: '只有' } },
]

describe('fillMessage', () => {
  it('fills every occurrence and writes numbers in their shortest form', () => {
    expect(fillMessage('{count} local files of [{name}] ({count}), {ratio}', { name: 'A', count: 3, ratio: 2.5 })).toBe(
      '3 local files of [A] (3), 2.5',
    )
  })

  it('leaves a placeholder without a value and ignores a value without a placeholder', () => {
    expect(fillMessage('to: {backupPath} {other}', { backupPath: '/x', unused: 1 })).toBe('to: /x {other}')
  })

  // Values are applied one after another in the order of the object's keys. With a first, "{a} and
  // {b}" becomes "{b} and {b}" and then "B and B"; with b first, the "{b}" that a brings in comes
  // too late to be filled.
  it('searches text put in for an earlier value for the later placeholders', () => {
    expect(fillMessage('{a} and {b}', { a: '{b}', b: 'B' })).toBe('B and B')
    expect(fillMessage('{a} and {b}', { b: 'B', a: '{b}' })).toBe('{b} and B')
  })

  // These are the replacement patterns of String.replace. Filling by split and join keeps them as
  // plain text.
  it.each(['$&', "$'", '$`', '$1', '$$'])('inserts a value holding %s literally', (value) => {
    expect(fillMessage('[{name}] tail', { name: `x${value}y` })).toBe(`[x${value}y] tail`)
  })
})

describe('lookup', () => {
  it('falls back from the current table to English, then to the key itself', () => {
    const tr = createTranslator(langs)
    tr.setLanguage('zh-cn')
    expect(tr.t('player__play')).toBe('播放')
    expect(tr.t('save_btn')).toBe('Save default')
    expect(tr.t('only_tw')).toBe('only_tw')
    expect(tr.t('no_such_key')).toBe('no_such_key')
    tr.setLanguage('zh-tw')
    expect(tr.t('only_tw')).toBe('只有')
  })

  it('returns an empty text as it is, without falling back', () => {
    const tr = createTranslator(langs)
    tr.setLanguage('zh-cn')
    expect(tr.t('empty')).toBe('')
  })

  // Both names exist on every ordinary object's prototype chain, so a plain property read would
  // give something other than a text.
  it('does not reach the prototype for keys such as constructor', () => {
    const tr = createTranslator(langs)
    expect(tr.t('constructor')).toBe('constructor')
    expect(tr.t('__proto__')).toBe('__proto__')
  })

  it('fills placeholders only when values are given, an empty map included', () => {
    const tr = createTranslator(langs)
    expect(tr.t('hi')).toBe('Hi {name}')
    // An empty object is truthy, so filling runs, but over no entries, and the placeholder stays.
    expect(tr.t('hi', {})).toBe('Hi {name}')
    expect(tr.getMessage('hi', { name: '$&' })).toBe('Hi $&')
  })
})

describe('setLanguage', () => {
  it('starts in English with the tables in their order', () => {
    const tr = createTranslator(langs)
    expect(tr.locale).toBe('en-us')
    expect(tr.fallbackLocale).toBe('en-us')
    expect(tr.message).toBe(langs[0].message)
    expect(tr.availableLocales).toEqual(['en-us', 'zh-cn', 'zh-tw'])
    expect(Object.keys(tr.messages)).toEqual(['en-us', 'zh-cn', 'zh-tw'])
  })

  // Locales are compared exactly, which is why ZH-CN is unknown. Listeners receive the locale that
  // was made current, not the one asked for.
  it.each([null, undefined, '', 'fr-fr', 'ZH-CN', '__proto__'])('with %j selects English', (locale) => {
    const tr = createTranslator(langs)
    tr.setLanguage('zh-tw')
    const seen: string[] = []
    tr.onLanguageSet((l) => seen.push(l))
    tr.setLanguage(locale)
    expect(tr.locale).toBe('en-us')
    expect(tr.t('player__play')).toBe('Play')
    expect(seen).toEqual(['en-us'])
  })

  it('switches at once and tells the listeners, which can unsubscribe', () => {
    const tr = createTranslator(langs)
    const seen: string[] = []
    // The listener translates while it is being called, which shows that the table is swapped
    // before the listeners run.
    const off = tr.onLanguageSet((l) => seen.push(`${l}:${tr.t('player__play')}`))
    tr.setLanguage('zh-tw')
    off()
    tr.setLanguage('en-us')
    expect(seen).toEqual(['zh-tw:播放'])
  })
})

describe('matchLocale', () => {
  const available = ['en-us', 'zh-cn', 'zh-tw']
  // Among tables of the same language the first in the list wins, so zh-hk gives zh-cn because it
  // stands before zh-tw. An empty system locale has an empty language part, which matches no
  // table.
  it.each([
    ['zh-tw', 'zh-tw'],
    ['zh-TW', 'zh-tw'],
    ['zh-hk', 'zh-cn'],
    ['zh-sg', 'zh-cn'],
    ['zh', 'zh-cn'],
    ['en-gb', 'en-us'],
    ['en', 'en-us'],
    ['fr-fr', 'en-us'],
    ['', 'en-us'],
  ])('system locale %j gives %s', (system, locale) => expect(matchLocale(system, available)).toBe(locale))
})
