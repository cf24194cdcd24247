// The settings page's tabs, in order, and the chunk each one loads on its first showing.
import type { Component } from 'svelte'

export const settingsTypes = ['app', 'extension', 'logs'] as const

export type SettingsType = (typeof settingsTypes)[number]

export const settingsTypeLabels: Record<SettingsType, string> = {
  app: 'settings__type_app',
  extension: 'settings__type_extension',
  logs: 'settings__type_logs',
}

export function toSettingsType(value: unknown): SettingsType {
  return settingsTypes.includes(value as SettingsType) ? (value as SettingsType) : 'app'
}

type Loader = () => Promise<{ default: Component<any> }>

const loaders: Record<SettingsType, Loader> = {
  app: () => import('./app/AppSetting.svelte'),
  extension: () => import('./extension/ExtensionSetting.svelte'),
  logs: () => import('./logs/Logs.svelte'),
}

const loaded = new Map<SettingsType, Promise<Component<any>>>()

/** The content screen's code, loaded once for the life of the page. */
export function loadSettingsContent(type: SettingsType): Promise<Component<any>> {
  let found = loaded.get(type)
  if (!found) {
    found = loaders[type]().then((module) => module.default)
    found.catch(() => loaded.delete(type))
    loaded.set(type, found)
  }
  return found
}
