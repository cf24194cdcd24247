// The list services around the hub: the module start, list covers, scroll positions, folder imports and the
// operations that depend on a list's type.
import type { Remote } from '#common/rpc/index'
import type { MusicListAction } from '#common/types/list'
import type { DbService } from '#app/modules/worker/dbService/index'
import { workers } from '#app/modules/worker/utils/index'
import { initMusicListEvent, musicListEvent } from '../event'
import { initLocalListProvider } from '../localList/index'
import { runSyncUserListTask } from '../remoteList/index'
import { setListScrollInfoStore } from '../scrollInfo'
import { clearListCoverCache, handleCoverListAction } from './cover'
import { overrideListScrollInfo, removeListScrollInfo } from './scrollPosition'

export { getListsCover, clearListCoverCache } from './cover'
export {
  getListScrollInfo,
  saveListScrollPosition,
  removeListScrollInfo,
  overrideListScrollInfo,
  setScrollPositionStore,
  SCROLL_SAVE_DELAY,
  type ScrollPositionStore,
} from './scrollPosition'
export { addFolderMusics, cancelAddFolderMusics, type AddFolderMusicsEnd } from './folderImport'
export { updateMusicPosition, syncUserList, sortListMusics, parseMusicMetadata } from './listOperations'

/** The application hub of the desktop shell, as far as the list services listen to it. */
export interface MusicListAppEvent {
  on(eventName: 'inited', listener: () => void): () => void
}

export interface InitMusicListOptions {
  appEvent: MusicListAppEvent
  /** The data service; the holder's by default. */
  dbService?: Remote<DbService>
}

/** Module start; the answer undoes it (for tests and a second start). */
export async function initMusicList({ appEvent, dbService = workers.dbService }: InitMusicListOptions) {
  initMusicListEvent(dbService)
  const offScroll = setListScrollInfoStore({ removeListScrollInfo, overrideListScrollInfo })
  const stopLocalList = initLocalListProvider()
  const offs = [
    offScroll,
    musicListEvent.on('list_data_overwrite', () => clearListCoverCache()),
    musicListEvent.on('listAction', (action: MusicListAction) => handleCoverListAction(action)),
    appEvent.on('inited', () => runSyncUserListTask()),
  ]
  return async (): Promise<void> => {
    for (const off of offs) off()
    await stopLocalList()
  }
}
