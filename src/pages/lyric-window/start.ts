// The lyric page's start order. At run time: the main-process connection, `inited`, the port hand-out, the
// window channel, theme and settings, then the player snapshot and the lyric player, and the views.
import { mount, unmount } from 'svelte'
import { initPageI18n } from '#i18n/page'
import DesktopLyricRoot from './components/DesktopLyricRoot.svelte'
import { connectLyricIPC } from './core/connection'
import { initDesktopLyricSync } from './core/lyric'
import { initDesktopLyricPageEvents } from './core/pageEvents'
import { initDesktopLyricPlayer } from './core/player'
import { initDesktopLyricSettings } from './core/settings'
import { desktopLyricSettingsBus } from './core/store.svelte'
import { initDesktopLyricTheme } from './core/theme'
import { listenWinMainChannelPort } from './core/winMainChannel'

export function startDesktopLyricPage(target: HTMLElement = document.getElementById('root')!): { stop: () => void } {
  const app = mount(DesktopLyricRoot, { target })
  initDesktopLyricPageEvents()
  initDesktopLyricSettings()
  initPageI18n(desktopLyricSettingsBus)
  initDesktopLyricTheme()
  initDesktopLyricPlayer()
  initDesktopLyricSync()
  const stopPort = listenWinMainChannelPort()
  const stop = () => {
    stopPort()
    void unmount(app)
  }
  try {
    connectLyricIPC()
  } catch (error) {
    // Without the bridge nothing can ever show: the views wait for settings that cannot come.
    stop()
    throw error
  }
  return { stop }
}
