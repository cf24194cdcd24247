/*
 * Checks the order in which the extension hub updates extensionState and tells its listeners,
 * using the real shared objects. Each step subscribes first, then emits, then awaits what was
 * heard.
 */
import { describe, expect, it } from 'vitest'
import { extensionEvent, extensionState, type ExtensionEventAction } from './index'

function nextEvent(): Promise<{ event: ExtensionEventAction; crashMessage: string | null }> {
  return new Promise((resolve) => {
    // Unsubscribes itself after one event and copies crashMessage at that moment, so a later
    // change cannot blur what the listener saw.
    const off = extensionEvent.on('extensionEvent', (event: ExtensionEventAction) => {
      off()
      resolve({ event, crashMessage: extensionState.crashMessage })
    })
  })
}

describe('extension hub', () => {
  it('keeps the crash text before listeners hear it, and "loadListStart" clears it', async () => {
    const crash = { action: 'crash', data: 'Error: boom\n    at host' }
    const heard = nextEvent()
    extensionEvent.extensionEvent(crash)
    expect(await heard).toEqual({ event: crash, crashMessage: crash.data })
    // toBe asks for the same object, not an equal copy.
    expect((await heard).event).toBe(crash)

    // An unrelated action leaves the crash text standing; only the next step clears it.
    const loaded = nextEvent()
    extensionEvent.extensionEvent({ action: 'loaded', data: { id: 'a', loadTimestamp: 1 } })
    expect((await loaded).crashMessage).toBe(crash.data)

    const cleared = nextEvent()
    extensionEvent.extensionEvent({ action: 'loadListStart' })
    expect(await cleared).toEqual({ event: { action: 'loadListStart' }, crashMessage: null })
  })

  it('emits "setup" with the host it is given', async () => {
    const service = { name: 'host' }
    const heard = new Promise((resolve) => extensionEvent.once('setup', resolve))
    extensionEvent.setup(service)
    expect(await heard).toBe(service)
  })
})
