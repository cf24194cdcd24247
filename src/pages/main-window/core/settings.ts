// The page's copy of the settings: the defaults until the main process's record arrives, then every push.
import { pageDefaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { pageLangIdFix } from '#i18n/page'
import { mainRemote, onMainConnected, onPageRelease } from './connection'
import { PageEvent } from './event'
import { settingChangedHub } from './hubs'
import { createSubscriptionBag } from './subscriptionBag'

export type PageSetting = SettingsRecord & Record<string, unknown>

class SettingsBus extends PageEvent {
  inited() {
    this.emit('inited')
  }
  updated(keys: string[], setting: Partial<PageSetting>) {
    this.emit('updated', keys, setting)
  }
}

export const settingsBus = new SettingsBus()

export const pageSettingsStore = { setting: { ...pageDefaultSetting } as PageSetting }

export function initSettingsStore(setting: PageSetting): void {
  pageSettingsStore.setting = setting
  settingsBus.inited()
  settingsBus.updated(Object.keys(setting), setting)
}

export function applySettingChange(keys: string[], partial: Partial<PageSetting>): void {
  Object.assign(pageSettingsStore.setting, partial)
  settingsBus.updated(keys, partial)
}

/** Asks the main process; the page's copy changes when the change is pushed back. */
export async function requestSettingChange(partial: Partial<PageSetting>): Promise<void> {
  await mainRemote.setSetting(partial)
}

/** Calls back with the pushed value whenever `key` is among the changed keys. */
export function watchSetting(key: string, callback: (value: unknown) => void): () => void {
  return settingsBus.on('updated', (keys: string[], setting: Record<string, unknown>) => {
    if (keys.includes(key)) callback(setting[key])
  })
}

export async function loadPageSettings(): Promise<void> {
  const setting = (await mainRemote.getSetting()) as PageSetting
  const noted: Partial<PageSetting> = {}
  const langId = pageLangIdFix(setting)
  if (langId !== null) noted['common.langId'] = setting['common.langId'] = langId
  if (Object.keys(noted).length) void requestSettingChange(noted).catch((error: unknown) => console.error(error))
  initSettingsStore(setting)
}

export function initPageSettings(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    bag.register((bag) => {
      bag.add(settingChangedHub.on((keys, setting) => applySettingChange(keys, setting as Partial<PageSetting>)))
    })
    loadPageSettings().catch((error: unknown) => console.error('settings load failed:', error))
  })
}
