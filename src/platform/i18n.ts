// The main process's side of translation: the first-start language choice and the language-change event.
import type { SettingsRecord } from '../common/defaultSetting'
import { chooseFirstLocale, i18n, setLanguage } from '../i18n'
import { SingleEvent } from './event'

/** Emitted on the next turn after every `setLanguage` with the locale that became current. */
export const languageChangeEvent = new SingleEvent<[locale: string]>()

i18n.onLanguageSet((locale) => languageChangeEvent.emit(locale))

/**
 * The system locale from the environment as the platform names it ("zh_TW.UTF-8" gives "zh-tw"), lower-cased;
 * the runtime's locale when the environment names none.
 */
export function systemLocaleFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = [env.LANGUAGE?.split(':')[0], env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value)
  const name = raw?.split(/[.@]/)[0]
  if (name && name !== 'C' && name !== 'POSIX') return name.replace(/_/g, '-').toLowerCase()
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale.toLowerCase()
  } catch {
    return ''
  }
}

/** The locale for a first start; an unreadable system locale gives English. */
export async function getLocale(getSystemLocale: () => Promise<string> | string): Promise<string> {
  let system = ''
  try {
    system = (await getSystemLocale()) ?? ''
  } catch {}
  return chooseFirstLocale(String(system).toLowerCase())
}

/** What the start-up step needs of the shell. */
export interface I18nHost {
  appEvent: { on(eventName: 'locale_change', listener: (locale: string) => void): unknown }
  getSetting(): Readonly<Pick<SettingsRecord, 'common.langId'>>
  updateSetting(partial: Partial<SettingsRecord>): void
  /** Waits until the application is ready; `systemLocaleFromEnv` by default. */
  getSystemLocale?: () => Promise<string> | string
}

/**
 * Start-up step, before any module subscribes to the hub, so the translator hears every language change first.
 * The system locale is read only while `common.langId` is not chosen yet.
 */
export async function initI18n(host: I18nHost): Promise<void> {
  host.appEvent.on('locale_change', (locale) => setLanguage(locale))
  if (host.getSetting()['common.langId'] == null) {
    host.updateSetting({ 'common.langId': await getLocale(host.getSystemLocale ?? (() => systemLocaleFromEnv())) })
  }
  setLanguage(host.getSetting()['common.langId'])
}
