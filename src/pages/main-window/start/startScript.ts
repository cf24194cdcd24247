// The page's first script, inline at the end of the body: it prepares the document root before the module
// script runs, so that the first paint already has the platform classes, the language and the theme.
import { parseColor } from '#theme/colors'

export type ThemeColors = Record<string, unknown>

export interface StartGlobals {
  setLang: (locale?: string) => void
  setTheme: (colors: ThemeColors) => void
  dt: boolean
  os: string
}

const PROPERTY_NAME = /^--[\w-]+$/
// Nothing that could close the declaration or open another rule; setProperty cannot be escaped anyway.
const UNSAFE_VALUE = /[;{}<>\\]/
const COLOR_WORD = /^[a-z]+$/i
const VAR_REFERENCE = /^var\(--[\w-]+\)$/
const MAX_VALUE_LENGTH = 4096

/** Whether a theme entry may be set on the root: a custom property, and a colour where the name says colour. */
export function isThemeProperty(name: string, value: unknown): value is string {
  if (!PROPERTY_NAME.test(name) || typeof value !== 'string') return false
  if (value.length > MAX_VALUE_LENGTH || UNSAFE_VALUE.test(value)) return false
  if (!name.startsWith('--color-')) return true
  return parseColor(value) !== null || COLOR_WORD.test(value) || VAR_REFERENCE.test(value)
}

export function langTag(locale: string | undefined): string {
  if (!locale) return 'en'
  if (locale === 'zh-cn') return 'zh-Hans'
  if (locale === 'zh-tw') return 'zh-Hant'
  return locale.split('-')[0]!
}

/** The `t` key: the last of the query, running to its end; URL-encoded JSON of the theme colours. */
export function readThemeQuery(search: string): ThemeColors | null {
  const match = /[?&]t=(.*)$/.exec(search)
  if (!match) return null
  try {
    const colors: unknown = JSON.parse(decodeURIComponent(match[1]!.replace(/\+/g, ' ')))
    return colors !== null && typeof colors === 'object' && !Array.isArray(colors) ? (colors as ThemeColors) : null
  } catch {
    return null
  }
}

function queryValue(search: string, key: string, pattern: string): string {
  return new RegExp(`[?&]${key}=(${pattern})`).exec(search)?.[1] ?? ''
}

/** Sets the checked entries of a theme on the root and removes those of the previous theme it lacks. */
export function createThemeSetter(root: HTMLElement): (colors: ThemeColors) => void {
  let themeNames: string[] = []
  return (colors) => {
    const names: string[] = []
    for (const [name, value] of Object.entries(colors)) {
      if (!isThemeProperty(name, value)) continue
      root.style.setProperty(name, value)
      names.push(name)
    }
    for (const name of themeNames) if (!names.includes(name)) root.style.removeProperty(name)
    themeNames = names
  }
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
