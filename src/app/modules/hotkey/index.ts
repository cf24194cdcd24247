// Hotkeys: the configuration of both scopes, and the global ones registered with the shell's shortcuts. Local
// hotkeys are the main window page's own; the main process only keeps their configuration.
import type { HotKeyType, HotkeyConfig, HotkeyConfigAction } from '#common/hotKey'
import { getGlobalShortcut } from '#app/common/index'
import { logger } from '#platform/log/index'
import { hotKeyEvent } from './event'
import { hotKeyState } from './state'
import { getHotKeyConfig as readHotKeyConfig, saveHotKeyConfig, toKeyMap } from './store'

export { HotKeyEvent, hotKeyEvent } from './event'
export { hotKeyState } from './state'
export { saveHotKeyConfig } from './store'

const HOTKEY_TYPES: readonly string[] = ['local', 'global']
const isHotKeyType = (type: unknown): type is HotKeyType => HOTKEY_TYPES.includes(type as string)

/** "mod+alt+arrowup" -> "CommandOrControl+Alt+Up". */
export function transformedKey(key: string): string {
  let accelerator = key.includes('arrow') ? key.replaceAll('arrow', '') : key
  accelerator = accelerator.replace('mod', 'CommandOrControl')
  return accelerator.replace(/(^|\+)([a-z])/g, (_, start: string, letter: string) => start + letter.toUpperCase())
}

export function registerHotkey(key: string): boolean {
  if (hotKeyState.state.get(key) === true) return true
  const globalShortcut = getGlobalShortcut()
  const accelerator = transformedKey(key)
  // Two combinations can give one accelerator: only the first gets it.
  const status = globalShortcut.isRegistered(accelerator)
    ? false
    : globalShortcut.register(accelerator, () => hotKeyEvent.hot_key_down(key))
  hotKeyState.state.set(key, status)
  if (!status) logger.info('Register hot key failed:' + key)
  return status
}

export function unRegisterHotkeyAll(): void {
  hotKeyState.state.clear()
  getGlobalShortcut().unregisterAll()
}

function refreshGlobalHotKeys(): void {
  unRegisterHotkeyAll()
  const { global } = hotKeyState.config
  if (!global.enable) return
  for (const key of Object.keys(global.keys)) {
    // A row without a key is the editor's: nothing to register, nothing failed.
    if (!key) continue
    try {
      registerHotkey(key)
    } catch (error) {
      hotKeyState.state.set(key, false)
      logger.info(error)
    }
  }
}

export function getHotKeyConfig(): HotkeyConfig {
  return { local: hotKeyState.config.local, global: hotKeyState.config.global }
}

export function getHotkeyStatus(): Map<string, boolean> {
  return hotKeyState.state
}

export function handleHotkeyConfigAction(action: HotkeyConfigAction): void {
  switch (action?.action) {
    case 'config': {
      const { type, config } = action.data ?? {}
      // The type names a scope of the record: anything else is not one to write into.
      if (!isHotKeyType(type) || !config || typeof config !== 'object') return
      hotKeyState.config[type].keys = toKeyMap(config)
      saveHotKeyConfig(hotKeyState.config)
      hotKeyEvent.config_updated({ type, config: hotKeyState.config[type].keys })
      if (type === 'global' && hotKeyState.config.global.enable) refreshGlobalHotKeys()
      break
    }
    case 'enable': {
      const { type, enable } = action.data ?? {}
      if (!isHotKeyType(type) || typeof enable !== 'boolean') return
      hotKeyState.config[type].enable = enable
      saveHotKeyConfig(hotKeyState.config)
      hotKeyEvent.enable_chenged({ type, enable })
      if (type === 'global') {
        if (enable) refreshGlobalHotKeys()
        else unRegisterHotkeyAll()
      }
      break
    }
    case 'tempDisable':
      hotKeyState.tempDisabled = Boolean(action.data)
      if (hotKeyState.tempDisabled) unRegisterHotkeyAll()
      else refreshGlobalHotKeys()
      break
  }
}

/** The recording page went away (lost, reloaded, closed): its pause ends as if it had said so. */
export function endHotkeyTempDisable(): void {
  if (!hotKeyState.tempDisabled) return
  handleHotkeyConfigAction({ action: 'tempDisable', data: false })
}

/** The application hub, as far as hotkeys listen to it. */
export interface HotKeyAppEvent {
  on(eventName: 'inited', listener: () => void): unknown
}

export interface InitHotKeyOptions {
  appEvent: HotKeyAppEvent
  /** Subscribes to the application's one "will-quit". */
  onWillQuit: (listener: () => void) => unknown
}

/** Module start: the stored configuration is loaded and the global shortcuts registered once start-up is over. */
export async function initHotKey({ appEvent, onWillQuit }: InitHotKeyOptions): Promise<void> {
  appEvent.on('inited', () => {
    const config = readHotKeyConfig()
    hotKeyState.config.local = config.local
    hotKeyState.config.global = config.global
    refreshGlobalHotKeys()
  })
  onWillQuit(() => unRegisterHotkeyAll())
}
