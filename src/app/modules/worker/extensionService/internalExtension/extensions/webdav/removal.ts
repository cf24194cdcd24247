// Deleting the files of songs removed from a list. A list's songs may come from a backup or a sync, so a song
// is deleted only when it names the list's own server and user, its path lies below the list's folder, and
// that path is a file in its folder's listing now.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import type { WebDAVClient } from '#platform/webdav/index'
import { buildWebDAVError, createWebDAVClient, getWebDAVOptionsByListInfo, type WebDAVOptions } from './connection'
import { listDir } from './listing'
import { debugLog, host } from './shared'

const trimEndSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url)

/** The decoded names of a server path, or null when it cannot be read plainly or climbs ("..", "."). */
export function pathNames(encodedPath: string): string[] | null {
  const names: string[] = []
  for (const part of encodedPath.split('/')) {
    if (!part) continue
    let name: string
    try {
      name = decodeURIComponent(part)
    } catch {
      return null
    }
    if (name === '.' || name === '..' || name.includes('/') || name.includes('\0')) return null
    names.push(name)
  }
  return names
}

/** Whether the song's file lies strictly below the list's folder on the list's own server and account. */
export function isRemovable(options: WebDAVOptions, music: MusicInfo): boolean {
  const meta = music.meta ?? {}
  const path = meta.path
  if (typeof path !== 'string' || !path.startsWith('/') || path.endsWith('/')) return false
  if (typeof meta.url !== 'string' || trimEndSlash(meta.url) !== options.url) return false
  if ((typeof meta.username === 'string' ? meta.username : '') !== options.username) return false
  const folder = pathNames(options.path)
  const names = pathNames(path)
  if (!folder || !names || names.length <= folder.length) return false
  return folder.every((name, i) => names[i] === name)
}

/** The listed file entry of a path, or null when its folder does not list it as a file. */
async function findListedFile(
  client: WebDAVClient,
  options: WebDAVOptions,
  path: string,
  listings: Map<string, ReturnType<typeof listDir>>,
) {
  const parent = path.slice(0, path.lastIndexOf('/')) || '/'
  const name = pathNames(path)!.at(-1)
  let listing = listings.get(parent)
  if (!listing) {
    listing = listDir(client, options, parent, false)
    listings.set(parent, listing)
  }
  return (await listing).find((item) => !item.isDir && item.name === name) ?? null
}

export async function removeListMusics(data: { list: UserListInfo; musics: MusicInfo[] }): Promise<void> {
  void debugLog(() => 'removeListMusics: ' + JSON.stringify(data))
  const { list, musics } = data
  const { t, logcat } = host()
  if (musics.length > 1) {
    const answer = await host().showMessage(
      t('exts.webdav.list_provider.local_list_remove_music_files_confirm', { name: list.name, count: musics.length }),
      {
        title: t('exts.webdav.list_provider.local_list_remove_music_files_confirm_title'),
        type: 'warning',
        modal: true,
        buttons: [t('cancel_button_text_2'), t('confirm_button_text')],
      },
    )
    if (answer !== 1) throw new Error(t('exts.webdav.list_provider.local_list_remove_music_files_cancelled'))
  }
  const options = await getWebDAVOptionsByListInfo(list.meta)
  const client = createWebDAVClient(options)
  const listings = new Map<string, ReturnType<typeof listDir>>()
  for (const music of musics) {
    const path = music.meta?.path
    if (typeof path !== 'string' || !path) continue
    const file = isRemovable(options, music) ? await findListedFile(client, options, path, listings) : null
    if (!file) {
      logcat.warn('WebDAV remove file skipped', path)
      continue
    }
    try {
      await client.rm(file.path)
    } catch (error) {
      logcat.error('WebDAV remove file error', error)
      throw buildWebDAVError(options, error)
    }
  }
}
