// The hotkey store: "version", "local" and "global".
import { defaultHotKey, type HotKeyScope, type HotkeyConfig } from '#common/hotKey'
import { throttle } from '#common/utils'
import { STORE_NAMES, getStore } from '#platform/store/index'

const STORE_VERSION = 1

const copyScope = (scope: HotKeyScope): HotKeyScope => ({ enable: scope.enable, keys: { ...scope.keys } })

/** Only what a scope may hold: a flag and texts bound to texts. */
export function toScope(value: unknown): HotKeyScope | null {
  if (!value || typeof value !== 'object') return null
  const { enable, keys } = value as Partial<HotKeyScope>
  if (typeof enable !== 'boolean' || !keys || typeof keys !== 'object') return null
  return { enable, keys: toKeyMap(keys) }
}

export function toKeyMap(value: object): Record<string, string> {
  const keys: Record<string, string> = {}
  for (const [key, command] of Object.entries(value)) {
    // The one row without a key is kept: the editor shows it until a key is chosen.
    if (typeof command === 'string')
      Object.defineProperty(keys, key, { value: command, enumerable: true, writable: true, configurable: true })
  }
  return keys
}

export function getHotKeyConfig(): HotkeyConfig {
  const store = getStore(STORE_NAMES.HOTKEY)
  const version = store.get('version')
  const local = toScope(store.get('local'))
  const global = toScope(store.get('global'))
  if (!global || !version) {
    const config = { local: copyScope(defaultHotKey.local), global: copyScope(defaultHotKey.global) }
    store.set('version', STORE_VERSION)
    store.set('local', config.local)
    store.set('global', config.global)
    return config
  }
  return { local: local ?? copyScope(defaultHotKey.local), global }
}

/** Coalesced: the store file is rewritten at most once per interval, with the latest configuration. */
export const saveHotKeyConfig = throttle((config: HotkeyConfig) => {
  const store = getStore(STORE_NAMES.HOTKEY)
  store.set('local', config.local)
  store.set('global', config.global)
})
