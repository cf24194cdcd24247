// The page's start order. Nothing asks the main process before `connected`; modules that need the settings
// wait for the settings bus's `inited`.
import { mount, unmount } from 'svelte'
import { initPageI18n } from '#i18n/page'
import App from './App.svelte'
import { insertIconSprite } from './components/icons/index'
import { mountNotifications } from './components/notification/index'
import { initTooltips } from './components/tooltip/index'
import { clientCall } from './core/clientCall'
import { notifyConnected, notifyConnectFailed, notifyDisconnected, notifyRelease } from './core/appState.svelte'
import { connectMainProcess } from './core/connection'
import { initHotkeyState } from './core/hotkeys'
import { initPageHooks } from './core/pageHooks'
import { initPageSettings, settingsBus } from './core/settings'
import { initPageSyncStatus } from './core/sync'
import { initPageTheme } from './core/theme'
import { initPlayer, initPlayerLyric } from './controller/index'
import { installDialogOpeners } from './dialogs/index'
import { installSongDialogs } from './dialogs/songDialogs'
import { initLyricChannel } from './lyricChannel/index'
import { initPageCommand, initPageDislikeList, initPageExtension, initPageMusicList } from './modules/startHooks'
import { initOnlineCaches } from './online/index'
import { updateModuleStart } from './update/index'
import { startPageWorkers } from './worker/index'

export interface StartOptions {
  target?: HTMLElement
  /** Wired on the timer turn after the connection, like the tooltip layer. */
  afterConnect?: Array<() => void>
}

export interface StartedPage {
  stop: () => void
}

/**
 * Mounts the App, runs the init calls of the modules and only then connects. notifyConnected can
 * run during the connect call itself, so a module initialised after it could miss the connection.
 */
export function startPage(options: StartOptions = {}): StartedPage {
  // Without a target option the document must already hold #root; the assertion does not check it.
  const target = options.target ?? document.getElementById('root')!
  insertIconSprite()
  const app = mount(App, { target })
  const unmountNotifications = mountNotifications(target)
  initPageHooks()
  startPageWorkers()
  initPageSettings()
  initPageTheme()
  initPageI18n(settingsBus)
  initPageMusicList()
  initPlayer()
  initPlayerLyric()
  initLyricChannel()
  initPageDislikeList()
  initPageExtension()
  initOnlineCaches()
  initHotkeyState()
  updateModuleStart()
  initPageSyncStatus()
  initPageCommand()
  installDialogOpeners()
  installSongDialogs()
  // Throws at once when the bridge global is absent. The start then ends here: the timer below is
  // not set and no handle is returned.
  connectMainProcess(clientCall, {
    onConnected: notifyConnected,
    onDisconnected: notifyDisconnected,
    onFailed: notifyConnectFailed,
    onLogout: notifyRelease,
  })
  // Fires after startPage has returned, so the tooltip layer below is in place before the first
  // step. A step that throws keeps the later ones from running.
  setTimeout(() => {
    for (const step of options.afterConnect ?? []) step()
  }, 0)
  const stopTooltips = initTooltips()
  const stop = () => {
    stopTooltips()
    unmountNotifications()
    // unmount gives a promise that is not awaited, so stop may return before the App is fully
    // gone.
    void unmount(app)
  }
  return { stop }
}
