// What a user theme may hold. Its values end up in the pages' style sheets and its background names a file:
// every value is checked and written back in one canonical form before it is stored.
import fs from 'node:fs'
import path from 'node:path'
import {
  AUTO_THEME_ID,
  builtInThemeIds,
  normalizeColor,
  THEME_COLOR_NAMES,
  THEME_EXT_INFO_NAMES,
  type Theme,
} from '#theme/index'

export const BACKGROUND_IMAGE = '--background-image'

const COLOR_NAMES = new Set(THEME_COLOR_NAMES)
const EXT_INFO_NAMES = new Set<string>(THEME_EXT_INFO_NAMES)
const VAR_RXP = /^var\(\s*(--[a-z0-9-]+)\s*\)$/i
// Characters that end or break a CSS url() or string, and white space of any kind.
const UNSAFE_URL_RXP = /[()'"\\\s\u0000-\u001f\u007f]/u
const POSITION_RXP = /^(?:(?:left|right|top|bottom|center|-?\d+(?:\.\d+)?(?:%|px)?)(?:\s+|$)){1,4}$/i
const SIZE_RXP = /^(?:cover|contain|auto|(?:(?:auto|\d+(?:\.\d+)?(?:%|px))(?:\s+|$)){1,2})$/i
const BLUR_RXP = /^\d+(?:\.\d+)?(?:px)?$/i

function fail(message: string): never {
  throw new Error(message)
}

/** A colour, or a reference to another property of the theme. */
function checkColorValue(name: string, value: unknown): string {
  if (typeof value === 'string') {
    const reference = VAR_RXP.exec(value.trim())
    if (reference) {
      const target = reference[1]!.toLowerCase()
      if (COLOR_NAMES.has(target) || EXT_INFO_NAMES.has(target)) return `var(${target})`
    }
  }
  return normalizeColor(value) ?? fail(`Theme property ${name} is not a colour: ${JSON.stringify(value)}`)
}

export const isWebImage = (value: string) => value.includes('http://') || value.includes('https://')

/**
 * A background is "none", a web address, or the name of a file inside `imagesDir`. Nothing that leaves the
 * folder, and nothing that could close the url() it is put in.
 */
export function checkBackgroundImage(value: unknown, imagesDir: string): string {
  if (typeof value !== 'string') fail(`Theme background must be a text: ${JSON.stringify(value)}`)
  if (value === 'none') return value
  if (!value) fail('Theme background must name a file or be "none"')
  if (UNSAFE_URL_RXP.test(value))
    fail(`Theme background may not hold quotes, brackets, backslashes or white space: ${JSON.stringify(value)}`)
  if (isWebImage(value)) {
    let url: URL | null = null
    try {
      url = new URL(value)
    } catch {}
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !/^https?:\/\//i.test(value))
      fail(`Theme background is not a web address: ${JSON.stringify(value)}`)
    return value
  }
  if (value.includes('/') || value === '.' || value === '..' || path.isAbsolute(value))
    fail(`Theme background must be a file name inside the theme image folder: ${JSON.stringify(value)}`)
  const file = path.join(imagesDir, value)
  let stat: fs.Stats | null = null
  try {
    stat = fs.lstatSync(file)
  } catch {}
  if (stat?.isSymbolicLink()) {
    let real = ''
    let root = ''
    try {
      real = fs.realpathSync(file)
      root = fs.realpathSync(imagesDir)
    } catch {}
    if (!real || path.dirname(real) !== root)
      fail(`Theme background links out of the theme image folder: ${JSON.stringify(value)}`)
  }
  return value
}

function checkExtInfoValue(name: string, value: unknown, imagesDir: string): string {
  switch (name) {
    case BACKGROUND_IMAGE:
      return checkBackgroundImage(value, imagesDir)
    case '--background-image-position':
      if (typeof value === 'string' && POSITION_RXP.test(value.trim())) return value.trim().replace(/\s+/g, ' ')
      return fail(`Theme property ${name} is not a position: ${JSON.stringify(value)}`)
    case '--background-image-size':
      if (typeof value === 'string' && SIZE_RXP.test(value.trim())) return value.trim().replace(/\s+/g, ' ')
      return fail(`Theme property ${name} is not a size: ${JSON.stringify(value)}`)
    case '--background-blur':
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return String(value)
      if (typeof value === 'string' && BLUR_RXP.test(value.trim())) return value.trim()
      return fail(`Theme property ${name} is not a blur radius: ${JSON.stringify(value)}`)
    default:
      return checkColorValue(name, value)
  }
}

function checkProperties(
  group: string,
  value: unknown,
  names: Set<string>,
  check: (name: string, value: unknown) => string,
): Record<string, string> {
  if (value == null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) fail(`Theme ${group} must be a record`)
  const result: Record<string, string> = {}
  for (const [name, item] of Object.entries(value)) {
    if (!names.has(name)) fail(`Theme ${group} has an unknown property: ${JSON.stringify(name)}`)
    result[name] = check(name, item)
  }
  return result
}

/** The user theme in canonical form; fails with a message naming the first value that is refused. */
export function checkUserTheme(theme: unknown, imagesDir: string): Theme {
  if (!theme || typeof theme !== 'object' || Array.isArray(theme)) fail('A theme must be a record')
  const { id, name, isDark, config } = theme as Partial<Theme>
  if (typeof id !== 'string' || !id.trim()) fail('A theme needs an id')
  if (id === AUTO_THEME_ID || builtInThemeIds.includes(id))
    fail(`A user theme cannot take the id of a built-in theme: ${id}`)
  if (typeof name !== 'string') fail('A theme needs a name')
  if (typeof isDark !== 'boolean') fail('A theme must say whether it is dark')
  if (!config || typeof config !== 'object' || Array.isArray(config)) fail('A theme needs its colours')
  return {
    id,
    name,
    isDark,
    isCustom: true,
    config: {
      themeColors: checkProperties('colour', config.themeColors, COLOR_NAMES, checkColorValue),
      extInfo: checkProperties('property', config.extInfo, EXT_INFO_NAMES, (key, item) =>
        checkExtInfoValue(key, item, imagesDir),
      ),
    },
  }
}

const percentEscape = (char: string) =>
  char.charCodeAt(0) < 0x80
    ? '%' + char.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()
    : encodeURIComponent(char)

/** The url() of an address: characters that would end it are percent-escaped, whatever the address holds. */
export function cssUrl(url: string): string {
  return `url(${url.replace(/[()'"\\\s]/gu, percentEscape)})`
}
