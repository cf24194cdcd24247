// Online lists: a song list or a chart of an extension's source, saved as a list and rewritten whole to match
// the source whenever the ids it answers differ from the stored ones.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { songlistDetailAll, topSongsDetailAll } from '#app/modules/resources/index'
import { getListMusics, sendMusicListAction } from '../listActions'
import { checkNotEmptied, createListProvider, logSyncError, sendSyncTime } from './providerQueue'

const LOG_NAME = 'Online List'

/** All songs of the list at its source. */
export async function detailAll(list: UserListInfo): Promise<MusicInfo[]> {
  const { extensionId, source, syncId, sourceType, date } = list.meta
  switch (sourceType) {
    case 'songlist':
      return songlistDetailAll(extensionId, source, syncId)
    case 'topSongs':
      return topSongsDetailAll(extensionId, source, syncId, date ?? '')
    default:
      throw new Error('Unsupported list source type: ' + sourceType)
  }
}

const sameIds = (a: MusicInfo[], b: MusicInfo[]) => a.length === b.length && a.every((info, i) => info.id === b[i].id)

export async function syncList(list: UserListInfo): Promise<void> {
  await logSyncError(LOG_NAME, list, async () => {
    const [stored, online] = await Promise.all([getListMusics(list.id), detailAll(list)])
    checkNotEmptied(stored.length, online.length)
    // Stored songs keep their own record; only the set and the order follow the source.
    const storedById = new Map(stored.map((info) => [info.id, info]))
    const musicInfos = online.map((info) => storedById.get(info.id) ?? info)
    if (sameIds(musicInfos, stored)) return
    await sendMusicListAction({ action: 'list_music_overwrite', data: { listId: list.id, musicInfos } })
    await sendSyncTime(list)
  })
}

const provider = createListProvider({
  listType: 'online',
  logName: LOG_NAME,
  syncList,
  // Only sources that serve at least one resource action.
  contributedIds: (extension) =>
    ((extension.contributes?.resource ?? []) as Array<{ id: string; resource?: unknown[] }>)
      .filter((source) => Array.isArray(source?.resource) && source.resource.length > 0)
      .map((source) => source.id),
  followsEdits: (list) => list.meta?.autoSync === true,
})

export const { state, handleSyncList, syncAllList, runSyncLoadedExtensionList, initListProvider } = provider
