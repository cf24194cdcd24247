// The theme hub: a new current theme, a changed theme list.
import { Event } from '#platform/event'
import type { Theme } from '#theme/index'

export interface ThemeState {
  id: string
  name: string
  isDark: boolean
  /** The theme's colour scales and further properties in one record, the further ones winning. */
  colors: Record<string, string>
}

export interface ThemeList {
  themes: readonly Theme[]
  userThemes: Theme[]
  /** The folder the user themes' background images lie in. */
  dataPath: string
}

class ThemeEvent extends Event {
  theme_change(state: ThemeState): void {
    this.emit('theme_change', state)
  }

  theme_list_change(list: ThemeList): void {
    this.emit('theme_list_change', list)
  }
}

export const themeEvent = new ThemeEvent()
