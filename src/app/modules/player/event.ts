// The player hub. Queue and history actions are stored through the data service first and emitted only once
// stored; player events are only passed on.
import type { Remote } from '#common/rpc/index'
import { Event } from '#platform/event'
import type { DbService } from '../worker/dbService'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import type {
  PlayerAction,
  PlayerEventAction,
  PlayerProgress,
  PlayerStatus,
  PlayHistoryListAction,
  PlayInfoUpdate,
  PlayListAction,
} from './types'

export class PlayerEvent extends Event {
  dbService: Remote<DbService> | null = null

  get db(): Remote<DbService> {
    if (!this.dbService) throw new Error('The player module has not been started')
    return this.dbService
  }

  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  private actionHandler: ((action: PlayerAction) => Promise<unknown>) | null = null

  /** The player that answers actions (the main window's); null takes it away again. */
  setPlayerActionHandler(handler: ((action: PlayerAction) => Promise<unknown>) | null): void {
    this.actionHandler = handler
  }

  /**
   * Hands the action to the player and answers with its result; fails when nothing would carry the action to a
   * player, so a sender never takes it for delivered.
   */
  playerAction(action: PlayerAction): Promise<unknown> | void {
    const handler = this.actionHandler
    if (!handler && !this.listeners.get('playerAction')?.length) throw new Error('No player is available')
    this.emit('playerAction', action)
    return handler?.(action)
  }

  /** An action of another name stores nothing and is still emitted. */
  async playListAction(action: PlayListAction): Promise<void> {
    const db = this.db
    switch (action.action) {
      case 'set':
        await Promise.all([
          db.playListOverride(action.data.list),
          db.saveMetadataPlayListInfo(action.data.listId, action.data.source),
        ])
        break
      case 'add':
        await db.playListAdd(action.data.pos, action.data.musics)
        break
      case 'update':
        await db.playListUpdate(action.data)
        break
      case 'remove':
        await db.playListRemove(action.data)
        break
      case 'played':
        await db.playListUpdatePlayed(true, action.data)
        break
      case 'unplayed':
        await db.playListUpdatePlayed(false, action.data)
        break
      case 'unplayedAll':
        await db.playListUpdatePlayedAll(false)
        break
      case 'posUpdate':
        await db.playListUpdatePosition(action.data.pos, action.data.musics)
        break
    }
    this.emit('playListAction', action)
  }

  /** An action of another name stores nothing and is still emitted. */
  async playHistoryListAction(action: PlayHistoryListAction): Promise<void> {
    const db = this.db
    switch (action.action) {
      case 'setList':
        await db.setMetadataPlayHistoryList(action.data)
        break
      case 'addList':
        await db.addMetadataPlayHistoryList(action.data)
        break
      case 'removeIdx':
        await db.removeMetadataPlayHistoryList(action.data)
        break
    }
    this.emit('playHistoryListAction', action)
  }

  playerEvent(event: PlayerEventAction): void {
    this.emit('playerEvent', event)
  }

  musicChanged(index: number, historyIndex: number, lastTrackId?: string | null): void {
    this.emit('musicChanged', index, historyIndex, lastTrackId)
  }

  musicInfoUpdated(info: Record<string, unknown>): void {
    this.emit('musicInfoUpdated', info)
  }

  playInfoUpdated(info: PlayInfoUpdate): void {
    this.emit('playInfoUpdated', info)
  }

  progress(progress: PlayerProgress): void {
    this.emit('progress', progress)
  }

  playbackRate(rate: number): void {
    this.emit('playbackRate', rate)
  }

  status(status: [PlayerStatus, boolean]): void {
    this.emit('status', status)
  }

  statusText(text: string): void {
    this.emit('statusText', text)
  }

  lyricText(text: string): void {
    this.emit('lyricText', text)
  }

  collectStatus(isCollect: boolean): void {
    this.emit('collectStatus', isCollect)
  }

  picUpdated(url: string): void {
    this.emit('picUpdated', url)
  }

  lyricUpdated(info: LyricInfo): void {
    this.emit('lyricUpdated', info)
  }

  lyricOffsetUpdated(offset: number): void {
    this.emit('lyricOffsetUpdated', offset)
  }
}

export const playerEvent = new PlayerEvent()

/** The listener hears every stored play-queue action; the returned function removes the subscription. */
export function onPlayListAction(listener: (action: PlayListAction) => void): () => void {
  return playerEvent.on('playListAction', listener)
}

/** The listener hears every stored play-history action; the returned function removes the subscription. */
export function onPlayHistoryListAction(listener: (action: PlayHistoryListAction) => void): () => void {
  return playerEvent.on('playHistoryListAction', listener)
}
