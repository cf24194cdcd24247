// How stored and changed values enter a settings record: only keys the table knows, only primitive values.
import type { SettingKey, SettingValue, SettingsRecord } from './defaultSetting'

/** The settings that hold a secret: stored protected, never logged, never handed to a page that does not edit it. */
export const SECRET_SETTING_KEYS: readonly SettingKey[] = ['sync.webdav.password']

export function isSettingValue(value: unknown): value is SettingValue {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
}

/** An object that is not an array: the only stored form a settings record can take. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The effective record from a copy of `defaults` and a stored record: stored keys the table lacks are dropped,
 * values that are objects or arrays leave the default in place, and `version` is the table's.
 */
export function mergeStoredSetting(defaults: Readonly<SettingsRecord>, stored: unknown): SettingsRecord {
  const setting: SettingsRecord = { ...defaults }
  if (isPlainObject(stored)) {
    const target = setting as Record<string, SettingValue>
    for (const [key, value] of Object.entries(stored)) {
      if (key === 'version' || !Object.hasOwn(defaults, key) || !isSettingValue(value)) continue
      target[key] = value
    }
  }
  setting.version = defaults.version
  return setting
}

export interface SettingChange {
  /** The new whole record (the current one when nothing changed). */
  setting: SettingsRecord
  /** The keys whose value changed, in the order given. */
  keys: SettingKey[]
  /** Only the changed keys with their new values. */
  changed: Partial<SettingsRecord>
}

/** Applies a partial record by the same rule as loading; values equal to the current ones are no change. */
export function mergeSettingChange(current: Readonly<SettingsRecord>, partial: unknown): SettingChange {
  const keys: SettingKey[] = []
  const changed: Record<string, SettingValue> = {}
  if (isPlainObject(partial)) {
    for (const [key, value] of Object.entries(partial)) {
      if (key === 'version' || !Object.hasOwn(current, key) || !isSettingValue(value)) continue
      if (Object.is((current as Record<string, SettingValue>)[key], value)) continue
      keys.push(key as SettingKey)
      changed[key] = value
    }
  }
  if (!keys.length) return { setting: current as SettingsRecord, keys, changed: {} }
  const setting = { ...current, ...changed, version: current.version } as SettingsRecord
  return { setting, keys, changed: changed as Partial<SettingsRecord> }
}

/** A copy for a reader that must not see secrets (the lyric page, logs): secret values are blanked. */
export function withoutSecretSettings<T extends Partial<SettingsRecord>>(setting: T): T {
  const copy = { ...setting }
  for (const key of SECRET_SETTING_KEYS) if (Object.hasOwn(copy, key)) (copy as Record<string, SettingValue>)[key] = ''
  return copy
}
