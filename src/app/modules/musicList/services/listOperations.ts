// The operations whose work depends on the list's type, handed to the list's provider.
import type { MusicInfo, UserListInfo } from '#common/types/list'
import { getDeviceId, getSettings } from '#app/common/index'
import { getAllUserLists, getListMusics, sendMusicListAction } from '../listActions'
import { parseLocalMusicInfoMetadata, sortLocalListMusics, syncLocalList } from '../localList/index'
import { extensionList, onlineList, parseMusicInfoMetadata, sortUserList } from '../remoteList/index'

/** Moves the songs of these ids that the list holds to its top or bottom, as the setting says. */
export async function updateMusicPosition(listId: string, ids: string[]): Promise<void> {
  const held = new Set((await getListMusics(listId)).map((info) => info.id))
  const kept = ids.filter((id) => held.has(id))
  const position = getSettings()['list.addMusicLocationType'] === 'top' ? 0 : held.size - 1
  await sendMusicListAction({ action: 'list_music_update_position', data: { ids: kept, listId, position } })
}

async function findUserList(id: string): Promise<UserListInfo | undefined> {
  return (await getAllUserLists()).userList.find((list) => list.id === id)
}

async function requireUserList(id: string): Promise<UserListInfo> {
  const list = await findUserList(id)
  if (!list) throw new Error('list not found')
  if (list.type === 'local' && list.meta?.deviceId !== getDeviceId()) {
    throw new Error('can not sync local list of other device')
  }
  return list
}

function unsupported(list: UserListInfo): never {
  console.log('not sync list', list)
  throw new Error('not supported list type')
}

export async function syncUserList(id: string): Promise<void> {
  const list = await requireUserList(id)
  switch (list.type) {
    case 'local':
      return syncLocalList(list)
    case 'remote':
      return extensionList.syncList(list)
    case 'online':
      return onlineList.syncList(list)
    default:
      unsupported(list)
  }
}

export async function sortListMusics(id: string, musicInfos: MusicInfo[], type: string): Promise<string[]> {
  const list = await requireUserList(id)
  switch (list.type) {
    case 'local':
      return sortLocalListMusics(list, musicInfos, type)
    case 'remote':
      return sortUserList(list, musicInfos, type)
    default:
      unsupported(list)
  }
}

/** The song with its tags read, not stored anywhere; null for a local song of another device's list. */
export async function parseMusicMetadata(listId: string, musicInfo: MusicInfo): Promise<MusicInfo | null> {
  if (musicInfo.isLocal) {
    const list = await findUserList(listId)
    if (list?.type === 'local' && list.meta?.deviceId !== getDeviceId()) return null
    return parseLocalMusicInfoMetadata(musicInfo)
  }
  return parseMusicInfoMetadata(musicInfo)
}
