// The list view record of a library list.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { listIconNames } from '../../core/constants'
import { dateFormat } from '../../core/utils'
import type { ResourceList } from '../../extension/state'
import type { FileSortFn, ListViewInfo } from '../../components/listView/index'
import { sortListMusics } from '../../store/list'

/**
 * Binds the list id, so the view can sort by songs and key alone.
 */
const fileSort =
  (id: string): FileSortFn =>
  (songs: MusicInfo[], sortKey: string) =>
    sortListMusics(id, songs, sortKey) as Promise<string[]>

/**
 * Built-in lists get no date and no picture. For other lists the picture is the list's own, then
 * the passed cover, then empty; a creation time of 0 also gives an empty date.
 */
export function buildLibraryListInfo(
  list: UserListInfo,
  cover: string | null | undefined,
  resources: ResourceList,
): ListViewInfo {
  const builtIn = list.type === 'default'
  const meta = list.meta as Record<string, any>
  const info: ListViewInfo = {
    id: list.id,
    name: list.name,
    createTime: builtIn || !meta.createTime ? '' : dateFormat(meta.createTime, 'Y-M-D'),
    playCount: meta.playCount ?? 0,
    pic: builtIn ? '' : meta.pic || cover || '',
    picIcon: listIconNames[list.id],
    type: list.type,
  }
  if (list.type === 'local') {
    info.listMeta = { deviceId: meta.deviceId }
    info.getSortTimeFn = () => fileSort(list.id)
  } else if (list.type === 'online' || list.type === 'remote') {
    info.listMeta = { extensionId: meta.extensionId, source: meta.source }
    // Worked out once, when the record is built. If the providers change later, the record must be
    // built again to notice it.
    const sortable =
      list.type === 'remote' &&
      resources.listProvider.some(
        (provider) => provider.extensionId === meta.extensionId && provider.id === meta.source && provider.fileSortable,
      )
    // The function is set for both types, but yields undefined for an online list or a remote one
    // whose provider cannot sort files.
    info.getSortTimeFn = () => (sortable ? fileSort(list.id) : undefined)
  }
  return info
}
