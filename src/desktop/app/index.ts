// The process entry: environment, languages, workers, the module starts, the window handlers, then `inited`.
import path from 'node:path'
import { initCommand } from '#app/modules/command/index'
import { initDislikeList } from '#app/modules/dislikeList/index'
import { initHotKey } from '#app/modules/hotkey/index'
import { initExtension } from '#app/modules/extension/bridge/index'
import { initMusicList } from '#app/modules/musicList/index'
import { initPlayer } from '#app/modules/player/index'
import { initProxyServer } from '#app/modules/proxyServer/index'
import { initResources } from '#app/modules/resources/index'
import { workers } from '#app/modules/worker/utils/index'
import { makePrivateFolder, PRIVATE_UMASK } from '#platform/dataFolder'
import { showBlockingMessageBox, whenShellReady } from '#platform/desktop'
import { initI18n } from '#platform/i18n'
import { initAppLog, logger, logs } from '#platform/log/index'
import { STORE_NAMES } from '#platform/store/index'
import { initSync } from '../modules/sync/index'
import { initTaskProgress, initThumbarButtons } from '../modules/taskbar/index'
import { getThemeImagesPath, initTheme, setThemeImageUrl } from '../modules/theme/index'
import { initTray } from '../modules/tray/index'
import { initWinLyric } from '../renderer/winLyric/index'
import { initWinMain } from '../renderer/winMain/index'
import { actions } from '../shared/actions'
import { serveExtensionIcons } from '../worker/extensionIcon'
import { startCommonWorkers, startExtensionServiceWorker } from '../worker/index'
import { initAppEnv, type AppEnvOptions } from './env'
import { appEvent } from './event'
import { getSetting, updateSetting } from './setting'
import { getShell } from './shell'
import { appState } from './state'

export type ModuleStart = () => unknown

/** The module starts, in their order; all are set going at once. */
export const MODULE_NAMES = [
  'initHotKey',
  'initPlayer',
  'initTheme',
  'initDislikeList',
  'initMusicList',
  'initAppMenu',
  'initTray',
  'initExtension',
  'initResources',
  'initProxyServer',
  'initSync',
  'initCommand',
  'initAppLog',
] as const

export type ModuleName = (typeof MODULE_NAMES)[number]

export interface StartOptions extends AppEnvOptions {
  /** Replaces module starts, for tests of the start order. */
  modules?: Partial<Record<ModuleName, ModuleStart>>
}

const state = {
  initedCount: 0,
  extensionHostStart: null as Promise<void> | null,
  catchUpBackup: Promise.resolve() as Promise<void>,
}

function sendInitedEvent(): void {
  logs.App.logcat.info(`Vorlune ${appState.version.version} started`)
  appEvent.inited()
  // The day's catch-up backup runs once the start is done, so that no start waits on it.
  state.catchUpBackup = Promise.resolve()
    .then(() => workers.dbService.catchUpDailyBackup())
    .catch((error: unknown) => logger.error('catch-up backup failed:', error))
}

/** Completes when the backup begun after `inited` is done (at once before `inited`). */
export function whenCatchUpBackupDone(): Promise<void> {
  return state.catchUpBackup
}

export function handleInited(): void {
  state.initedCount++
  if (state.initedCount === 3) sendInitedEvent()
}

/** User themes' backgrounds reach the pages through the shell's picture route, which runs once it is ready. */
async function startTheme(): Promise<void> {
  const shell = getShell()
  await shell.app.whenReady()
  makePrivateFolder(getThemeImagesPath())
  shell.registerFileRoot(getThemeImagesPath())
  setThemeImageUrl((file) => shell.fileUrl(file, 'picture'))
  await initTheme()
}

function initAppMenu(): void {
  getShell().menu.setApplicationMenu(null)
}

