// A bound folder can vanish for a while (deleted, an unplugged disk, an unmounted share). Its list then keeps its
// songs and is marked unavailable for the windows, and the folder is looked for until it returns.
import fs from 'node:fs/promises'
import type { UserListInfo } from '#common/types/list'
import { logs } from '#platform/log/index'
import { musicListEvent } from '../event'
import { sendMusicListAction } from '../listActions'

/** How often a vanished folder is looked for; a folder on a disk plugged back in needs no quicker answer. */
export const RETURN_CHECK_INTERVAL = 2_000

export type FolderState = 'missing' | 'empty' | 'present'

/** Whether the folder can be read, and whether it holds anything (an unmounted mount point is left empty). */
export async function readFolderState(folder: string): Promise<FolderState> {
  try {
    const entries = await fs.readdir(folder)
    return entries.length ? 'present' : 'empty'
  } catch {
    return 'missing'
  }
}

/**
 * A change that would take every song of the list while the folder is missing or holds nothing at all is the
 * folder's absence, not the user's doing.
 */
export async function isFolderVanished(folder: string, songCount: number, removedCount: number): Promise<boolean> {
  if (songCount === 0 || removedCount === 0) return false
  const state = await readFolderState(folder)
  return state === 'missing' || (state === 'empty' && removedCount >= songCount)
}

interface ReturnWatch {
  folder: string
  timer: ReturnType<typeof setTimeout> | null
}

// List id -> the look-out for its folder.
const unavailableLists = new Map<string, ReturnWatch>()

export const isListUnavailable = (listId: string): boolean => unavailableLists.has(listId)

export const unavailableListIds = (): string[] => [...unavailableLists.keys()]

/** Tells the windows; never stored, like the sync time. */
async function announce(listId: string, unavailable: boolean): Promise<void> {
  const list = await musicListEvent.db.getUserListById(listId)
  if (!list) return
  const meta = { ...list.meta }
  if (unavailable) meta.unavailable = true
  else delete meta.unavailable
  await sendMusicListAction({ action: 'list_update', data: { lists: [{ ...list, meta }], sync: true } })
}

const announced = (listId: string, unavailable: boolean) =>
  announce(listId, unavailable).catch((err) => logs.App.logcat.warn('[Local list]Announce availability error:', err))

/**
 * Marks the list unavailable (again, for windows that came later) and looks for its folder; `onReturn` runs once
 * the folder is there with something in it.
 */
export function markListUnavailable(list: UserListInfo, onReturn: (list: UserListInfo) => void): void {
  const folder: string = list.meta.path
  const known = unavailableLists.get(list.id)
  if (known?.folder === folder) {
    void announced(list.id, true)
    return
  }
  if (known) clearReturnWatch(list.id)
  logs.App.logcat.info(`[Local list]Folder unavailable: ${list.name}(${list.id}), ${folder}`)
  const watch: ReturnWatch = { folder, timer: null }
  unavailableLists.set(list.id, watch)
  const look = () => {
    watch.timer = setTimeout(() => {
      void readFolderState(folder).then((state) => {
        if (unavailableLists.get(list.id) !== watch) return
        if (state !== 'present') return look()
        logs.App.logcat.info(`[Local list]Folder returned: ${list.name}(${list.id})`)
        // The mark stays in the windows until the list has been reconciled with the folder.
        unavailableLists.delete(list.id)
        onReturn(list)
      })
    }, RETURN_CHECK_INTERVAL)
    // The look-out alone never keeps the process alive.
    watch.timer.unref?.()
  }
  look()
  void announced(list.id, true)
}

function clearReturnWatch(listId: string): ReturnWatch | undefined {
  const watch = unavailableLists.get(listId)
  if (!watch) return undefined
  unavailableLists.delete(listId)
  if (watch.timer) clearTimeout(watch.timer)
  return watch
}

/** The folder is followed again (or the list goes): the look-out ends and, when told, the windows drop the mark. */
export function markListAvailable(listId: string, tell = true): void {
  if (clearReturnWatch(listId) && tell) void announced(listId, false)
}

/** Ends every look-out without telling anyone (the provider is stopping). */
export function forgetUnavailableLists(): void {
  for (const id of [...unavailableLists.keys()]) clearReturnWatch(id)
}
