// The one hub every list change goes through: provider checks, then the data service, then the events. Nothing is
// emitted for a change that failed, and an event is emitted only once the write has completed.
import { LIST_IDS } from '#common/constants'
import type { Remote } from '#common/rpc/index'
import type {
  AddMusicLocationType,
  ListDataFull,
  ListMusicEntry,
  MusicInfo,
  MusicListAction,
  UserListInfo,
} from '#common/types/list'
import { Event } from '#platform/event'
import type { DbService } from '../worker/dbService'
import {
  type AfterMusicRemove,
  hasMusicRemoveCheck,
  verifyListCreate,
  verifyListDelete,
  verifyListMusicRemove,
  verifyListUpdate,
} from './listProviders'
import { validateListAction, validateListSongs } from './validate'

/** Where an action comes from, where that decides what it may do. */
export interface ListActionOrigin {
  /** The user asked for it in the main window. */
  byUser?: boolean
}

const builtInListIds: readonly string[] = [LIST_IDS.DEFAULT, LIST_IDS.LOVE, LIST_IDS.LAST_PLAYED]

function withoutTransientMeta(list: UserListInfo): UserListInfo {
  if (!list.meta || !('unavailable' in list.meta)) return list
  const { unavailable: _unavailable, ...meta } = list.meta
  return { ...list, meta }
}

export class MusicListEvent extends Event {
  dbService: Remote<DbService> | null = null

  get db(): Remote<DbService> {
    if (!this.dbService) throw new Error('The music list module has not been started')
    return this.dbService
  }

  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  list_changed(): void {
    this.emit('list_changed')
  }

  list_music_changed(ids: string[]): void {
    this.emit('list_music_changed', ids)
  }

  /**
   * With `expectedKey` the data service compares and writes in one step, and nothing happens (false) when the
   * stored lists' key is another: an edit made since the caller read them would otherwise be lost.
   */
  async list_data_overwrite(listData: ListDataFull, isRemote = false, expectedKey?: string): Promise<boolean> {
    if (expectedKey != null && (await this.db.getAllListDataMD5()) !== expectedKey) return false
    // The backup stays when the overwrite then fails.
    await this.db.breakChangeBackup()
    if (!(await this.db.listDataOverwrite(listData, expectedKey))) return false
    this.emit('list_data_overwrite', listData, isRemote)
    this.list_changed()
    return true
  }

  async list_create(position: number, lists: UserListInfo[], isRemote = false): Promise<void> {
    for (const list of lists) await verifyListCreate(list)
    await this.db.createUserLists(position, lists)
    this.emit('list_create', position, lists, isRemote)
    this.list_changed()
  }

  async list_remove(ids: string[], isRemote = false): Promise<void> {
    // Only the lists named are asked, not the lists inside a removed folder.
    const { userList } = await this.db.getAllUserLists()
    for (const id of ids) {
      const list = userList.find((info) => info.id === id)
      if (list) await verifyListDelete(list)
    }
    await this.db.removeUserLists(ids)
    this.emit('list_remove', ids, isRemote)
    this.list_changed()
  }

  async list_move(id: string, position: number, ids: string[], isRemote = false): Promise<void> {
    await this.db.moveUserList(id, position, ids)
    this.emit('list_move', id, position, ids, isRemote)
    this.list_changed()
  }

  /** A change the system derived itself (`isSync`) or made remotely is announced without being stored. */
  async list_update(lists: UserListInfo[], isSync = false, isRemote = false): Promise<void> {
    if (!isSync && !isRemote) {
      for (const list of lists) await verifyListUpdate(list)
      // A window's edit carries back what it was only told (a vanished folder's mark): that is never stored.
      await this.db.updateUserLists(lists.map(withoutTransientMeta))
    }
    this.emit('list_update', lists, isSync, isRemote)
    this.list_changed()
  }

  async list_update_position(position: number, ids: string[], isRemote = false): Promise<void> {
    await this.db.updateUserListsPosition(position, ids)
    this.emit('list_update_position', position, ids, isRemote)
    this.list_changed()
  }

  async list_music_add(
    listId: string,
    musicInfos: MusicInfo[],
    addMusicLocationType?: AddMusicLocationType,
    isRemote = false,
  ): Promise<void> {
    await this.db.musicsAdd(listId, musicInfos, addMusicLocationType as AddMusicLocationType)
    this.emit('list_music_add', listId, musicInfos, addMusicLocationType, isRemote)
    this.list_music_changed([listId])
    this.list_changed()
  }

  async list_music_move(
    fromId: string,
    toId: string,
    musicInfos: MusicInfo[],
    addMusicLocationType?: AddMusicLocationType,
    isRemote = false,
  ): Promise<void> {
    await this.db.musicsMove(fromId, toId, musicInfos, addMusicLocationType as AddMusicLocationType)
    this.emit('list_music_move', fromId, toId, musicInfos, addMusicLocationType, isRemote)
    this.list_music_changed([fromId, toId])
    this.list_changed()
  }

