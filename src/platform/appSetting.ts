// Loading and saving the settings store ({ version, setting }), with the WebDAV password protected at rest.
import { defaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { isPlainObject, mergeStoredSetting } from '#common/mergeSetting'
import { isProtectedSecret, protectSecret, unprotectSecret } from './secretProtection'
import { getStore, STORE_NAMES } from './store'

const PASSWORD_KEY = 'sync.webdav.password'

/** The part of a JSON store that the settings use. */
export interface SettingStore {
  get(key: string): unknown
  override(value: Record<string, unknown>): void
}

export interface InitAppSettingOptions {
  /** The application-settings named store by default. */
  store?: SettingStore
  /** The table to merge into; the main process's own by default. */
  defaults?: Readonly<SettingsRecord>
  /** The settings migration, given the stored record (password in the clear) and the stored version. */
  migrate?: (setting: Record<string, unknown>, version: unknown) => Record<string, unknown>
  /** Told of problems that do not stop the start (an unreadable or unprotectable password). */
  onError?: (error: Error) => void
}

interface SecretState {
  /** The password that `disk` stands for; null when `disk` must be replaced at the next save (a plain value). */
  plain: string | null
  /** The value of the password in the file as it stands. */
  disk: string
}

const secretStates = new WeakMap<SettingStore, SecretState>()

const appSettingStore = (): SettingStore => getStore(STORE_NAMES.APP_SETTINGS)

/**
 * The stored record with the password in the clear, or null when there is none. The password's stored form
 * is remembered for the next save: a plain one found in the file is then written back protected.
 */
export function readStoredSetting(
  options: Pick<InitAppSettingOptions, 'store' | 'onError'> = {},
): Record<string, unknown> | null {
  const { store = appSettingStore(), onError } = options
  const storedValue = store.get('setting')
  const stored: Record<string, unknown> | null = isPlainObject(storedValue) ? { ...storedValue } : null
  const disk = stored?.[PASSWORD_KEY]
  const state: SecretState = { plain: '', disk: typeof disk === 'string' ? disk : '' }
  if (stored && typeof disk === 'string' && disk) {
    if (isProtectedSecret(disk)) {
      try {
        state.plain = unprotectSecret(disk)
      } catch (err: any) {
        // Kept on disk as it is: the protector that made it may be reachable again at the next start.
        onError?.(new Error(`The WebDAV password cannot be read: ${err?.message ?? err}`))
      }
    } else {
      state.plain = null
    }
    stored[PASSWORD_KEY] = state.plain ?? disk
  }
  secretStates.set(store, state)
  return stored
}

/**
 * Builds the effective settings from the stored record and the table, saves it whole and returns it with
 * the password in the clear. A plain password found in the file is written back protected.
 */
export function initAppSetting(options: InitAppSettingOptions = {}): SettingsRecord {
  const { store = appSettingStore(), defaults = defaultSetting, migrate, onError } = options
  let stored = readStoredSetting({ store, onError }) ?? {}
  if (migrate) stored = migrate(stored, store.get('version'))
  const setting = mergeStoredSetting(defaults, stored)
  const failure = writeAppSetting(setting, store)
  if (failure) onError?.(failure)
  return setting
}

/**
 * Replaces the stored content with the record. When the password cannot be protected, everything else is
 * saved, the stored password stays as it was, and the save fails with a message saying so.
 */
export function saveAppSetting(setting: Readonly<SettingsRecord>, store: SettingStore = appSettingStore()): void {
  const failure = writeAppSetting(setting, store)
  if (failure) throw failure
}

/** Writes the record; a failing write throws, a password that could not be protected is the result. */
function writeAppSetting(setting: Readonly<SettingsRecord>, store: SettingStore): Error | null {
  const state = secretStates.get(store) ?? { plain: '', disk: '' }
  const secret = String(setting[PASSWORD_KEY] ?? '')
  let failure: Error | null = null
  let disk = state.disk
  if (secret !== state.plain) {
    if (!secret) {
      disk = ''
    } else {
      try {
        disk = protectSecret(secret)
      } catch (err: any) {
        failure = new Error(`The WebDAV password was not saved: ${err?.message ?? err}`)
      }
    }
  }
  store.override({ version: setting.version, setting: { ...setting, [PASSWORD_KEY]: disk } })
  if (!failure) secretStates.set(store, { plain: secret, disk })
  return failure
}
