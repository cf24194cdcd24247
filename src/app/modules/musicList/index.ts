// The music list module: every sender of a list change calls `sendMusicListAction`, which applies it through the
// hub and then runs the action's follow-up.
export { musicListEvent, MusicListEvent, initMusicListEvent, type ListActionOrigin } from './event'
export {
  setExtensionListProvider,
  setLocalListProvider,
  type ExtensionListProviderChecks,
  type LocalListProviderChecks,
  type AfterMusicRemove,
} from './listProviders'
export { setListScrollInfoStore, type ListScrollInfoStore } from './scrollInfo'
export { updateSongCount } from './songCount'
export {
  extensionList,
  onlineList,
  parseMusicInfoMetadata,
  runSyncUserListTask,
  sortUserList,
  stopSyncUserListTask,
} from './remoteList'
export {
  initMusicList,
  getListsCover,
  clearListCoverCache,
  getListScrollInfo,
  saveListScrollPosition,
  removeListScrollInfo,
  overrideListScrollInfo,
  setScrollPositionStore,
  addFolderMusics,
  cancelAddFolderMusics,
  updateMusicPosition,
  syncUserList,
  sortListMusics,
  parseMusicMetadata,
  type AddFolderMusicsEnd,
  type InitMusicListOptions,
  type MusicListAppEvent,
  type ScrollPositionStore,
} from './services'
export {
  sendMusicListAction,
  overwriteListDataIfUnchanged,
  onMusicListAction,
  updateMusicBaseInfo,
  getAllUserLists,
  getListMusics,
  getMusicExistListIds,
  checkListExistMusic,
} from './listActions'
