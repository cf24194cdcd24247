// An in-memory stand-in for the shell's window messaging: text only, delivered in order on a later task,
// with a main-side event that names the sending window.
import type { IpcListener, MainIpc, WindowIpc } from './window'

export interface MemoryIpc {
  mainIpc: MainIpc
  /** The messaging of one window; `id` appears as `sender` in the main side's events. */
  windowIpc: WindowIpc
  /** What a main-side sendEvent does: send one message to the window. */
  sendToWindow: (channel: string, data: string) => void
}

function listenerTable() {
  const table = new Map<string, Set<IpcListener>>()
  return {
    on(channel: string, listener: IpcListener) {
      let set = table.get(channel)
      if (!set) table.set(channel, (set = new Set()))
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    },
    deliver(channel: string, event: unknown, data: string) {
      for (const listener of [...(table.get(channel) ?? [])]) listener(event, data)
    },
  }
}

export function createMemoryIpc(windowId = 'window'): MemoryIpc {
  const main = listenerTable()
  const win = listenerTable()
  const later = (task: () => void) => setTimeout(task, 0)
  const carry = (data: unknown) => {
    if (typeof data !== 'string') throw new TypeError('window messages carry text')
  }
  return {
    mainIpc: { on: main.on },
    windowIpc: {
      on: win.on,
      send(channel, data) {
        carry(data)
        later(() => main.deliver(channel, { sender: windowId, channel }, data))
      },
    },
    sendToWindow(channel, data) {
      carry(data)
      later(() => win.deliver(channel, { channel }, data))
    },
  }
}
