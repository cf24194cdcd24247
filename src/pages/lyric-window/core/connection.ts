// The lyric page's end of "view_lyric" to the main process: the bridge hands it over through a page global once.
import { MicrotaskEvent, MicrotaskSingleEvent } from '#common/event'

type PageFunction = (...args: any[]) => Promise<any>

/** The main process's calls of the lyric page. */
export interface LyricMainRemote {
  inited: () => Promise<void>
  setWinBounds: (move: { x: number; y: number; w: number; h: number }) => Promise<void>
  mouseEnterLeave: (isEnter: boolean) => Promise<void>
}

interface LyricIpcInitOptions {
  onConnected: (client: Record<string, PageFunction>) => void
  clientCall: Record<string, PageFunction>
}

type LyricIpcInit = (options: LyricIpcInitOptions) => void

class LyricConnectionBus extends MicrotaskEvent {
  connected() {
    this.emit('connected')
  }
  winMainIPCConnected() {
    this.emit('winMainIPCConnected')
  }
  winMainIPCDisconnected() {
    this.emit('winMainIPCDisconnected')
  }
}

export const lyricConnectionBus = new LyricConnectionBus()

/** The main process pushes this when the pointer has left the locked window. */
export const mouseLeaveHub = new MicrotaskSingleEvent<[]>()

const state = {
  init: null as LyricIpcInit | null,
  client: null as Record<string, PageFunction> | null,
}

export const mainRemote: LyricMainRemote = new Proxy({} as LyricMainRemote, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then') return undefined
    if (!state.client) throw new Error(`not connected to the main process: cannot call ${name}`)
    return state.client[name]
  },
})

const clientCall: Record<string, PageFunction> = {
  mouseLeave: async () => mouseLeaveHub.emit(),
}

export function connectMainProcess(): void {
  const holder = globalThis as unknown as { __vorlune_ipc_init__?: LyricIpcInit }
  if (!state.init) {
    const init = holder.__vorlune_ipc_init__
    if (typeof init !== 'function') throw new Error('ipc is not available')
    state.init = init
    delete holder.__vorlune_ipc_init__
  }
  state.init({
    clientCall,
    onConnected: (client) => {
      state.client = client
      lyricConnectionBus.connected()
    },
  })
}

/** For tests: forget the kept handshake and client, as a fresh page load would. */
export function resetConnection(): void {
  state.init = null
  state.client = null
}