  /** `byUser`: the user removed the songs in the main window, the only removal that may delete their files. */
  async list_music_remove(
    listId: string,
    ids: string[],
    isSync = false,
    isRemote = false,
    byUser = false,
  ): Promise<void> {
    let afterRemove: AfterMusicRemove = undefined
    if (!isSync && !isRemote && !builtInListIds.includes(listId)) {
      const list = await this.db.getUserListById(listId)
      if (!list) throw new Error('list not found')
      if (hasMusicRemoveCheck(list)) {
        afterRemove = await verifyListMusicRemove(list, await this.db.getListMusicsByIds(listId, ids), byUser)
      }
    }
    await this.db.musicsRemove(listId, ids)
    afterRemove?.()
    this.emit('list_music_remove', listId, ids, isSync, isRemote)
    this.list_music_changed([listId])
    this.list_changed()
  }

  async list_music_update(items: ListMusicEntry[], isRemote = false): Promise<void> {
    await this.db.musicsUpdate(items)
    this.emit('list_music_update', items, isRemote)
    this.list_changed()
  }

  async list_music_update_position(listId: string, position: number, ids: string[], isRemote = false): Promise<void> {
    await this.db.musicsPositionUpdate(listId, position, ids)
    this.emit('list_music_update_position', listId, position, ids, isRemote)
    this.list_changed()
  }

  async list_music_overwrite(listId: string, musicInfos: MusicInfo[], isRemote = false): Promise<void> {
    await this.db.musicOverwrite(listId, musicInfos)
    this.emit('list_music_overwrite', listId, musicInfos, isRemote)
    this.list_music_changed([listId])
    this.list_changed()
  }

  async list_music_clear(ids: string[], isRemote = false): Promise<void> {
    await this.db.musicsClear(ids)
    this.emit('list_music_clear', ids, isRemote)
    this.list_music_changed(ids)
    this.list_changed()
  }

  /** Not a dispatched action: the windows hear it as a `list_music_update` of the stored song. */
  async list_music_update_pic(listId: string, musicInfo: MusicInfo): Promise<void> {
    validateListSongs(listId, [musicInfo], 'list_music_update_pic')
    const stored = await this.db.musicPicUpdate(listId, musicInfo.id, musicInfo.meta.picUrl || '')
    const items: ListMusicEntry[] = [{ id: listId, musicInfo: stored ?? musicInfo }]
    this.emit('list_music_update_pic', items, false)
    this.list_changed()
    this.emit('listAction', { action: 'list_music_update', data: items })
  }

  /** Not a dispatched action: the windows hear it as a `list_music_update` of the songs that were stored. */
  async list_music_base_info_update(listId: string, musicInfos: MusicInfo[]): Promise<void> {
    validateListSongs(listId, musicInfos, 'list_music_base_info_update')
    const updated = await this.db.musicBaseInfosUpdate(listId, musicInfos)
    const items: ListMusicEntry[] = updated.map((info) => ({ id: listId, musicInfo: info }))
    this.emit('list_music_update', items, false)
    this.list_changed()
    this.emit('listAction', { action: 'list_music_update', data: items })
  }

  /**
   * Applies one action and then emits it on `listAction` as it was received. An action name outside the table
   * changes nothing and is still emitted.
   */
  async listAction(action: MusicListAction, origin: ListActionOrigin = {}): Promise<void> {
    validateListAction(action)
    switch (action.action) {
      case 'list_data_overwrite':
        await this.list_data_overwrite(action.data)
        break
      case 'list_create':
        await this.list_create(action.data.position, action.data.listInfos)
        break
      case 'list_remove':
        await this.list_remove(action.data)
        break
      case 'list_move':
        await this.list_move(action.data.id, action.data.position, action.data.ids)
        break
      case 'list_update':
        await this.list_update(action.data.lists, action.data.sync)
        break
      case 'list_update_position':
        await this.list_update_position(action.data.position, action.data.ids)
        break
      case 'list_music_add':
        await this.list_music_add(action.data.id, action.data.musicInfos, action.data.addMusicLocationType)
        break
      case 'list_music_move':
        await this.list_music_move(
          action.data.fromId,
          action.data.toId,
          action.data.musicInfos,
          action.data.addMusicLocationType,
        )
        break
      case 'list_music_remove':
        await this.list_music_remove(action.data.listId, action.data.ids, action.data.sync, false, origin.byUser)
        break
      case 'list_music_update':
        await this.list_music_update(action.data)
        break
      case 'list_music_update_position':
        await this.list_music_update_position(action.data.listId, action.data.position, action.data.ids)
        break
      case 'list_music_overwrite':
        await this.list_music_overwrite(action.data.listId, action.data.musicInfos)
        break
      case 'list_music_clear':
        await this.list_music_clear(action.data)
        break
    }
    this.emit('listAction', action)
  }
}

export const musicListEvent = new MusicListEvent()

/** Hands the hub its data service; the module start calls it once, before any action. */
export function initMusicListEvent(dbService: Remote<DbService>): void {
  musicListEvent.dbService = dbService
}
