// The Data and SoundEffect groups: small records the page keeps in two JSON stores of the data folder.
import { now } from '#common/clock'
import { DATA_KEYS, getStore, STORE_NAMES } from '#platform/store/index'
import { appState } from '#desktop/app/state'
import { saveIgnoreVersion } from '#desktop/modules/update/index'

/**
 * Looked up at each use and not when the module loads, so the data folder can still be set after
 * this import.
 */
const dataStore = () => getStore(STORE_NAMES.DATA)
const soundEffectStore = () => getStore(STORE_NAMES.SOUND_EFFECT)

const EQ_PRESET = 'eqPreset'
const CONVOLUTION_PRESET = 'convolutionPreset'

/**
 * Checks just the outer shape; the entries are stored as given. It throws before set runs, so a
 * bad value leaves the saved presets as they were.
 */
function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('presets must be a list')
  return value
}

export const data = {
  getLastStartInfo: (_event: unknown) => dataStore().get<{ version: string; time: number }>(DATA_KEYS.lastStartInfo),
  // Takes nothing from the page: the version comes from the app's state and the time from the
  // shared clock.
  saveLastStartInfo: (_event: unknown) => {
    dataStore().set(DATA_KEYS.lastStartInfo, { version: appState.version.version, time: now() })
  },
  getListPrevSelectId: (_event: unknown) => dataStore().get<string>(DATA_KEYS.listPrevSelectId),
  saveListPrevSelectId: (_event: unknown, id: string) => {
    dataStore().set(DATA_KEYS.listPrevSelectId, id)
  },
  getSearchHistoryList: (_event: unknown) => dataStore().get<string[]>(DATA_KEYS.searchHistoryList),
  saveSearchHistoryList: (_event: unknown, historyList: string[]) => {
    dataStore().set(DATA_KEYS.searchHistoryList, historyList)
  },
  // Null is let through, but undefined is refused. The call below reaches the imported function,
  // not this method of the same name.
  saveIgnoreVersion: (_event: unknown, version: string | null) => {
    if (version !== null && typeof version !== 'string') throw new Error('version must be a text or null')
    saveIgnoreVersion(version)
  },
}

export const soundEffect = {
  // A key never saved reads as null; the page gets an empty list instead.
  getUserSoundEffectEQPresetList: (_event: unknown) => soundEffectStore().get<unknown[]>(EQ_PRESET) ?? [],
  saveUserSoundEffectEQPresetList: (_event: unknown, presets: unknown[]) => {
    soundEffectStore().set(EQ_PRESET, list(presets))
  },
  getUserSoundEffectConvolutionPresetList: (_event: unknown) =>
    soundEffectStore().get<unknown[]>(CONVOLUTION_PRESET) ?? [],
  saveUserSoundEffectConvolutionPresetList: (_event: unknown, presets: unknown[]) => {
    soundEffectStore().set(CONVOLUTION_PRESET, list(presets))
  },
}
