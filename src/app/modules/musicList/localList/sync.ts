// Each local-folder list of this device follows its folder through one watcher: once the watcher has reported the
// files already there, the list is reconciled with them; later file events are handled in batches of one second.
import { now } from '#common/clock'
import { throttle } from '#common/utils'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { getDeviceId, showMessageBox, t } from '#app/common/index'
import { checkPathWithError } from '#platform/fs'
import { logs } from '#platform/log/index'
import { getListMusics, sendMusicListAction } from '../listActions'
import { musicListEvent } from '../event'
import {
  forgetUnavailableLists,
  isFolderVanished,
  isListUnavailable,
  markListAvailable,
  markListUnavailable,
  readFolderState,
  unavailableListIds,
} from './availability'
import { PendingFileEvents, batchChanges, readyFiles, type FileEvent } from './fileEvents'
import { handleAddMusics, handleMusicsParse, rebuildMusics, removeSyncedMusics } from './musics'
import { startFolderWatcher, type FolderWatcher } from './watcher'

export const CHANGE_BATCH_DELAY = 1_000

// List id -> the watcher that follows the list's folder.
const listWatchers = new Map<string, FolderWatcher>()

const syncQueue = {
  syncing: false,
  waitingSyncLists: [] as UserListInfo[],
}

export const isLocalListOfDevice = (list: UserListInfo): boolean =>
  list.type === 'local' && list.meta.deviceId === getDeviceId()

const parseOn = (list: UserListInfo) => list.meta.lazzyParseMeta !== true

/** Fails with the file system's error unless the list's folder exists and can be read. */
export async function checkListFolder(list: UserListInfo): Promise<void> {
  const folder: unknown = list.meta.path
  await checkPathWithError(typeof folder === 'string' ? folder : '', true)
}

/** Stops following the list's folder, and looking for it when it has vanished. */
export async function forgetListFolder(listId: string): Promise<void> {
  markListAvailable(listId, false)
  await stopListWatcher(listId)
}

export async function stopListWatcher(listId: string): Promise<void> {
  const watcher = listWatchers.get(listId)
  if (!watcher) return
  listWatchers.delete(listId)
  await watcher.stop()
}

export async function stopAllListWatchers(): Promise<void> {
  syncQueue.waitingSyncLists.length = 0
  forgetUnavailableLists()
  await Promise.all([...listWatchers.keys()].map((id) => stopListWatcher(id)))
}

/** Stops the watchers of lists that are no longer stored, such as the lists of a removed folder. */
export async function stopWatchersOfMissingLists(): Promise<void> {
  const { userList } = await musicListEvent.db.getAllUserLists()
  const ids = new Set(userList.map((list) => list.id))
  const followed = new Set([...listWatchers.keys(), ...unavailableListIds()])
  await Promise.all([...followed].filter((id) => !ids.has(id)).map((id) => forgetListFolder(id)))
}

/** The songs stay, the windows show the list unavailable, and the folder is looked for until it returns. */
async function handleVanishedFolder(list: UserListInfo): Promise<void> {
  markListUnavailable(list, resumeList)
  await stopListWatcher(list.id)
}

function resumeList(list: UserListInfo): void {
  void musicListEvent.db
    .getUserListById(list.id)
    .then((current) => {
      if (current && isLocalListOfDevice(current)) queueSyncLists([current])
    })
    .catch((err) => logs.App.logcat.warn('[Local list]Resume list error:', err))
}

const unavailableError = (list: UserListInfo) =>
  new Error(t('list_unavailable_tip') + ` [${list.name}] ${String(list.meta.path)}`)

/** Tells the windows when the list was last reconciled; this is never stored. */
async function sendSyncTime(listId: string): Promise<void> {
  const list = await musicListEvent.db.getUserListById(listId)
  if (!list) return
  await sendMusicListAction({
    action: 'list_update',
    data: { lists: [{ ...list, meta: { ...list.meta, syncTime: now() } }], sync: true },
  })
}

