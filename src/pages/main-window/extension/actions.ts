// The extension methods of the main process, the online store list and installing from it. State changes come
// back as extension events; only the online list is stored here.
import { now } from '#common/clock'
import { t } from '#i18n/index'
import { showNotification } from '../components/notification/index'
import { mainRemote } from '../core/connection'
import { extensionEventHub } from '../core/hubs'
import { handleExtensionEvent } from './eventHandler'
import {
  extensionMessages,
  mergeOnlineExtensionList,
  pageExtensionState,
  type ExtensionRecord,
  type OnlineExtensionEntry,
  type OnlineExtensionInfo,
} from './state'

export interface OnlineListAnswer {
  total: number
  page: number
  limit: number
  list: OnlineExtensionInfo[]
  /** Set when this build has no extension store, so nothing was asked. */
  noStore?: boolean
}

export const getExtensionErrorMessage = (): Promise<string | null> => mainRemote.getExtensionErrorMessage()
export const restartExtensionHost = (): Promise<void> => mainRemote.restartExtensionHost()
export const getExtensionList = () => mainRemote.getExtensionList()
export const getOnlineExtensionList = (query: {
  page: number
  limit: number
  skipCache?: boolean
}): Promise<OnlineListAnswer> => mainRemote.getOnlineExtensionList(query)
export const getOnlineExtensionDetail = (id: string) => mainRemote.getOnlineExtensionDetail(id)
export const downloadAndParseExtension = (url: string, manifest?: unknown) =>
  mainRemote.downloadAndParseExtension(url, manifest)
export const installExtension = (parsed: unknown) => mainRemote.installExtension(parsed)
export const updateExtension = (parsed: unknown) => mainRemote.updateExtension(parsed)
export const enableExtension = (id: string) => mainRemote.enableExtension(id)
export const disableExtension = (id: string) => mainRemote.disableExtension(id)
export const uninstallExtension = (id: string) => mainRemote.uninstallExtension(id)
export const getResourceList = () => mainRemote.getResourceList()
export const getNewVersionInfo = () => mainRemote.getNewVersionInfo()
export const getAllExtensionSettings = () => mainRemote.getAllExtensionSettings()
export const updateExtensionSettings = (extensionId: string, values: Record<string, unknown>) =>
  mainRemote.updateExtensionSettings(extensionId, values)
export const getExtensionLastLogs = (id: string | null = null) => mainRemote.getExtensionLastLogs(id)
export const clearExtensionLogs = (id: string) => mainRemote.clearExtensionLogs(id)

export function listenExtensionEvents(): () => void {
  return extensionEventHub.on(handleExtensionEvent)
}

// An answer this fast came from the host's cache: the fresh list follows.
const CACHED_ANSWER_MS = 1_000
const ONLINE_QUERY = { page: 1, limit: 1_000 }

/** Resolves true when this build has no extension store. */
export async function fetchOnlineExtensionList(force = false): Promise<boolean> {
  if (!force && pageExtensionState.onlineExtensionList.length) return false
  const startTime = now()
  const answer = await getOnlineExtensionList(ONLINE_QUERY)
  if (answer.noStore) return true
  mergeOnlineExtensionList(answer.list)
  if (now() - startTime >= CACHED_ANSWER_MS) return false
  const fresh = await getOnlineExtensionList({ ...ONLINE_QUERY, skipCache: true })
  mergeOnlineExtensionList(fresh.list)
  return false
}

export async function findOnlineExtension(id: string) {
  if (!pageExtensionState.onlineExtensionList.length) await fetchOnlineExtensionList()
  return pageExtensionState.onlineExtensionList.find((entry) => entry.id === id)
}

/** Installs or updates from the store entry; tells the user the outcome and never rejects. */
/** A store entry (it has `installed`), or any record of an id whose store entry is looked up. */
export interface InstallTarget {
  id: string
  name: string
  installed?: boolean
  [key: string]: unknown
}

export async function installOnlineExtension(entry: InstallTarget | ExtensionRecord): Promise<void> {
  let named: { id: string; name: string } = entry
  // In the extension's own words: its texts are known once it is installed.
  const name = () => extensionMessages.t(named.id, named.name)
  try {
    const found = 'installed' in entry ? (entry as OnlineExtensionEntry) : await findOnlineExtension(entry.id)
    if (!found) {
      showNotification(t('extension.install_failed', { name: name(), err: t('extension.not_found_in_online') }))
      return
    }
    named = found
    const parsed = await downloadAndParseExtension(found.download_url!, found)
    await (found.installed ? updateExtension(parsed) : installExtension(parsed))
  } catch (error) {
    console.error('Failed to install extension:', error)
    showNotification(t('extension.install_failed', { name: name(), err: (error as Error)?.message ?? String(error) }))
    return
  }
  showNotification(t('extension.install_success', { name: name() }))
}