// Modules that later work builds start with the least the start order needs of them.
const moduleStarts: Record<ModuleName, ModuleStart> = {
  initHotKey: () => initHotKey({ appEvent, onWillQuit: (listener) => getShell().app.on('will-quit', listener) }),
  initPlayer: () => initPlayer({ dataPath: appState.dataPath, appEvent }),
  initTheme: () => startTheme(),
  initDislikeList: () => initDislikeList(workers.dbService),
  initMusicList: () => initMusicList({ appEvent }),
  initAppMenu,
  initTray: () => initTray(),
  // The set-up waits for the host start begun with the workers, then loads and starts the extensions.
  initExtension: async () => {
    await state.extensionHostStart
    await initExtension({
      dataPath: appState.dataPath,
      appEvent,
      getProxy: () => appState.proxy,
      startExtensionServiceWorker: () => startExtensionServiceWorker(),
    })
    logs.ExtensionService.logcat.info('extension host started')
  },
  initResources: () => initResources(),
  initProxyServer: () => initProxyServer(appState.cacheDataPath),
  initSync: () => initSync(),
  initCommand: () => initCommand(),
  initAppLog: () => initAppLog(appState.dataPath),
}

/** Every module start at once; fails with the first failure. */
export async function initModules(overrides: StartOptions['modules'] = {}): Promise<void> {
  await Promise.all(MODULE_NAMES.map((name) => Promise.resolve().then(() => (overrides[name] ?? moduleStarts[name])())))
}

export async function initRenderers(): Promise<void> {
  initWinMain()
  initTaskProgress()
  initThumbarButtons()
  initWinLyric()
}

export async function quit(): Promise<void> {
  appState.isSkipTrayQuit = true
  await getShell().app.quit()
}

export function setSkipTrayQuit(flag: boolean): void {
  appState.isSkipTrayQuit = flag
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function handleModuleFailure(error: unknown): Promise<void> {
  logger.error('module start failed:', error)
  // A start that did not come up must not look like an orderly end to whatever started it.
  process.exitCode = 1
  await showBlockingMessageBox({
    type: 'error',
    title: 'Module Initialization Failed',
    message: 'An error occurred while initializing modules.',
    detail: errorText(error),
  }).catch((boxError: unknown) => {
    process.stderr.write(`Module Initialization Failed\n${errorText(error)}\n`)
    logger.error('module failure box failed:', boxError)
  })
  await quit()
}

function handleUncaughtError(error: unknown): void {
  logger.error('Unhandled Error:', error)
}

function catchErrors(): void {
  process.on('uncaughtException', handleUncaughtError)
  process.on('unhandledRejection', (reason) => {
    handleUncaughtError(reason instanceof Error ? reason : new Error(String(reason)))
  })
}

/** The whole start; resolves once the window handlers are registered (nothing needs to wait for it). */
export async function init(options: StartOptions = {}): Promise<void> {
  // Everything this process and its worker threads write is for this user alone.
  process.umask(PRIVATE_UMASK)
  catchErrors()
  actions.register('app.quit', quit)
  actions.register('app.setSkipTrayQuit', setSkipTrayQuit)

  await initAppEnv(options)
  // The shell's ready signal is the first of the three completions.
  void whenShellReady().then(handleInited)
  void getShell()
    .app.whenReady()
    .then(() => {
      const extensionRoot = path.join(appState.dataPath, STORE_NAMES.EXTENSION)
      serveExtensionIcons(getShell(), [path.join(extensionRoot, 'ext'), path.join(extensionRoot, 'temp')])
    })
  await initI18n({ appEvent, getSetting, updateSetting })
  // The three workers start together; the extension host is not waited for here.
  state.extensionHostStart = startExtensionServiceWorker()
  // A failed host start is the extension module's failure.
  state.extensionHostStart.catch(() => {})
  await startCommonWorkers(appState.dataPath)
  initModules(options.modules).then(handleInited, handleModuleFailure)
  await initRenderers()
  handleInited()
}
