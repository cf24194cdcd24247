// Overlays that open next to something, all mounted into "#root" so that no clipping parent cuts them.
export { default as Popup } from './Popup.svelte'
export { default as PopupButton } from './PopupButton.svelte'
export { default as DropdownMenu } from './DropdownMenu.svelte'
export { default as ContextMenu } from './ContextMenu.svelte'
export { contextMenuPlacement, menuShift } from './contextMenuPlacement.svelte'
export { placePopup } from './placement'
export type { ContextMenuItem, DropdownMenuItem, MenuLocation } from './menus'
