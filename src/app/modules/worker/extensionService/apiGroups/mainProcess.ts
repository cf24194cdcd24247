// Groups that pass straight on to the main process: the media proxy, and the lists and the player for the
// extensions granted them. Everything crosses as a copy.
import { cloneData } from '#common/utils'
import { extensionState } from '../state'

const remote = () => extensionState.remoteFuncs

export function createMusicUtilsGroup() {
  return {
    createProxyUrl: (url: string, options: { method?: string; headers?: Record<string, string> }, cache?: boolean) =>
      remote().createProxyUrl(url, cloneData(options), cache),
    writeProxyCache: (fileName: string, data: Uint8Array) => remote().writeProxyCache(fileName, data),
  }
}

export function createMusicListGroup() {
  return {
    getAllUserLists: async () => cloneData(await remote().getAllUserLists()),
    getListMusics: async (listId: string) => cloneData(await remote().getListMusics(listId)),
    listAction: (action: unknown) => remote().musicListAction(cloneData(action)),
  }
}

export function createPlayerGroup() {
  return {
    getPlayInfo: async () => cloneData(await remote().getPlayInfo()),
    playListAction: (action: unknown) => remote().playListAction(cloneData(action)),
    playHistoryListAction: (action: unknown) => remote().playHistoryListAction(cloneData(action)),
    playerAction: (action: { action: string; data?: unknown }) => remote().playerAction(cloneData(action)),
  }
}
