// @vitest-environment happy-dom
import { get } from 'svelte/store'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from './index'
import {
  applyPageLanguage,
  detectBrowserLocale,
  initPageI18n,
  languageChangeEvent,
  localeStore,
  pageLangIdFix,
  setLang,
  translateStore,
  type PageSettingsBus,
} from './page'

/**
 * Replaces the getter itself, so each later read of navigator.language gives this value until
 * restoreAllMocks puts the real one back.
 */
function browserLanguage(language: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
}

// Locale, stores and event live at module level and carry over between tests. emit reads its
// listener list only inside the microtask, so an event queued by the reset to English finds the
// list already emptied by offAll.
afterEach(() => {
  vi.restoreAllMocks()
  setLanguage('en-us')
  languageChangeEvent.offAll()
})

describe('detectBrowserLocale', () => {
  // The browser language is lower-cased and must then equal a table's locale. zh-HK therefore ends
  // in English here, while matchLocale would pick zh-cn for it.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-tw'],
    ['en-US', 'en-us'],
    ['zh-HK', 'en-us'],
    ['en-GB', 'en-us'],
    ['fr', 'en-us'],
  ])('for the web view language %s gives %s (no matching by language part)', (language, locale) => {
    browserLanguage(language)
    expect(detectBrowserLocale()).toBe(locale)
  })
})

describe('setLang', () => {
  // setLang does not ask whether a table exists: fr-fr has none and still gives the tag fr.
  it.each([
    ['zh-cn', 'zh-Hans'],
    ['zh-tw', 'zh-Hant'],
    ['en-us', 'en'],
    ['fr-fr', 'fr'],
  ])('%s sets the document language tag %s', (locale, tag) => {
    setLang(locale)
    expect(document.documentElement.lang).toBe(tag)
  })

  it('defaults to the web view language', () => {
    browserLanguage('zh-TW')
    setLang()
    expect(document.documentElement.lang).toBe('zh-Hant')
  })
})

describe('switching the page language', () => {
  it('updates the stores at once and tells the page event in a microtask', async () => {
    const seen: string[] = []
    languageChangeEvent.on((locale) => seen.push(locale))
    const translate: string[] = []
    // Subscribing calls back at once, so one text is recorded before the switch. The switch
    // derives a new translate function and adds the second.
    const stop = translateStore.subscribe((tr) => translate.push(tr('player__play')))
    applyPageLanguage('zh-tw')
    expect(get(localeStore)).toBe('zh-tw')
    expect(document.documentElement.lang).toBe('zh-Hant')
    expect(translate).toHaveLength(2)
    expect(translate[1]).not.toBe('Play')
    expect(seen).toEqual([])
    // The emitter's microtask was queued before this await, so it has run by the time the test
    // goes on.
    await Promise.resolve()
    expect(seen).toEqual(['zh-tw'])
    stop()
  })

  it.each([null, '', 'fr-fr'])('with %j shows English', (locale) => {
    applyPageLanguage('zh-cn')
    applyPageLanguage(locale)
    expect(get(localeStore)).toBe('en-us')
    expect(get(translateStore)('player__play')).toBe('Play')
  })

  it('initPageI18n applies the guess, then follows common.langId on the settings bus', () => {
    browserLanguage('zh-CN')
    let listener: ((keys: string[], setting: Record<string, unknown>) => void) | undefined
    // The fake bus only keeps the listener, which lets the test announce settings by hand.
    const bus: PageSettingsBus = { on: (_event, fn) => (listener = fn as typeof listener) }
    initPageI18n(bus)
    expect(get(localeStore)).toBe('zh-cn')
    expect(document.documentElement.lang).toBe('zh-Hans')
    // The record carries a new langId but the key list does not name it. The listener goes by the
    // keys, so the locale stays.
    listener!(['player.volume'], { 'player.volume': 1, 'common.langId': 'zh-tw' })
    expect(get(localeStore)).toBe('zh-cn')
    listener!(['common.langId'], { 'common.langId': 'zh-tw' })
    expect(get(localeStore)).toBe('zh-tw')
  })
})

describe('pageLangIdFix', () => {
  // Null means the stored locale has a table and needs no change. A locale without a table, such
  // as fr-fr, is treated like a missing one.
  it.each([
    [{ 'common.langId': 'zh-tw' }, null],
    [{ 'common.langId': null }, 'zh-cn'],
    [{}, 'zh-cn'],
    [{ 'common.langId': 'fr-fr' }, 'zh-cn'],
  ])('for %j gives %j', (setting, fix) => {
    browserLanguage('zh-CN')
    expect(pageLangIdFix(setting)).toBe(fix)
  })
})
