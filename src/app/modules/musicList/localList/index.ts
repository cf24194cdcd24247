// The provider of local-folder lists: the hub's checks for lists of type "local", the folder watchers of this
// device's lists, and the add, parse and sort operations the rest of the module uses.
import type { UserListInfo } from '#common/types/list'
import { winMainReadyEvent } from '#app/common/index'
import { logs } from '#platform/log/index'
import { getAllUserLists } from '../listActions'
import { musicListEvent } from '../event'
import { setLocalListProvider } from '../listProviders'
import { verifyLocalListMusicRemove } from './remove'
import { stopAllSortWatchers, stopSortWatcher } from './sort'
import {
  checkListFolder,
  forgetListFolder,
  isLocalListOfDevice,
  queueSyncLists,
  stopAllListWatchers,
  stopListWatcher,
  stopWatchersOfMissingLists,
} from './sync'

export { handleAddMusics, handleMusicsParse, parseLocalMusicInfoMetadata } from './musics'
export { sortLocalListMusics, sortMusics } from './sort'
export { syncLocalList, handleReadyWatcher } from './sync'
export { verifyLocalListMusicRemove } from './remove'

export async function verifyLocalListCreate(list: UserListInfo): Promise<void> {
  await checkListFolder(list)
}

export async function verifyLocalListUpdate(list: UserListInfo): Promise<void> {
  if (isLocalListOfDevice(list)) await checkListFolder(list)
}

export async function verifyLocalListDelete(list: UserListInfo): Promise<void> {
  await Promise.all([forgetListFolder(list.id), stopSortWatcher(list.id)])
}

// A listener of the hub must never throw: that would end the delivery to every later listener.
const logged =
  <Args extends any[]>(work: (...args: Args) => unknown) =>
  (...args: Args) => {
    Promise.resolve()
      .then(() => work(...args))
      .catch((err) => logs.App.logcat.warn('[Local list]', err))
  }

/** Starts following the folders; the answer undoes it and stops every watcher. */
export function initLocalListProvider(): () => Promise<void> {
  const offs = [
    setLocalListProvider({
      verifyLocalListCreate,
      verifyLocalListUpdate,
      verifyLocalListDelete,
      verifyLocalListMusicRemove,
    }),
    winMainReadyEvent.on(
      logged(async () => {
        const { userList } = await getAllUserLists()
        queueSyncLists(userList.filter(isLocalListOfDevice))
      }),
    ),
    // Only this device's lists: a list of another device is an ordinary list here.
    musicListEvent.on(
      'list_create',
      logged((_position: number, lists: UserListInfo[]) => queueSyncLists(lists.filter(isLocalListOfDevice))),
    ),
    musicListEvent.on(
      'list_update',
      logged((lists: UserListInfo[], isSync: boolean, isRemote: boolean) => {
        if (isSync || isRemote) return
        const edited = lists.filter(isLocalListOfDevice)
        // Each edit restarts the watcher, with the list's new settings.
        for (const list of edited) void stopListWatcher(list.id)
        queueSyncLists(edited)
      }),
    ),
    // Removing a folder removes the lists inside it too, without asking their provider.
    musicListEvent.on('list_remove', logged(stopWatchersOfMissingLists)),
  ]
  return async () => {
    for (const off of offs) off()
    await Promise.all([stopAllListWatchers(), stopAllSortWatchers()])
  }
}
