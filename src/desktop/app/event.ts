// The application event hub: start-up, settings changes, second instances, system theme, language and proxy.
import type { SettingKey, SettingsRecord } from '#common/defaultSetting'
import { Event } from '#platform/event'
import type { ShellProxyConfig } from '#platform/desktop'

export interface AppEventTypes {
  inited: () => void
  /**
   * `setting` holds values for the changed `keys` only, so a listener needing another setting must
   * read it from the application state.
   */
  updated_config: (keys: SettingKey[], setting: Partial<SettingsRecord>) => void
  /**
   * `deeplink` is "" when the second instance was started without a usable link.
   */
  second_instance: (deeplink: string) => void
  activate: () => void
  system_theme_change: (isDark: boolean) => void
  locale_change: (locale: string) => void
  /**
   * An empty host and port mean a direct connection.
   */
  proxy_changed: (host: string, port: string, config: ShellProxyConfig) => void
}

export type AppEventName = keyof AppEventTypes

/**
 * The overrides only tie each listener's parameters to its event name; registration stays with the
 * base hub. Raise events through the methods below, whose typed parameters keep the arguments in
 * the order listeners expect.
 */
class AppEvent extends Event {
  override on<N extends AppEventName>(eventName: N, listener: AppEventTypes[N]): () => void {
    return super.on(eventName, listener)
  }

  override once<N extends AppEventName>(eventName: N, listener: AppEventTypes[N]): () => void {
    return super.once(eventName, listener)
  }

  inited(): void {
    this.emit('inited')
  }

  updated_config(keys: SettingKey[], setting: Partial<SettingsRecord>): void {
    this.emit('updated_config', keys, setting)
  }

  second_instance(deeplink: string): void {
    this.emit('second_instance', deeplink)
  }

  activate(): void {
    this.emit('activate')
  }

  system_theme_change(isDark: boolean): void {
    this.emit('system_theme_change', isDark)
  }

  locale_change(locale: string): void {
    this.emit('locale_change', locale)
  }

  proxy_changed(host: string, port: string, config: ShellProxyConfig): void {
    this.emit('proxy_changed', host, port, config)
  }
}

/**
 * Modules share this one instance, so a listener added anywhere hears events raised anywhere in
 * the process.
 */
export const appEvent = new AppEvent()
