// The desktop-lyric window's bridge script: the window end of "view_lyricm2c" with its three methods, the
// one push, the main window channel's port and the page's timers.
import { createMainCall, IPC_CHANNEL_NAMES, IPC_NAMES, setWindowIpc } from '#common/rpc/index'
import { ipcRenderer } from '#shell/bridge/ipcRenderer'
import { buildClient, buildPushHandlers, defineNodeEnv, relayPorts } from '../../shared/ipc/bridgeTools'
import { WIN_LYRIC_METHOD_NAMES, WIN_LYRIC_PUSH_NAMES } from '../../shared/ipc/names'

type PageFunction = (...args: any[]) => unknown

interface ConnectOptions {
  onConnected?: (client: Record<string, PageFunction>) => void
  clientCall?: Record<string, PageFunction>
}

let current: { destroy: () => void } | null = null

function connectIPCService(options: ConnectOptions = {}): void {
  current?.destroy()
  const pushes = buildPushHandlers(WIN_LYRIC_PUSH_NAMES, options.clientCall)
  const offPort = relayPorts(ipcRenderer.on, IPC_CHANNEL_NAMES.WIN_MAIN_CHANNEL_PORT, window)
  const handle = createMainCall<Record<string, PageFunction>>(IPC_NAMES.VIEW_LYRIC, pushes)
  current = {
    destroy: () => {
      offPort()
      handle.destroy()
    },
  }
  options.onConnected?.(buildClient(WIN_LYRIC_METHOD_NAMES, handle.remote))
}

setWindowIpc(ipcRenderer)
defineNodeEnv(window)
;(window as unknown as { __vorlune_ipc_init__: typeof connectIPCService }).__vorlune_ipc_init__ = connectIPCService
