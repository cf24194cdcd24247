// The handlers of the calls the main process pushes to the page: they feed the hubs or act at once.
import { setPageFullscreen } from './appState.svelte'
import { remoteCommandEvent } from './commands'
import type { PushHandlers } from './connection'
import { showFileDialog, showInputBox, showMessageBox, showOpenBox, showSaveBox } from './dialogs'
import type { SingleEvent } from './event'
import * as hubs from './hubs'

/** A push that only feeds its hub: it resolves once emitted, and the listeners run after that. */
function relay<Args extends any[]>(hub: SingleEvent<Args>) {
  return async (...args: Args): Promise<void> => hub.emit(...args)
}

const app = {
  settingChanged: relay(hubs.settingChangedHub),
  deeplink: relay(hubs.deeplinkHub),
  winShow: relay(hubs.winShowHub),
  async fullscreen(isFullscreen: boolean) {
    // From the main process: nothing is sent back.
    setPageFullscreen(isFullscreen, true)
  },
  showMessageBox,
  showInputBox,
  showOpenBox,
  showSaveBox,
  showFileDialog,
  closeMessageBox: relay(hubs.closeMessageBoxHub),
  updateInfo: relay(hubs.updateInfoHub),
  appLog: relay(hubs.appLogHub),
}

const dislike = { dislikeAction: relay(hubs.dislikeActionHub) }

const extension = { extensionEvent: relay(hubs.extensionEventHub) }

const hotkey = {
  hotKeyConfigUpdated: relay(hubs.hotKeyConfigUpdatedHub),
  hotKeyEnabled: relay(hubs.hotKeyEnabledHub),
}

const list = { listAction: relay(hubs.listActionHub) }

const player = {
  playerAction: relay(hubs.playerActionHub),
  playListAction: relay(hubs.playListActionHub),
  playHistoryListAction: relay(hubs.playHistoryListActionHub),
}

const theme = {
  themeChanged: relay(hubs.themeChangedHub),
  themeListChanged: relay(hubs.themeListChangedHub),
}

const sync = { webdavSyncStatus: relay(hubs.webdavSyncStatusHub) }

const command = {
  async executeCommand(command: string, args: unknown[] = []) {
    return remoteCommandEvent.viewMainCommand(command, ...args)
  },
}

export const clientCall: PushHandlers = {
  ...app,
  ...dislike,
  ...extension,
  ...hotkey,
  ...list,
  ...player,
  ...theme,
  ...sync,
  ...command,
}
