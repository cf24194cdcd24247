// The rows of the table that do more than save their own value: the theme row keeps `theme.lightId` for Auto,
// the window-size row follows full screen.
import { t } from '#i18n/index'
import { pageAppState } from '#pages/main-window/core/appState.svelte'
import { connectionBus } from '#pages/main-window/core/connection'
import { windowSizeList } from '#pages/main-window/core/constants'
import { showNotification } from '#pages/main-window/core/notification'
import { pageSettingsStore, requestSettingChange, type PageSetting } from '#pages/main-window/core/settings'
import { getThemeList } from '#pages/main-window/core/theme'
import type { SettingsEnumItem } from './types'

const AUTO_THEME_ID = 'auto'
const DARK_THEME_ID = 'black'

const quiet = () => {}

/** The built-in themes, then Auto; user themes are not offered here. */
export async function themeChoices(): Promise<SettingsEnumItem[]> {
  const { themes } = (await getThemeList()) as { themes: Array<{ id: string }> }
  return [
    ...themes.map((theme) => ({ value: theme.id, name: `theme_${theme.id}` })),
    { value: AUTO_THEME_ID, name: `theme_${AUTO_THEME_ID}` },
  ]
}

/** `theme.lightId` always holds the last light theme chosen, which Auto shows while the system is light. */
export async function saveTheme(id: string): Promise<void> {
  const change: Partial<PageSetting> = { 'theme.id': id }
  const current = String(pageSettingsStore.setting['theme.id'])
  if (id === AUTO_THEME_ID) {
    if (current !== DARK_THEME_ID && current !== AUTO_THEME_ID) change['theme.lightId'] = current
  } else if (id !== DARK_THEME_ID) change['theme.lightId'] = id
  await requestSettingChange(change).catch(quiet)
  if (id === AUTO_THEME_ID) showNotification(t('settings__basic_theme_auto_desc'))
}

const windowSizeChoices = (disabled: boolean): SettingsEnumItem[] =>
  windowSizeList.map((size) => ({ value: size.id, name: `settings__basic_window_size_${size.name}`, disabled }))

export const windowSizeEnum = windowSizeChoices(false)

/** No size can be chosen while the window is in full screen. */
export function windowSizeUpdated(update: (list: SettingsEnumItem[]) => void): () => void {
  if (pageAppState.isFullscreen) update(windowSizeChoices(true))
  return connectionBus.on('fullscreen', (isFullscreen: boolean) => update(windowSizeChoices(isFullscreen)))
}
