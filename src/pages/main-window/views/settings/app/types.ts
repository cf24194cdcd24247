// The shapes of the settings screen's table: a section is a titled list of rows, a row is data that
// `SettingsItem` draws. Rows of type "component" name the loader of a widget that draws itself.
import type { Component } from 'svelte'

export type SettingsItemType = 'boolean' | 'input' | 'radio' | 'selection' | 'component' | 'hr'

export interface SettingsEnumItem {
  value: unknown
  /** Message key of the choice's label. */
  name: string
  disabled?: boolean
  /** The name is shown as it stands (each language by its own name). */
  untranslated?: boolean
}

/** The widget itself, or a module whose default export it is; null when there is none (the row stays empty). */
export type SettingsWidget = Component<any> | { default: Component<any> } | null

export interface SettingsItemSpec {
  type: SettingsItemType
  /** The dotted settings key the row shows and saves (boolean, input, radio, selection). */
  field?: string
  /** Message key of the label; the row key of a component row; the text of a divider. */
  name: string
  description?: string
  id?: string
  enum?: SettingsEnumItem[]
  /** Used instead of `enum`: fetched each time the row is created. */
  asyncEnum?: () => Promise<SettingsEnumItem[]>
  /** Subscribes to new choice lists (may call back at once); returns the unsubscribe operation. */
  enumUpdated?: (update: (list: SettingsEnumItem[]) => void) => () => void
  textarea?: boolean
  /** Yields the widget of a component row; called each time the row is created. */
  component?: () => Promise<SettingsWidget>
  /** Replaces the default save of the new value. */
  onUpdate?: (value: any) => unknown
  /** Called after the save (or `onUpdate`) with the same value. */
  onChnaged?: (value: any) => unknown
}

export interface SettingsSection {
  /** The value of the route query key `id`. */
  id: string
  /** Message key of the title. */
  name: string
  list: SettingsItemSpec[]
}

/** Unique within a section. */
export const rowKey = (item: SettingsItemSpec): string => item.id ?? item.name

/**
 * The loader of a widget not in this build: its row stays empty. The name says which widget goes there; replace
 * the call with `() => import('./items/<Name>.svelte')` when the widget is built.
 */
export function notBuiltYet(widgetName: string): (() => Promise<SettingsWidget>) & { widgetName: string } {
  return Object.assign(() => Promise.resolve(null), { widgetName })
}
