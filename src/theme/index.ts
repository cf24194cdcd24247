// The built-in themes: CSS custom properties that the pages put on their document root.
import { createThemeColors, type Rgb } from './colors'

export { createThemeColors, normalizeColor, parseColor, rgbText, THEME_COLOR_NAMES } from './colors'
export type { Rgb, Rgba } from './colors'

export interface ThemeConfig {
  themeColors: Record<string, string>
  extInfo: Record<string, string>
}

export interface Theme {
  id: string
  /** The stored name; screens show the message "theme_" + id of a built-in theme instead. */
  name: string
  isDark: boolean
  isCustom: boolean
  config: ThemeConfig
}

/** The pseudo-id of the automatic choice: the light theme by day, black in the system's dark mode. */
export const AUTO_THEME_ID = 'auto'
/** The dark theme of the automatic choice, and the fallback of a dark system. */
export const DARK_THEME_ID = 'black'
/** The fallback of an id found nowhere. */
export const FALLBACK_THEME_ID = 'green'

/** The properties beside the colour scales, in their order. */
export const THEME_EXT_INFO_NAMES = [
  '--color-app-background',
  '--color-main-background',
  '--background-image',
  '--background-image-position',
  '--background-image-size',
  '--background-blur',
  '--color-btn-hide',
  '--color-btn-min',
  '--color-btn-close',
  '--color-badge-primary',
  '--color-badge-secondary',
  '--color-badge-tertiary',
] as const

function lightExtInfo(badges: [string, string]): Record<string, string> {
  return {
    '--color-app-background': 'var(--color-primary-light-900-alpha-900)',
    '--color-main-background': 'rgba(255, 255, 255, 1)',
    '--background-image': 'none',
    '--background-image-position': 'center',
    '--background-image-size': 'cover',
    '--background-blur': '0',
    '--color-btn-hide': '#3bc2b2',
    '--color-btn-min': '#85c43b',
    '--color-btn-close': '#fab4a0',
    '--color-badge-primary': 'var(--color-primary)',
    '--color-badge-secondary': badges[0],
    '--color-badge-tertiary': badges[1],
  }
}

function darkExtInfo(badges: [string, string]): Record<string, string> {
  return {
    ...lightExtInfo(badges),
    '--color-app-background': 'rgba(20, 20, 20, 0.96)',
    '--color-main-background': 'rgba(33, 33, 33, 1)',
  }
}

interface ThemeSeed {
  id: string
  name: string
  primary: Rgb
  isDark?: boolean
  badges: [string, string]
}

// The first three are the classic ones; the rest follow in the alphabetical order of their ids.
const seeds: ThemeSeed[] = [
  { id: 'green', name: '绿意盎然', primary: [77, 175, 124], badges: ['#4baed5', '#e7aa36'] },
  { id: 'blue', name: '蓝田生玉', primary: [52, 152, 219], badges: ['#5cbf9b', '#5cbf9b'] },
  { id: 'blue_plus', name: '蛋雅深蓝', primary: [77, 131, 175], badges: ['#5cbf9b', '#e7aa36'] },
  { id: 'black', name: '黑灯瞎火', primary: [130, 130, 130], isDark: true, badges: ['#4baed5', '#e7aa36'] },
  { id: 'blue2', name: '紫蓝', primary: [92, 108, 212], badges: ['#4baed5', '#e7aa36'] },
  { id: 'china_ink', name: '水墨', primary: [72, 79, 88], badges: ['#8c8c8c', '#b5915f'] },
  { id: 'grey', name: '灰色', primary: [120, 127, 134], badges: ['#5cbf9b', '#e7aa36'] },
  { id: 'happy_new_year', name: '新年快乐', primary: [212, 50, 50], badges: ['#e7aa36', '#f5c542'] },
  { id: 'mid_autumn', name: '中秋', primary: [214, 150, 56], badges: ['#4baed5', '#d96b4a'] },
  { id: 'ming', name: '明', primary: [46, 89, 156], badges: ['#5cbf9b', '#e7aa36'] },
  { id: 'naruto', name: '火影', primary: [232, 112, 46], badges: ['#4baed5', '#e7aa36'] },
  { id: 'orange', name: '橙色', primary: [245, 153, 35], badges: ['#4baed5', '#5cbf9b'] },
  { id: 'pink', name: '粉色', primary: [241, 114, 155], badges: ['#4baed5', '#e7aa36'] },
  { id: 'purple', name: '紫色', primary: [142, 84, 186], badges: ['#4baed5', '#e7aa36'] },
  { id: 'red', name: '红色', primary: [214, 69, 65], badges: ['#4baed5', '#e7aa36'] },
]

function buildTheme({ id, name, primary, isDark = false, badges }: ThemeSeed): Theme {
  return {
    id,
    name,
    isDark,
    isCustom: false,
    config: {
      themeColors: createThemeColors(primary, isDark),
      extInfo: isDark ? darkExtInfo(badges) : lightExtInfo(badges),
    },
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const item of Object.values(value)) deepFreeze(item)
    Object.freeze(value)
  }
  return value
}

/** The built-in theme table, never changed at run time. */
export const themes: readonly Theme[] = deepFreeze(seeds.map(buildTheme))

export const builtInThemeIds: readonly string[] = Object.freeze(themes.map((theme) => theme.id))

export function findBuiltInTheme(id: string): Theme | undefined {
  return themes.find((theme) => theme.id === id)
}
