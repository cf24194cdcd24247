// What the main window's object reaches through modules that register themselves when they start: the
// window itself, backups and the WebDAV sync. Until one has registered, its
// methods fail with a message naming what is missing; none of them answers as if it had worked.
import type { MainIpcEvent, OpenDialogOptions, SaveDialogOptions, WebContents } from '#shell/index'

type PageFunction = (...args: any[]) => Promise<unknown>

export interface MainWindowOps {
  /** The page of the main window, or null: calls from any other page are refused. */
  getWebContents: () => WebContents | null
  /** Raises the main window's `inited`. */
  inited: () => void
  minimize: () => void
  /** Asks the window to close; its close handler decides (hidden to the tray when the tray is on). */
  closeWindow: () => void
  setFullScreen: (isFullscreen: boolean) => unknown
  showOpenDialog: (options: OpenDialogOptions) => Promise<{ canceled: boolean; filePaths: string[] }>
  showSaveDialog: (
    options: SaveDialogOptions & { selectFolder?: boolean },
  ) => Promise<{ canceled: boolean; filePath?: string }>
  toggleDevTools: () => void
  getCacheSize: () => Promise<number>
  clearCache: () => Promise<void>
  /** Whether a window stands or is on its way (start-up not done, or one being made); true when not given. */
  isWindowComing?: () => boolean
}

export interface BackupService {
  exportData: (path: string, types: string[]) => Promise<void>
  importData: (path: string, selectData: PageFunction, getListMergeMode: PageFunction) => Promise<void>
}

export interface SyncState {
  status: string
  error?: string
  nextSyncTime: number
}

export interface SyncService {
  getSyncWebDAVState: () => { status: string; error?: unknown; nextSyncTime: number }
  runSyncWebDAV: (getListMergeMode?: PageFunction, getDislikeMergeMode?: PageFunction) => Promise<void>
}

export interface WinMainServices {
  window: MainWindowOps
  backup: BackupService
  sync: SyncService
}

const MISSING: Record<keyof WinMainServices, string> = {
  // The window module's own text for "no window", which callers already know.
  window: 'main window is undefined',
  backup: 'backup and import are not available',
  sync: 'WebDAV sync is not available',
}

const services: Partial<WinMainServices> = {}

/** A module hands over its part when it starts; a later call replaces it. */
export function provideWinMainServices(given: Partial<WinMainServices>): void {
  Object.assign(services, given)
}

/** For tests: forget every registered part. */
export function resetWinMainServices(): void {
  for (const key of Object.keys(services) as Array<keyof WinMainServices>) delete services[key]
}

export function service<K extends keyof WinMainServices>(name: K): WinMainServices[K] {
  const found = services[name]
  if (!found) throw new Error(MISSING[name])
  return found as WinMainServices[K]
}

export function hasService(name: keyof WinMainServices): boolean {
  return services[name] !== undefined
}

export type { MainIpcEvent }
