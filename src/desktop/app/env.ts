// The start-up environment: state and switches, one instance, engine switches, the URL scheme, the shell's
// listeners, the data folders, the device id and settings, the application listeners and the core's hooks.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { initCommon, initDeviceId, parseEnvParams, URL_SCHEME_RXP } from '#app/common/index'
import { buildShellProxyConfig, trashItem } from '#platform/desktop'
import { makePrivateFolder, tightenDataFolder } from '#platform/dataFolder'
import { initFileLogger, logger } from '#platform/log/index'
import { setProxyByHost } from '#platform/request/index'
import { setSecretDataPath } from '#platform/secretProtection'
import { setStoreDataPath } from '#platform/store/index'
import { registerXdgScheme } from '#platform/xdgScheme'
import type { Shell, ShellOptions } from '#shell/index'
import type { DownloadProgress } from '#common/types/update'
import { update } from '../modules/update/update'
import { showWinMainMessageBox } from '../renderer/winMain/rendererEvent/index'
import { appEvent } from './event'
import { initAppSetting } from './setting'
import { createAppShell, getShell } from './shell'
import { installTestHooks, type TestHookOptions } from './testHooks'
import { appState } from './state'
import { buildInfo } from './buildInfo'

export const DATA_FOLDER_NAME = 'VorluneDatas'
export const URL_SCHEME = 'vorlune'

export interface AppEnvOptions {
  /** The process arguments; this process's own by default. */
  argv?: readonly string[]
  /** The data folder; `VorluneDatas` under the user-data folder by default. */
  dataPath?: string
  /** Options of the shell layer for tests (headless, no browser, an opener of their own). */
  shell?: Partial<Omit<ShellOptions, 'dataDir'>>
  /** Registers the URL scheme with the desktop; only a built, installed run does. */
  registerScheme?: boolean
  /** The command the desktop runs for a deep link. */
  schemeCommand?: string[]
  /** Told of the shell as soon as it is made, before it starts. */
  onShell?: (shell: Shell) => void
  /** A start for tests: choosers, the browser, the file manager, the clipboard and the trash are scripted. */
  testHooks?: boolean | TestHookOptions
}

/** Whether a switch is on: given bare, or with a text that is not empty. */
export function isSwitchOn(value: string | boolean | undefined): boolean {
  return value === true || (typeof value === 'string' && value !== '')
}

const HOST_RXP = /^[A-Za-z0-9](?:[A-Za-z0-9._-]*[A-Za-z0-9])?$/
const PORT_RXP = /^\d{1,5}$/

/** Host and port of a "host:port" value, split at ":"; null for anything that is not a plain host and port. */
export function parseProxyServer(value: string): { host: string; port: string } | null {
  const [host = '', port = '', ...rest] = value.split(':')
  if (rest.length || !HOST_RXP.test(host)) return null
  if (port && (!PORT_RXP.test(port) || Number(port) > 65535)) return null
  return { host, port }
}

const BYPASS_ENTRY_RXP =
  /^(?:<local>|<-loopback>|[A-Za-z0-9.*_-]+(?::\d{1,5})?|\[[0-9A-Fa-f:.]+\](?::\d{1,5})?|[0-9.]+\/\d{1,2})$/

/** The bypass list rebuilt from its entries; null when one of them is no host pattern. */
export function parseProxyBypassList(value: string): string | null {
  const entries = value
    .split(/[;,]/)
    .map((entry) => entry.trim())
    .filter(Boolean)
  if (!entries.length || entries.some((entry) => !BYPASS_ENTRY_RXP.test(entry))) return null
  return entries.join(';')
}

function isDeeplink(arg: string): boolean {
  if (!URL_SCHEME_RXP.test(arg)) return false
  try {
    new URL(arg)
    return true
  } catch {
    return false
  }
}

/** The first deep link of the scheme among a second instance's arguments that parses as a URL, else "". */
export function findDeeplink(argv: readonly string[]): string {
  return argv.find(isDeeplink) ?? ''
}

export interface UserDataPlace {
  platform: NodeJS.Platform
  execPath: string
  env: NodeJS.ProcessEnv
  homedir: string
  isDirectory: (dir: string) => boolean
}

/**
 * The user-data folder: on Windows the folder `userData` of a `portable` folder beside the executable when
 * there is one (a copy carried on a stick keeps its data with it), else the system's per-user folder.
 */
export function defaultUserDataPath(place: UserDataPlace = currentPlace()): string {
  if (place.platform === 'win32') {
    const portable = path.win32.join(path.win32.dirname(place.execPath), 'portable')
    if (place.isDirectory(portable)) return path.win32.join(portable, 'userData')
    return path.win32.join(place.env.APPDATA || path.win32.join(place.homedir, 'AppData', 'Roaming'), 'vorlune')
  }
  return path.join(place.env.XDG_CONFIG_HOME || path.join(place.homedir, '.config'), 'vorlune')
}

