// The main process's side of translation: the first-start language choice and the language-change event.
import type { SettingsRecord } from '#common/defaultSetting'
import { chooseFirstLocale, i18n, setLanguage } from '#i18n/index'
import { getSystemLocale } from './desktop'
import { SingleEvent } from './event'

/** Emitted on the next turn after every `setLanguage` with the locale that became current. */
export const languageChangeEvent = new SingleEvent<[locale: string]>()

i18n.onLanguageSet((locale) => languageChangeEvent.emit(locale))

/** The locale for a first start; an unreadable system locale gives English. */
export async function getLocale(readSystemLocale: () => Promise<string> | string = getSystemLocale): Promise<string> {
  let system = ''
  try {
    system = (await readSystemLocale()) ?? ''
  } catch {}
  return chooseFirstLocale(String(system).toLowerCase())
}

/** What the start-up step needs of the shell. */
export interface I18nHost {
  appEvent: { on(eventName: 'locale_change', listener: (locale: string) => void): unknown }
  getSetting(): Readonly<Pick<SettingsRecord, 'common.langId'>>
  updateSetting(partial: Partial<SettingsRecord>): void
  /** Waits until the application is ready; the shell's system locale by default. */
  getSystemLocale?: () => Promise<string> | string
}

/**
 * Start-up step, before any module subscribes to the hub, so the translator hears every language change first.
 * The system locale is read only while `common.langId` is not chosen yet.
 */
export async function initI18n(host: I18nHost): Promise<void> {
  host.appEvent.on('locale_change', (locale) => setLanguage(locale))
  if (host.getSetting()['common.langId'] == null) {
    host.updateSetting({ 'common.langId': await getLocale(host.getSystemLocale) })
  }
  setLanguage(host.getSetting()['common.langId'])
}
