// The start hooks of the page's modules: each fills its bag on its trigger (once until the next release) and
// loads what it shows. The page start runs them once, in its fixed order.
import { languageChangeEvent } from '#i18n/page'
import { setNotificationExtensionName } from '../components/notification/index'
import { getAppInfo } from '../core/app'
import { applyAppInfo } from '../core/appState.svelte'
import { playerBus } from '../core/buses'
import { remoteCommandEvent, runCommand, viewMainCommandEvent } from '../core/commands'
import { mainRemote, onMainConnected, onPageRelease } from '../core/connection'
import { dislikeActionHub, listActionHub } from '../core/hubs'
import { createSubscriptionBag, type SubscriptionBag } from '../core/subscriptionBag'
import {
  extensionMessages,
  extensionStateBus,
  fetchOnlineExtensionList,
  getExtensionErrorMessage,
  getExtensionList,
  getNewVersionInfo,
  getResourceList,
  listenExtensionEvents,
  mergeOnlineExtensionList,
  pageExtensionState,
  setExtensionCrashMessage,
  setExtensionList,
  setExtensionMessages,
  setNewVersionInfo,
  setResourceList,
} from '../extension/index'
import { applyDislikeAction, getDislikeInfo, setDislikeInfo } from '../store/dislike'
import { applyListAction, clearListCover, listBus, setUserListInited } from '../store/list'
import type { DislikeAction } from '#common/types/dislike'
import type { MusicListAction } from '#common/types/list'

const logFailure = (what: string) => (error: unknown) => console.error(`${what} failed:`, error)

/** A bag cleared on every page release; `onTrigger` fills it on each trigger while it is clean. */
function startHook(
  subscribe: (listener: () => void) => unknown,
  fill: (bag: SubscriptionBag) => void,
  then?: () => void,
  release?: () => void,
): void {
  const bag = createSubscriptionBag()
  onPageRelease(() => {
    bag.clear()
    release?.()
  })
  subscribe(() => {
    bag.register(fill)
    then?.()
  })
}

// ---- loaders

export async function loadAppInfo(): Promise<void> {
  applyAppInfo(await getAppInfo())
}

export async function loadDislikeInfo(): Promise<void> {
  setDislikeInfo(await getDislikeInfo())
}

/** A crashed extension host leaves everything else unloaded; otherwise three loads run side by side. */
export async function loadExtensionState(): Promise<void> {
  const crashMessage = (await getExtensionErrorMessage()) || null
  setExtensionCrashMessage(crashMessage)
  if (crashMessage) {
    console.error('[ExtensionHost]', crashMessage)
    return
  }
  getExtensionList()
    .then((list) => {
      setExtensionList(list)
      setExtensionMessages()
    })
    .catch(logFailure('extension list load'))
  getResourceList().then(setResourceList).catch(logFailure('resource list load'))
  getNewVersionInfo().then(setNewVersionInfo).catch(logFailure('new version info load'))
}

// ---- commands

/** A command of the main process or of an extension, with its further arguments as one list. */
export const forwardMainCommand = (command: string, ...args: unknown[]): Promise<unknown> =>
  mainRemote.executeCommand(command, args)

export function initPageCommand(): void {
  startHook(onMainConnected, (bag) => {
    bag.add(viewMainCommandEvent.register('mainCommand', forwardMainCommand))
    bag.add(remoteCommandEvent.register('viewMainCommand', runCommand))
  })
}

// ---- dislike rules

export function initPageDislikeList(): void {
  startHook(
    (listener) => playerBus.on('created', listener),
    (bag) => bag.add(dislikeActionHub.on((action) => applyDislikeAction(action as DislikeAction))),
    () => void loadDislikeInfo().catch(logFailure('dislike info load')),
  )
}

// ---- extensions

function installedExtensionName(id: string): string {
  const record = pageExtensionState.extensionList.find((item) => item.id === id && !item.internal)
  return record ? extensionMessages.t(id, record.name) : ''
}

export function initPageExtension(): void {
  setNotificationExtensionName(installedExtensionName)
  startHook(
    onMainConnected,
    (bag) => {
      bag.add(listenExtensionEvents())
      bag.add(
        extensionStateBus.on('listChanged', (isReload: boolean) => {
          const online = pageExtensionState.onlineExtensionList
          if (online.length) mergeOnlineExtensionList(online)
          if (isReload) setExtensionMessages()
        }),
      )
      // The store's texts come again in the new language.
      bag.add(
        languageChangeEvent.on(() => {
          if (!pageExtensionState.onlineExtensionList.length) return
          fetchOnlineExtensionList(true).catch(logFailure('online extension list load'))
        }),
      )
    },
    () => void loadExtensionState().catch(logFailure('extension state load')),
  )
}

// ---- music lists

export function initPageMusicList(): void {
  startHook(
    onMainConnected,
    (bag) => {
      bag.add(
        listActionHub.on((action) => void applyListAction(action as MusicListAction).catch(logFailure('list action'))),
      )
      bag.add(listBus.on('listMusicChanged', (ids: string[]) => ids.forEach((id) => clearListCover(id))))
    },
    // The user lists are fetched again when next needed.
    () => setUserListInited(false),
    () => clearListCover(),
  )
}
