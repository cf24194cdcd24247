// The sort dialog's fields and how a choice becomes a sort request.
import type { SortField, SortType } from '../../worker/listMusic'

export type FileSortField = 'fileCreateTime' | 'fileUpdateTime' | 'fileSize'
export type ListSortField = SortField | FileSortField

export const LIST_SORT_FIELDS: ReadonlyArray<{ id: SortField; label: string }> = [
  { id: 'name', label: 'list_sort_modal_by_name' },
  { id: 'singer', label: 'list_sort_modal_by_singer' },
  { id: 'albumName', label: 'list_sort_modal_by_album' },
  { id: 'interval', label: 'list_sort_modal_by_time' },
  { id: 'createTime', label: 'list_sort_modal_by_create_time' },
  { id: 'updateTime', label: 'list_sort_modal_by_update_time' },
  { id: 'trackNo', label: 'list_sort_modal_by_track_no' },
]

/**
 * The key is a prefix that ends in an underscore; fileSortKey appends the direction to it.
 */
export const FILE_SORT_FIELDS: ReadonlyArray<{ id: FileSortField; label: string; key: string }> = [
  { id: 'fileCreateTime', label: 'list_sort_modal_by_create_time_file', key: 'ctime_' },
  { id: 'fileUpdateTime', label: 'list_sort_modal_by_update_time_file', key: 'mtime_' },
  { id: 'fileSize', label: 'list_sort_modal_by_file_size', key: 'size_' },
]

export const LIST_SORT_TYPES: ReadonlyArray<{ id: SortType; label: string }> = [
  { id: 'up', label: 'list_sort_modal_by_up' },
  { id: 'down', label: 'list_sort_modal_by_down' },
  { id: 'random', label: 'list_sort_modal_by_random' },
]

/** The main process's key of a file sort ("size_asc"), or null when the worker sorts. */
export function fileSortKey(field: ListSortField | '', type: SortType | ''): string | null {
  // Random needs no file data, so it gives null even with a file field chosen. With a direction,
  // fileSize and down give "size_desc", while name and up find no file field and give null.
  if (type !== 'up' && type !== 'down') return null
  const file = FILE_SORT_FIELDS.find((item) => item.id === field)
  return file ? file.key + (type === 'up' ? 'asc' : 'desc') : null
}

/**
 * An order is required in every case and a field in every case but random: ('name', '') and ('',
 * 'up') are refused, ('', 'random') is accepted.
 */
export const canConfirmSort = (field: ListSortField | '', type: SortType | ''): boolean =>
  Boolean(type) && (Boolean(field) || type === 'random')
