// Key names offered to listeners in priority order; a listener that stops propagation ends the offer.
import { nextTick } from './event'

export type KeyType = 'down' | 'up'

export interface KeyEventInfo {
  event: KeyboardEvent | null
  keys: string[]
  /** The joined name, such as mod+a. */
  key: string
  /** The event's raw key value, the platform command key written mod. */
  eventKey: string
  type: KeyType
  /** The key was typed into an input. */
  inputing: boolean
}

/** The older name of the same record. */
export type KeyInfo = KeyEventInfo

export type KeyListener = (info: KeyEventInfo & { stopPropagation: () => void }) => unknown
type AnyKeyListener = (info: KeyEventInfo) => unknown

export class KeyBus {
  listeners = new Map<string, Array<{ listener: KeyListener; priority: boolean }>>()
  anyKeyListeners: AnyKeyListener[] = []

  on(name: string, listener: KeyListener, priority = false): () => void {
    let list = this.listeners.get(name)
    if (!list) this.listeners.set(name, (list = []))
    list.push({ listener, priority })
    return () => this.off(name, listener)
  }

  off(name: string, listener: KeyListener): void {
    const list = this.listeners.get(name)
    const index = list?.findIndex((entry) => entry.listener === listener) ?? -1
    if (index > -1) list!.splice(index, 1)
  }

  /** Resolves true when a listener stopped propagation. */
  emit(name: string, info: KeyEventInfo): Promise<boolean> {
    return new Promise((resolve) => {
      nextTick(() => {
        const list = this.listeners.get(name)
        if (!list?.length) return resolve(false)
        const ordered = [...list.filter((entry) => entry.priority), ...list.filter((entry) => !entry.priority)]
        for (const { listener } of ordered) {
          let stopped = false
          listener({
            ...info,
            stopPropagation: () => {
              stopped = true
              info.event?.stopPropagation()
            },
          })
          if (stopped) return resolve(true)
        }
        resolve(false)
      })
    })
  }

  offAll(name: string): void {
    this.listeners.delete(name)
  }

  onAnyKey(listener: AnyKeyListener): () => void {
    this.anyKeyListeners.push(listener)
    return () => this.offAnyKey(listener)
  }

  offAnyKey(listener: AnyKeyListener): void {
    const index = this.anyKeyListeners.indexOf(listener)
    if (index > -1) this.anyKeyListeners.splice(index, 1)
  }

  offAnyKeyAll(): void {
    this.anyKeyListeners = []
  }

  emitAnyKey(info: KeyEventInfo): void {
    nextTick(() => {
      for (const listener of [...this.anyKeyListeners]) listener(info)
    })
  }
}

export const keyBus = new KeyBus()
