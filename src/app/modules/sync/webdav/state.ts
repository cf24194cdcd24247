// The one sync state of the process; nothing of it is stored.
export type SyncStatusName = 'idle' | 'waiting' | 'syncing' | 'error'

export interface SyncWebDAVState {
  /** Cancels the current lock wait or task sequence. */
  cancelTask: (() => void) | null
  status: SyncStatusName
  error: Error | null
  /** Milliseconds since the epoch of the next timed run. */
  nextSyncTime: number
}

export const state: SyncWebDAVState = {
  cancelTask: null,
  status: 'idle',
  error: null,
  nextSyncTime: 0,
}

export const isBusy = (): boolean => state.status === 'waiting' || state.status === 'syncing'
