// A folder watcher of the local media service seen from the main side: its callbacks cross as proxies, and the
// handle can be stopped at any time, also while the service has not answered with the watcher's id yet.
import { createCallbackProxy, releaseCallbackProxy } from '#common/rpc/index'
import type { MusicDirWatcherOptions } from '#app/modules/worker/utilService/index'
import { workers } from '#app/modules/worker/utils/index'

export interface FileEventStats {
  ctimeMs?: number
  mtimeMs?: number
  size?: number
}

export interface FolderWatcherCallbacks {
  onFile: (event: string, filePath: string, stats: FileEventStats) => void
  onReady: () => void
  onError: (message: string) => void
  /** Called once, when the handle is stopped. */
  onStop?: () => void
}

export interface FolderWatcher {
  readonly path: string
  /** Fails when the service could not create the watcher. */
  readonly created: Promise<void>
  readonly stopped: boolean
  /** Closes the watcher (once its id is known) and releases the callbacks; later callbacks are dropped. */
  stop: () => Promise<void>
}

export function startFolderWatcher(
  dir: string,
  callbacks: FolderWatcherCallbacks,
  options: MusicDirWatcherOptions,
): FolderWatcher {
  let stopped = false
  const live =
    <Args extends unknown[]>(fn: (...args: Args) => void) =>
    (...args: Args) => {
      if (!stopped) fn(...args)
    }
  const proxies = [
    createCallbackProxy(
      live((event: string, filePath: string, ctimeMs?: number, mtimeMs?: number, size?: number) =>
        callbacks.onFile(event, filePath, { ctimeMs, mtimeMs, size }),
      ),
    ),
    createCallbackProxy(live(() => callbacks.onReady())),
    createCallbackProxy(live((message: string) => callbacks.onError(String(message)))),
  ]
  const [onFile, onReady, onError] = proxies as any[]
  const idPromise = Promise.resolve().then(() =>
    workers.utilService.createMusicDirWatcher(dir, onFile, onReady, onError, options),
  )
  const release = () => proxies.forEach((proxy) => releaseCallbackProxy(proxy))
  idPromise.catch(release)
  let stopping: Promise<void> | null = null
  return {
    path: dir,
    created: idPromise.then(() => {}),
    get stopped() {
      return stopped
    },
    stop() {
      if (!stopped) {
        stopped = true
        callbacks.onStop?.()
      }
      stopping ??= idPromise
        .then((id) => workers.utilService.removeMusicDirWatcher(id))
        .catch(() => {})
        .finally(release)
      return stopping
    },
  }
}
