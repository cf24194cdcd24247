// The main process's side of the extension host: its set-up after every start, the pushes and forwards that
// keep it current, the executor of extension commands and the functions it calls back.
import fs from 'node:fs/promises'
import path from 'node:path'
import { EXTENSION } from '#common/constants'
import type { SettingKey, SettingsRecord } from '#common/defaultSetting'
import { getSettings } from '#app/common/index'
import { commandEvent } from '#app/modules/command/index'
import { extensionList, musicListEvent, onlineList } from '#app/modules/musicList/index'
import { playerEvent } from '#app/modules/player/index'
import { workers, type ExtensionService } from '#app/modules/worker/utils/index'
import { readSandboxScript } from '#platform/extensionSandbox'
import { STORE_NAMES } from '#platform/store/index'
import { extensionEvent, type ExtensionEventAction } from '../event'
import { extensionState, type ResourceList } from '../state'

export { exposedFuncs, type ExposedFuncs } from './exposedFuncs'
export { boxTools, showBox, closeBox, EXTENSION_STOPPING } from './boxTools'
export { setExtensionBoxWindow, type ExtensionBoxWindow } from './boxWindow'

/** The application hub of the desktop shell, as far as the bridge listens to it. */
export interface ExtensionAppEvent {
  /**
   * The bridge reads setting[key] only for names listed in keys, so a changed setting has to
   * appear in both arguments.
   */
  on(eventName: 'updated_config', listener: (keys: SettingKey[], setting: Partial<SettingsRecord>) => void): () => void
  on(eventName: 'locale_change', listener: (locale: string) => void): () => void
  on(eventName: 'proxy_changed', listener: (host: string, port: string) => void): () => void
}

/**
 * The proxy comes as a function rather than a value because buildExtensionState asks for it again
 * at every start of the host, restarts included.
 */
export interface InitExtensionOptions {
  dataPath: string
  appEvent: ExtensionAppEvent
  /** The application's proxy as it stands now. */
  getProxy: () => { host: string; port: string }
  /** Starts or restarts the host with the bridge's functions; completes once the new host is ready. */
  startExtensionServiceWorker: () => Promise<void>
}

/**
 * Both fields outlive the host. options stays null until initExtension runs, and moduleInited
 * keeps a restart from registering the list providers and the event listener a second time.
 */
const state = {
  options: null as InitExtensionOptions | null,
  moduleInited: false,
}

/**
 * Gives the callers a non-null value, or a clear error when initExtension has not run yet.
 */
function options(): InitExtensionOptions {
  if (!state.options) throw new Error('The extension module has not been started')
  return state.options
}

/** A push the host may miss: while no host runs it is dropped, like any failure of it. */
function push(send: (host: ExtensionService) => unknown): void {
  // Two kinds of failure are swallowed here: the try takes a throw made while calling, and the
  // catch on the promise takes a later rejection. Promise.resolve lets send return a plain value
  // as well. The worker is looked up on every push, so a restarted host is reached without
  // subscribing again.
  try {
    Promise.resolve(send(workers.extensionService as unknown as ExtensionService)).catch(() => {})
  } catch {}
}

/**
 * Built afresh for each start, so a new host begins with the current settings, even those pushed
 * to its predecessor. It needs both the options and extensionState.extensionDir, which
 * initExtension sets beforehand.
 */
export async function buildExtensionState(): Promise<Record<string, unknown>> {
  const setting = getSettings()
  const root = extensionState.extensionDir
  const proxy = options().getProxy()
  return {
    locale: setting['common.langId'] ?? 'en-us',
    'proxy.host': proxy.host,
    'proxy.port': proxy.port,
    clientType: 'desktop',
    configFilePath: path.join(root, EXTENSION.configFileName),
    extensionDir: path.join(root, EXTENSION.extensionDirName),
    tempDir: path.join(root, EXTENSION.tempDirName),
    dataDir: path.join(root, EXTENSION.dataDirName),
    preloadScript: await readSandboxScript(),
    onlineExtensionHost: setting['extension.onlineExtensionHost'],
    gHMirrorHosts: setting['extension.ghMirrorHosts'],
    enableDebug: setting['common.enableDebug'],
  }
}

export async function initExtensionModule(): Promise<void> {
  // The flag guards what must happen once per process; the resource list below is fetched on every
  // call because each new host has its own.
  if (!state.moduleInited) {
    state.moduleInited = true
    extensionList.initListProvider()
    onlineList.initListProvider()
    extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => {
      // The event carries the complete list, which replaces the former one instead of being merged
      // into it.
      if (event.action === 'resourceUpdated') extensionState.resources = event.data as ResourceList
    })
  }
  // Fetched after the listener is in place, so changes reported while the extensions load and
  // start still reach extensionState.
  extensionState.resources = (await workers.extensionService.getResourceList()) as ResourceList
}

/** Runs after every start of the host; completes once every enabled extension has been started. */
export async function setupExtension(): Promise<void> {
  // The order matters: the host gets its folders and settings before it loads extensions from
  // them, and loading precedes starting. The setup event comes last, so its listeners hear of a
  // host whose startExtensions call has completed.
  await workers.extensionService.setExtensionState(await buildExtensionState())
  await initExtensionModule()
  await workers.extensionService.loadLocalExtensions()
  await workers.extensionService.startExtensions()
  extensionEvent.setup(workers.extensionService)
}

