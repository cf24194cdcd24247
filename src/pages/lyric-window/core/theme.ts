// The main page's theme on this page: its colours go through the start script's checked setter.
import { createSubscriptionBag } from '#common/subscriptionBag'
import { createThemeSetter, type ThemeColors } from '#theme/pageTheme'
import { desktopLyricConnectionBus } from './connection'
import { desktopLyricThemeState } from './store.svelte'
import { lyricThemeChangedHub, winMainChannelRemote } from './winMainChannel'

/**
 * Made at the first need and then kept for later themes.
 */
let fallbackSetter: ((colors: ThemeColors) => void) | null = null

/**
 * The global setter is looked up at every call and takes precedence; the fallback writes to the
 * root element.
 */
function setTheme(colors: ThemeColors): void {
  const global = (globalThis as { setTheme?: (colors: ThemeColors) => void }).setTheme
  if (typeof global === 'function') return global(colors)
  fallbackSetter ??= createThemeSetter(document.documentElement)
  fallbackSetter(colors)
}

/**
 * The theme is stored even when it has no colours; the page then keeps the colours it already
 * shows.
 */
function applyTheme(theme: unknown): void {
  desktopLyricThemeState.theme = theme
  const colors = (theme as { colors?: unknown } | null)?.colors
  if (colors && typeof colors === 'object') setTheme(colors as ThemeColors)
}

export function initDesktopLyricTheme(): void {
  const bag = createSubscriptionBag()
  desktopLyricConnectionBus.on('winMainIPCDisconnected', () => bag.clear())
  desktopLyricConnectionBus.on('winMainIPCConnected', () => {
    // Subscribed before the current theme is requested, so a change pushed while the answer is on
    // its way is heard.
    bag.register((bag) => bag.add(lyricThemeChangedHub.on(applyTheme)))
    winMainChannelRemote
      .getThemeSetting()
      .then(applyTheme)
      .catch((error: unknown) => console.error('theme load failed:', error))
  })
}
