// The extension module of the page: follows the host's events while connected and loads the state after each
// connection.
import { languageChangeEvent } from '#i18n/page'
import { setNotificationExtensionName } from '../components/notification/index'
import { connectionBus } from '../core/connection'
import { createSubscriptionBag } from '../core/subscriptionBag'
import {
  fetchOnlineExtensionList,
  getExtensionErrorMessage,
  getExtensionList,
  getNewVersionInfo,
  getResourceList,
  listenExtensionEvents,
} from './actions'
import {
  extensionStateBus,
  pageExtensionState,
  setExtensionCrashMessage,
  setExtensionList,
  setExtensionMessages,
  setNewVersionInfo,
  extensionMessages,
  mergeOnlineExtensionList,
  setResourceList,
} from './state'

/**
 * Internal extensions are treated like unknown ids here: both give an empty string.
 */
function installedName(id: string): string {
  const record = pageExtensionState.extensionList.find((item) => item.id === id && !item.internal)
  return record ? extensionMessages.t(id, record.name) : ''
}

/**
 * Holds the subscriptions made for a connection; release clears them, and the next connected event
 * registers them again.
 */
const bag = createSubscriptionBag()

async function loadState(): Promise<void> {
  const crashMessage = await getExtensionErrorMessage()
  // An empty message must become null: the setter tests for null alone and would announce an empty
  // string as a crash.
  setExtensionCrashMessage(crashMessage || null)
  if (crashMessage) {
    console.error('[ExtensionHost]', crashMessage)
    return
  }
  // The requests run side by side. If one fails the whole promise rejects and the caller logs it,
  // but the others still store their results when they arrive.
  await Promise.all([
    getExtensionList().then((list) => {
      // The list goes first, since setExtensionMessages reads the records from the page state.
      setExtensionList(list)
      setExtensionMessages()
    }),
    getResourceList().then(setResourceList),
    getNewVersionInfo().then(setNewVersionInfo),
  ])
}

export function extensionModuleStart(): void {
  setNotificationExtensionName(installedName)
  connectionBus.on('release', () => bag.clear())
  connectionBus.on('connected', () => {
    bag.register((subscriptions) => {
      subscriptions.add(listenExtensionEvents())
      subscriptions.add(
        extensionStateBus.on('listChanged', (isReload: boolean) => {
          // Store entries carry marks copied from the installed records, such as enabled and
          // currentVersion, so a changed list means merging them again.
          const online = pageExtensionState.onlineExtensionList
          if (online.length) mergeOnlineExtensionList(online)
          // A change of flags alone leaves the texts as they are, and so keeps the translation
          // cache.
          if (isReload) setExtensionMessages()
        }),
      )
      subscriptions.add(
        languageChangeEvent.on(() => {
          // With no store entries held there is nothing to refresh, so a language change causes no
          // request.
          if (!pageExtensionState.onlineExtensionList.length) return
          fetchOnlineExtensionList(true).catch((error: unknown) => console.error(error))
        }),
      )
    })
    // Starts after the listeners are registered, so that the list change it causes is heard.
    loadState().catch((error: unknown) => console.error('extension state load failed:', error))
  })
}
