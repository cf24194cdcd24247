// Starts the scripted extension host as the current host and feeds its events into the extension hub.
import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest'
import type { Remote } from '#common/rpc/index'
import type { MusicInfo } from '#common/types/list'
import { extensionEvent, type ResourceSource } from '#app/modules/extension/index'
import { setWorkerEntries, workers, type ExtensionServiceExposedFuncs } from '#app/modules/worker/utils/index'
import { initResources, initService } from '../index'
import type { ScriptedHostTesting, ScriptRule } from './scriptedHost'

/** Starts the host with these main-side functions; its events reach the hub unless they are replaced. */
export async function startScriptedHost(exposedFuncs: ExtensionServiceExposedFuncs = {}): Promise<void> {
  setWorkerEntries({ extensionService: 'app/modules/resources/__fixtures__/scriptedHost' })
  let onInited!: () => void
  const inited = new Promise<void>((resolve) => (onInited = resolve))
  await workers.startExtensionServiceWorker(() => onInited(), {
    // Answers once the hub has delivered the event, so the host's next answer comes after the update.
    onExtensionEvent: (event) => {
      extensionEvent.extensionEvent(event)
      return new Promise((resolve) => setImmediate(resolve))
    },
    ...exposedFuncs,
  })
  await inited
  initResources()
}

export async function stopScriptedHost(): Promise<void> {
  await workers.extensionServiceWorker.terminate()
}

export const host = () => (workers.extensionService as unknown as { testing: Remote<ScriptedHostTesting> }).testing

/** Sets the host's tables and lets the layer read the new resource list. */
export async function script(resources: Record<string, ResourceSource[]>, rules: ScriptRule[] = []): Promise<void> {
  await host().script(resources, rules)
  await initService()
}

export const entry = (extensionId: string, id: string): ResourceSource => ({ extensionId, id, name: id })

export function onlineSong(id: string, name: string, singer: string, source: string, extra: object = {}): MusicInfo {
  return { id, name, singer, interval: '03:20', isLocal: false, meta: { source, musicId: id, albumName: '' }, ...extra }
}

/** The [extension id, name, artist] of every search the host was asked, in order. */
export async function searches(): Promise<Array<[string, string, string]>> {
  return (await host().calls())
    .filter((call) => call.action === 'musicSearch')
    .map((call) => [call.params.extensionId, call.params.name, call.params.artist])
}

/** Runs the host for the file's tests and catches the console errors of each test. */
export function useScriptedHost(): { loggedMessages: () => string[] } {
  let consoleError: MockInstance<typeof console.error>
  beforeAll(() => startScriptedHost())
  afterAll(stopScriptedHost)
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    return () => consoleError.mockRestore()
  })
  return { loggedMessages: () => consoleError.mock.calls.map((call) => (call[0] as Error).message) }
}
