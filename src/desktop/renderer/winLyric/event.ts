// The lyric window's hub: the window made, and the page reporting that it is ready.
import { Event } from '#platform/event'

export class WinLyricEvent extends Event {
  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  created(window: unknown): void {
    this.emit('created', window)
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
}

export const winLyricEvent = new WinLyricEvent()
