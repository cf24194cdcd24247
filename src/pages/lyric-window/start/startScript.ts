// The lyric page's first script, inline at the end of the body: the language and the theme colours the main
// process put into the address are on the root before the module script runs, so the window paints in its
// colours before any connection exists. A broken theme key keeps the default look.
import { langTag } from '#i18n/langTag'
import { createThemeSetter, readThemeQuery, type ThemeColors } from '#theme/pageTheme'

export interface LyricStartGlobals {
  setLang: (locale?: string) => void
  setTheme: (colors: ThemeColors) => void
}

export function runLyricStartScript(win: Window & typeof globalThis): LyricStartGlobals {
  const root = win.document.documentElement
  const setLang = (locale: string = (win.navigator.language || '').toLowerCase()) => {
    root.setAttribute('lang', langTag(locale))
  }
  const setTheme = createThemeSetter(root)
  const globals: LyricStartGlobals = { setLang, setTheme }
  Object.assign(win, globals)
  setLang()
  const colors = readThemeQuery(win.location.search)
  if (colors) setTheme(colors)
  return globals
}
