// The main process's application methods as the page calls them; failures reject with the main process's error.
import { mainRemote } from './connection'

export interface FileFilter {
  name: string
  extensions: string[]
}

/**
 * Every field is optional, and the options are passed on as given, with no defaults filled in
 * here.
 */
export interface OpenDialogOptions {
  title?: string
  defaultPath?: string
  buttonLabel?: string
  filters?: FileFilter[]
  properties?: string[]
}

/**
 * The defaultFileName field is turned into a defaultPath by showSaveDialog.
 */
export interface SaveDialogOptions extends OpenDialogOptions {
  defaultFileName?: string
  selectFolder?: boolean
}

/** The page's own font, offered first among the system's. */
const PAGE_FONT = '"Inter Variable"'

/**
 * Nothing is cached here: each call asks the main process again, and the plain wrappers return its
 * promise directly.
 */
export const getAppInfo = () => mainRemote.getAppInfo()
export const getSetting = () => mainRemote.getSetting()
/**
 * Waits for the main process so that a failed save rejects, but drops its answer, leaving callers
 * nothing to depend on.
 */
export const setSetting = async (setting: Record<string, unknown>): Promise<void> => {
  await mainRemote.setSetting(setting)
}
export const inited = () => mainRemote.inited()
export const minWindow = () => mainRemote.minWindow()
/**
 * The argument is fixed to false, so callers on the page cannot ask for a forced close.
 */
export const closeWindow = () => mainRemote.closeWindow(false)
export const fullscreenWindow = (isFullscreen: boolean) => mainRemote.fullscreenWindow(isFullscreen)

export const showOpenDialog = (options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> =>
  mainRemote.showOpenDialog(options)

/**
 * A default file name takes the place of any defaultPath: "a.json" is sent as both fields. The
 * caller's object is copied rather than changed, and an empty or absent name sends the options as
 * they are.
 */
export const showSaveDialog = (options: SaveDialogOptions): Promise<{ canceled: boolean; filePath: string }> =>
  mainRemote.showSaveDialog(options.defaultFileName ? { ...options, defaultPath: options.defaultFileName } : options)

export const openDirInExplorer = (path: string) => mainRemote.openDirInExplorer(path)
export const clipboardReadText = (): Promise<string> => mainRemote.clipboardReadText()
export const clipboardWriteText = async (text: string): Promise<void> => {
  await mainRemote.clipboardWriteText(text)
}
export const openDevTools = () => mainRemote.openDevTools()
export const openUrl = (url: string) => mainRemote.openUrl(url)
export const getCurrentVersionInfo = () => mainRemote.getCurrentVersionInfo()
export const checkUpdate = () => mainRemote.checkUpdate()
export const downloadUpdate = () => mainRemote.downloadUpdate()
export const restartUpdate = () => mainRemote.restartUpdate()

/**
 * Returns the system's fonts without duplicates and with the page's own font included, so the
 * result is never empty.
 */
export async function getSystemFonts(): Promise<string[]> {
  // A Set keeps the order of first appearance, so Arial, Arial, Serif becomes Arial, Serif.
  const fonts = [...new Set((await mainRemote.getSystemFonts()) as string[])]
  // The comparison is exact, quotes included. A page font already in the answer keeps its place
  // and is not moved to the front.
  if (!fonts.includes(PAGE_FONT)) fonts.unshift(PAGE_FONT)
  return fonts
}

export const getCacheSize = (): Promise<number> => mainRemote.getCacheSize()
export const clearCache = () => mainRemote.clearCache()
export const exportData = (path: string, types: string[]) => mainRemote.exportData(path, types)
/**
 * Both choosers are handed over as functions, not as ready answers, so the connection has to be
 * able to carry callbacks.
 */
export const importData = (
  path: string,
  chooseTypes: (...args: any[]) => unknown,
  chooseListMergeMode: (...args: any[]) => unknown,
) => mainRemote.importData(path, chooseTypes, chooseListMergeMode)
export const setBackupPath = (path: string) => mainRemote.setBackupPath(path)
export const getAppLogs = (type: string) => mainRemote.getAppLogs(type)
export const clearAppLog = (type: string) => mainRemote.clearAppLog(type)

/**
 * One item of a DirectoryListing, either a file or a folder as isDirectory tells.
 */
export interface DirectoryEntry {
  name: string
  path: string
  isDirectory: boolean
  size: number
}

export interface DirectoryListing {
  path: string
  parent: string
  sep: string
  entries: DirectoryEntry[]
}

/** A folder's entries, folders first; the home folder without a path. */
export const listDirectory = (dir?: string): Promise<DirectoryListing> => mainRemote.listDirectory(dir)
export const getMusicUrlCount = (): Promise<number> => mainRemote.getMusicUrlCount()
export const clearMusicUrl = () => mainRemote.clearMusicUrl()
export const getMusicLyricCount = (): Promise<number> => mainRemote.getMusicLyricCount()
export const clearMusicLyric = () => mainRemote.clearMusicLyric()
