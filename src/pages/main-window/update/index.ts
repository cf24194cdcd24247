export * from './state'
export { openUpdateDialog, updateModuleStart } from './start'
