// Lookup with fallback and placeholder filling, independent of which tables a process loads.

export const DEFAULT_LANG = 'en-us'

export type MessageTable = Record<string, string>
export type MessageValues = Record<string, string | number>

export interface LocaleInfo {
  name: string
  locale: string
  country: string
  fallback?: boolean
  message: MessageTable
}

/**
 * Fills `{name}` placeholders in the order the values were given; a later value's placeholder is also
 * found in text an earlier value put in. Values go in literally: "$&" in a value is not a pattern.
 */
export function fillMessage(text: string, values: MessageValues): string {
  let result = text
  for (const [name, value] of Object.entries(values)) result = result.split(`{${name}}`).join(String(value))
  return result
}

/**
 * The locale for a first start: the system locale when a table has it, else the first table whose language
 * part (before "-") is the system locale's, else English.
 */
export function matchLocale(systemLocale: string, availableLocales: readonly string[]): string {
  const locale = systemLocale.toLowerCase()
  if (availableLocales.includes(locale)) return locale
  const language = locale.split('-')[0]
  return availableLocales.find((item) => item.split('-')[0] === language) ?? DEFAULT_LANG
}

export interface Translator {
  readonly fallbackLocale: string
  readonly availableLocales: readonly string[]
  readonly messages: Readonly<Record<string, MessageTable>>
  /** The current table. */
  readonly message: MessageTable
  /** The current locale. */
  readonly locale: string
  getMessage(key: string, values?: MessageValues): string
  t(key: string, values?: MessageValues): string
  /** Makes a locale current; an empty or unknown one selects English. */
  setLanguage(locale: string | null | undefined): void
  /** Called synchronously by every `setLanguage` with the locale made current; gives the unsubscribe. */
  onLanguageSet(listener: (locale: string) => void): () => void
}

export function createTranslator(langs: readonly LocaleInfo[]): Translator {
  const messages: Record<string, MessageTable> = {}
  for (const lang of langs) messages[lang.locale] = lang.message
  const availableLocales = Object.freeze(langs.map((lang) => lang.locale))
  const fallbackTable = messages[DEFAULT_LANG] ?? {}
  let locale = DEFAULT_LANG
  let current = fallbackTable
  let listeners: Array<(locale: string) => void> = []

  // Own entries only: a key such as "constructor" must not reach the object's prototype.
  const getMessage = (key: string, values?: MessageValues): string => {
    const text = Object.hasOwn(current, key)
      ? current[key]
      : Object.hasOwn(fallbackTable, key)
        ? fallbackTable[key]
        : key
    return values ? fillMessage(text, values) : text
  }

  return {
    fallbackLocale: DEFAULT_LANG,
    availableLocales,
    messages,
    get message() {
      return current
    },
    get locale() {
      return locale
    },
    getMessage,
    t: getMessage,
    setLanguage(next) {
      locale = next && Object.hasOwn(messages, next) ? next : DEFAULT_LANG
      current = messages[locale] ?? fallbackTable
      for (const listener of [...listeners]) listener(locale)
    },
    onLanguageSet(listener) {
      listeners.push(listener)
      return () => {
        listeners = listeners.filter((item) => item !== listener)
      }
    },
  }
}
