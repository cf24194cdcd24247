// Page-wide reactions kept for the life of the page: application info, the main process's `inited`,
// the window title, full screen, the context menu, focus and visibility.
import { loadAppInfo } from '../modules/startHooks'
import { pageAppState, setPageFullscreen, setWorkerInitPromise } from './appState.svelte'
import { lyricLineBus, playerBus } from './buses'
import { connectionBus, mainRemote } from './connection'
import { keyBus, type KeyListener } from './keyBus'
import { pageSettingsStore, settingsBus } from './settings'
import { setWindowTitle } from './utils'

export function initPageHooks(win: Window = window): void {
  const doc = win.document
  // The last title the player reported, kept so that the window can return to it when a lyric line
  // no longer replaces it.
  let playerTitle = ''

  connectionBus.on('connected', () => {
    loadAppInfo().catch((error: unknown) => console.error('app info failed:', error))
  })
  settingsBus.on('inited', () => {
    mainRemote.inited().catch((error: unknown) => console.error('inited failed:', error))
  })
  // The promise's executor runs at once, so the listener is in place when this call returns. An
  // event fired before that is not seen, so the hooks must be set up first.
  setWorkerInitPromise(
    new Promise<void>((resolve) => {
      win.addEventListener('worker-initialized-main', () => resolve(), { once: true })
    }),
  )
  connectionBus.on('fullscreen', (isFullscreen: boolean) => {
    doc.documentElement.classList.toggle('fullscreen', isFullscreen)
  })

  lyricLineBus.on('titleLyricChanged', (text?: string) => {
    if (!pageSettingsStore.setting['player.isShowTitleLyric']) return
    // Only a missing text falls back to the player's title; an empty string is passed on as it is.
    setWindowTitle(text ?? playerTitle)
  })
  playerBus.on('titleChanged', (title: string) => {
    playerTitle = title
    setWindowTitle(title)
  })
  settingsBus.on('updated', (keys: string[], setting: Record<string, unknown>) => {
    // Switching title lyrics off brings the title back at once, as the lyric handler above then
    // ignores further lines.
    if (keys.includes('player.isShowTitleLyric') && !setting['player.isShowTitleLyric']) setWindowTitle(playerTitle)
    if (keys.includes('common.startInFullscreen')) setPageFullscreen(Boolean(setting['common.startInFullscreen']))
  })

  doc.addEventListener('contextmenu', (event) => event.preventDefault(), true)
  win.addEventListener('focus', () => connectionBus.focus())
  win.addEventListener('blur', () => connectionBus.blur())
  doc.addEventListener('visibilitychange', () => connectionBus.visible(!doc.hidden))

  // The listener does not stop propagation, so a hotkey bound to mod+a can still run.
  keyBus.on('mod+a_down', ({ event, inputing }) => {
    if (!inputing) event?.preventDefault()
  })
  const toggle: KeyListener = ({ event, inputing }) => {
    // Holding the key sends repeated key-downs, which would otherwise flip full screen back and
    // forth.
    if (inputing || event?.repeat) return
    event?.preventDefault()
    setPageFullscreen(!pageAppState.isFullscreen)
  }
  keyBus.on('f11_down', toggle)
  // Escape can only leave full screen: the check lets toggle run just when the page is in it.
  keyBus.on('escape_down', (info) => {
    if (pageAppState.isFullscreen) toggle(info)
  })
}
