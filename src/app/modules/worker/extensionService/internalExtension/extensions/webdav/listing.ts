// The audio files of a list's folder on the server: listings, song ids and records, sorting by file facts,
// and the list-provider actions that work on them.
import { now } from '#common/clock'
import { sizeFormate } from '#common/format'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { isMusicFile } from '#platform/metadata/index'
import { createCache } from '#platform/request/index'
import type { FileEntry, FileItem, WebDAVClient } from '#platform/webdav/index'
import { buildWebDAVError, createWebDAVClient, getWebDAVOptionsByListInfo, type WebDAVOptions } from './connection'
import { debugLog, host, type RemoteMusicInfo } from './shared'

export type { RemoteMusicInfo } from './shared'

/** The deepest level of subfolders listed below a list's folder. */
export const MAX_DEEP = 5
const LISTING_TTL = 10 * 60_000
/**
 * `cacheFile` restarts the clean-up timer on each write, so the timer fires 121 s after the last
 * one. By then even the newest entry is older than 120 s, and a single sweep empties the map
 * without a second timer.
 */
const FILE_CACHE_AGE = 120_000
const FILE_CACHE_CLEAN_DELAY = 121_000

export type ListedFile = FileEntry & { id: string }

const listingCache = createCache<string, FileItem[]>({ ttl: LISTING_TTL })
/**
 * Keyed by song id and shared by all lists. `getDirFiles` fills it and `getMusicInfoByIds` reads
 * it, which is how an id finds its file again without being taken apart.
 */
const fileCache = new Map<string, { time: number; file: FileEntry }>()
let fileCacheTimer: ReturnType<typeof setTimeout> | null = null

/**
 * JSON quoting keeps the three parts apart, so a separator inside a user name or path cannot make
 * two different folders share a key. The password is not part of the key.
 */
const listingKey = (options: WebDAVOptions, path: string) => JSON.stringify([options.url, options.username, path])

function cacheFile(id: string, file: FileEntry): void {
  fileCache.set(id, { time: now(), file })
  if (fileCacheTimer) clearTimeout(fileCacheTimer)
  fileCacheTimer = setTimeout(() => {
    fileCacheTimer = null
    const oldest = now() - FILE_CACHE_AGE
    for (const [key, entry] of fileCache) if (entry.time < oldest) fileCache.delete(key)
  }, FILE_CACHE_CLEAN_DELAY)
  // Lets the process exit while the timer is pending. The call is optional because timers in some
  // runtimes are plain numbers without `unref`.
  fileCacheTimer.unref?.()
}

/** Forgets every listing and listed file (for tests). */
export function clearListingCaches(): void {
  listingCache.clear()
  fileCache.clear()
}

/** One folder's listing, from the cache of the last 10 minutes when `useCache` is set. */
export async function listDir(
  client: WebDAVClient,
  options: WebDAVOptions,
  path: string,
  useCache: boolean,
): Promise<FileItem[]> {
  const key = listingKey(options, path)
  // An empty folder is cached as an empty array, which is truthy, so it counts as a hit too.
  const cached = useCache ? listingCache.get(key) : undefined
  if (cached) return cached
  let items: FileItem[]
  try {
    items = await client.ls(path)
  } catch (error) {
    host().logcat.error('WebDAV list error', error)
    throw buildWebDAVError(options, error)
  }
  // Reached only after a successful listing, so a failure is asked again next time. It also runs
  // when `useCache` is off, so a forced listing renews what later cached calls get.
  listingCache.set(key, items)
  return items
}

/**
 * Depends only on where the file lies, so relisting gives the same id and a renamed or moved file
 * gets a new one. User "bob" and path "/a/x.mp3" give "<extId>_<source>_bob_<url>_/a/x.mp3".
 */
export const buildMusicId = (extId: string, source: string, options: WebDAVOptions, path: string) =>
  `${extId}_${source}_${options.username}_${options.url}_${path}`

/** The folder's songs in listing order, then those of each subfolder in turn, depth first. */
export async function getDirFiles(
  client: WebDAVClient,
  options: WebDAVOptions,
  extId: string,
  source: string,
  path: string,
  includeSubDir: boolean,
  useCache: boolean,
  deep = 0,
): Promise<ListedFile[]> {
  void debugLog(`getDirFiles: [${path}] deep: ${deep}`)
  const items = await listDir(client, options, path, useCache)
  const dirs: FileItem[] = []
  const files: ListedFile[] = []
  for (const item of items) {
    if (item.isDir) {
      // The list's folder has depth 0. A folder at depth 4 still queues its subfolders, which are
      // listed at depth 5, and those queue none.
      if (includeSubDir && deep < MAX_DEEP) dirs.push(item)
    } else if (item.size > 0 && isMusicFile(item.name, false)) {
      const id = buildMusicId(extId, source, options, item.path)
      // Runs for cached listings as well, so walking a folder again renews the 120 s of its files.
      cacheFile(id, item)
      files.push({ ...item, id })
    }
  }
  // Subfolders wait until the folder's own files are collected, which gives the promised order.
  // They are read one at a time, and a failure in one rejects the whole walk.
  for (const dir of dirs) {
    files.push(...(await getDirFiles(client, options, extId, source, dir.path, includeSubDir, useCache, deep + 1)))
  }
  return files
}