function currentPlace(): UserDataPlace {
  return {
    platform: process.platform,
    execPath: process.execPath,
    env: process.env,
    homedir: os.homedir(),
    isDirectory: (dir) => fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false,
  }
}

function proxySwitch(): { host: string; port: string } | null {
  const value = appState.envParams.cmdParams['proxy-server']
  return typeof value === 'string' && value ? parseProxyServer(value) : null
}

/** 1. State and switches. */
function initState(options: AppEnvOptions): void {
  const { cmdParams } = parseEnvParams(options.argv ?? process.argv)
  appState.envParams.cmdParams = cmdParams
  const rawProxy = cmdParams['proxy-server']
  const proxy = proxySwitch()
  if (typeof rawProxy === 'string' && rawProxy && !proxy) logger.warn('-proxy-server is not a host and port, ignored')
  if (proxy) appState.proxy = { host: proxy.host, port: proxy.port }
  appState.dataPath = path.resolve(options.dataPath ?? path.join(defaultUserDataPath(), DATA_FOLDER_NAME))
  appState.cacheDataPath = path.join(appState.dataPath, 'cache')
  appState.tempDataPath = path.join(appState.dataPath, 'temp')
  // Beside the folder of the main script: dist/static and dist/pages in a build.
  const appRoot = path.dirname(path.dirname(path.resolve(process.argv[1] ?? '.')))
  appState.staticPath = path.join(appRoot, 'static')
  Object.assign(appState.version, buildInfo)
  // Without a display no browser window can open: the page address is handed to the system instead.
  const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY
  const shell = createAppShell({
    pagesDir: path.join(appRoot, 'pages'),
    ...(noDisplay ? { browserPath: false } : {}),
    ...options.shell,
    dataDir: appState.dataPath,
  })
  appState.shouldUseDarkColors = shell.nativeTheme.shouldUseDarkColors
  if (options.testHooks) installTestHooks(shell, options.testHooks === true ? {} : options.testHooks)
  options.onShell?.(shell)
}

/** 2. One instance per data folder: a second hands its deep link to the first and ends. */
async function initSingleInstanceHandle(): Promise<void> {
  const { app } = getShell()
  if (!(await app.requestSingleInstanceLock())) {
    // Nothing is started yet, so nothing waits to be closed.
    process.exit(0)
  }
  app.on('second-instance', (_event: unknown, argv: string[]) => appEvent.second_instance(findDeeplink(argv)))
}

/** 3. Switches of the browser. Only those given before the shell starts take effect. */
function setEngineSwitches(): void {
  const { app } = getShell()
  const { cmdParams } = appState.envParams
  if (isSwitchOn(cmdParams.dha)) app.disableHardwareAcceleration()
  if (isSwitchOn(cmdParams.dhmkh)) app.commandLine.appendSwitch('disable-features', 'HardwareMediaKeyHandling')
  app.commandLine.appendSwitch('wm-window-animations-disabled')
  // "--disable-gpu-sandbox" is left out on purpose: it would run the browser's GPU process unsandboxed.
  const proxy = proxySwitch()
  if (!proxy) return
  app.commandLine.appendSwitch('proxy-server', proxy.port ? `${proxy.host}:${proxy.port}` : proxy.host)
  const rawBypass = cmdParams['proxy-bypass-list']
  const bypass = typeof rawBypass === 'string' ? parseProxyBypassList(rawBypass) : null
  if (typeof rawBypass === 'string' && bypass == null)
    logger.warn('-proxy-bypass-list holds an entry that is no host, ignored')
  app.commandLine.appendSwitch('proxy-bypass-list', bypass ?? '<local>')
}

/** 4. The URL scheme. A deep link among this first instance's own arguments is not acted on. */
function registerDeeplink(options: AppEnvOptions): void {
  const { app } = getShell()
  app.setAsDefaultProtocolClient(URL_SCHEME)
  if (options.registerScheme && process.platform === 'linux') {
    try {
      registerXdgScheme({
        scheme: URL_SCHEME,
        id: 'vorlune',
        name: 'Vorlune',
        command: options.schemeCommand ?? [process.execPath, ...process.execArgv, process.argv[1] ?? ''],
      })
    } catch (error) {
      logger.warn('URL scheme registration failed:', error)
    }
  }
  app.on('open-url', (event: { preventDefault: () => void }, url: string) => {
    if (!URL_SCHEME_RXP.test(url)) return
    event.preventDefault()
    appEvent.second_instance(url)
  })
}

function readWorkArea(): void {
  const { workAreaSize } = getShell().screen.getPrimaryDisplay()
  appState.envParams.workAreaSize = { width: workAreaSize.width, height: workAreaSize.height }
}

