// RPC operations of the list tree and the songs of the lists.
export {
  getAllUserLists,
  getUserListById,
  getUserLists,
  getListInfos,
  createUserLists,
  removeUserLists,
  updateUserLists,
  moveUserList,
  updateUserListsPosition,
} from './listTree'
export {
  getListMusics,
  getListMusicsByIds,
  getListsFirstMusics,
  checkListExistMusic,
  getMusicExistListIds,
  musicsAdd,
  musicsMove,
  musicsRemove,
  musicsClear,
  musicOverwrite,
  musicsUpdate,
  musicsUpdateLastPlayedList,
  musicPicUpdate,
  musicBaseInfosUpdate,
  musicsPositionUpdate,
} from './listMusics'
export { listDataOverwrite, getAllListData, getAllListDataMD5 } from './listData'
