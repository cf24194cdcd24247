// The three message tables and this process's translator. Every process and page loads its own copy.
import enUs from './messages/en-us.json'
import zhCn from './messages/zh-cn.json'
import zhTw from './messages/zh-tw.json'
import { createTranslator, DEFAULT_LANG, matchLocale, type LocaleInfo, type MessageTable } from './translator'

export { DEFAULT_LANG, createTranslator, fillMessage, matchLocale } from './translator'
export type { LocaleInfo, MessageTable, MessageValues, Translator } from './translator'

export const langs: readonly LocaleInfo[] = Object.freeze([
  { name: 'English', locale: 'en-us', country: 'us', message: Object.freeze(enUs as MessageTable) },
  { name: '简体中文', locale: 'zh-cn', country: 'cn', fallback: true, message: Object.freeze(zhCn as MessageTable) },
  { name: '繁体中文', locale: 'zh-tw', country: 'cn', message: Object.freeze(zhTw as MessageTable) },
])

export const langList: ReadonlyArray<{ name: string; locale: string }> = langs.map(({ name, locale }) => ({
  name,
  locale,
}))

export const messages: Readonly<Record<string, MessageTable>> = Object.fromEntries(
  langs.map((lang) => [lang.locale, lang.message]),
)

export const availableLocales: readonly string[] = langs.map((lang) => lang.locale)

export function isAvailableLocale(locale: unknown): locale is string {
  return typeof locale === 'string' && availableLocales.includes(locale)
}

/** The locale a first start chooses for a system locale: exact, then by language part, else English. */
export function chooseFirstLocale(systemLocale: string | null | undefined): string {
  return systemLocale ? matchLocale(systemLocale, availableLocales) : DEFAULT_LANG
}

/** A translator of its own over these tables (the extension host and the page's compute worker hold one). */
export function createI18n() {
  return createTranslator(langs)
}

/** This process's translator; English until `setLanguage` chooses another table. */
export const i18n = createI18n()

export const t = i18n.t
export const getMessage = i18n.getMessage

export function setLanguage(locale: string | null | undefined): void {
  i18n.setLanguage(locale)
}
