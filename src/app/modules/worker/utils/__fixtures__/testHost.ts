// Starts the test build of the extension host in its own process under the watchdog, as the core starts the real
// one, and records every event it sends.
import fs from 'node:fs'
import type { ExtensionEventAction } from '../../extensionService/types'
import { setWorkerEntries, workers } from '../index'

export async function startTestHost(events: ExtensionEventAction[]): Promise<void> {
  setWorkerEntries({ extensionService: 'app/modules/worker/extensionService/__fixtures__/testWorker' })
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  await workers.startExtensionServiceWorker(() => onInited(), {
    onExtensionEvent: (event: ExtensionEventAction) => void events.push(event),
  })
  await inited
}

/** Ends the host and removes its folders. */
export async function stopTestHost(root: string): Promise<void> {
  try {
    await workers.extensionServiceWorker.terminate()
  } catch {}
  fs.rmSync(root, { recursive: true, force: true })
}
