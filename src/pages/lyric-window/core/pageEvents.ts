// The page window's own events on the connection bus, and `inited` once the main process is connected (it
// answers with the port pair of the window channel).
import { desktopLyricConnectionBus, lyricMainRemote } from './connection'

export function initDesktopLyricPageEvents(win: Window = window): void {
  desktopLyricConnectionBus.on('connected', () => {
    lyricMainRemote.inited().catch((error: unknown) => console.error('inited failed:', error))
  })
  // Only the browser's menu: the page's own handlers still hear the event.
  win.document.addEventListener('contextmenu', (event) => event.preventDefault(), true)
  win.addEventListener('focus', () => desktopLyricConnectionBus.focus())
  win.addEventListener('blur', () => desktopLyricConnectionBus.blur())
  win.document.addEventListener('visibilitychange', () => {
    desktopLyricConnectionBus.visible(win.document.visibilityState !== 'hidden')
  })
}
