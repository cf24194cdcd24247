// The page's copy of the settings: the defaults until the main process's record arrives, then every push.
// The page never writes its copy to change a setting: it asks the main process and waits for the push.
import { pageDefaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { pageLangIdFix } from '#i18n/page'
import { mainRemote, onMainConnected, onPageRelease } from './connection'
import { PageEvent } from './event'
import { settingChangedHub } from './hubs'
import { createSubscriptionBag } from './subscriptionBag'

export type PageSetting = SettingsRecord & Record<string, unknown>

/** The page's default table, read at load: a page loaded in January or February holds the seasonal values. */
export const defaultSetting: Readonly<SettingsRecord> = pageDefaultSetting

class SettingsBus extends PageEvent {
  inited() {
    this.emit('inited')
  }
  updated(keys: string[], setting: Partial<PageSetting>) {
    this.emit('updated', keys, setting)
  }
}

export const settingsBus = new SettingsBus()

export const pageSettingsStore = { setting: { ...defaultSetting } as PageSetting }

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

export type SettingsListener = (keys: string[], setting: Partial<PageSetting>) => void

/**
 * Follows settings changes. With one key the callback gets that key's pushed value; with a list of keys the
 * listener gets the changed keys and the pushed values whenever one of the listed keys changed.
 */
export function watchSetting(key: string, callback: (value: any) => void): () => void
export function watchSetting(keys: readonly string[], listener: SettingsListener): () => void
export function watchSetting(
  keys: string | readonly string[],
  callback: ((value: any) => void) | SettingsListener,
): () => void {
  return settingsBus.on('updated', (changed: string[], setting: Partial<PageSetting>) => {
    if (typeof keys === 'string') {
      if (changed.includes(keys)) (callback as (value: unknown) => void)(setting[keys])
    } else if (keys.some((key) => changed.includes(key))) (callback as SettingsListener)(changed, setting)
  })
}

/** The body does not fit the screen: the window starts at the small size next time. */
function oversizedWindowFix(setting: PageSetting, doc: Document): number | null {
  if (setting['common.startInFullscreen']) return null
  const screen = doc.defaultView?.screen
  if (!screen) return null
  const body = doc.body
  const tooLarge = body.clientHeight > screen.availHeight || body.clientWidth > screen.availWidth
  return tooLarge && Number(setting['common.windowSizeId']) > 1 ? 1 : null
}

export async function loadPageSettings(doc: Document = document): Promise<void> {
  const setting = (await mainRemote.getSetting()) as PageSetting
  const noted: Partial<PageSetting> = {}
  const langId = pageLangIdFix(setting)
  if (langId !== null) noted['common.langId'] = setting['common.langId'] = langId
  const windowSizeId = oversizedWindowFix(setting, doc)
  if (windowSizeId !== null) noted['common.windowSizeId'] = setting['common.windowSizeId'] = windowSizeId
  if (Object.keys(noted).length) void requestSettingChange(noted).catch((error: unknown) => console.error(error))
  initSettingsStore(setting)
}

/** The three settings the document applies itself. */
function applyDocumentSettings(doc: Document, keys: string[], setting: Partial<PageSetting>): void {
  if (keys.includes('common.isShowAnimation')) {
    doc.body.classList.toggle('no-animation', !setting['common.isShowAnimation'])
  }
  const root = doc.documentElement
  if (keys.includes('common.font')) {
    const font = setting['common.font']
    if (font) root.style.fontFamily = String(font)
    else root.style.removeProperty('font-family')
  }
  const fontSize = Number(setting['common.fontSize'])
  if (keys.includes('common.fontSize') && fontSize > 0) root.style.fontSize = `${fontSize}px`
}

export function initPageSettings(doc: Document = document): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    bag.register((bag) => {
      bag.add(settingChangedHub.on((keys, setting) => applySettingChange(keys, setting as Partial<PageSetting>)))
      bag.add(
        settingsBus.on('updated', (keys: string[], setting: Partial<PageSetting>) =>
          applyDocumentSettings(doc, keys, setting),
        ),
      )
    })
    loadPageSettings(doc).catch((error: unknown) => console.error('settings load failed:', error))
  })
}
