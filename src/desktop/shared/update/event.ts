// The updater's hub: every step of a check and a download. Each event carries at most one value.
import type { DownloadProgress } from '#common/types/update'
import type { VersionInfo } from '#common/version'
import { Event } from '#platform/event'

export type { DownloadProgress }

export interface UpdateEventTypes {
  checking_for_update: () => void
  update_available: (info: VersionInfo) => void
  update_not_available: (info: VersionInfo) => void
  error: (error: Error) => void
  download_progress: (info: DownloadProgress) => void
  update_downloaded: () => void
  ignore_version: (version: string | null) => void
}

export type UpdateEventName = keyof UpdateEventTypes

/** Delivered on the next turn to the listeners present then; there is no `once`. */
export class UpdateEvent {
  private readonly hub = new Event()

  on<N extends UpdateEventName>(eventName: N, listener: UpdateEventTypes[N]): () => void {
    return this.hub.on(eventName, listener)
  }

  off<N extends UpdateEventName>(eventName: N, listener: UpdateEventTypes[N]): void {
    this.hub.off(eventName, listener)
  }

  emit<N extends UpdateEventName>(eventName: N, ...args: Parameters<UpdateEventTypes[N]>): void {
    this.hub.emit(eventName, args[0])
  }
}
