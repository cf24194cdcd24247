// What a fake main process answers for the library page to show lists: their songs, no saved place, and a
// play queue that takes every action.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import type { FakeAnswer } from './fakeMain'

export function libraryAnswers(
  lists: { defaultList: UserListInfo; loveList: UserListInfo; userList: UserListInfo[] },
  songs: () => Record<string, MusicInfo[]>,
): Record<string, FakeAnswer> {
  return {
    getAllUserLists: () => lists,
    getListMusics: (id: string) => songs()[id] ?? [],
    getListScrollPosition: () => ({}),
    getListPrevSelectId: () => null,
    saveListPrevSelectId: () => undefined,
    saveListScrollPosition: () => undefined,
    playListAction: () => undefined,
    playHistoryListAction: () => undefined,
  }
}
