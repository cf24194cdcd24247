// How stored and changed values enter a settings record: only keys the table knows, only primitive values.
import type { SettingKey, SettingValue, SettingsRecord } from './defaultSetting'

/** The settings that hold a secret: stored protected, never logged, never handed to a page that does not edit it. */
export const SECRET_SETTING_KEYS: readonly SettingKey[] = ['sync.webdav.password']

export function isSettingValue(value: unknown): value is SettingValue {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
}

// The keys whose default is null ("not chosen yet"), with the type their chosen value has.
const NULLABLE_SETTING_TYPES: Partial<Record<SettingKey, 'string' | 'number'>> = {
  'common.langId': 'string',
  'desktopLyric.classic.x': 'number',
  'desktopLyric.classic.y': 'number',
  'desktopLyric.multiLine.x': 'number',
  'desktopLyric.multiLine.y': 'number',
}

/**
 * Whether a value may stand under a key of the table: of the default's type, or null or the chosen type where
 * the default is null. `record` is the table or a record merged from it, so its values have the table's types. A "false" text under a boolean key would otherwise be taken as a true value.
 */
function fitsSetting(record: Readonly<SettingsRecord>, key: string, value: unknown): value is SettingValue {
  if (key === 'version' || !Object.hasOwn(record, key) || !isSettingValue(value)) return false
  const nullableType = NULLABLE_SETTING_TYPES[key as SettingKey]
  if (nullableType) return value === null || typeof value === nullableType
  return typeof value === typeof (record as Record<string, SettingValue>)[key]
}

/** An object that is not an array: the only stored form a settings record can take. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface MergeSettingResult {
  /** The new whole record, a fresh copy of the origin. */
  setting: SettingsRecord
  /** The keys whose value was taken, in the order visited. */
  updatedSettingKeys: SettingKey[]
  /** Only the taken keys with their new values. */
  updatedSetting: Partial<SettingsRecord>
}

/** Equality with the usual conversions ("80" equals 80, null only null): a value a page echoes back as text is no change. */
function looselyEqual(a: SettingValue | undefined, b: SettingValue): boolean {
  return a == b
}

/**
 * Merges `target` into a copy of `origin`. Only keys `origin` holds are taken, only primitive values of the
 * key's type that are not loosely equal to the current one; `version` is no setting and never taken.
 */
export function mergeSetting(origin: Readonly<SettingsRecord>, target?: unknown): MergeSettingResult {
  const setting = { ...origin } as SettingsRecord
  const updatedSettingKeys: SettingKey[] = []
  const updatedSetting: Record<string, SettingValue> = {}
  if (!isPlainObject(target)) return { setting, updatedSettingKeys, updatedSetting }
  const result = setting as Record<string, SettingValue>
  const originKeys = Object.keys(origin)
  const targetKeys = Object.keys(target)
  const keys =
    originKeys.length > targetKeys.length ? targetKeys.filter((key) => Object.hasOwn(origin, key)) : originKeys
  for (const key of keys) {
    if (!Object.hasOwn(target, key)) continue
    const value = target[key]
    if (!fitsSetting(origin, key, value) || looselyEqual(result[key], value)) continue
    result[key] = value
    updatedSettingKeys.push(key as SettingKey)
    updatedSetting[key] = value
  }
  return { setting, updatedSettingKeys, updatedSetting: updatedSetting as Partial<SettingsRecord> }
}

/**
 * The effective record from a copy of `defaults` and a stored record: stored keys the table lacks are dropped,
 * values of another type than the default's leave the default in place, and `version` is the table's.
 */
export function mergeStoredSetting(defaults: Readonly<SettingsRecord>, stored: unknown): SettingsRecord {
  const { setting } = mergeSetting(defaults, stored)
  setting.version = defaults.version
  return setting
}

export interface SettingChange {
  /** The new whole record (the current one when nothing changed). */
  setting: SettingsRecord
  /** The keys whose value changed. */
  keys: SettingKey[]
  /** Only the changed keys with their new values. */
  changed: Partial<SettingsRecord>
}

/** Applies a partial record by the same rule as loading; values equal to the current ones are no change. */
export function mergeSettingChange(current: Readonly<SettingsRecord>, partial: unknown): SettingChange {
  const { setting, updatedSettingKeys: keys, updatedSetting: changed } = mergeSetting(current, partial)
  if (!keys.length) return { setting: current as SettingsRecord, keys, changed }
  return { setting, keys, changed }
}

/** A copy for a reader that must not see secrets (the lyric page, logs): secret values are blanked. */
export function withoutSecretSettings<T extends Partial<SettingsRecord>>(setting: T): T {
  const copy = { ...setting }
  for (const key of SECRET_SETTING_KEYS) if (Object.hasOwn(copy, key)) (copy as Record<string, SettingValue>)[key] = ''
  return copy
}
