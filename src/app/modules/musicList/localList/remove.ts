// Removing songs from a local-folder list that asks for it also deletes their files, when the user removes them in
// the main window. List actions reach the hub from the windows, extensions, sync and backups, so a song's stored
// path is never trusted: only a music file of this device inside the list's own folder is deleted, and only once
// the removal has been stored.
import path from 'node:path'
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { getDeviceId, showMessageBox, t } from '#app/common/index'
import { workers } from '#app/modules/worker/utils/index'
import { isMusicFile } from '#platform/metadata/index'
import { isPathInside } from '#platform/path'
import type { AfterMusicRemove } from '../listProviders'

/** The song's file as it lies in the list's folder, or null when it lies anywhere else or is no music file. */
function fileOfList(list: UserListInfo, filePath: unknown): string | null {
  const folder: unknown = list.meta.path
  if (typeof folder !== 'string' || !path.isAbsolute(folder)) return null
  if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || filePath.includes('\0')) return null
  // Resolved as text: the file deleted is the one the check saw, whatever links a ".." would pass through.
  const file = path.resolve(filePath)
  if (!isMusicFile(file, true) || file === path.resolve(folder) || !isPathInside(folder, file)) return null
  // Without subfolders the list only ever holds the folder's own files.
  if (list.meta.includeSubDir !== true && path.dirname(file) !== path.resolve(folder)) return null
  return file
}

/** The files that removing these songs would delete. */
export function removableFiles(list: UserListInfo, musicInfos: MusicInfo[]): string[] {
  const deviceId = getDeviceId()
  if (list.meta.enabledRemove !== true || list.meta.deviceId !== deviceId) return []
  const files = new Set<string>()
  for (const musicInfo of musicInfos) {
    const meta = musicInfo.meta as Record<string, unknown>
    if (musicInfo.isLocal !== true || meta.deviceId !== deviceId) continue
    const file = fileOfList(list, meta.filePath)
    if (file) files.add(file)
  }
  return [...files]
}

/** Files are deleted only for the user: a removal from anywhere else (an extension) takes the list entries only. */
export async function verifyLocalListMusicRemove(
  list: UserListInfo,
  musicInfos: MusicInfo[],
  byUser = false,
): Promise<AfterMusicRemove> {
  if (!byUser) return
  const files = removableFiles(list, musicInfos)
  if (!files.length) return
  if (files.length > 1) {
    const answer = await showMessageBox({
      type: 'warning',
      modal: true,
      title: t('extension.list_provider.local_list_remove_music_files_confirm_title'),
      detail: t('extension.list_provider.local_list_remove_music_files_confirm', {
        name: list.name,
        count: files.length,
      }),
      buttons: [{ text: t('cancel_button_text_2') }, { text: t('confirm_button_text') }],
    })
    if (answer !== 1) throw new Error(t('extension.list_provider.local_list_remove_music_files_cancelled'))
  }
  // The list does not wait for the files; the service retries and logs a failed deletion itself.
  return () => {
    Promise.resolve()
      .then(() => workers.utilService.removeMusicFiles(files))
      .catch((err) => console.log('Remove music files error:', err))
  }
}
