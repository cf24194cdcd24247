// The providers of the lists that follow an extension: online lists (saved song lists and charts) and
// extension-provided lists, with the daily re-sync of both.
export * as onlineList from './onlineList'
export * as extensionList from './extensionList'
export {
  parseMusicInfoMetadata,
  sortUserList,
  verifyListCreate,
  verifyListDelete,
  verifyListUpdate,
  verifyMusicRemove,
} from './extensionList'
export { runSyncUserListTask, stopSyncUserListTask } from './syncTask'
export type { ListProviderState } from './providerQueue'