/** 5. Listeners on the shell. Pages are kept on the application's origin by the shell layer itself. */
function listenShell(): void {
  const shell = getShell()
  void shell.session.setProxy(buildShellProxyConfig(appState.proxy.host, appState.proxy.port)).catch(() => {})
  shell.app.on('activate', () => appEvent.activate())
  shell.app.on('before-quit', () => {
    appState.isSkipTrayQuit = true
  })
  shell.app.on('window-all-closed', () => void shell.app.quit())
  shell.app.once('ready', () => {
    readWorkArea()
    shell.screen.on('display-metrics-changed', readWorkArea)
  })
  shell.nativeTheme.on('updated', () => {
    const isDark = shell.nativeTheme.shouldUseDarkColors
    if (isDark === appState.shouldUseDarkColors) return
    appState.shouldUseDarkColors = isDark
    appEvent.system_theme_change(isDark)
  })
  // The system asking the process to end is the shell's own quit request.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void shell.app.quit())
}

/** 6. The data folders, made before anything opens a file in them. */
function setUserDataPath(): void {
  tightenDataFolder(appState.dataPath)
  makePrivateFolder(appState.cacheDataPath)
  makePrivateFolder(appState.tempDataPath)
  setStoreDataPath(appState.dataPath)
  setSecretDataPath(appState.dataPath)
  initFileLogger(path.join(appState.dataPath, 'logs'))
}

/** The proxy the settings ask for, else that of -proxy-server, else none; announced when it changes. */
export function deriveProxy(): void {
  const setting = appState.appSetting
  let next = { host: '', port: '' }
  const switchProxy = proxySwitch()
  if (setting['network.proxy.enable'] && setting['network.proxy.host']) {
    next = { host: String(setting['network.proxy.host']), port: String(setting['network.proxy.port'] || '80') }
  } else if (switchProxy) {
    next = { host: switchProxy.host, port: switchProxy.port || '80' }
  }
  if (next.host === appState.proxy.host && next.port === appState.proxy.port) return
  appState.proxy = next
  appEvent.proxy_changed(next.host, next.port, buildShellProxyConfig(next.host, next.port))
}

function progressLine(info: DownloadProgress): string {
  return `Download speed: ${info.bytesPerSecond} - Downloaded ${info.percent}% (${info.transferred}/${info.total})`
}

/** 9. What the application itself listens to: language, proxy and the update state. */
function listenerAppEvent(): void {
  appEvent.on('updated_config', (keys, setting) => {
    if (keys.includes('common.langId')) appEvent.locale_change(setting['common.langId'] ?? 'en-us')
    if (
      keys.includes('network.proxy.enable') ||
      (appState.appSetting['network.proxy.enable'] && keys.some((key) => key.includes('network.proxy.')))
    )
      deriveProxy()
  })
  appEvent.on('inited', () => {
    const { host, port } = appState.proxy
    void getShell()
      .session.setProxy(buildShellProxyConfig(host, port))
      .catch(() => {})
    deriveProxy()
  })
  appEvent.on('proxy_changed', (host, port, config) => {
    setProxyByHost(host, port)
    void getShell()
      .session.setProxy(config)
      .catch(() => {})
  })
  listenUpdateState()
}

/** The update state the page is shown, following the updater's hub. */
export function listenUpdateState(): void {
  const { version } = appState
  update.on('checking_for_update', () => {
    version.status = 'checking'
  })
  update.on('update_available', (info: unknown) => {
    Object.assign(version, { isLatest: false, status: 'idle', newVersion: info })
  })
  update.on('update_not_available', (info: unknown) => {
    Object.assign(version, { isLatest: true, status: 'idle', newVersion: info })
  })
  update.on('error', (error: unknown) => {
    version.status = 'error'
    logger.info('Check Update Error:', error)
  })
  update.on('download_progress', (info: DownloadProgress) => {
    Object.assign(version, { status: 'downloading', progress: info })
    logger.info(progressLine(info))
  })
  update.on('update_downloaded', () => {
    version.status = 'downloaded'
  })
  update.on('ignore_version', (ignored: string | null) => {
    version.ignoreVersion = ignored
  })
}

/** 10. The hooks of the application core. The core's boxes are drawn by the main window page, once it is there. */
function installPlatformHooks(): void {
  initCommon({
    getSettings: () => appState.appSetting,
    showMessageBox: (key, options) => showWinMainMessageBox(key, options),
    // Through the platform helper, which a start for tests replaces.
    trashItem,
    logger,
    globalShortcut: getShell().globalShortcut,
  })
}

/** Resolves when the settings are in the state; the shell is started then and reports ready on its own. */
export async function initAppEnv(options: AppEnvOptions = {}): Promise<void> {
  initState(options)
  await initSingleInstanceHandle()
  setEngineSwitches()
  registerDeeplink(options)
  listenShell()
  setUserDataPath()
  getShell()
    .app.start()
    .catch(async (error: unknown) => {
      logger.error('the shell did not start:', error)
      process.exit(1)
    })
  const [machineId, { setting }] = await Promise.all([
    initDeviceId(appState.dataPath),
    Promise.resolve().then(() => initAppSetting()),
  ])
  appState.machineId = machineId
  appState.appSetting = setting
  const { cmdParams } = appState.envParams
  if (!Object.hasOwn(cmdParams, 'dt')) cmdParams.dt = !setting['common.transparentWindow']
  listenerAppEvent()
  installPlatformHooks()
}
