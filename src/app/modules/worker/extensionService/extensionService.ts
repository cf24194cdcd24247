// The object the host exposes to the main process. Its operations are exactly these 35.
import { setProxyByHost } from '#platform/request/index'
import { runCommand } from './apiGroups/commands'
import { extensionEvent } from './event'
import { downloadAndParseExtension } from './extensionPackage'
import { clearExtensionLogs, getExtensionLastLogs } from './extensionLogs'
import { buildExtensionSettings, getExtensionConfigValues, updateExtensionSettings } from './extensionSettings'
import { initI18n } from './i18n'
import {
  disableExtension,
  enableExtension,
  installExtension,
  loadLocalExtensions,
  restartExtension,
  startExtension,
  startExtensions,
  uninstallExtension,
  updateExtension,
  updateExtensionI18nMessages,
  whenLoadSettled,
} from './management'
import { setGHMirrorHosts } from './mirror'
import {
  clearI18nMessages,
  getOnlineCategories,
  getOnlineExtensionDetail,
  getOnlineExtensionList,
  getOnlineTags,
  initOnlineList,
} from './onlineStore'
import { extensionState, internalExtensionContextState } from './state'
import type { ExtensionStateInput } from './types'
import * as vm from './vmContext'

function setExtensionState(state: ExtensionStateInput): void {
  extensionState.locale = state.locale
  extensionState.proxy.host = state['proxy.host'] ?? ''
  extensionState.proxy.port = state['proxy.port'] ?? ''
  extensionState.clientType = state.clientType
  extensionState.configFilePath = state.configFilePath
  extensionState.extensionDir = state.extensionDir
  extensionState.dataDir = state.dataDir
  extensionState.tempDir = state.tempDir
  extensionState.preloadScript = state.preloadScript
  extensionState.onlineExtensionHost = state.onlineExtensionHost
  extensionState.enableDebug = state.enableDebug
  setProxyByHost(extensionState.proxy.host, extensionState.proxy.port)
  setGHMirrorHosts(state.gHMirrorHosts ?? '')
  initI18n(extensionState.locale)
  // The store's first fetch waits for this: it goes through the user's proxy and mirrors.
  initOnlineList()
}

async function updateLocale(locale: string): Promise<void> {
  extensionState.locale = locale
  extensionState.extensionSettings = null
  if (!(await updateExtensionI18nMessages())) return
  // Messages first: a sandbox that hears of the new locale already has its texts.
  vm.updateI18nMessage()
  vm.updateLocale(locale)
  clearI18nMessages()
  extensionEvent.localeChanged(locale)
}

function internalContext(extensionId: unknown) {
  return typeof extensionId === 'string' ? internalExtensionContextState.contexts.get(extensionId) : undefined
}

/** A call for an extension that is about to load (the host was just started again) waits for that load. */
async function untilRoutable(extensionId: unknown): Promise<void> {
  if (typeof extensionId !== 'string' || internalContext(extensionId) || vm.hasContext(extensionId)) return
  await whenLoadSettled(extensionId)
}

async function resourceAction(action: string, params: { extensionId: string }): Promise<unknown> {
  await untilRoutable(params?.extensionId)
  const internal = internalContext(params?.extensionId)
  if (internal?.context.resourceAction) return internal.context.resourceAction(action, params)
  return vm.resourceAction(action, params)
}

async function listProviderAction(action: string, params: { extensionId: string }): Promise<unknown> {
  await untilRoutable(params?.extensionId)
  const internal = internalContext(params?.extensionId)
  if (internal?.context.listProviderAction) return internal.context.listProviderAction(action, params)
  return vm.listProviderAction(action, params)
}

async function executeCommand(fullCommand: string, args: unknown[]): Promise<unknown> {
  return runCommand(String(fullCommand), Array.isArray(args) ? args : [])
}

export const extensionService = {
  setExtensionState,
  updateLocale,
  updateProxy(host: string, port: string): void {
    extensionState.proxy.host = host
    extensionState.proxy.port = port
    setProxyByHost(host, port)
  },
  updateOnlineExtensionListHost(host: string): void {
    extensionState.onlineExtensionHost = host
  },
  updateGHMirrorHosts(hosts: string): void {
    setGHMirrorHosts(hosts)
  },
  updateEnableDebug(enable: boolean): void {
    extensionState.enableDebug = enable
  },

  downloadAndParseExtension,
  installExtension,
  updateExtension,
  loadLocalExtensions,
  startExtensions,
  startExtension,
  enableExtension,
  disableExtension,
  restartExtension,
  uninstallExtension,

  getOnlineExtensionList,
  getOnlineCategories,
  getOnlineTags,
  getOnlineExtensionDetail,

  getExtensionLastLogs,
  clearExtensionLogs,
  getAllExtensionSettings: buildExtensionSettings,
  getExtensionConfigValues,
  updateExtensionSettings,

  getLocalExtensionList: () => extensionState.extensions,
  getResourceList: () => extensionState.resourceList,
  getNewVersionInfo: () => extensionState.newExtensionVersions,

  musicListAction(action: unknown): void {
    extensionEvent.musicListAction(action)
  },
  playerEvent(event: unknown): void {
    extensionEvent.playerEvent(event)
  },
  playListAction(action: unknown): void {
    extensionEvent.playListAction(action)
  },
  playHistoryListAction(action: unknown): void {
    extensionEvent.playHistoryListAction(action)
  },
  resourceAction,
  listProviderAction,
  executeCommand,
}

export type ExtensionService = typeof extensionService
