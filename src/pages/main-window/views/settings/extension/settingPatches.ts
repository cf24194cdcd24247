// What each change of an extension setting saves, and how a host update lands in the shown items.
import { cloneData } from '#common/utils'
import type { ExtensionSettingInfo, ExtensionSettingItemInfo, ExtensionSettingUpdate, SettingOption } from './types'

/**
 * Setting fields with their new values; fields that do not change are left out.
 */
export type Patch = Record<string, unknown>

/** The shown records are reactive proxies, which a structured clone refuses; stored options are JSON. */
const plainCopy = (record: unknown): unknown => JSON.parse(JSON.stringify(record ?? null))

const isConfigType = (item: ExtensionSettingItemInfo) =>
  item.type === 'configCheckbox' || item.type === 'configCheckboxMultiple'

/** The stored value, else the default, else `fallback`. */
export function shownValue<T>(item: ExtensionSettingItemInfo, fallback: T): T {
  // `??` lets a stored false, 0 or empty string win over the default; `||` would not.
  return (item.value ?? item.default ?? fallback) as T
}

/**
 * May return the stored array itself, so callers must copy it before changing it.
 */
const chosenList = (item: ExtensionSettingItemInfo): unknown[] => {
  const value = item.value ?? item.default
  return Array.isArray(value) ? value : []
}

export function isTicked(item: ExtensionSettingItemInfo, option: SettingOption): boolean {
  return item.type === 'configCheckbox' ? item.value === option.value : chosenList(item).includes(option.value)
}

/**
 * A missing or null `max` means no limit. With max 2 and g1 and g2 chosen, g3 is disabled, while
 * g1 and g2 can still be unticked.
 */
export function isOptionDisabled(item: ExtensionSettingItemInfo, option: SettingOption): boolean {
  if (item.type !== 'configCheckboxMultiple' || item.max == null) return false
  return chosenList(item).length >= item.max && !isTicked(item, option)
}

/**
 * For a multiple choice the patch holds the complete new list, not the difference.
 */
export function tickPatch(item: ExtensionSettingItemInfo, option: SettingOption, ticked: boolean): Patch {
  if (item.type === 'configCheckbox') return { [item.field]: ticked ? option.value : '' }
  // Copied because the push below would otherwise alter the shown item before the host has
  // confirmed anything.
  const list = [...chosenList(item)]
  if (!ticked) return { [item.field]: list.filter((value) => value !== option.value) }
  if (!list.includes(option.value)) list.push(option.value)
  return { [item.field]: list }
}

/**
 * `option` must be an element of `options`, as it is dropped by identity; an equal copy would
 * remove nothing. The item must also have `enumConfigFiled`. The chosen value is part of the patch
 * only if the removed option was chosen.
 */
export function removePatch(item: ExtensionSettingItemInfo, options: SettingOption[], option: SettingOption): Patch {
  const patch: Patch = {
    [item.enumConfigFiled as string]: options.filter((entry) => entry !== option).map((entry) => plainCopy(entry.raw)),
  }
  if (item.type === 'configCheckbox') {
    if (item.value === option.value) patch[item.field] = ''
  } else if (chosenList(item).includes(option.value)) {
    patch[item.field] = chosenList(item).filter((value) => value !== option.value)
  }
  return patch
}

/**
 * Anything but an array gives no options, and a null record gives an option with undefined name
 * and value instead of throwing.
 */
export function buildOptions(item: ExtensionSettingItemInfo, list: unknown): SettingOption[] {
  if (!Array.isArray(list)) return []
  const pick = (record: unknown, key: string | undefined) =>
    key === undefined ? undefined : (record as Record<string, unknown> | null)?.[key]
  return list.map((record) => {
    const option: SettingOption = {
      name: pick(record, item.enumNameFiled),
      value: pick(record, item.enumFiled),
      raw: record,
    }
    if (item.enumDescriptionFiled) option.description = pick(record, item.enumDescriptionFiled)
    return option
  })
}

/** Applies a host update to the screen's list in place; false when it is for no listed extension. */
export function applySettingUpdate(list: ExtensionSettingInfo[], update: ExtensionSettingUpdate): boolean {
  const info = list.find((entry) => entry.id === update.id)
  if (!info) return false
  for (const key of update.keys) {
    // Both tests run for each item, since a key can name its value, the source of its options, or
    // both.
    for (const item of info.settingItems) {
      if (item.field === key) item.value = cloneData(update.setting[key])
      if (isConfigType(item) && item.enumConfigFiled === key) {
        item.enum = buildOptions(item, update.setting[key])
      }
    }
  }
  return true
}
