import type { HotkeyConfig } from '#common/hotKey'

export const hotKeyState = {
  /** Both scopes off and empty until the stored configuration is loaded. */
  config: {
    local: { enable: false, keys: {} },
    global: { enable: false, keys: {} },
  } as HotkeyConfig,
  /** Global key combination -> whether its registration succeeded. */
  state: new Map<string, boolean>(),
  /** The page is recording a key: the global shortcuts are off until it is done. */
  tempDisabled: false,
}
