// All list data at once: the record that backups, exports and sync read, and its replacement by such a record.
import { LIST_IDS } from '#common/constants'
import type { ListDataFull, UserListInfo, UserListInfoFull } from '#common/types/list'
import { buildUserListInfoFull, deduplicationList } from '#common/utils'
import { getListDataMD5 } from '#platform/dataTools'
import { readList, toRows } from './listMusics'
import { initListInfo, initUserList, state, toListRow } from './state'
import { overwriteListData, type ListRow, type MusicRow, type OrderRow } from './statements'
import { validateListData } from './validate'

function toFull(info: UserListInfo): UserListInfoFull {
  return buildUserListInfoFull({ ...info, list: readList(info.id) })
}

export function getAllListData(): ListDataFull {
  initListInfo()
  initUserList()
  return {
    defaultList: toFull(state.defaultList!),
    loveList: toFull(state.loveList!),
    userList: state.userList.map(toFull),
  }
}

export function getAllListDataMD5(): string {
  return getListDataMD5(getAllListData())
}

/**
 * Replaces every list and song but the last-played list's, in one transaction, after checking the record. With
 * `expectedKey` nothing is written, and false given, when the stored lists' key is another: the caller merged
 * from data that has changed since.
 */
export function listDataOverwrite(listData: ListDataFull, expectedKey?: string): boolean {
  validateListData(listData)
  if (expectedKey != null && getAllListDataMD5() !== expectedKey) return false
  const lists: ListRow[] = []
  const musics: MusicRow[] = []
  const orders: OrderRow[] = []
  const held = new Map<string, ReturnType<typeof toRows>['infos']>()
  const addSongs = (list: UserListInfoFull) => {
    // Each song once: a repeat would leave a second order row for one song row.
    const rows = toRows(list.id, deduplicationList(list.list), 0)
    for (const row of rows.musics) musics.push(row)
    for (const row of rows.orders) orders.push(row)
    held.set(list.id, rows.infos)
  }
  addSongs(listData.defaultList)
  addSongs(listData.loveList)
  const nextPosition = new Map<string | null, number>()
  for (const list of listData.userList) {
    const parentId = list.parentId ?? null
    const position = nextPosition.get(parentId) ?? 0
    nextPosition.set(parentId, position + 1)
    lists.push(toListRow(list, parentId, position, true))
    addSongs(list)
  }
  overwriteListData({
    lists,
    musics,
    orders,
    builtIn: [listData.defaultList, listData.loveList].map((list) => ({
      id: list.id,
      name: list.name,
      meta: JSON.stringify(list.meta),
    })),
    keepListId: LIST_IDS.LAST_PLAYED,
  })
  state.musics = held
  initListInfo(true)
  return true
}
