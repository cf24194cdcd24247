// The status hub of the sync runner.
import { Event } from '#platform/event'

export interface SyncStatus {
  status: 'idle' | 'waiting' | 'syncing' | 'error'
  /** The failure's message, or none. */
  error: string | null
  nextSyncTime: number
}

class SyncWebDAVEvent extends Event {
  override on(eventName: 'statusChanged', listener: (status: SyncStatus) => void): () => void {
    return super.on(eventName, listener)
  }

  statusChanged(status: SyncStatus): void {
    this.emit('statusChanged', status)
  }
}

export const syncWebDAVEvent = new SyncWebDAVEvent()
