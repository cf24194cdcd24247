// The hub asks a list's provider before it writes a change to a list of the provider's type: the local-folder
// provider for "local" lists, the extension list provider for "remote" lists. Each provider registers itself when
// it starts; lists of other types, and lists whose provider has not registered, have no checks.
import type { MusicInfo, UserListInfo } from '#common/types/list'

type Check<Args extends unknown[]> = (...args: Args) => unknown

export interface LocalListProviderChecks {
  verifyLocalListCreate: Check<[list: UserListInfo]>
  verifyLocalListUpdate: Check<[list: UserListInfo]>
  verifyLocalListDelete: Check<[list: UserListInfo]>
  /**
   * May answer work that must wait until the removal is stored, such as deleting the songs' files, which only a
   * removal by the user may do.
   */
  verifyLocalListMusicRemove: (
    list: UserListInfo,
    musicInfos: MusicInfo[],
    byUser: boolean,
  ) => AfterMusicRemove | Promise<AfterMusicRemove>
}

/** Run by the hub once a removal of songs has been written, never when it failed. */
export type AfterMusicRemove = (() => void) | void

export interface ExtensionListProviderChecks {
  verifyListCreate: Check<[list: UserListInfo]>
  verifyListUpdate: Check<[list: UserListInfo]>
  verifyListDelete: Check<[list: UserListInfo]>
  verifyMusicRemove: Check<[list: UserListInfo, musicInfos: MusicInfo[]]>
}

const providers = {
  local: null as LocalListProviderChecks | null,
  remote: null as ExtensionListProviderChecks | null,
}

/** Registers the local-folder provider's checks; the returned function takes them away again. */
export function setLocalListProvider(checks: LocalListProviderChecks): () => void {
  providers.local = checks
  return () => {
    if (providers.local === checks) providers.local = null
  }
}

/** Registers the extension list provider's checks; the returned function takes them away again. */
export function setExtensionListProvider(checks: ExtensionListProviderChecks): () => void {
  providers.remote = checks
  return () => {
    if (providers.remote === checks) providers.remote = null
  }
}

/** Whether removing songs from this list asks a provider, which then needs the songs themselves. */
export function hasMusicRemoveCheck(list: UserListInfo): boolean {
  return (list.type === 'local' && providers.local != null) || (list.type === 'remote' && providers.remote != null)
}

export async function verifyListCreate(list: UserListInfo): Promise<void> {
  if (list.type === 'local') await providers.local?.verifyLocalListCreate(list)
  else if (list.type === 'remote') await providers.remote?.verifyListCreate(list)
}

export async function verifyListUpdate(list: UserListInfo): Promise<void> {
  if (list.type === 'local') await providers.local?.verifyLocalListUpdate(list)
  else if (list.type === 'remote') await providers.remote?.verifyListUpdate(list)
}

export async function verifyListDelete(list: UserListInfo): Promise<void> {
  if (list.type === 'local') await providers.local?.verifyLocalListDelete(list)
  else if (list.type === 'remote') await providers.remote?.verifyListDelete(list)
}

export async function verifyListMusicRemove(
  list: UserListInfo,
  musicInfos: MusicInfo[],
  byUser = false,
): Promise<AfterMusicRemove> {
  if (list.type === 'local') return providers.local?.verifyLocalListMusicRemove(list, musicInfos, byUser)
  if (list.type === 'remote') await providers.remote?.verifyMusicRemove(list, musicInfos)
}
