// The settings model for the extension settings screen: every extension's setting items with their current
// values, built on first request and kept until the extension list or the locale changes.
import { cloneData } from '#common/utils'
import { getConfig, saveConfig } from './configStore'
import { extensionEvent } from './event'
import type { FormItem } from './manifest'
import { extensionState } from './state'
import type { ExtensionRecord } from './types'
import { sendConfigUpdatedEvent } from './vmContext'

export interface SettingEnumEntry {
  name: unknown
  value: unknown
  description?: unknown
  raw: unknown
}

export type SettingItem = FormItem & { value: unknown; enum?: SettingEnumEntry[] }

export interface ExtensionSettingInfo {
  id: string
  name: string
  internal: boolean
  settingItems: SettingItem[]
}

const isCheckbox = (item: FormItem) => item.type === 'configCheckbox' || item.type === 'configCheckboxMultiple'

function findExtension(id: unknown): ExtensionRecord {
  const extension = extensionState.extensions.find((item) => item.id === id)
  if (!extension) throw new Error('extension not found')
  return extension
}

function buildEnum(item: FormItem, stored: Record<string, unknown>): SettingEnumEntry[] {
  const list = stored[item.enumConfigFiled as string]
  if (!Array.isArray(list)) return []
  const pick = (entry: unknown, field: unknown) => (entry as Record<string, unknown> | null)?.[field as string]
  return list.map((entry) => {
    const result: SettingEnumEntry = {
      name: pick(entry, item.enumNameFiled),
      value: pick(entry, item.enumFiled),
      raw: entry,
    }
    if (item.enumDescriptionFiled) result.description = pick(entry, item.enumDescriptionFiled)
    return result
  })
}

function buildItem(item: FormItem, stored: Record<string, unknown>): SettingItem {
  const field = item.field as string
  const result: SettingItem = { ...item, value: Object.hasOwn(stored, field) ? stored[field] : cloneData(item.default) }
  if (isCheckbox(item)) result.enum = buildEnum(item, stored)
  return result
}

export async function buildExtensionSettings(): Promise<ExtensionSettingInfo[]> {
  if (extensionState.extensionSettings) return extensionState.extensionSettings as ExtensionSettingInfo[]
  const list: ExtensionSettingInfo[] = []
  for (const extension of extensionState.extensions) {
    const settings = extension.contributes?.settings as FormItem[] | undefined
    if (!Array.isArray(settings)) continue
    // A copy: the model is kept and must not change with the store behind it.
    const stored = cloneData(getConfig(extension))
    list.push({
      id: extension.id,
      name: extension.name,
      internal: extension.internal,
      settingItems: settings.map((item) => buildItem(item, stored)),
    })
  }
  extensionState.extensionSettings = list
  return list
}

export function getExtensionConfigValues(id: string, fields: unknown): Record<string, unknown> {
  const stored = getConfig(findExtension(id))
  const result: Record<string, unknown> = {}
  for (const field of Array.isArray(fields) ? fields : []) {
    if (typeof field === 'string' && Object.hasOwn(stored, field)) result[field] = cloneData(stored[field])
  }
  return result
}

/** Keeps the cached model's entry of the extension in step with a change, correcting choices that fell out. */
function updateCachedModel(
  id: string,
  keys: string[],
  changes: Record<string, unknown>,
  stored: Record<string, unknown>,
) {
  const info = (extensionState.extensionSettings as ExtensionSettingInfo[] | null)?.find((item) => item.id === id)
  if (!info) return
  for (const item of info.settingItems) {
    if (keys.includes(item.field as string)) item.value = cloneData(changes[item.field as string])
    if (isCheckbox(item) && keys.includes(item.enumConfigFiled as string)) item.enum = buildEnum(item, stored)
  }
  for (const item of info.settingItems) {
    if (!isCheckbox(item) || item.value === undefined || item.value === null) continue
    const values = (item.enum ?? []).map((entry) => entry.value)
    if (item.type === 'configCheckbox') {
      if (!values.includes(item.value)) item.value = cloneData(item.default)
    } else if (Array.isArray(item.value)) {
      item.value = item.value.filter((value) => values.includes(value))
    }
  }
}

export function updateExtensionSettings(id: string, changes: unknown): void {
  const extension = findExtension(id)
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) {
    throw new Error('settings required an object')
  }
  const given = changes as Record<string, unknown>
  const keys = Object.keys(given)
  const stored = { ...getConfig(extension), ...cloneData(given) }
  saveConfig(extension, stored)
  extensionEvent.extenstionSettingUpdated(id, keys, given)
  if (extension.loaded && !extension.internal) {
    sendConfigUpdatedEvent(id, keys, cloneData(given)).catch(() => {})
  }
  updateCachedModel(id, keys, given, cloneData(stored))
}
