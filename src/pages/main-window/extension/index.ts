export * from './state'
export * from './actions'
export { handleExtensionEvent } from './eventHandler'
export { openExtensionDetailDialog } from './detailDialog'
