// The window pages' side of translation: the guessed locale, the document's language tag and the stores the
// views translate through. Only pages import this module.
import { derived, writable, type Readable } from 'svelte/store'
import type { SettingsRecord } from '#common/defaultSetting'
import { DEFAULT_LANG, i18n, isAvailableLocale, type MessageValues } from './index'
import { langTag } from './langTag'

type LocaleListener = (locale: string) => unknown

/** The page's own one-channel emitter: delivered in a microtask, after the switching code has returned. */
class PageLanguageEvent {
  listeners: LocaleListener[] = []

  on(listener: LocaleListener): () => void {
    this.listeners.push(listener)
    return () => this.off(listener)
  }

  once(listener: LocaleListener): () => void {
    const wrapper: LocaleListener = (locale) => {
      this.off(wrapper)
      return listener(locale)
    }
    return this.on(wrapper)
  }

  off(listener: LocaleListener): void {
    const index = this.listeners.indexOf(listener)
    if (index > -1) this.listeners.splice(index, 1)
  }

  emit(locale: string): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(locale)
    })
  }

  offAll(): void {
    this.listeners = []
  }
}

/** Fires with the new locale after every switch (lists named from the tables refresh on it). */
export const languageChangeEvent = new PageLanguageEvent()

const locale = writable(i18n.locale)

/** The current locale. */
export const localeStore: Readable<string> = { subscribe: locale.subscribe }

/** The translate function; views that read it are drawn again when the language changes. */
export const translateStore: Readable<(key: string, values?: MessageValues) => string> = derived(
  locale,
  () => (key: string, values?: MessageValues) => i18n.t(key, values),
)

i18n.onLanguageSet((next) => {
  locale.set(next)
  languageChangeEvent.emit(next)
})

function browserLanguage(): string {
  return (globalThis.navigator?.language ?? '').toLowerCase()
}

/** The page's guess before it has the settings: the web view's language when a table has it, else English. */
export function detectBrowserLocale(): string {
  const language = browserLanguage()
  return isAvailableLocale(language) ? language : DEFAULT_LANG
}

/** Sets the document's language tag for a locale. */
export function setLang(tag: string = browserLanguage(), doc: Document = document): void {
  doc.documentElement.setAttribute('lang', langTag(tag))
}

export function applyPageLanguage(next: string | null | undefined): void {
  i18n.setLanguage(next)
  setLang(next || i18n.locale)
}

/** The settings bus of a page, as far as translation listens to it. */
export interface PageSettingsBus {
  on(event: 'updated', listener: (keys: string[], setting: Partial<SettingsRecord>) => void): unknown
}

/** Runs once at page start: the guess at once, then the setting whenever it is announced. */
export function initPageI18n(settingsBus: PageSettingsBus): void {
  applyPageLanguage(detectBrowserLocale())
  settingsBus.on('updated', (keys, setting) => {
    if (keys.includes('common.langId')) applyPageLanguage(setting['common.langId'])
  })
}

/**
 * For the settings record a page fetches at start: the guessed locale to put in when `common.langId` is
 * missing or has no table, else null (the record is fine as it is).
 */
export function pageLangIdFix(setting: Partial<SettingsRecord>): string | null {
  return isAvailableLocale(setting['common.langId']) ? null : detectBrowserLocale()
}
