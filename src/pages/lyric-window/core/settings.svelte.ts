// The settings and theme the lyric page shows, as the main window page hands them over.
import { lyricConnectionBus } from './connection'
import { lyricSettingChangedHub, lyricThemeChangedHub, winMainChannelRemote } from './winMainChannel'

type Theme = { colors?: Record<string, string> }

export const lyricSettingState = $state({ setting: null as Record<string, unknown> | null })

export function applyLyricTheme(theme: Theme | null | undefined, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme?.colors ?? {})) root.style.setProperty(name, value)
}

/** On each channel: the theme and the settings at once, then every change the main page pushes. */
export function initLyricSettings(): void {
  lyricConnectionBus.on('winMainIPCConnected', () => {
    winMainChannelRemote
      .getThemeSetting()
      .then(applyLyricTheme)
      .catch((error: unknown) => console.error('theme load failed:', error))
    winMainChannelRemote
      .getSetting()
      .then((setting) => (lyricSettingState.setting = setting))
      .catch((error: unknown) => console.error('settings load failed:', error))
  })
  lyricConnectionBus.on('winMainIPCDisconnected', () => (lyricSettingState.setting = null))
  lyricSettingChangedHub.on((_keys, changed) => {
    if (lyricSettingState.setting) lyricSettingState.setting = { ...lyricSettingState.setting, ...changed }
  })
  lyricThemeChangedHub.on((theme) => applyLyricTheme(theme as Theme))
}
