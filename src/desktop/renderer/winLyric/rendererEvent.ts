// The lyric page's small RPC object on "view_lyric", and its one push; one endpoint serves every window made.
import { createRendererCall, IPC_NAMES, type WindowCallHandle } from '#common/rpc/index'
import { logger } from '#platform/log/index'
import { getShell } from '#desktop/app/shell'
import type { MainIpcEvent } from '#shell/index'
import { getLyricWindowBounds, type RelativeMove } from './bounds'
import { winLyricEvent } from './event'
import { getAdapter, getLyricWindow, getTargetBounds, mouseCheckTools, setBounds, setMouseLeavePush } from './main'
import { getSetting } from '#desktop/app/setting'

/**
 * Connects the lyric page to the window code: the page reports that it is ready, asks for moves
 * and tells when the pointer enters or leaves, and gets back one push when the pointer poll finds
 * the pointer gone. The current window is looked up for each message in either direction, so the
 * single endpoint keeps working after the window is remade.
 */
export interface WinLyricRemote {
  mouseLeave: () => Promise<void>
}

const state = { handle: null as WindowCallHandle<WinLyricRemote> | null }

export function createExposeApp() {
  return {
    inited(_event: unknown): void {
      winLyricEvent.inited()
    },
    setWinBounds(_event: unknown, move: RelativeMove): void {
      const bounds = getTargetBounds()
      if (!bounds || !move) return
      const values = {
        x: Number(move.x) || 0,
        y: Number(move.y) || 0,
        w: Number(move.w) || 0,
        h: Number(move.h) || 0,
      }
      setBounds(getLyricWindowBounds(bounds, values, getSetting(), getAdapter().getWorkArea()))
    },
    mouseEnterLeave(_event: unknown, isEnter: boolean): void {
      if (isEnter) {
        // Recorded before the check is started, because runCheck returns at once while the pointer
        // is not known to be inside.
        mouseCheckTools.setMouseInWindow(true)
        mouseCheckTools.runCheck(pushMouseLeave)
      } else {
        mouseCheckTools.setMouseInWindow(false)
        mouseCheckTools.cacnelCheck()
      }
    },
  }
}

function pushMouseLeave(): void {
  void state.handle?.remote.mouseLeave().catch(() => {})
}

/** Builds the endpoint once; messages from any window but the current lyric window are refused. */
export function initWinLyricObject(ipcMain = getShell().ipcMain): void {
  if (state.handle) return
  // Handed over so that a setting change in main.ts can start the pointer check with the same
  // push; main.ts does not import this module.
  setMouseLeavePush(pushMouseLeave)
  const receiver = {
    on: (channel: string, listener: (event: unknown, data: unknown) => void) =>
      ipcMain.on(channel, (event: MainIpcEvent, message: unknown) => {
        const window = getLyricWindow()
        if (!window || event.senderWindow !== (window as unknown)) {
          logger.warn(`refused a message on ${channel} from a window that is not the lyric window`)
          return
        }
        listener(event, message)
      }),
  }
  state.handle = createRendererCall<WinLyricRemote>(
    IPC_NAMES.VIEW_LYRIC,
    createExposeApp(),
    (channel, message) => getLyricWindow()?.webContents.send(channel, message),
    receiver,
  )
}
