// The files of the `dislike` folder; a rules snapshot is the rules text itself, and an empty text is data.
import { overwriteDislikeRulesIfUnchanged } from '#app/modules/dislikeList/index'
import { runSync } from '#app/modules/sync/shared/dislike/index'
import { toMD5 } from '#platform/hash'
import type { GetMergeMode } from '#app/modules/sync/shared/syncData'
import { CONSTANTS } from '../shared'
import type { WebDAV } from '../webdav'
import { createFileAccess, encodeData, syncIdOf, type SyncFileAccess } from './shared'

export function createDislikeFileAccess(webDAV: WebDAV): SyncFileAccess<string> {
  return createFileAccess<string>(
    webDAV,
    CONSTANTS.dislikeDirectoryName,
    { encode: encodeData, decode: (text) => text, keyOf: toMD5 },
    overwriteDislikeRulesIfUnchanged,
  )
}

/** Syncs this device's dislike rules with the `dislike` folder; runs under the run's lock. */
export function runSyncDislike(webDAV: WebDAV, getListMergeMode?: GetMergeMode): Promise<void> {
  return runSync({ ...createDislikeFileAccess(webDAV), syncId: syncIdOf(webDAV) }, getListMergeMode)
}
