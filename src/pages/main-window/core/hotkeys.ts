// Local hotkeys and the page's key dispatch: listeners on the key bus come first, a bound hotkey runs its command
// when none took the key.
import type { HotKeyType, HotkeyConfig, HotkeyConfigAction } from '#common/hotKey'
import { runCommand } from './commands'
import { connectionBus, mainRemote, onMainConnected, onPageRelease } from './connection'
import { PageEvent } from './event'
import { hotKeyConfigUpdatedHub, hotKeyEnabledHub } from './hubs'
import { bindKeys, type KeyBinder, type KeyDispatcher } from './keyBinder'
import { keyBus, type KeyInfo } from './keyBus'
import { createSubscriptionBag } from './subscriptionBag'

export const hotkeyState = {
  isEditingHotKey: false,
  config: {
    local: { enable: false, keys: {} },
    global: { enable: false, keys: {} },
  } as HotkeyConfig,
}

class HotkeyBus extends PageEvent {
  configInit(config: HotkeyConfig) {
    this.emit('configInit', config)
  }
  configUpdated(type: HotKeyType, keys: Record<string, string>) {
    this.emit('configUpdated', type, keys)
  }
  enableUpdated(type: HotKeyType, enable: boolean) {
    this.emit('enableUpdated', type, enable)
  }
}

export const hotkeyBus = new HotkeyBus()

export const getHotKey = (): Promise<HotkeyConfig> => mainRemote.getHotKey()
export const hotkeyConfigAction = (action: HotkeyConfigAction): Promise<void> => mainRemote.hotkeyConfigAction(action)

/** While a hotkey is being edited, the page ignores keys and the main process releases the global ones. */
export function setHotkeyEditing(isEditing: boolean): Promise<void> {
  hotkeyState.isEditingHotKey = isEditing
  return hotkeyConfigAction({ action: 'tempDisable', data: isEditing })
}

export const saveHotkeyConfig = (type: HotKeyType, config: Record<string, string>): Promise<void> =>
  hotkeyConfigAction({ action: 'config', data: { type, config } })

export const setHotkeyEnabled = (type: HotKeyType, enable: boolean): Promise<void> =>
  hotkeyConfigAction({ action: 'enable', data: { type, enable } })

const isHotKeyType = (type: unknown): type is HotKeyType => type === 'local' || type === 'global'

async function emitBoth(name: string, info: KeyInfo): Promise<boolean> {
  return (await keyBus.emit(name, info)) || keyBus.emit(`${name}_${info.type}`, info)
}

function escapeIgnored(name: string, event: KeyboardEvent): boolean {
  return name === 'escape' && event.target instanceof Element && event.target.closest('.ignore-esc') !== null
}

async function dispatch(info: KeyInfo): Promise<void> {
  keyBus.emitAnyKey(info)
  if (hotkeyState.isEditingHotKey || (info.type === 'down' && info.inputing)) return
  if (await emitBoth(info.key, info)) return
  const { local } = hotkeyState.config
  const command = local.enable ? local.keys[info.key] : undefined
  if (info.event && command && !escapeIgnored(info.key, info.event)) {
    info.event.preventDefault()
    if (info.type === 'down') {
      runCommand(command).catch((error: unknown) => console.error(`hotkey command ${command} failed:`, error))
    }
    return
  }
  if (info.eventKey !== info.key) await emitBoth(info.eventKey, info)
}

const pageDispatcher: KeyDispatcher = (key, eventKey, type, event, keys, inputing) =>
  void dispatch({ event, keys, key, eventKey, type, inputing })

let binder: KeyBinder | null = null

/** Starts the key binder with the page's dispatcher; returns the function that unbinds it. */
export function bindPageKeys(target: Window = window, os: string = globalThis.os ?? ''): () => void {
  const current = bindKeys(pageDispatcher, target, os)
  binder = current
  return () => {
    current.unbind()
    if (binder === current) binder = null
  }
}

export function clearDownKeys(): void {
  binder?.clearDownKeys()
}

export async function loadHotkeyConfig(): Promise<void> {
  try {
    const config = await getHotKey()
    hotkeyState.config.local = config.local
    hotkeyState.config.global = config.global
    hotkeyBus.configInit(config)
  } catch (error) {
    console.error('hotkey config load failed:', error)
  }
}

/** Loads the configuration and follows its pushes; the returned function stops following. */
export function initHotkeyState(): () => void {
  const offs = [
    hotKeyConfigUpdatedHub.on((update) => {
      const { type, config } = (update ?? {}) as { type?: unknown; config?: Record<string, string> }
      if (!isHotKeyType(type) || !config) return
      hotkeyState.config[type].keys = config
      hotkeyBus.configUpdated(type, config)
    }),
    hotKeyEnabledHub.on((update) => {
      const { type, enable } = (update ?? {}) as { type?: unknown; enable?: boolean }
      if (!isHotKeyType(type)) return
      hotkeyState.config[type].enable = Boolean(enable)
      hotkeyBus.enableUpdated(type, Boolean(enable))
    }),
  ]
  void loadHotkeyConfig()
  return () => {
    for (const off of offs) off()
  }
}

export function hotkeyModuleStart(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    let fresh = false
    bag.register((bag) => {
      fresh = true
      bag.add(bindPageKeys())
      bag.add(connectionBus.on('focus', clearDownKeys))
      bag.add(connectionBus.on('blur', clearDownKeys))
      bag.add(initHotkeyState())
    })
    // A connection back without a release keeps the subscriptions; the configuration may have changed.
    if (!fresh) void loadHotkeyConfig()
  })
}
