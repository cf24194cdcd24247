// The entries of a list's right-click menu, from what the list is and whether a run is busy with it.
import type { UserListInfo } from '#common/types/list'
import { t } from '#i18n/index'
import { LIST_IDS, unsyncableListTypes } from '#pages/main-window/core/constants'
import type { ContextMenuItem } from '../../popup/index'

export type ListMenuAction = 'update' | 'create' | 'edit' | 'local_file' | 'local_file_folder' | 'remove'

export interface ListMenuItem extends ContextMenuItem {
  action: ListMenuAction
}

const item = (action: ListMenuAction, key: string, disabled = false): ListMenuItem => ({
  action,
  label: t(key),
  disabled,
})

/** Without a list (the panel's empty space) only a new list can be made. */
export function buildListMenu(
  list: UserListInfo | null,
  fetchingIds: ReadonlySet<string>,
  machineId: string,
): Array<ListMenuItem | null> {
  if (!list) return [item('create', 'user_list_menu__create')]
  const fixed = list.id === LIST_IDS.DEFAULT || list.id === LIST_IDS.LOVE
  const busy = fetchingIds.has(list.id)
  const blocked = busy || (list.type === 'local' && list.meta?.deviceId !== machineId)
  const plain = unsyncableListTypes.includes(list.type)
  return [
    plain ? undefined : item('update', 'user_list_menu__sync', blocked),
    item('create', 'user_list_menu__create'),
    item('edit', 'user_list_menu__edit', fixed),
    plain ? item('local_file', 'user_list_menu__select_local_file', busy) : undefined,
    plain ? item('local_file_folder', 'user_list_menu__select_local_file_folder', busy) : undefined,
    null,
    item('remove', 'user_list_menu__remove', fixed || busy),
  ].filter((entry) => entry !== undefined)
}
