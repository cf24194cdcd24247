// Local hotkeys and the page's key dispatch: listeners on the key bus come first, a bound hotkey runs its command
// when none took the key.
import type { HotKeyType, HotkeyConfig, HotkeyConfigAction } from '#common/hotKey'
import { pageAppState } from './appState.svelte'
import { runCommand } from './commands'
import { mainRemote, onMainConnected, onPageBlur, onPageFocus, onPageRelease } from './connection'
import { PageEvent } from './event'
import { hotKeyConfigUpdatedHub, hotKeyEnabledHub } from './hubs'
import { keyBinder, type KeyHandler } from './keyBinder'
import { keyBus, type KeyEventInfo } from './keyBus'
import { createSubscriptionBag } from './subscriptionBag'

/**
 * A plain mutable object, so a change reaches others only through hotkeyBus. Both tables start
 * disabled and empty, and dispatch runs no command until a load or a push fills them.
 */
export const hotkeyState = {
  isEditingHotKey: false,
  config: {
    local: { enable: false, keys: {} },
    global: { enable: false, keys: {} },
  } as HotkeyConfig,
}

export interface HotkeyBusEvents {
  configInit: (config: HotkeyConfig) => void
  configUpdated: (update: { type: HotKeyType; config: Record<string, string> }) => void
  enableUpdated: (update: { type: HotKeyType; enable: boolean }) => void
}

/**
 * The override adds no behaviour; it ties each event name to its listener's signature. The three
 * methods pack their arguments into the one payload the listener gets.
 */
class HotkeyBus extends PageEvent {
  override on<N extends keyof HotkeyBusEvents>(name: N, listener: HotkeyBusEvents[N]): () => void {
    return super.on(name, listener)
  }
  configInit(config: HotkeyConfig) {
    this.emit('configInit', config)
  }
  configUpdated(type: HotKeyType, config: Record<string, string>) {
    this.emit('configUpdated', { type, config })
  }
  enableUpdated(type: HotKeyType, enable: boolean) {
    this.emit('enableUpdated', { type, enable })
  }
}

export const hotkeyBus = new HotkeyBus()

export const getHotKey = (): Promise<HotkeyConfig> => mainRemote.getHotKey()
export const getHotkeyStatus = (): Promise<Map<string, boolean>> => mainRemote.getHotkeyStatus()
export const hotkeyConfigAction = (action: HotkeyConfigAction): Promise<void> => mainRemote.hotkeyConfigAction(action)

/** Which global keys the main process registered (true) or was refused (false). */
export const fetchHotkeyStatus = (): Promise<Map<string, boolean>> => getHotkeyStatus()

const ARROWS: Record<string, string> = { arrowleft: '←', arrowright: '→', arrowup: '↑', arrowdown: '↓' }

/** "mod+alt+arrowleft" -> "Ctrl + Alt + ←" ("Command" on macOS). */
export function formatHotkeyText(name: string): string {
  // Worked through on Linux, mod+alt+arrowleft becomes mod+alt+←, then Ctrl+alt+←, then
  // Ctrl+Alt+←, and the last step puts spaces around the plus signs.
  let text = name.replace(/arrow(?:left|right|up|down)/, (arrow) => ARROWS[arrow]!)
  text = text.replace('mod', pageAppState.os === 'mac' ? 'Command' : 'Ctrl')
  // Only a lower-case letter at the start or right after a plus is raised, so num1 gives Num1 and
  // an arrow sign stays as it is.
  text = text.replace(/(^|\+)([a-z])/g, (_, start: string, letter: string) => start + letter.toUpperCase())
  // The length test keeps a lone + key from being padded as if it were a separator.
  return text.length > 1 ? text.replaceAll('+', ' + ') : text
}

/** While a hotkey is being edited, the page ignores keys and the main process releases the global ones. */
export function setHotkeyEditing(isEditing: boolean): Promise<void> {
  // Set before the request goes out, so dispatch ignores keys at once, without waiting for the
  // main process to answer.
  hotkeyState.isEditingHotKey = isEditing
  return hotkeyConfigAction({ action: 'tempDisable', data: isEditing })
}

export const saveHotkeyConfig = (type: HotKeyType, config: Record<string, string>): Promise<void> =>
  hotkeyConfigAction({ action: 'config', data: { type, config } })

export const setHotkeyEnabled = (type: HotKeyType, enable: boolean): Promise<void> =>
  hotkeyConfigAction({ action: 'enable', data: { type, enable } })

/**
 * Guards the pushed updates, whose type is used as an index into hotkeyState.config.
 */
