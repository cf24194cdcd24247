// Each extension event pushed by the main process becomes one change of the page's extension state.
import type { ExtensionEventAction } from '#app/modules/worker/extensionService/types'
import { dateFormat } from '#common/format'
import { t } from '#i18n/index'
import { showNotification } from '../components/notification/index'
import {
  addExtensionToList,
  extensionMessages,
  extensionStateBus,
  markExtensionLoaded,
  markExtensionLoadError,
  markExtensionUnloaded,
  pageExtensionState,
  removeExtensionFromList,
  replaceExtensionInList,
  setExtensionCrashMessage,
  setExtensionEnabled,
  setExtensionList,
  setExtensionStatus,
  setNewVersionInfo,
  setResourceList,
  type ExtensionRecord,
  type LogInfo,
  type ResourceList,
} from './state'

/**
 * Searches the list at the time of the call, so the name follows the current record and texts. An
 * id that isn't listed gives an empty string.
 */
function extensionName(id: string): string {
  const record = pageExtensionState.extensionList.find((item) => item.id === id)
  return record ? extensionMessages.t(id, record.name) : ''
}

const LOG_LEVELS = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const

function logExtensionOutput(entry: LogInfo): void {
  // A type that the table doesn't hold is written with console.log.
  const level = LOG_LEVELS[entry.type] ?? 'log'
  // The name sent with the entry is used when the lookup gives an empty string, as for an id not
  // in the list.
  const origin = `[${dateFormat(entry.timestamp)} ${entry.id} (${extensionName(entry.id) || entry.name})]`
  console[level]('[ExtensionHost]', origin, entry.message)
}

/**
 * The casts are not checked at run time: each states the shape its action carries, so a change on
 * the sending side must be repeated in the matching case.
 */
export function handleExtensionEvent(event: unknown): void {
  console.debug('onExtensionEvent', event)
  // A null or undefined event becomes an empty object. Its action is then undefined, which ends in
  // the warning of the default branch instead of a throw here.
  const { action, data } = (event ?? {}) as ExtensionEventAction
  switch (action) {
    case 'listSet':
      return setExtensionList(data as ExtensionRecord[])
    case 'listAdd':
      return addExtensionToList(data as ExtensionRecord)
    case 'listUpdate':
      return replaceExtensionInList(data as ExtensionRecord)
    case 'listRemove':
      return removeExtensionFromList(data as string)
    case 'loadListStart':
      return setExtensionStatus('LOADING')
    // The end of list loading and a finished start both lead back to IDLE, and like the other
    // status changes they clear the crash message.
    case 'loadListEnd':
    case 'started':
      return setExtensionStatus('IDLE')
    case 'starting':
      return setExtensionStatus('STARTING')
    case 'loaded': {
      const { id, loadTimestamp } = data as { id: string; loadTimestamp: number }
      return markExtensionLoaded(id, loadTimestamp)
    }
    case 'enabled': {
      const { id, enabled } = data as { id: string; enabled: boolean }
      return setExtensionEnabled(id, enabled)
    }
    case 'stopped':
      return markExtensionUnloaded(data as string)
    case 'loadError': {
      const { id, message } = data as { id: string; message: string }
      return markExtensionLoadError(id, message)
    }
    case 'crash':
      // Comes before the notification, so the enabled records already carry the message when the
      // user is told.
      setExtensionCrashMessage(data as string)
      showNotification(t('extension.host_stopped', { msg: String(data) }))
      return
    case 'resourceUpdated':
      return setResourceList(data as ResourceList)
    case 'newVersionInfoUpdated':
      return setNewVersionInfo(data as Record<string, string>)
    case 'extenstionSettingUpdated':
      // Passed on to the bus listeners alone; the page state keeps no copy of settings, nor of the
      // log output below.
      return extensionStateBus.extenstionSettingUpdated(data)
    case 'logOutput': {
      const entry = data as LogInfo
      logExtensionOutput(entry)
      return extensionStateBus.logOutput(entry)
    }
    case 'error':
      console.error('[ExtensionHost]', data)
      return
    // Known actions without an effect on the state, listed so that they don't reach the warning.
    case 'loading':
    case 'stoping':
      return
    default:
      console.warn('unknown action:', event)
  }
}
