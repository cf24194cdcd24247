// What the online list provider and the extension list provider share: the queue of lists to sync, one runner
// per provider, and the triggers that fill the queue from the extension host's events, the main window's ready
// event and the user's list edits.
import { now } from '#common/clock'
import { throttle } from '#common/utils'
import type { UserListInfo } from '#common/types/list'
import { winMainReadyEvent } from '#app/common/index'
import { extensionEvent, type ExtensionEventAction } from '#app/modules/extension/index'
import { buildExtSourceId } from '#app/modules/resources/index'
import { workers } from '#app/modules/worker/utils/index'
import { logs } from '#platform/log/index'
import { musicListEvent } from '../event'
import { getAllUserLists, sendMusicListAction } from '../listActions'

export const SYNC_ALL_LIST_DELAY = 500

/** Tells the windows and the extension host when the list was synced; the time is not stored. */
export async function sendSyncTime(list: UserListInfo): Promise<void> {
  await sendMusicListAction({
    action: 'list_update',
    data: { lists: [{ ...list, meta: { ...list.meta, syncTime: now() } }], sync: true },
  })
}

/** Runs one list's sync; a failure is logged on the App channel and passed on. */
/**
 * A source that answers no songs at all for a list that has some is taken for a glitch (an outage, an expired
 * login), not for a list the user emptied: the sync fails and the stored songs stay.
 */
export function checkNotEmptied(storedCount: number, answeredCount: number): void {
  if (storedCount > 0 && answeredCount === 0) {
    throw new Error(`The source answered no songs for a list of ${storedCount}; the list is kept as it is`)
  }
}

export async function logSyncError(logName: string, list: UserListInfo, sync: () => Promise<void>): Promise<void> {
  try {
    await sync()
  } catch (error) {
    logs.App.logcat.error(`[${logName}]Sync error: ${list.name}(${list.id})`, error)
    throw error
  }
}

export interface ListProviderState {
  /** Between the extension host's "starting" and "started". */
  initing: boolean
  /** Extensions reported loaded and not yet looked at. */
  loadedExtensions: string[]
  syncing: boolean
  waitingSyncLists: UserListInfo[]
}

type InstalledExtension = Record<string, any>

export interface ListProviderKind {
  listType: 'online' | 'remote'
  /** Prefix of this provider's log lines. */
  logName: string
  syncList: (list: UserListInfo) => Promise<void>
  /** The ids of the sources (or list providers) an installed extension contributes. */
  contributedIds: (extension: InstalledExtension) => string[]
  /** Whether a list takes part in the runs that follow the user's settings (daily run, user edits). */
  followsEdits: (list: UserListInfo) => boolean
}

export interface ListProvider {
  state: ListProviderState
  handleSyncList: () => Promise<void>
  syncAllList: () => void
  runSyncLoadedExtensionList: () => void
  /** Subscribes the provider; the returned function undoes it and forgets the provider's state. */
  initListProvider: () => () => void
}

export function createListProvider(kind: ListProviderKind): ListProvider {
  const state: ListProviderState = { initing: false, loadedExtensions: [], syncing: false, waitingSyncLists: [] }
  // Only the first start trigger in the life of the process looks at the loaded extensions.
  let startTriggered = false

  const ofType = (lists: UserListInfo[]) => lists.filter((list) => list.type === kind.listType)

  const logError = (label: string, error: unknown) => logs.App.logcat.error(`[${kind.logName}]${label}:`, error)

  async function handleSyncList(): Promise<void> {
    if (state.syncing || !state.waitingSyncLists.length) return
    state.syncing = true
    try {
      let queued: UserListInfo | undefined
      while ((queued = state.waitingSyncLists.shift())) {
        try {
          // A list waits in the queue as it was when queued: sync it as it stands now, or not when it is gone.
          const list = (await getAllUserLists()).userList.find((info) => info.id === queued!.id)
          if (list?.type === kind.listType) await kind.syncList(list)
        } catch {
          // syncList has logged it; the queue goes on with the next list.
        }
      }
    } finally {
      state.syncing = false
    }
  }

  const run = () => void handleSyncList()

  /** Source keys of what the given loaded extensions contribute. */
  function collectKeys(extensions: InstalledExtension[]): Set<string> {
    const keys = new Set<string>()
    for (const extension of extensions) {
      if (!extension?.loaded) continue
      for (const id of kind.contributedIds(extension)) keys.add(buildExtSourceId(id, extension.id))
    }
    return keys
  }

  const listKey = (list: UserListInfo) => buildExtSourceId(list.meta?.source, list.meta?.extensionId)

  function queueListsOf(keys: Set<string>, userList: UserListInfo[], onlyFollowing: boolean): void {
    const lists = ofType(userList).filter(
      (list) => keys.has(listKey(list)) && (!onlyFollowing || kind.followsEdits(list)),
    )
    state.waitingSyncLists.push(...lists)
  }

  async function syncAll(): Promise<void> {
    const [extensions, { userList }] = await Promise.all([
      workers.extensionService.getLocalExtensionList(),
      getAllUserLists(),
    ])
    const keys = collectKeys(extensions)
    if (!keys.size) return
    queueListsOf(keys, userList, true)
    await handleSyncList()
  }

  async function syncLoadedExtensions(): Promise<void> {
    if (!state.loadedExtensions.length) return
    const [extensions, { userList }] = await Promise.all([
      workers.extensionService.getLocalExtensionList(),
      getAllUserLists(),
    ])
    const ids = new Set(state.loadedExtensions.splice(0))
    const keys = collectKeys(extensions.filter((extension) => ids.has(extension?.id)))
    if (!keys.size) return
    queueListsOf(keys, userList, false)
    await handleSyncList()
  }

  const syncAllList = throttle(() => {
    syncAll().catch((error) => logError('Sync all lists error', error))
  }, SYNC_ALL_LIST_DELAY)

  const runSyncLoadedExtensionList = throttle(() => {
    syncLoadedExtensions().catch((error) => logError('Sync lists of loaded extensions error', error))
  }, SYNC_ALL_LIST_DELAY)

  function startTrigger(): void {
    if (startTriggered) return
    startTriggered = true
    runSyncLoadedExtensionList()
  }

  function onExtensionEvent(event: ExtensionEventAction): void {
    switch (event.action) {
      case 'starting':
        state.initing = true
        break
      case 'started':
        state.initing = false
        startTrigger()
        break
      case 'loaded': {
        const id = (event.data as { id?: unknown } | undefined)?.id
        if (typeof id === 'string') state.loadedExtensions.push(id)
        if (!state.initing) runSyncLoadedExtensionList()
        break
      }
    }
  }

  function onListCreate(_position: number, lists: UserListInfo[]): void {
    state.waitingSyncLists.push(...ofType(lists))
    if (!state.initing) run()
  }

  function onListUpdate(lists: UserListInfo[], isSync?: boolean, isRemote?: boolean): void {
    if (isSync || isRemote) return
    state.waitingSyncLists.push(...ofType(lists).filter(kind.followsEdits))
    if (!state.initing) run()
  }

  function initListProvider(): () => void {
    const offs = [
      winMainReadyEvent.on(startTrigger),
      extensionEvent.on('extensionEvent', onExtensionEvent),
      musicListEvent.on('list_create', onListCreate),
      musicListEvent.on('list_update', onListUpdate),
    ]
    return () => {
      for (const off of offs) off()
      Object.assign(state, { initing: false, loadedExtensions: [], waitingSyncLists: [] })
      startTriggered = false
    }
  }

  return { state, handleSyncList, syncAllList, runSyncLoadedExtensionList, initListProvider }
}