const isHotKeyType = (type: unknown): type is HotKeyType => type === 'local' || type === 'global'

async function emitBoth(name: string, info: KeyEventInfo): Promise<boolean> {
  // The plain name goes first, the one with the direction second: mod+a, then mod+a_down. A
  // listener that stops the first keeps the second from being offered.
  return (await keyBus.emit(name, info)) || keyBus.emit(`${name}_${info.type}`, info)
}

function escapeIgnored(name: string, event: KeyboardEvent): boolean {
  return name === 'escape' && event.target instanceof Element && event.target.classList.contains('ignore-esc')
}

async function dispatch(info: KeyEventInfo): Promise<void> {
  // Any-key listeners hear the key before the checks below, so they also get keys pressed while
  // typing or while a hotkey is being edited.
  keyBus.emitAnyKey(info)
  // While typing only key-downs are dropped; the releases still go on to the listeners.
  if (hotkeyState.isEditingHotKey || (info.type === 'down' && info.inputing)) return
  if (await emitBoth(info.key, info)) return
  const { local } = hotkeyState.config
  // hasOwn limits the lookup to the table's own entries, so a name inherited from Object.prototype
  // is not taken for a command.
  const command = local.enable && Object.hasOwn(local.keys, info.key) ? local.keys[info.key] : undefined
  // Releases made by clearDownKeys carry no keyboard event and so do not enter this branch.
  if (info.event && command && !escapeIgnored(info.key, info.event)) {
    info.event.preventDefault()
    // The release of a bound key is taken here too but runs nothing, so one press and release run
    // the command once.
    if (info.type === 'down') {
      runCommand(command).catch((error: unknown) => console.error(`hotkey command ${command} failed:`, error))
    }
    return
  }
  // Last, the raw key value is offered: shift+a falls back to A, then A_down. For a plain a both
  // names are equal and a second offer would only repeat the first.
  if (info.eventKey !== info.key) await emitBoth(info.eventKey, info)
}

/** Offers a key to the key bus's listeners; a key none of them took runs its local hotkey. */
export const dispatchKeyEvent: KeyHandler = (key, eventKey, type, event, keys, inputing) =>
  void dispatch({ event, keys, key, eventKey, type, inputing })

/** Binds the key binder with the page's dispatch; returns the function that unbinds it. */
export function startKeyHandling(): () => void {
  keyBinder.bindKey(dispatchKeyEvent)
  return () => keyBinder.unbindKey()
}

export function clearHeldKeys(): void {
  keyBinder.clearDownKeys()
}

export async function loadHotkeyConfig(): Promise<void> {
  try {
    const config = await getHotKey()
    // The two tables are assigned only after the request succeeded; when it fails, the earlier
    // ones stay in use and configInit is not emitted.
    hotkeyState.config.local = config.local
    hotkeyState.config.global = config.global
    hotkeyBus.configInit(config)
  } catch (error) {
    console.error('hotkey config load failed:', error)
  }
}

/** The start hook: key handling and the hotkey pushes while connected, the tables asked on every connection. */
export function initHotkeyState(): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => bag.clear())
  onMainConnected(() => {
    bag.register((bag) => {
      bag.add(startKeyHandling())
      // A key released while another window has the focus sends no key-up here. Clearing on both
      // focus and blur keeps such a name from staying in heldKeys.
      bag.add(onPageFocus(clearHeldKeys))
      bag.add(onPageBlur(clearHeldKeys))
      bag.add(
        hotKeyConfigUpdatedHub.on((update) => {
          // A null push turns into an empty object, whose undefined type fails the check below.
          const { type, config } = (update ?? {}) as { type?: unknown; config?: Record<string, string> }
          if (!isHotKeyType(type) || !config) return
          // Replaces the key table only; whether the type is enabled comes through the other hub.
          // The state is changed before the event, so listeners already read the new table.
          hotkeyState.config[type].keys = config
          hotkeyBus.configUpdated(type, config)
        }),
      )
      bag.add(
        hotKeyEnabledHub.on((update) => {
          const { type, enable } = (update ?? {}) as { type?: unknown; enable?: boolean }
          if (!isHotKeyType(type)) return
          // A missing flag counts as disabled.
          hotkeyState.config[type].enable = Boolean(enable)
          hotkeyBus.enableUpdated(type, Boolean(enable))
        }),
      )
    })
    // Not awaited: loadHotkeyConfig catches its own errors, so the dropped promise does not
    // reject.
    void loadHotkeyConfig()
  })
}
