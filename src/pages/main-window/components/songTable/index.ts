// The song table of every list view, its rows and the selection that steers its batch actions.
export { default as SongTable } from './SongTable.svelte'
export { default as SongRow } from './SongRow.svelte'
export { default as SongTableHeader } from './SongTableHeader.svelte'
export { default as LoveButton } from './LoveButton.svelte'
export { default as CompactListToolbar } from './CompactListToolbar.svelte'
export {
  createModifierKeyState,
  createSongSelection,
  type ModifierKeyState,
  type SongSelection,
} from './selection.svelte'
