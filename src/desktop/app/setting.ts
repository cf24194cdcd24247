// The settings life cycle of the main process: read and migrate at start, merge a change, save, announce.
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { mergeSetting, type MergeSettingResult } from '#common/mergeSetting'
import { readStoredSetting, saveAppSetting } from '#platform/appSetting'
import { logger } from '#platform/log/index'
import { appEvent } from './event'
import { appState } from './state'

export const SETTING_VERSION = '1.0.4'

// Desktop-lyric keys of before the multi-line layout, and the keys that replaced them.
const MULTI_LINE_KEYS = [
  'width',
  'height',
  'x',
  'y',
  'isDelayScroll',
  'scrollAlign',
  'direction',
  'style.align',
  'style.font',
  'style.fontSize',
  'style.lineGap',
  'style.lyricUnplayColor',
  'style.lyricPlayedColor',
  'style.lyricShadowColor',
  'style.opacity',
  'style.isZoomActiveLrc',
  'style.isFontWeightFont',
  'style.isFontWeightLine',
  'style.isFontWeightExtended',
].map((name) => [`desktopLyric.${name}`, `desktopLyric.multiLine.${name}`] as const)

type StoredRecord = Record<string, unknown>

const migrations: Record<string, { to: string; change: (setting: StoredRecord) => void }> = {
  '1.0.2': {
    to: '1.0.3',
    // The old keys stay; the merge drops them, as the table no longer has them.
    change: (setting) => {
      for (const [from, to] of MULTI_LINE_KEYS) if (Object.hasOwn(setting, from)) setting[to] = setting[from]
    },
  },
  '1.0.3': {
    to: '1.0.4',
    // The old play-detail defaults, unchanged by the user, become the new ones.
    change: (setting) => {
      if (
        setting['playDetail.style.fontSize'] === 100 &&
        setting['playDetail.style.fontWeight'] === true &&
        setting['playDetail.isDelayScroll'] === true
      ) {
        setting['playDetail.style.fontSize'] = 80
        setting['playDetail.style.fontWeight'] = false
        setting['playDetail.isDelayScroll'] = false
      }
    },
  },
}

/** A migrated copy of a stored record, step by step from its own version; other versions are left alone. */
export function migrateSetting(setting: StoredRecord): StoredRecord {
  const result = { ...setting }
  for (let step = migrations[String(result.version)]; step; step = migrations[String(result.version)]) {
    step.change(result)
    result.version = step.to
  }
  return result
}

function writeSetting(setting: SettingsRecord): void {
  try {
    saveAppSetting(setting)
  } catch (error) {
    // Everything but the password is saved; the message never holds the password itself.
    logger.error(error instanceof Error ? error.message : String(error))
  }
}

/** Merges `setting` into the current record (into the table when `isInit`, migrated first) and saves it whole. */
export function saveSetting(setting: unknown, isInit = false): MergeSettingResult {
  let base: Readonly<SettingsRecord> = appState.appSetting
  let target = setting
  if (isInit) {
    base = defaultSetting
    if (target && typeof target === 'object' && !Array.isArray(target)) target = migrateSetting(target as StoredRecord)
  }
  const result = mergeSetting(base, target)
  result.setting.version = SETTING_VERSION
  writeSetting(result.setting)
  return result
}

/** The stored settings, migrated, merged into the table and saved; the caller puts them into the state. */
export function initAppSetting(): MergeSettingResult {
  const stored = readStoredSetting({ onError: (error) => logger.error(error.message) })
  return saveSetting(stored, true)
}

/** The one way settings change in the main process; `updated_config` carries only what really changed. */
export function updateSetting(setting: Partial<SettingsRecord>): void {
  const { setting: next, updatedSettingKeys, updatedSetting } = saveSetting(setting)
  appState.appSetting = next
  if (updatedSettingKeys.length) appEvent.updated_config(updatedSettingKeys, updatedSetting)
}

export function getSetting(): Readonly<SettingsRecord> {
  return appState.appSetting
}
