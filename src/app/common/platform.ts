// The few shell functions the core is written against. The desktop shell installs them once at start;
// everything below reads them at each call, so the live settings object is always the current one.
import type { SettingsRecord } from '#common/defaultSetting'
import { generateId } from '#common/utils'
import { t as translateMessage, type MessageValues } from '#i18n/index'
import { trashItem as shellTrashItem } from '#platform/desktop'
import { removeFile } from '#platform/fs'
import { logger as fileLogger } from '#platform/log/index'

/** A box as the main window page shows it. */
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question'
  modal?: boolean
  title?: string
  message?: string
  detail?: string
  buttons?: Array<{ text: string }>
  textSelect?: boolean
}

/** The shell's global shortcuts. Accelerators are such as "CommandOrControl+Alt+Up". */
export interface GlobalShortcutService {
  /** Whether this application holds the accelerator. */
  isRegistered: (accelerator: string) => boolean
  /** False when the system refuses it (another application holds it); may throw for a malformed accelerator. */
  register: (accelerator: string, callback: () => void) => boolean
  unregisterAll: () => void
}

export interface PlatformEnv {
  getSettings: () => Readonly<SettingsRecord>
  /** Resolves with the chosen button's index, or 0 when a passing notice closes. */
  showMessageBox: (key: string, options: MessageBoxOptions) => Promise<number>
  translate: (key: string, val?: MessageValues) => string
  trashItem: (filePath: string) => Promise<void>
  logger: unknown
  globalShortcut: GlobalShortcutService
}

/** Translation, trash and logger have working defaults; settings, the page's boxes and shortcuts only the shell has. */
export type InitCommonOptions = Pick<PlatformEnv, 'getSettings' | 'showMessageBox'> & Partial<PlatformEnv>

function notInstalled(name: string) {
  return () => {
    throw new Error(`platform hook ${name} is not installed`)
  }
}

export const platformEnv: PlatformEnv = {
  getSettings: notInstalled('getSettings'),
  showMessageBox: notInstalled('showMessageBox'),
  translate: (key, val) => translateMessage(key, val),
  trashItem: (filePath) => shellTrashItem(filePath),
  logger: fileLogger,
  globalShortcut: {
    isRegistered: notInstalled('globalShortcut'),
    register: notInstalled('globalShortcut'),
    unregisterAll: notInstalled('globalShortcut'),
  },
}

export function initCommon(options: InitCommonOptions): void {
  Object.assign(platformEnv, options)
}

export function getSettings(): Readonly<SettingsRecord> {
  return platformEnv.getSettings()
}

export function showMessageBox(options: MessageBoxOptions): Promise<number> {
  return platformEnv.showMessageBox(generateId(), options)
}

export function t(key: string, val?: MessageValues): string {
  return platformEnv.translate(key, val)
}

/** To the system trash when the user asked for it, else gone for good; failures reach the caller. */
export async function deleteFile(filePath: string): Promise<void> {
  if (getSettings()['common.enableTrash']) await platformEnv.trashItem(filePath)
  else await removeFile(filePath)
}

export function getGlobalShortcut(): GlobalShortcutService {
  return platformEnv.globalShortcut
}