const detached = (work: Promise<unknown>, label: string) =>
  work.catch((err) => logs.App.logcat.warn(`[Local list]${label}:`, err))

/** Brings the list in line with the files its watcher found at the start. */
export async function handleReadyWatcher(listId: string, files: string[], parseMetadata: boolean): Promise<void> {
  const deviceId = getDeviceId()
  const musicInfos = await getListMusics(listId)
  const fileSet = new Set(files)
  const staying: MusicInfo[] = []
  const removeIds: string[] = []
  for (const musicInfo of musicInfos) {
    if (fileSet.has(musicInfo.id) && musicInfo.meta.deviceId === deviceId) staying.push(musicInfo)
    else removeIds.push(musicInfo.id)
  }
  const stayingIds = new Set(staying.map((musicInfo) => musicInfo.id))
  const newFiles = files.filter((filePath) => !stayingIds.has(filePath))
  await removeSyncedMusics(listId, removeIds)
  if (newFiles.length) await handleAddMusics(listId, newFiles, parseMetadata)
  if (parseMetadata) {
    const unparsed = staying.filter((musicInfo) => musicInfo.meta.unparsed === true)
    if (unparsed.length) await handleMusicsParse(listId, unparsed)
  }
}

/** The ready reconciliation, unless the folder has vanished (true): then nothing is changed. */
async function reconcileReady(list: UserListInfo, files: string[]): Promise<boolean> {
  if (!files.length) {
    const songCount = (await getListMusics(list.id)).length
    if (songCount && (await readFolderState(list.meta.path)) !== 'present') return true
  }
  await handleReadyWatcher(list.id, files, parseOn(list))
  return false
}

/** One batch of file events after the watcher became ready. */
async function handleFileChanges(list: UserListInfo, events: FileEvent[]): Promise<void> {
  const changes = batchChanges(events)
  if (!changes.length) return
  const songIds = new Set((await getListMusics(list.id)).map((musicInfo) => musicInfo.id))
  const removed: string[] = []
  const added: string[] = []
  const changed: string[] = []
  for (const { filePath, kind } of changes) {
    const isSong = songIds.has(filePath)
    if (kind === 'removed') {
      if (isSong) removed.push(filePath)
    } else if (!isSong) added.push(filePath)
    else if (kind === 'changed') changed.push(filePath)
  }
  // A file that came and went, or a repeated report of a song, changes nothing and is not announced.
  if (!removed.length && !added.length && !changed.length) return
  if (await isFolderVanished(list.meta.path, songIds.size, removed.length)) {
    await handleVanishedFolder(list)
    return
  }
  await removeSyncedMusics(list.id, removed)
  if (added.length) await handleAddMusics(list.id, added, parseOn(list))
  if (changed.length) await rebuildMusics(list.id, changed)
  void detached(sendSyncTime(list.id), 'Send sync time error')
}

/**
 * Follows the list's folder: completes once the watcher has reported the folder's files and the list has been
 * reconciled with them, or at once when a watcher already follows that folder.
 */
