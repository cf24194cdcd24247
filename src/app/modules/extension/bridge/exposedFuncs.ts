// What the main process serves to the extension host. The host names the calling extension and makes each box
// key from that extension's context.
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
import type { MusicListAction, UserListInfo } from '#common/types/list'
import { logs } from '#platform/log/index'
import { getAllUserLists, getListMusics, sendMusicListAction } from '#app/modules/musicList/index'
import { getPlayInfo, playerEvent, type PlayerAction } from '#app/modules/player/index'
import type { PlayHistoryListAction, PlayListAction } from '#app/modules/player/index'
import { checkProxyCache, createProxy, writeProxyCache } from '#app/modules/proxyServer/index'
import { extensionEvent, type ExtensionEventAction } from '../event'
import { createExtensionIconPublicPath, removeExtensionIconPublicPath } from '../iconPath'
import { showBesideQueue, showBox, closeBox } from './boxTools'
import { getBoxWindow } from './boxWindow'

/**
 * Only the exact value true counts. Null or missing options give false through the optional
 * chaining, and so does { modal: 1 }.
 */
const isModal = (options: unknown) => (options as { modal?: unknown } | null)?.modal === true

/** A local-folder list reads any folder of this device: only the user makes one, and only the user repoints it. */
async function checkExtensionListAction(action: MusicListAction): Promise<void> {
  // Refusal is a throw, so the caller has to await this before it sends anything. An action with
  // no case below simply resolves and goes on.
  switch (action.action) {
    case 'list_data_overwrite':
      throw new Error('Extensions may not overwrite all list data')
    case 'list_create':
      // One local list among several refuses the whole action, so none of its lists is created.
      if (action.data.listInfos.some((list) => list?.type === 'local')) {
        throw new Error('Extensions may not create local lists')
      }
      break
    case 'list_update': {
      // Only entries that arrive as local need the comparison; an update without them skips the
      // lookup of the stored lists.
      const lists = action.data.lists.filter((list) => list?.type === 'local')
      if (!lists.length) break
      const stored = new Map((await getAllUserLists()).userList.map((list) => [list.id, list]))
      // An update may change other fields of a local list, such as its name, but not its folder.
      // With path /music on device d1 stored, /music on d1 passes and /other on d1 fails. An id
      // that is not stored gives undefined for old, so it fails too.
      const sameFolder = (list: UserListInfo, old: UserListInfo | undefined) =>
        old?.type === 'local' && old.meta?.path === list.meta?.path && old.meta?.deviceId === list.meta?.deviceId
      // As with creation, a single mismatch refuses the complete update.
      if (!lists.every((list) => sameFolder(list, stored.get(list.id)))) {
        throw new Error('Extensions may not create local lists')
      }
      break
    }
  }
}

async function showInputBox(key: string, extensionId: string, options: unknown, validateInput?: unknown) {
  return showBox(key, extensionId, async () => {
    // Passed on as a proxy of its own, so the page's callable ends with this box.
    const proxy = typeof validateInput === 'function' ? createCallbackProxy(validateInput as () => unknown) : undefined
    // The release sits in finally so that it also happens when the box fails or is rejected;
    // otherwise the proxy would outlive its box.
    try {
      return await getBoxWindow().showInputBox(key, extensionId, options, proxy)
    } finally {
      if (proxy) releaseCallbackProxy(proxy)
    }
  })
}

export const exposedFuncs = {
  onExtensionEvent: async (action: ExtensionEventAction) => extensionEvent.extensionEvent(action),
  // Missing options become an empty object, while enabledCache is handed on as it came, undefined
  // included.
  createProxyUrl: (url: string, options?: Parameters<typeof createProxy>[1], enabledCache?: boolean) =>
    createProxy(url, options ?? {}, enabledCache),
  checkProxyCache: (url: string) => checkProxyCache(url),
  writeProxyCache: (fileName: string, data: Uint8Array) => writeProxyCache(fileName, data),
  getPlayInfo: () => getPlayInfo(),
  playerAction: async (action: PlayerAction) => playerEvent.playerAction(action),
  playListAction: (action: PlayListAction) => playerEvent.playListAction(action),
  playHistoryListAction: (action: PlayHistoryListAction) => playerEvent.playHistoryListAction(action),
  getAllUserLists: () => getAllUserLists(),
  getListMusics: (listId: string) => getListMusics(listId),
  musicListAction: async (action: MusicListAction) => {
    // The check must finish before the send: its throw rejects the extension's call and the list
    // action is never sent.
    await checkExtensionListAction(action)
    await sendMusicListAction(action)
  },
  createExtensionIconPublicPath: async (extDir: string, filePath: string) =>
    createExtensionIconPublicPath(extDir, filePath),
  removeExtensionIconPublicPath: async (filePath: string) => removeExtensionIconPublicPath(filePath),
  showMessageBox: async (key: string, extensionId: string, options: unknown) => {
    // A notice is shown at once (once the window can draw it), beside whatever box is up.
    if (!isModal(options)) {
      // Both branches make the same window call; they differ only in whether the box goes through
      // showBox or beside it.
      return showBesideQueue(key, extensionId, () => getBoxWindow().showMessageBox(key, extensionId, options))
    }
    return showBox(key, extensionId, () => getBoxWindow().showMessageBox(key, extensionId, options))
  },
  showInputBox,
  // The window is looked up inside the callback, so it is the one current when showBox runs it,
  // not when the request arrived.
  showOpenBox: (key: string, extensionId: string, options: unknown) =>
    showBox(key, extensionId, () => getBoxWindow().showOpenBox(key, extensionId, options)),
  showSaveBox: (key: string, extensionId: string, options: unknown) =>
    showBox(key, extensionId, () => getBoxWindow().showSaveBox(key, extensionId, options)),
  /** Only the extension's own boxes: the host names the extension that asks. */
  closeMessageBox: async (key: string, extensionId: string) => closeBox(key, 'canceled', extensionId),
  logger: logs.ExtensionService.logcat,
}

/**
 * Derived from the object, so a changed signature above reaches the code typed against it without
 * a second edit.
 */
export type ExposedFuncs = typeof exposedFuncs
