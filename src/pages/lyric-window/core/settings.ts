// The page's settings: on each channel the main page's whole record; its pushes merged value by value.
import { pageLangIdFix } from '#i18n/page'
import { createSubscriptionBag } from '#common/subscriptionBag'
import { desktopLyricConnectionBus } from './connection'
import {
  desktopLyricReadyState,
  desktopLyricSettingsBus,
  desktopLyricSettingsStore,
  type LyricSetting,
} from './store.svelte'
import { lyricSettingChangedHub, winMainChannelRemote } from './winMainChannel'

/** Used when neither the lyric font nor `common.font` names one. */
export const DEFAULT_FONT_FAMILY =
  '"Inter Variable", system-ui, -apple-system, "Segoe UI", "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

/** The document-wide looks: the settings reach the page as style properties only. */
function applyDocumentSettings(keys: string[], setting: Partial<LyricSetting>): void {
  const root = document.documentElement
  if (keys.includes('common.isShowAnimation')) {
    document.body.classList.toggle('no-animation', !setting['common.isShowAnimation'])
  }
  if (keys.includes('common.font')) {
    root.style.fontFamily = String(setting['common.font'] || '') || DEFAULT_FONT_FAMILY
  }
  if (keys.includes('common.fontSize')) {
    const size = Number(setting['common.fontSize'])
    if (Number.isFinite(size) && size > 0) root.style.fontSize = `${size}px`
  }
}

export async function loadDesktopLyricSettings(): Promise<void> {
  const setting = (await winMainChannelRemote.getSetting()) as LyricSetting
  const langId = pageLangIdFix(setting)
  // Only this copy: the stored value stays as the main page has it.
  if (langId) setting['common.langId'] = langId
  desktopLyricSettingsStore.setting = setting
  desktopLyricSettingsBus.inited()
  desktopLyricSettingsBus.updated(Object.keys(setting), setting)
}

export function initDesktopLyricSettings(): void {
  const once = createSubscriptionBag()
  desktopLyricSettingsBus.on('inited', () => (desktopLyricReadyState.val = true))
  desktopLyricConnectionBus.on('winMainIPCDisconnected', () => (desktopLyricReadyState.val = false))
  desktopLyricConnectionBus.on('winMainIPCConnected', () => {
    once.register((bag) => {
      bag.add(
        lyricSettingChangedHub.on((keys, changed) => {
          Object.assign(desktopLyricSettingsStore.setting, changed)
          desktopLyricSettingsBus.updated(keys, changed as Partial<LyricSetting>)
        }),
      )
      bag.add(desktopLyricSettingsBus.on('updated', applyDocumentSettings))
    })
    loadDesktopLyricSettings().catch((error: unknown) => console.error('settings load failed:', error))
  })
}