export async function syncList(list: UserListInfo): Promise<void> {
  const folder: string = list.meta.path
  const current = listWatchers.get(list.id)
  if (current) {
    if (current.path === folder) return
    await stopListWatcher(list.id)
  }
  try {
    await checkListFolder(list)
  } catch (err) {
    if (isLocalListOfDevice(list)) markListUnavailable(list, resumeList)
    throw err
  }
  // An overlapping sync of the same list may have started a watcher meanwhile: there is only ever one.
  await stopListWatcher(list.id)

  const pending = new PendingFileEvents()
  // ready: reconciled, later events go in batches; failed: the sync has failed and the watcher is left idle.
  let state: 'starting' | 'reconciling' | 'ready' | 'failed' = 'starting'
  const handleChanges = throttle(() => {
    if (watcher.stopped) return
    void detached(handleFileChanges(list, pending.take()), 'Handle file changes error')
  }, CHANGE_BATCH_DELAY)

  let settle!: (err?: Error) => void
  const done = new Promise<void>((resolve, reject) => {
    let settled = false
    settle = (err) => {
      if (settled) return
      settled = true
      if (err) reject(err)
      else resolve()
    }
  })
  const fail = (err: Error) => {
    state = 'failed'
    pending.take()
    settle(err)
  }

  const onReady = () => {
    if (state !== 'starting') return
    state = 'reconciling'
    const { files, removed } = readyFiles(pending.take())
    logs.App.logcat.debug(
      `[Local list]Watcher ready: ${list.name}(${list.id}), add: ${files.length}, remove: ${removed}`,
    )
    reconcileReady(list, files).then(
      (vanished) => {
        if (vanished) {
          if (watcher.stopped) return settle()
          fail(unavailableError(list))
          return void detached(handleVanishedFolder(list), 'Vanished folder error')
        }
        markListAvailable(list.id)
        void detached(sendSyncTime(list.id), 'Send sync time error')
        state = 'ready'
        // Files that changed during the reconciliation are handled without waiting for another event.
        if (pending.size) handleChanges()
        settle()
      },
      (err: Error) => {
        if (watcher.stopped) return settle()
        fail(err)
        // The next sync of the list starts afresh.
        if (listWatchers.get(list.id) === watcher) void stopListWatcher(list.id)
      },
    )
  }

  const watcher: FolderWatcher = startFolderWatcher(
    folder,
    {
      onFile(event, filePath) {
        if (state === 'failed') return
        if (pending.push(event, filePath) && state === 'ready') handleChanges()
      },
      onReady,
      onError(message) {
        // Once the watcher has reported the folder the list keeps following it; before that the sync fails and the
        // watcher stays recorded, so that the same folder is not tried again until the list is edited or synced.
        if (state !== 'starting') return
        fail(new Error(t('extension.list_provider.local_list_watcher_error', { name: list.name, message })))
      },
      // Stopped before it was ready (the list was removed or edited again): nothing is left to wait for.
      onStop: () => settle(),
    },
    {
      recursive: list.meta.includeSubDir === true,
      usePolling: list.meta.usePolling === true,
      ignorePermissionErrors: list.meta.ignorePermissionErrors === true,
    },
  )
  listWatchers.set(list.id, watcher)
  watcher.created.catch((err: Error) => {
    if (listWatchers.get(list.id) === watcher) listWatchers.delete(list.id)
    fail(err)
  })
  return done
}

/** Reconciles the waiting lists one after another; a failure is shown and the queue goes on. */
export async function handleSyncList(): Promise<void> {
  if (syncQueue.syncing || !syncQueue.waitingSyncLists.length) return
  syncQueue.syncing = true
  try {
    while (syncQueue.waitingSyncLists.length) {
      const list = syncQueue.waitingSyncLists.shift()!
      const knownUnavailable = isListUnavailable(list.id)
      try {
        await syncList(list)
      } catch (err) {
        console.log('Sync list error:', err)
        // A folder already known to be away is shown by the list's mark; a box at every page start would repeat it.
        if (!knownUnavailable) showSyncError(list, err)
      }
    }
  } finally {
    syncQueue.syncing = false
  }
}

function showSyncError(list: UserListInfo, err: unknown): void {
  const message = err instanceof Error ? err.message : String(err)
  try {
    showMessageBox({
      type: 'error',
      detail: t('extension.list_provider.get_list_music_ids_error', { name: list.name, err: message }),
    }).catch(() => {})
  } catch {}
}

export function queueSyncLists(lists: UserListInfo[]): void {
  syncQueue.waitingSyncLists.push(...lists)
  void handleSyncList()
}

/** Restarts the list's watcher and completes when the list has been reconciled with its folder. */
export async function syncLocalList(list: UserListInfo): Promise<void> {
  await stopListWatcher(list.id)
  await syncList(list)
}