/**
 * Maps a setting to the host call that takes its new value. A setting the host should follow needs
 * a row here for changes while it runs and a field in buildExtensionState for the next start.
 */
const settingPushes = {
  'extension.onlineExtensionHost': (host: ExtensionService, value: unknown) =>
    host.updateOnlineExtensionListHost(value as string),
  'extension.ghMirrorHosts': (host: ExtensionService, value: unknown) => host.updateGHMirrorHosts(value as string),
  'common.enableDebug': (host: ExtensionService, value: unknown) => host.updateEnableDebug(value as boolean),
} as const

/**
 * Called once per process. The handlers hold no host of their own but go through
 * workers.extensionService when they fire, which is why they keep working after a restart.
 */
function subscribe({ appEvent }: InitExtensionOptions): void {
  appEvent.on('updated_config', (keys, setting) => {
    for (const [key, send] of Object.entries(settingPushes)) {
      // With keys of ['common.enableDebug'], only updateEnableDebug is sent; the other two rows
      // are skipped.
      if (keys.includes(key as SettingKey)) push((host) => send(host, setting[key as SettingKey]))
    }
  })
  appEvent.on('locale_change', (locale) => push((host) => host.updateLocale(locale)))
  // Here host is the proxy's host name, so the worker is called service.
  appEvent.on('proxy_changed', (host, port) => push((service) => service.updateProxy(host, port)))
  playerEvent.on('playerEvent', (event: unknown) => push((host) => host.playerEvent(event)))
  playerEvent.on('playListAction', (action: unknown) => push((host) => host.playListAction(action)))
  playerEvent.on('playHistoryListAction', (action: unknown) => push((host) => host.playHistoryListAction(action)))
  musicListEvent.on('listAction', (action: unknown) => push((host) => host.musicListAction(action)))
  // Not a push: the promise is returned, so a result or failure goes back to whoever runs the
  // command. The arguments travel as one array, so a command called with 1 and 2 passes [1, 2].
  commandEvent.register('extensionCommand', (command: string, ...args: unknown[]) =>
    workers.extensionService.executeCommand(command, args),
  )
}

/** Module start, once: the host has been started with the bridge's functions before. */
export async function initExtension(init: InitExtensionOptions): Promise<void> {
  // Read before the next line fills the options, otherwise it would be false every time. A later
  // call sets the host up again but does not subscribe twice.
  const first = !state.options
  state.options = init
  extensionState.extensionDir = path.join(init.dataPath, STORE_NAMES.EXTENSION)
  // With recursive, an existing folder is no error. The options and the root are set above because
  // setupExtension reads both.
  await fs.mkdir(extensionState.extensionDir, { recursive: true })
  await setupExtension()
  if (first) subscribe(init)
}

/**
 * Rejects if initExtension has not run. The new host starts without state, so the full set-up is
 * repeated, while the subscriptions made at module start stay as they are.
 */
export async function restartExtensionHost(): Promise<void> {
  await options().startExtensionServiceWorker()
  await setupExtension()
}

export function getExtensionErrorMessage(): string | null {
  return extensionState.crashMessage
}

type Host = ExtensionService
/**
 * Makes a forwarder with the parameters and awaited result of the named host method. The worker is
 * read on each call, not when the module loads, so the exports below may be created before a host
 * exists and also reach a restarted one. Unlike push, failures go back to the caller.
 */
const pass =
  <K extends keyof Host>(name: K) =>
  (...args: Parameters<Host[K]>): Promise<Awaited<ReturnType<Host[K]>>> =>
    (workers.extensionService[name] as (...a: Parameters<Host[K]>) => Promise<Awaited<ReturnType<Host[K]>>>)(...args)

/**
 * From here on, each export forwards to the host method of the same name; an unknown name does not
 * compile.
 */
export const downloadAndParseExtension = pass('downloadAndParseExtension')
export const installExtension = pass('installExtension')
export const updateExtension = pass('updateExtension')
export const startExtension = pass('startExtension')
export const enableExtension = pass('enableExtension')
export const disableExtension = pass('disableExtension')
export const restartExtension = pass('restartExtension')
export const uninstallExtension = pass('uninstallExtension')
export const getOnlineExtensionList = pass('getOnlineExtensionList')
export const getOnlineCategories = pass('getOnlineCategories')
export const getOnlineTags = pass('getOnlineTags')
export const getOnlineExtensionDetail = pass('getOnlineExtensionDetail')
export const getLocalExtensionList = pass('getLocalExtensionList')
export const getResourceList = pass('getResourceList')
export const getNewVersionInfo = pass('getNewVersionInfo')
export const getExtensionLastLogs = pass('getExtensionLastLogs')
export const clearExtensionLogs = pass('clearExtensionLogs')
export const getAllExtensionSettings = pass('getAllExtensionSettings')
export const getExtensionConfigValues = pass('getExtensionConfigValues')
export const updateExtensionSettings = pass('updateExtensionSettings')
export const listProviderAction = pass('listProviderAction')
