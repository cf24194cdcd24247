// What the side bar's list menu does with a list: sync it, remove it, add chosen song files or folders to it.
// Each long run marks the list as fetching and always clears the mark, however it ends.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { showOpenDialog, type FileFilter } from '#pages/main-window/core/app'
import { MEDIA_FILE_TYPES } from '#pages/main-window/core/constants'
import { showNotification } from '#pages/main-window/core/notification'
import { pageSettingsStore } from '#pages/main-window/core/settings'
import { createLocalMusicInfos } from '#pages/main-window/controller/playerMedia'
import { showConfirmDialog } from '#pages/main-window/dialogs/index'
import {
  addFolderMusics,
  addListMusics,
  getListMusics,
  removeUserList,
  setFetchingListStatus,
  syncUserList,
  updateListMusicsPosition,
} from '#pages/main-window/store/list'

/**
 * Paths are read and added in slices of this size: 250 chosen files go through as 100, 100 and 50.
 */
const BATCH_SIZE = 100

const MEDIA_FILTER: FileFilter = { name: 'Media File', extensions: [...MEDIA_FILE_TYPES] }

/**
 * A rejection need not carry an Error: a thrown string is shown as it is, and null shows as
 * "null".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * A failed sync ends as a notice rather than a rejection, so a caller that awaits this cannot tell
 * success from failure by the promise. The mark is cleared before either notice is shown.
 */
export async function syncListWithNotice(list: UserListInfo): Promise<void> {
  setFetchingListStatus(list.id, true)
  try {
    await syncUserList(list.id)
  } catch (error) {
    setFetchingListStatus(list.id, false)
    showNotification(t('user_list__sync_failed', { name: list.name, err: errorText(error) }))
    return
  }
  setFetchingListStatus(list.id, false)
  showNotification(t('user_list__sync_successful', { name: list.name }))
}

/**
 * Success shows no notice and no fetching mark is set. The dialog is awaited outside the try, so a
 * rejection from it reaches the caller, while one from the removal becomes a notice.
 */
export async function removeListWithConfirm(list: UserListInfo): Promise<void> {
  const confirmed = await showConfirmDialog(t('lists.remove_tip', { name: list.name }), {
    cancelBtn: t('cancel_button_text_2'),
    confirmBtn: t('confirm_button_text_2'),
  })
  if (!confirmed) return
  try {
    await removeUserList([list.id])
  } catch (error) {
    showNotification(t('user_list__remove_failed', { name: list.name, err: errorText(error) }))
  }
}

/**
 * A cancelled dialog and a result without paths both come back as an empty array, which is what
 * the two callers test before they mark the list.
 */
async function choosePaths(title: string, properties: string[]): Promise<string[]> {
  const result = await showOpenDialog({ title, properties, filters: [MEDIA_FILTER] })
  return result.canceled ? [] : (result.filePaths ?? [])
}

/** Reads and adds the files a batch at a time; resolves with the number that could not be read. */
export async function addLocalFileBatches(listId: string, paths: string[]): Promise<number> {
  let failed = 0
  for (let start = 0; start < paths.length; start += BATCH_SIZE) {
    const batch = paths.slice(start, start + BATCH_SIZE)
    // A null answer counts as a batch in which nothing could be read.
    const infos = ((await createLocalMusicInfos(batch)) ?? []) as MusicInfo[]
    // Unread files are found by difference, which relies on at most one info per path: 97 infos
    // for 100 paths add 3.
    failed += batch.length - infos.length
    // Each add is awaited before the next slice is read, so batches arrive in the chosen order. If
    // one throws, the loop stops and the batches before it have already been handed to the list.
    if (infos.length) await addListMusics(listId, infos)
  }
  return failed
}

/** Puts the added files in the order they were chosen, at the top or the end of the list. */
export async function reorderAddedLocalFiles(listId: string, paths: string[]): Promise<void> {
  // This has to run after the adding, because the chosen paths are matched against the ids of the
  // songs now in the list.
  const songs = await getListMusics(listId, true)
  const present = new Set(songs.map((song) => song.id))
  // Filtering the paths rather than the songs keeps the chosen order and drops files that could
  // not be read. A chosen file that was in the list before is moved as well.
  const ids = paths.filter((path) => present.has(path))
  if (!ids.length) return
  const top = pageSettingsStore.setting['list.addMusicLocationType'] === 'top'
  // With 50 songs in the list, the position passed is 0 for the top and 49 for the end.
  await updateListMusicsPosition({ listId, position: top ? 0 : songs.length - 1, ids })
}

/**
 * For 5 files, 0 failed gives the success text, 5 the failure text and 2 the partial text with
 * both numbers. The zero test comes first, so the equality test sees real failures.
 */
function addedNotice(all: number, failed: number): string {
  if (!failed) return t('user_list__add_local_file_successfull', { num: all })
  if (failed === all) return t('user_list__add_local_file_failed', { num: all })
  return t('user_list__add_local_file_success_part', { all, count: failed })
}

export async function addLocalFilesToList(list: UserListInfo): Promise<void> {
  const paths = await choosePaths(t('user_list__select_local_file'), ['openFile', 'multiSelections'])
  if (!paths.length) return
  setFetchingListStatus(list.id, true)
  let failed: number
  try {
    // An error here or in the reordering leads to the error notice alone, even when some batches
    // were already added. The finally block clears the mark before the early return takes effect.
    failed = await addLocalFileBatches(list.id, paths)
    await reorderAddedLocalFiles(list.id, paths)
  } catch (error) {
    showNotification(t('music_add_modal_add_failed', { err: errorText(error) }))
    return
  } finally {
    setFetchingListStatus(list.id, false)
  }
  showNotification(addedNotice(paths.length, failed))
}

export async function addLocalFolderToList(list: UserListInfo): Promise<void> {
  const paths = await choosePaths(t('user_list__select_local_file_folder'), ['openDirectory'])
  if (!paths.length) return
  setFetchingListStatus(list.id, true)
  // The mark is cleared here and not in a finally block, as the run is over when this callback
  // comes, not when the call below resolves. Strictly null means cancelled; a call without an
  // argument means a normal end.
  const onEnd = (result?: null) => {
    setFetchingListStatus(list.id, false)
    showNotification(
      t(result === null ? 'user_list__add_local_file_folder_cancelled' : 'user_list__add_local_file_folder_end'),
    )
  }
  try {
    await addFolderMusics(list.id, paths, onEnd)
  } catch (error) {
    // The scan never started, so its end callback never comes.
    setFetchingListStatus(list.id, false)
    showNotification(t('music_add_modal_add_failed', { err: errorText(error) }))
  }
}
