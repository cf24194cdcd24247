export { extensionState } from './state'
export type { ResourceList, ResourceSource } from './state'
export { extensionEvent, ExtensionHostEvent } from './event'
export type { ExtensionEventAction } from './event'
export {
  createExtensionIconPublicPath,
  removeExtensionIconPublicPath,
  setExtensionIconUrlMaker,
  type ExtensionIconUrlMaker,
} from './iconPath'
