// The theme colours a page puts on its document root: checked entry by entry, so that a theme (a user's own,
// or the one in the page address) can only set custom properties, never reach a style sheet.
import { parseColor } from './colors'

export type ThemeColors = Record<string, unknown>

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

const BARE_NUMBER = /^\d+(?:\.\d+)?$/

/** A value as CSS can use it: a blur radius may be stored as a bare number of pixels. */
function cssValue(name: string, value: string): string {
  return name === '--background-blur' && BARE_NUMBER.test(value.trim()) ? `${value.trim()}px` : value
}

/** Sets the checked entries of a theme on the root and removes those of the previous theme it lacks. */
export function createThemeSetter(root: HTMLElement): (colors: ThemeColors) => void {
  let themeNames: string[] = []
  return (colors) => {
    const names: string[] = []
    for (const [name, value] of Object.entries(colors)) {
      if (!isThemeProperty(name, value)) continue
      root.style.setProperty(name, cssValue(name, value))
      names.push(name)
    }
    for (const name of themeNames) if (!names.includes(name)) root.style.removeProperty(name)
    themeNames = names
  }
}
