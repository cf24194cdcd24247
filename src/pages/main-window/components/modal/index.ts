// Dialogs mount into a target of the page ("#root" by default) through the portal.
export { default as ModalDialog } from './ModalDialog.svelte'
export { default as Portal } from './Portal.svelte'
export { backdropClickAction } from './backdropClickAction'
export { modalClosed, modalOpened, SHOW_FULLSCREEN_MODAL_CLASS, SHOW_MODAL_CLASS } from './modalCount'
