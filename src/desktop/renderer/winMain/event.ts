// The main window's hub: first ready, page inited, shown and hidden, focus, the real close, full screen.
import { Event } from '#platform/event'

/**
 * Announces what happens to the main window through one shared emitter. Code that handles the
 * window calls the method named after an event, which emits it to the listeners added with on or
 * once. Only fullscreen carries a value. A new event needs both an entry in this map, which types
 * the listeners, and a method that emits it.
 */
export interface WinMainEventTypes {
  ready_to_show: () => void
  inited: () => void
  show: () => void
  hide: () => void
  focus: () => void
  blur: () => void
  close: () => void
  /** The window is gone (after `close`). */
  closed: () => void
  fullscreen: (isFullscreen: boolean) => void
}

export type WinMainEventName = keyof WinMainEventTypes

class WinMainEvent extends Event {
  /**
   * Narrows the types only, tying the listener's arguments to the event name; the registration
   * itself is the base class's.
   */
  override on<N extends WinMainEventName>(eventName: N, listener: WinMainEventTypes[N]): () => void {
    return super.on(eventName, listener)
  }

  override once<N extends WinMainEventName>(eventName: N, listener: WinMainEventTypes[N]): () => void {
    return super.once(eventName, listener)
  }

  ready_to_show(): void {
    this.emit('ready_to_show')
  }

  inited(): void {
    this.emit('inited')
  }

  show(): void {
    this.emit('show')
  }

  hide(): void {
    this.emit('hide')
  }

  focus(): void {
    this.emit('focus')
  }

  blur(): void {
    this.emit('blur')
  }

  close(): void {
    this.emit('close')
  }

  closed(): void {
    this.emit('closed')
  }

  fullscreen(isFullscreen: boolean): void {
    this.emit('fullscreen', isFullscreen)
  }
}

export const winMainEvent = new WinMainEvent()
