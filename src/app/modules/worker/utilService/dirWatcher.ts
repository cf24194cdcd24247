// Watchers of music folders: the audio files there at the start, then every later change to them.
import type { Stats } from 'node:fs'
import { watch, type FSWatcher } from 'chokidar'
import { generateId } from '#common/utils'
import { isMusicFile } from '#platform/metadata/index'

export interface MusicDirWatcherOptions {
  recursive?: boolean
  persistent?: boolean
  usePolling?: boolean
  ignorePermissionErrors?: boolean
}

type OnFile = (event: string, filePath: string, ctimeMs?: number, mtimeMs?: number, size?: number) => unknown
type OnReady = () => unknown
type OnError = (message: string) => unknown

const RECURSIVE_DEPTH = 5

// Watcher id -> close function.
const watchers = new Map<string, () => Promise<void>>()

// The callbacks are the caller's proxies: once it has released them a call fails, which is no watcher error.
const fire = (call: () => unknown) => {
  try {
    Promise.resolve(call()).catch(() => {})
  } catch {}
}

export function createMusicDirWatcher(
  dir: string,
  onFile: OnFile,
  onReady: OnReady,
  onError: OnError,
  options: MusicDirWatcherOptions = {},
): string {
  const id = generateId()
  const watcher: FSWatcher = watch(dir, {
    depth: options.recursive ? RECURSIVE_DEPTH : 0,
    // Folders are never ignored, so that their files can be reached and their removal reported.
    ignored: (filePath: string, stats?: Stats) => stats?.isFile() === true && !isMusicFile(filePath, true),
    ignoreInitial: false,
    persistent: options.persistent ?? true,
    usePolling: options.usePolling ?? false,
    interval: 1_000,
    binaryInterval: 2_000,
    awaitWriteFinish: { stabilityThreshold: 2_000, pollInterval: 200 },
    atomic: 300,
    ignorePermissionErrors: options.ignorePermissionErrors ?? false,
    alwaysStat: true,
    followSymlinks: true,
  })
  watcher.on('all', (event, filePath, stats) => {
    if (stats) fire(() => onFile(event, filePath, stats.ctimeMs, stats.mtimeMs, stats.size))
    else fire(() => onFile(event, filePath))
  })
  watcher.on('ready', () => fire(() => onReady()))
  watcher.on('error', (err) => {
    console.log('Watcher error:', err)
    const message = (err as Error | null)?.message
    fire(() => onError(message || String(err)))
  })
  watchers.set(id, () => watcher.close())
  return id
}

export async function removeMusicDirWatcher(id: string): Promise<void> {
  const close = watchers.get(id)
  if (!close) return
  await close()
  watchers.delete(id)
}
