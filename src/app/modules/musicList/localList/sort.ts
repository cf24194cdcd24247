// Sorting a local-folder list by its files' times or sizes: a short-lived watcher lists the folder's files with their
// stats, and the songs follow the order of their files.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { t } from '#app/common/index'
import { startFolderWatcher, type FolderWatcher } from './watcher'

export interface FileStats {
  ctimeMs: number
  mtimeMs: number
  size: number
}

const SORT_KEYS: Record<string, [keyof FileStats, 1 | -1]> = {
  ctime_asc: ['ctimeMs', 1],
  ctime_desc: ['ctimeMs', -1],
  mtime_asc: ['mtimeMs', 1],
  mtime_desc: ['mtimeMs', -1],
  size_asc: ['size', 1],
  size_desc: ['size', -1],
}

/** Ids of the songs whose file is in the map, in the order of their files; a type outside the table keeps it. */
export function sortMusics(musicInfos: MusicInfo[], files: Map<string, FileStats>, type: string): string[] {
  const idOfFile = new Map<string, string>()
  for (const musicInfo of musicInfos) idOfFile.set(musicInfo.meta.filePath, musicInfo.id)
  const entries = [...files]
  const key = Object.hasOwn(SORT_KEYS, type) ? SORT_KEYS[type] : null
  // Array sort is stable: files of equal keys stay in the order they were reported.
  if (key) entries.sort(([, a], [, b]) => (a[key[0]] - b[key[0]]) * key[1])
  const ids: string[] = []
  for (const [filePath] of entries) {
    const id = idOfFile.get(filePath)
    if (id !== undefined) ids.push(id)
  }
  return ids
}

// List id -> stop function of the watcher of its running sort.
const sortWatchers = new Map<string, () => Promise<void>>()

export async function stopSortWatcher(listId: string): Promise<void> {
  await sortWatchers.get(listId)?.()
}

export async function stopAllSortWatchers(): Promise<void> {
  await Promise.all([...sortWatchers.keys()].map((id) => stopSortWatcher(id)))
}

const finite = (value: number | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export async function sortLocalListMusics(
  list: UserListInfo,
  musicInfos: MusicInfo[],
  type: string,
): Promise<string[]> {
  await stopSortWatcher(list.id).catch(() => {})
  const files = new Map<string, FileStats>()
  return new Promise<string[]>((resolve, reject) => {
    let settled = false
    // The watcher is stopped whichever way the sort ends, also before the service has named it.
    const finish = (answer: () => string[] | Error): Promise<void> => {
      if (settled) return watcher.stop()
      settled = true
      if (sortWatchers.get(list.id) === stop) sortWatchers.delete(list.id)
      const stopped = watcher.stop()
      const result = answer()
      if (result instanceof Error) reject(result)
      else resolve(result)
      return stopped
    }
    const watcher: FolderWatcher = startFolderWatcher(
      list.meta.path,
      {
        onFile(event, filePath, stats) {
          if (event === 'add' || event === 'change') {
            files.set(filePath, {
              ctimeMs: finite(stats.ctimeMs),
              mtimeMs: finite(stats.mtimeMs),
              size: finite(stats.size),
            })
          } else if (event === 'unlink') files.delete(filePath)
        },
        onReady: () => void finish(() => sortMusics(musicInfos, files, type)),
        onError: (message) =>
          void finish(
            () => new Error(t('extension.list_provider.local_list_watcher_error', { name: list.name, message })),
          ),
      },
      {
        recursive: list.meta.includeSubDir === true,
        persistent: false,
        usePolling: list.meta.usePolling === true,
        ignorePermissionErrors: list.meta.ignorePermissionErrors === true,
      },
    )
    // A later sort of the same list takes over; this one then has no answer.
    const stop = () => finish(() => new Error('canceled'))
    sortWatchers.set(list.id, stop)
    watcher.created.catch((err: unknown) => void finish(() => (err instanceof Error ? err : new Error(String(err)))))
  })
}
