// The current theme, chosen from the settings and the system's dark mode, and the user's own themes.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { logger } from '#platform/log/index'
import { getStore, STORE_NAMES } from '#platform/store/index'
import { AUTO_THEME_ID, DARK_THEME_ID, FALLBACK_THEME_ID, findBuiltInTheme, themes, type Theme } from '#theme/index'
import { appEvent } from '../../app/event'
import { appState } from '../../app/state'
import { themeEvent, type ThemeList, type ThemeState } from './event'
import { BACKGROUND_IMAGE, checkBackgroundImage, checkUserTheme, cssUrl, isWebImage } from './userTheme'

export { themeEvent } from './event'
export type { ThemeList, ThemeState } from './event'
export { checkUserTheme } from './userTheme'

export const THEME_IMAGES_DIR_NAME = 'theme_images'
const THEMES_KEY = 'themes'

/** Updated in place: every holder sees the current theme. */
export const themeState: ThemeState = { id: '', name: '', isDark: false, colors: {} }

const state = {
  userThemes: null as Theme[] | null,
  // Pages load no file: URLs; the shell gives the address of its file route once it runs.
  imageUrl: (filePath: string) => pathToFileURL(filePath).href,
}

/** How a background file of the theme image folder is addressed for the pages. */
export function setThemeImageUrl(imageUrl: (filePath: string) => string): void {
  state.imageUrl = imageUrl
}

export const getThemeImagesPath = (): string => path.join(appState.dataPath, THEME_IMAGES_DIR_NAME)

function readUserThemes(): Theme[] {
  const list = getStore(STORE_NAMES.THEME).get(THEMES_KEY)
  return Array.isArray(list) ? list : []
}

function getUserThemes(): Theme[] {
  return (state.userThemes ??= readUserThemes())
}

const toState = (theme: Theme): ThemeState => ({
  id: theme.id,
  name: theme.name,
  isDark: theme.isDark,
  colors: { ...theme.config.themeColors, ...theme.config.extInfo },
})

/** A copy whose background is a url() the pages can load; the stored record keeps the plain value. */
function withBackgroundUrl(theme: Theme): Theme {
  const value = theme.config?.extInfo?.[BACKGROUND_IMAGE]
  if (value == null || value === 'none') return theme
  const extInfo = { ...theme.config.extInfo }
  try {
    const checked = checkBackgroundImage(value, getThemeImagesPath())
    extInfo[BACKGROUND_IMAGE] = isWebImage(checked)
      ? `url(${checked})`
      : cssUrl(state.imageUrl(path.join(getThemeImagesPath(), checked)))
  } catch (error) {
    // A value that slipped into the store by hand shows no background rather than a broken style sheet.
    logger.warn(`theme ${theme.id}: ${(error as Error).message}`)
    extInfo[BACKGROUND_IMAGE] = 'none'
  }
  return { ...theme, config: { themeColors: { ...theme.config.themeColors }, extInfo } }
}

/** The state of the theme that the settings and the system choose now. */
export function getTheme(): ThemeState {
  const setting = appState.appSetting
  const isAuto = setting['theme.id'] === AUTO_THEME_ID
  const id = isAuto ? (appState.shouldUseDarkColors ? DARK_THEME_ID : setting['theme.lightId']) : setting['theme.id']
  const builtIn = findBuiltInTheme(id)
  if (builtIn) return toState(builtIn)
  const userTheme = readUserThemes().find((theme) => theme.id === id)
  if (userTheme?.config) return toState(withBackgroundUrl(userTheme))
  return toState(findBuiltInTheme(isAuto && appState.shouldUseDarkColors ? DARK_THEME_ID : FALLBACK_THEME_ID)!)
}

export function getThemeSetting(): ThemeState {
  return themeState
}

export function getThemeList(): ThemeList {
  return { themes, userThemes: getUserThemes(), dataPath: getThemeImagesPath() }
}

function writeUserThemes(list: Theme[]): void {
  state.userThemes = list
  getStore(STORE_NAMES.THEME).set(THEMES_KEY, list)
}

/**
 * Stores a user theme, or merges it into the stored one of the same id. A value that is refused fails the
 * call and leaves the stored theme as it was.
 */
export function saveTheme(theme: Theme): void {
  const list = [...getUserThemes()]
  const index = list.findIndex((item) => item.id === theme?.id)
  const merged = index < 0 ? theme : { ...list[index], ...theme }
  const checked = checkUserTheme(merged, getThemeImagesPath())
  if (index < 0) list.push(checked)
  else list[index] = checked
  writeUserThemes(list)
  themeEvent.theme_list_change(getThemeList())
}

export function removeTheme(id: string): void {
  const list = getUserThemes()
  if (list.some((item) => item.id === id)) writeUserThemes(list.filter((item) => item.id !== id))
  themeEvent.theme_list_change(getThemeList())
}

function applyTheme(): void {
  const next = getTheme()
  if (next.id === themeState.id) return
  Object.assign(themeState, next)
  themeEvent.theme_change(themeState)
}

const THEME_KEYS = ['theme.id', 'theme.lightId', 'theme.darkId']

export async function initTheme(): Promise<void> {
  Object.assign(themeState, getTheme())
  appEvent.on('updated_config', (keys) => {
    if (keys.some((key) => THEME_KEYS.includes(key))) applyTheme()
  })
  appEvent.on('system_theme_change', () => {
    if (appState.appSetting['theme.id'] === AUTO_THEME_ID) applyTheme()
  })
}
