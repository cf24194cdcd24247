// Facilities with no operating-system effect here. They keep their state and raise their events as the
// application expects, so the logic built on them runs and can be tested.
import { EventEmitter } from 'node:events'
import type { ProxyConfig } from './session'

export type MenuItemOptions = {
  label?: string
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu'
  checked?: boolean
  enabled?: boolean
  visible?: boolean
  click?: (item: MenuItemOptions) => void
  submenu?: MenuItemOptions[]
}

export type Menu = { items: MenuItemOptions[] }

export const menu = {
  applicationMenu: null as Menu | null,
  buildFromTemplate: (template: MenuItemOptions[]): Menu => ({ items: template.map((item) => ({ ...item })) }),
  setApplicationMenu(value: Menu | null): void {
    this.applicationMenu = value
  },
}

/** A tray icon: no tray is shown on this system. 'click' is raised by `click()`. */
export class Tray extends EventEmitter {
  image: unknown
  toolTip = ''
  title = ''
  contextMenu: Menu | null = null
  private destroyed = false

  constructor(image: unknown) {
    super()
    this.image = image
  }

  setImage = (image: unknown): void => void (this.image = image)
  setToolTip = (text: string): void => void (this.toolTip = text)
  setTitle = (text: string): void => void (this.title = text)
  setContextMenu = (value: Menu | null): void => void (this.contextMenu = value)
  isDestroyed = (): boolean => this.destroyed
  destroy = (): void => {
    this.destroyed = true
    this.removeAllListeners()
  }
  click = (): void => void this.emit('click')
  /** Runs the click handler of the menu item with this label. */
  clickMenuItem = (label: string): boolean => {
    const item = this.contextMenu?.items.find((entry) => entry.label === label)
    if (!item?.click) return false
    item.click(item)
    return true
  }
}

const modifiers = new Set([
  'Command',
  'Cmd',
  'Control',
  'Ctrl',
  'CommandOrControl',
  'CmdOrCtrl',
  'Alt',
  'Option',
  'AltGr',
  'Shift',
  'Super',
  'Meta',
])
const namedKeys =
  /^(F([1-9]|1\d|2[0-4])|Plus|Space|Tab|Capslock|Numlock|Scrolllock|Backspace|Delete|Insert|Return|Enter|Up|Down|Left|Right|Home|End|PageUp|PageDown|Escape|Esc|VolumeUp|VolumeDown|VolumeMute|MediaNextTrack|MediaPreviousTrack|MediaStop|MediaPlayPause|PrintScreen|num[0-9]|numdec|numadd|numsub|nummult|numdiv)$/

/** Modifiers joined by "+" and one key: a named key or a single character. */
export function isValidAccelerator(accelerator: string): boolean {
  if (typeof accelerator !== 'string' || !accelerator) return false
  // "+" itself is a key only as the last part ("Alt++" is not written; the key is "Plus").
  const parts = accelerator.split('+')
  const key = parts.pop()!
  if (!key || parts.some((part) => !modifiers.has(part))) return false
  return [...key].length === 1 || namedKeys.test(key)
}

/** Global shortcuts: registrations are kept, no key press reaches them from the system here. */
export function createGlobalShortcut() {
  const registered = new Map<string, () => void>()
  return {
    register(accelerator: string, callback: () => void): boolean {
      if (!isValidAccelerator(accelerator)) throw new Error(`Invalid accelerator: "${accelerator}"`)
      if (registered.has(accelerator)) return false
      registered.set(accelerator, callback)
      return true
    },
    isRegistered: (accelerator: string): boolean => registered.has(accelerator),
    unregister: (accelerator: string): void => void registered.delete(accelerator),
    unregisterAll: (): void => registered.clear(),
    /** What a key press would do. */
    trigger(accelerator: string): boolean {
      const callback = registered.get(accelerator)
      callback?.()
      return !!callback
    },
  }
}

export type UpdateCheckResult = { updateInfo: { version: string } } | null

/**
 * The auto-updater. An unpackaged build has no update feed, so it reports itself not active: checks find
 * nothing and a download fails as the application expects. Its events, for whoever raises them:
 * 'checking-for-update', 'update-available' (info), 'update-not-available' (info), 'error' (error),
 * 'download-progress' (progress), 'update-downloaded' (info).
 */
export class AutoUpdater extends EventEmitter {
  autoDownload = false
  autoInstallOnAppQuit = false
  allowPrerelease = false
  logger: unknown = null
  /** What its feed requests would go through. */
  proxy: ProxyConfig = { mode: 'direct' }
  /** The flags of each quit-and-install asked for: nothing is installed here. */
  quitAndInstallCalls: Array<{ isSilent: boolean; isForceRunAfter: boolean }> = []

  isUpdaterActive(): boolean {
    return false
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    return null
  }

  async downloadUpdate(): Promise<string[]> {
    throw new Error('No update available')
  }

  setProxy(config: ProxyConfig): void {
    this.proxy = { ...config }
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    this.quitAndInstallCalls.push({ isSilent, isForceRunAfter })
  }
}
