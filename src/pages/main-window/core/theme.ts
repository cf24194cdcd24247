// The current theme of the main process, applied to the document root.
import { mainRemote, onMainConnected, onPageRelease } from './connection'
import { themeChangedHub } from './hubs'
import { createSubscriptionBag } from './subscriptionBag'

export interface PageTheme {
  id: string
  name: string
  isDark: boolean
  colors: Record<string, string>
}

export const pageThemeState: { theme: PageTheme | Record<string, never> } = { theme: {} }

export const getThemeSetting = (): Promise<PageTheme> => mainRemote.getThemeSetting()
export const getThemeList = (): Promise<unknown> => mainRemote.getThemeList()

/** Through the start script's setter, which sets only custom properties with checked values. */
export function applyThemeColors(colors: Record<string, string>): void {
  globalThis.setTheme(colors)
}

/** The root's mark of a dark theme, under which the kit takes its button colours from the other end of the scale. */
export const DARK_THEME_CLASS = 'theme-dark'

function setPageTheme(theme: PageTheme): void {
  applyThemeColors(theme.colors)
  document.documentElement.classList.toggle(DARK_THEME_CLASS, Boolean(theme.isDark))
  pageThemeState.theme = theme
}

export function initPageTheme(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    bag.register((bag) => {
      bag.add(themeChangedHub.on((theme) => setPageTheme(theme as PageTheme)))
    })
    getThemeSetting()
      .then(setPageTheme)
      .catch((error: unknown) => console.error('theme load failed:', error))
  })
}
