// The one song-list screen: a header, the song table and the loading overlay.
export { default as ListView } from './ListView.svelte'
export { default as ListDetailHeader } from './ListDetailHeader.svelte'
export { ListLoadingOverlay } from '../loading/index'
export { listViewMeta, type FileSortFn, type ListHeaderProps, type ListSource, type ListViewInfo } from './types'
