// The lyric page's end of "view_lyric" to the main process: the bridge leaves its connection function on the
// page window once; the page takes it off the window and calls it once.
import { MicrotaskEvent, MicrotaskSingleEvent } from '#common/event'

type PageFunction = (...args: any[]) => Promise<any>

/** The main process's calls of the lyric page. */
export interface LyricMainRemote {
  inited: () => Promise<void>
  setWinBounds: (move: { x: number; y: number; w: number; h: number }) => Promise<void>
  mouseEnterLeave: (isEnter: boolean) => Promise<void>
}

interface LyricIpcInitOptions {
  clientCall: Record<string, PageFunction>
  onConnected: (client: Record<string, PageFunction>) => void
  onDisconnected: () => void
  onFailed: (error: unknown) => void
}

type LyricIpcInit = (options: LyricIpcInitOptions) => void

class DesktopLyricConnectionBus extends MicrotaskEvent {
  emitEvent(...args: unknown[]) {
    this.emit('emitEvent', ...args)
  }
  connected() {
    this.emit('connected')
  }
  connectFailed(error: unknown) {
    this.emit('connectFailed', error)
  }
  desconnected() {
    this.emit('desconnected')
  }
  visible(isVisible: boolean) {
    this.emit('visible', isVisible)
  }
  focus() {
    this.emit('focus')
  }
  blur() {
    this.emit('blur')
  }
  drag(isDrag: boolean) {
    this.emit('drag', isDrag)
  }
  winMainIPCConnected() {
    this.emit('winMainIPCConnected')
  }
  winMainIPCDisconnected() {
    this.emit('winMainIPCDisconnected')
  }
}

export const desktopLyricConnectionBus = new DesktopLyricConnectionBus()

/** The main process pushes this when the pointer has left the locked window. */
export const mouseLeaveHub = new MicrotaskSingleEvent<[]>()

const state = { client: null as Record<string, PageFunction> | null }

export const lyricMainRemote: LyricMainRemote = new Proxy({} as LyricMainRemote, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then') return undefined
    if (!state.client) throw new Error(`not connected to the main process: cannot call ${name}`)
    return state.client[name]
  },
})

export const lyricClientCall: Record<string, PageFunction> = {
  mouseLeave: async () => mouseLeaveHub.emit(),
}

export function connectLyricIPC(): void {
  const holder = globalThis as unknown as { __vorlune_ipc_init__?: LyricIpcInit }
  const init = holder.__vorlune_ipc_init__
  if (typeof init !== 'function') throw new Error('ipc is not available')
  delete holder.__vorlune_ipc_init__
  init({
    clientCall: lyricClientCall,
    onConnected: (client) => {
      state.client = client
      desktopLyricConnectionBus.connected()
    },
    onDisconnected: () => desktopLyricConnectionBus.desconnected(),
    onFailed: (error) => desktopLyricConnectionBus.connectFailed(error),
  })
}

/** For tests: forget the kept client, as a fresh page load would. */
export function resetConnection(): void {
  state.client = null
}
