// Every event of the extension host arrives here, also across host restarts: listeners stay subscribed.
import { Event } from '#platform/event'
import { extensionState } from './state'

export interface ExtensionEventAction {
  action: string
  data?: unknown
}

export class ExtensionHostEvent extends Event {
  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  setup(service: unknown): void {
    this.emit('setup', service)
  }

  /** The state is updated before the listeners hear the event, so a "crash" listener reads the new text. */
  extensionEvent(event: ExtensionEventAction): void {
    switch (event.action) {
      case 'crash':
        extensionState.crashMessage = event.data as string
        break
      case 'loadListStart':
        extensionState.crashMessage = null
        break
    }
    this.emit('extensionEvent', event)
  }
}

export const extensionEvent = new ExtensionHostEvent()