async function listListFiles(list: UserListInfo, useCache: boolean) {
  const options = await getWebDAVOptionsByListInfo(list.meta)
  const client = createWebDAVClient(options)
  const { extensionId, source, includeSubDir } = list.meta
  // `includeSubDir` must be exactly true; a list whose meta lacks it gets its own folder only.
  const files = await getDirFiles(client, options, extensionId, source, options.path, includeSubDir === true, useCache)
  return { options, files }
}

export async function getListMusicIds(list: UserListInfo, useCache = false): Promise<string[]> {
  return (await listListFiles(list, useCache)).files.map((file) => file.id)
}

/**
 * "a.b.MP3" gives name "a.b" and ext "mp3". For ".mp3" the part before the dot is empty, so the
 * whole file name stays as the name and a song is never left nameless.
 */
function splitFileName(fileName: string): { name: string; ext: string } {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0) return { name: fileName, ext: '' }
  return { name: fileName.slice(0, dot) || fileName, ext: fileName.slice(dot + 1).toLowerCase() }
}

/**
 * The record before its tags are read: `unparsed` stays true until `parseMusicInfoMetadata`
 * replaces it, and `size` spares that step a HEAD request.
 */
export function buildMusicInfo(id: string, file: FileEntry, options: WebDAVOptions): RemoteMusicInfo {
  const { name, ext } = splitFileName(file.name)
  return {
    id,
    name,
    singer: '',
    isLocal: false,
    interval: null,
    meta: {
      ext,
      unparsed: true,
      createTime: 0,
      musicId: id,
      albumName: '',
      posTime: 0,
      source: 'webdav',
      fileName: file.name,
      size: file.size,
      sizeStr: sizeFormate(file.size),
      updateTime: 0,
      url: options.url,
      username: options.username,
      path: file.path,
    },
  }
}

export async function getMusicInfoByIds(data: { list: UserListInfo; ids: string[] }) {
  void debugLog(() => 'getMusicInfoByIds: ' + JSON.stringify(data))
  const { list, ids } = data
  // Called for its side effect too: walking the folder puts the files back into `fileCache`, whose
  // entries live far shorter than the cached listing. Ids still not found there are left out of
  // the answer.
  const { options } = await listListFiles(list, true)
  const musics: RemoteMusicInfo[] = []
  for (const id of ids) {
    const entry = fileCache.get(id)
    if (entry) musics.push(buildMusicInfo(id, entry.file, options))
  }
  return { musics, waitingParseMetadata: true }
}

const SORT_KEYS: Record<string, [keyof FileEntry, 1 | -1]> = {
  ctime_asc: ['creationDate', 1],
  ctime_desc: ['creationDate', -1],
  mtime_asc: ['lastModified', 1],
  mtime_desc: ['lastModified', -1],
  size_asc: ['size', 1],
  size_desc: ['size', -1],
}

/**
 * A missing or invalid date counts as 0, because NaN from the comparison would leave the order
 * undefined.
 */
const sortValue = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** A sorted copy; equal keys keep the listing order, any other type keeps it whole. */
export function sortMusics<T extends FileEntry>(files: T[], type: unknown): T[] {
  const sorted = [...files]
  // The own-property check keeps inherited names such as "toString" from being taken for a sort
  // rule.
  const rule = typeof type === 'string' && Object.hasOwn(SORT_KEYS, type) ? SORT_KEYS[type] : undefined
  if (!rule) return sorted
  const [key, direction] = rule
  return sorted.sort((a, b) => (sortValue(a[key]) - sortValue(b[key])) * direction)
}

/**
 * Lists afresh so that dates and sizes are current. The answer holds only ids that are both in
 * `musics` and on the server now; the others drop out.
 */
export async function sortListMusics(data: { list: UserListInfo; musics: MusicInfo[]; type: unknown }) {
  void debugLog('sortListMusics')
  const { files } = await listListFiles(data.list, false)
  const listed = new Set(data.musics.map((music) => music.id))
  return sortMusics(files, data.type)
    .map((file) => file.id)
    .filter((id) => listed.has(id))
}
