// Loads the page's modules afresh for one test, in a document laid out as index.html lays it out.
import { vi } from 'vitest'
import type { StartOptions, StartedPage } from '../start'
import { createThemeSetter } from '../start/startScript'
import { connectTestWorker } from './worker'

export function resetDocument(globals: { dt?: boolean; os?: string } = {}): void {
  document.documentElement.className = ''
  document.documentElement.removeAttribute('style')
  document.title = ''
  document.body.innerHTML = '<div id="root" style="display: none"></div>'
  location.hash = ''
  globalThis.dt = globals.dt ?? false
  globalThis.os = globals.os ?? 'linux'
  globalThis.setTheme = createThemeSetter(document.documentElement)
}

async function importModules() {
  return {
    start: await import('../start'),
    connection: await import('../core/connection'),
    clientCall: await import('../core/clientCall'),
    appState: await import('../core/appState.svelte'),
    settings: await import('../core/settings'),
    commands: await import('../core/commands'),
    hubs: await import('../core/hubs'),
    buses: await import('../core/buses'),
    keyBus: await import('../core/keyBus'),
    hotkeys: await import('../core/hotkeys'),
    theme: await import('../core/theme'),
    sync: await import('../core/sync'),
    utils: await import('../core/utils'),
    notification: await import('../core/notification'),
    worker: await import('../worker/index'),
    listStore: await import('../store/list'),
    playerStore: await import('../store/player'),
    dislikeStore: await import('../store/dislike'),
    controller: await import('../controller/index'),
    audio: await import('../audio/engine'),
    lyric: await import('../lyric/index'),
    extension: await import('../extension/index'),
  }
}

export interface LoadedPage {
  modules: Awaited<ReturnType<typeof importModules>>
  /** Runs the page's start sequence once. */
  start: (options?: StartOptions) => StartedPage
  /** Releases the modules and unmounts what `start` mounted. */
  stop: () => void
}

/** Fresh module state per test: the page's modules keep their listeners for the life of the page. */
export async function loadPage(): Promise<LoadedPage> {
  vi.resetModules()
  const modules = await importModules()
  let started: StartedPage | null = null
  let closeWorker: (() => void) | null = null
  return {
    modules,
    // The compute worker's operations answer over a message channel (the simulated document has no Worker).
    start: (options) => {
      started = modules.start.startPage(options)
      closeWorker ??= connectTestWorker(modules.worker)
      return started
    },
    // The page's window listeners stay; a release makes the modules drop theirs (the key binding with them).
    stop: () => {
      modules.connection.connectionBus.release()
      started?.stop()
      closeWorker?.()
    },
  }
}
