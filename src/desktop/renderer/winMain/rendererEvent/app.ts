// The App group: settings, the window, dialogs, the system's clipboard and opener, updates, caches,
// backups, logs and commands.
import os from 'node:os'
import path from 'node:path'
import { IPC_NAMES } from '#common/rpc/index'
import type { SettingsRecord } from '#common/defaultSetting'
import { handleWindowCommand } from '#app/modules/command/index'
import {
  clearCache as clearProxyCache,
  getCacheSize as getProxyCacheSize,
  proxyServerState,
} from '#app/modules/proxyServer/index'
import { workers } from '#app/modules/worker/utils/index'
import { clearAppLog, getAppLogs } from '#platform/log/index'
import { clipboardReadText, clipboardWriteText, exitApp, openDirInExplorer, openUrl } from '#platform/desktop'
import { updateSetting } from '#desktop/app/setting'
import { getShell } from '#desktop/app/shell'
import { appState } from '#desktop/app/state'
import { actions } from '#desktop/shared/actions'
import { checkUpdate, downloadUpdate, restartUpdate } from '#desktop/modules/update/index'
import { service } from './services'
import type { MainWindowOps } from './services'

type PageFunction = (...args: any[]) => Promise<unknown>

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text`)
  return value
}

export const app = {
  getAppInfo: (_event: unknown) => ({ machineId: appState.machineId, proxyServerHost: proxyServerState.proxyHost }),
  getSetting: (_event: unknown) => appState.appSetting,
  setSetting: (_event: unknown, setting: Partial<SettingsRecord>) => {
    if (setting === null || typeof setting !== 'object') throw new Error('settings must be a record')
    updateSetting(setting)
  },
  inited: (_event: unknown) => service('window').inited(),
  minWindow: (_event: unknown) => service('window').minimize(),
  closeWindow: (_event: unknown, isForce?: boolean) => {
    if (isForce) exitApp(0)
    else service('window').closeWindow()
  },
  exitApp: (_event: unknown) => actions.exec('app.quit'),
  fullscreenWindow: async (_event: unknown, isFull: boolean) => {
    await service('window').setFullScreen(!!isFull)
  },
  showOpenDialog: (_event: unknown, options: Parameters<MainWindowOps['showOpenDialog']>[0]) =>
    service('window').showOpenDialog(options),
  showSaveDialog: (_event: unknown, options: Parameters<MainWindowOps['showSaveDialog']>[0]) =>
    service('window').showSaveDialog(options),
  // The system opener runs what it is given: only folders are shown (a file's own folder for a file).
  openDirInExplorer: (_event: unknown, dir: string) => openDirInExplorer(text(dir, 'path')),
  clipboardReadText: (_event: unknown) => clipboardReadText(),
  clipboardWriteText: (_event: unknown, value: string) => clipboardWriteText(text(value, 'clipboard text')),
  openDevTools: (_event: unknown) => service('window').toggleDevTools(),
  // Only http and https addresses reach the system browser; anything else is ignored.
  openUrl: (_event: unknown, url: string) => openUrl(url),
  getCurrentVersionInfo: (_event: unknown) => appState.version,
  checkUpdate: (_event: unknown) => checkUpdate(),
  // Waits for the check that decides, not for the download.
  downloadUpdate: (_event: unknown) => downloadUpdate(),
  restartUpdate: (_event: unknown) => restartUpdate(),
  getSystemFonts: (_event: unknown) => getShell().getSystemFonts(),
  // The proxied files only: the window's web cache refills as the page runs and keeps index, code and GPU files
  // that no clearing removes, so a size that held it could never come back as 0 after a clear.
  getCacheSize: (_event: unknown) => getProxyCacheSize(),
  clearCache: async (_event: unknown) => {
    await Promise.all([service('window').clearCache(), clearProxyCache()])
  },
  exportData: (_event: unknown, path: string, types: string[]) =>
    service('backup').exportData(text(path, 'path'), types),
  importData: (_event: unknown, path: string, selectData: PageFunction, getListMergeMode: PageFunction) =>
    service('backup').importData(text(path, 'path'), selectData, getListMergeMode),
  setBackupPath: async (_event: unknown, path: string) => {
    await workers.dbService.setBackupPath(text(path, 'path'))
    updateSetting({ 'backup.backupPath': path })
  },
  // The name is looked up among the four channels, never joined into a path.
  getAppLogs: (_event: unknown, type: string) => getAppLogs(type),
  clearAppLog: (_event: unknown, type: string) => clearAppLog(type),
  executeCommand: (_event: unknown, command: string, args?: unknown[]) =>
    handleWindowCommand(IPC_NAMES.VIEW_MAIN, command, args ?? []),
  // The page draws the file choosers; it browses the folders through this, as a system chooser would.
  listDirectory: async (_event: unknown, dir?: string) => {
    const folder = dir ? path.resolve(text(dir, 'path')) : os.homedir()
    const entries = await getShell().dialog.listDirectory(folder)
    return { path: folder, parent: path.dirname(folder), sep: path.sep, entries }
  },
}
