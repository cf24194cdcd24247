// The page's first script, inline at the end of the body: it prepares the document root before the module
// script runs, so that the first paint already has the platform classes, the language and the theme.
import { langTag } from '#i18n/langTag'
import { createThemeSetter, readThemeQuery, type ThemeColors } from '#theme/pageTheme'

export { createThemeSetter, type ThemeColors }

export interface StartGlobals {
  setLang: (locale?: string) => void
  setTheme: (colors: ThemeColors) => void
  dt: boolean
  os: string
}

function queryValue(search: string, key: string, pattern: string): string {
  return new RegExp(`[?&]${key}=(${pattern})`).exec(search)?.[1] ?? ''
}

export function runStartScript(win: Window & typeof globalThis): StartGlobals {
  const doc = win.document
  const root = doc.documentElement
  const search = win.location.search
  // Read before anything that could fail, so a broken theme key leaves the platform classes in place.
  const dt = /[?&]dt=true(?:&|$)/.test(search)
  const os = queryValue(search, 'os', '\\w+')
  const osver = decodeURIComponent(queryValue(search, 'osver', '[\\w.%]+')).replace(/[^\w.]/g, '')
  root.classList.add('desktop', ...(os ? [os] : []), `${os}-${osver}`, dt ? 'disable-transparent' : 'transparent')

  const setLang = (locale: string = (win.navigator.language || '').toLowerCase()) => {
    root.setAttribute('lang', langTag(locale))
  }
  const setTheme = createThemeSetter(root)
  const globals: StartGlobals = { setLang, setTheme, dt, os }
  Object.assign(win, globals)
  setLang()
  const colors = readThemeQuery(search)
  if (colors) setTheme(colors)
  return globals
}
