// The host's own translator over the application's message tables: engine-compatibility texts and the texts
// of built-in extensions, in the language the main process last sent.
import { createI18n } from '#i18n/index'
import { extensionEvent } from './event'

export const i18n = createI18n()

let following = false

/** Takes the current locale and from then on follows `localeChanged`; repeated calls subscribe once. */
export function initI18n(locale: string): void {
  i18n.setLanguage(locale)
  if (following) return
  following = true
  extensionEvent.on('localeChanged', (next: string) => i18n.setLanguage(next))
}
