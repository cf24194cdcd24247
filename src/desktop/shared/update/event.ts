// The updater's hub: every step of a check and a download.
import { Event } from '#platform/event'

export interface DownloadProgress {
  bytesPerSecond: number
  percent: number
  transferred: number
  total: number
}

class UpdateEvent extends Event {
  checking_for_update(): void {
    this.emit('checking_for_update')
  }

  update_available(info: unknown): void {
    this.emit('update_available', info)
  }

  update_not_available(info: unknown): void {
    this.emit('update_not_available', info)
  }

  error(error: unknown): void {
    this.emit('error', error)
  }

  download_progress(info: DownloadProgress): void {
    this.emit('download_progress', info)
  }

  update_downloaded(): void {
    this.emit('update_downloaded')
  }

  ignore_version(version: string | null): void {
    this.emit('ignore_version', version)
  }
}

export const updateEvent = new UpdateEvent()
