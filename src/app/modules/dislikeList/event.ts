// Every change of the dislike rules is stored first and announced after, so a window that reads the rules on the
// event sees the change.
import type { Remote } from '#common/rpc/index'
import type { DislikeMusicInfo } from '#common/types/dislike'
import { Event } from '#platform/event'
import type { DbService } from '../worker/dbService'

export class DislikeListEvent extends Event {
  dbService: Remote<DbService> | null = null

  get db(): Remote<DbService> {
    if (!this.dbService) throw new Error('The dislike list module has not been started')
    return this.dbService
  }

  emitEvent(name: string, ...args: unknown[]): void {
    this.emit(name, ...args)
  }

  dislike_changed(): void {
    this.emit('dislike_changed')
  }

  /** With `expectedKey`, nothing happens (false) when the stored rules' key is another. */
  async dislike_data_overwrite(dislikeData: string, isRemote = false, expectedKey?: string): Promise<boolean> {
    if (!(await this.db.dislikeInfoOverwrite(dislikeData, expectedKey))) return false
    this.emit('dislike_data_overwrite', dislikeData, isRemote)
    this.dislike_changed()
    return true
  }

  async dislike_music_add(musicInfos: DislikeMusicInfo[], isRemote = false): Promise<void> {
    await this.db.dislikeInfoAdd(musicInfos)
    this.emit('dislike_music_add', musicInfos, isRemote)
    this.dislike_changed()
  }

  async dislike_music_clear(isRemote = false): Promise<void> {
    await this.db.dislikeInfoOverwrite('')
    this.emit('dislike_music_clear', isRemote)
    this.dislike_changed()
  }
}

export const dislikeListEvent = new DislikeListEvent()
