// The update state the main process reports, kept for the settings screens, and the pushed events applied to it.
import type { DownloadProgress, UpdateInfoMessage } from '#common/types/update'
import { now } from '#common/clock'
import { mainRemote } from '../core/connection'
import { PageEvent } from '../core/event'
import { readPageStorage, writePageStorage } from '../core/pageStorage'

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'downloaded' | 'error'

export interface NewVersionInfo {
  version: string
  /**
   * The first element is taken as the newest pre-release, so the order matters.
   */
  beta?: Array<{ version: string; [key: string]: unknown }>
  [key: string]: unknown
}

export interface PageVersionInfo {
  version: string
  commit: string
  commitDate: number
  newVersion: NewVersionInfo | null
  reCheck: boolean
  isUnknown: boolean
  isLatest: boolean
  status: UpdateStatus
  /** False when this build names no update source, so nothing is ever checked. */
  hasSource?: boolean
}

/**
 * Pushed events change `versionInfo` in place, while a full record replaces the object, so a
 * reference kept from before such a record goes stale. Read it through `updateState` each time.
 */
export const updateState = {
  versionInfo: {
    version: '0.0.0',
    commit: '',
    commitDate: 0,
    newVersion: null,
    reCheck: false,
    isUnknown: false,
    isLatest: false,
    status: 'idle',
  } as PageVersionInfo,
  ignoreVersion: null as string | null,
  progress: null as DownloadProgress | null,
}

class UpdateBus extends PageEvent {
  updated() {
    // Sends a shallow copy, so that a later status change doesn't alter what a listener has
    // received.
    this.emit('updated', { ...updateState.versionInfo })
  }
  new_version_available(newVersion: NewVersionInfo | null, ignoreVersion: string | null) {
    this.emit('new_version_available', newVersion, ignoreVersion)
  }
  ignore_version_updated(version: string | null) {
    this.emit('ignore_version_updated', version)
  }
  download_progress_updated(progress: DownloadProgress | null) {
    this.emit('download_progress_updated', progress)
  }
  downloaded() {
    this.emit('downloaded')
  }
  error(previousStatus: UpdateStatus, message: string) {
    this.emit('error', previousStatus, message)
  }
}

export const updateBus = new UpdateBus()

export const saveIgnoreVersion = (version: string | null): Promise<void> => mainRemote.saveIgnoreVersion(version)

/**
 * Takes over a full record, as read on connecting. The ignored version and the progress are kept
 * beside the version info, not in it, and become null when the record lacks them.
 */
export function applyVersionInfo(record: PageVersionInfo & { ignoreVersion?: string | null; progress?: unknown }) {
  const { ignoreVersion = null, progress = null, ...versionInfo } = record
  updateState.ignoreVersion = ignoreVersion
  updateState.progress = progress as DownloadProgress | null
  // Merged over the old info, so a field the record leaves out keeps its value.
  updateState.versionInfo = { ...updateState.versionInfo, ...versionInfo }
  updateBus.ignore_version_updated(updateState.ignoreVersion)
  updateBus.download_progress_updated(updateState.progress)
  updateBus.updated()
  const info = updateState.versionInfo
  // During a check the offer is left to the event that ends it. `newVersion` may still be null
  // here, so listeners must cope with that.
  if (info.status !== 'checking' && !info.isLatest) {
    updateBus.new_version_available(info.newVersion, updateState.ignoreVersion)
  }
}

export async function setIgnoreVersion(version: string | null): Promise<void> {
  // The main process comes first: if the call rejects, the local state stays as it was and no
  // event goes out.
  await saveIgnoreVersion(version)
  updateState.ignoreVersion = version
  updateBus.ignore_version_updated(version)
}

/**
 * Applies one pushed event. The state is changed before the bus reports it, so listeners that read
 * `updateState` find the new values.
 */
export function applyUpdateInfo(event: UpdateInfoMessage): void {
  const info = updateState.versionInfo
  switch (event.type) {
    case 'checking':
      info.status = 'checking'
      updateBus.updated()
      return
    case 'not_available':
      // The record is kept even though nothing newer exists; `isLatest` is what tells the two
      // cases apart.
      info.isLatest = true
      info.status = 'idle'
      info.newVersion = event.info as unknown as NewVersionInfo
      updateBus.updated()
      return
    case 'available': {
      // Takes the two fields that don't describe the version out of the record; a missing ignored
      // version becomes null.
      const { ignoreVersion = null, isAutoUpdate: _auto, ...newVersion } = event.info
      info.newVersion = newVersion as unknown as NewVersionInfo
      info.isLatest = false
      info.status = 'idle'
      updateState.ignoreVersion = ignoreVersion
      updateBus.ignore_version_updated(ignoreVersion)
      updateBus.updated()
      updateBus.new_version_available(info.newVersion, ignoreVersion)
      return
    }
    case 'downloaded':
      info.status = 'downloaded'
      updateBus.updated()
      updateBus.downloaded()
      return
    case 'download_progress':
      // "updated" goes out on the first progress event alone, and progress that arrives after
      // "downloaded" doesn't undo that status. The numbers are passed on in either case.
      if (info.status !== 'downloading' && info.status !== 'downloaded') {
        info.status = 'downloading'
        updateBus.updated()
      }
      updateState.progress = event.info
      updateBus.download_progress_updated(event.info)
      return
    case 'error': {
      // Read before the status is overwritten, because the error listener needs it to tell a
      // failed download from a failed check.
      const previous = info.status
      info.status = 'error'
      updateBus.updated()
      updateBus.error(previous, event.message)
      return
    }
    default:
      console.warn('unknown update event:', event)
  }
}

// Tips shown at most once a week; the page's origin stays the same from run to run, so the time lasts.
const TIP_INTERVAL = 7 * 24 * 60 * 60 * 1000
/**
 * The tip keys are also the storage keys, so renaming one forgets when that tip was last shown.
 */
export const UPDATE_CHECK_FAILED_TIP = 'update__check_failed_tip'
export const UPDATE_DOWNLOAD_FAILED_TIP = 'update__download_failed_tip'

/**
 * True for less than 7 days after the stored time. A missing or unreadable value counts as time 0,
 * so the tip may show.
 */
export function isTipSuppressed(key: string): boolean {
  const time = parseInt(readPageStorage(key) ?? '', 10)
  return now() - (Number.isNaN(time) ? 0 : time) < TIP_INTERVAL
}

export function suppressTip(key: string): void {
  writePageStorage(key, String(now()))
}

export const isUpdateCheckTipSuppressed = () => isTipSuppressed(UPDATE_CHECK_FAILED_TIP)
export const suppressUpdateCheckTip = () => suppressTip(UPDATE_CHECK_FAILED_TIP)
