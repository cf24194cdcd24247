// The files of the `list` folder.
import type { ListDataFull } from '#common/types/list'
import { isPlainObject } from '#common/mergeSetting'
import { getListDataMD5, listDataText } from '#platform/dataTools'
import { overwriteListDataIfUnchanged } from '#app/modules/musicList/index'
import type { GetMergeMode } from '#app/modules/sync/shared/syncData'
import { runSync } from '#app/modules/sync/shared/list/index'
import { CONSTANTS } from '../shared'
import type { WebDAV } from '../webdav'
import { createFileAccess, encodeData, syncIdOf, type SyncFileAccess } from './shared'

function toListData(value: unknown): ListDataFull {
  if (
    !isPlainObject(value) ||
    !isPlainObject(value.defaultList) ||
    !isPlainObject(value.loveList) ||
    !Array.isArray(value.userList)
  ) {
    throw new Error('Invalid list snapshot: not a list data record')
  }
  return value as unknown as ListDataFull
}

export function createListFileAccess(webDAV: WebDAV): SyncFileAccess<ListDataFull> {
  return createFileAccess<ListDataFull>(
    webDAV,
    CONSTANTS.listDirectoryName,
    {
      // Stored in the canonical form, so that the file's MD5 is its key.
      encode: (data) => encodeData(listDataText(data)),
      decode: (text) => (text ? toListData(JSON.parse(text)) : null),
      keyOf: getListDataMD5,
    },
    overwriteListDataIfUnchanged,
  )
}

/** Syncs this device's lists with the `list` folder; runs under the run's lock. */
export function runSyncList(webDAV: WebDAV, getListMergeMode?: GetMergeMode): Promise<void> {
  return runSync({ ...createListFileAccess(webDAV), syncId: syncIdOf(webDAV) }, getListMergeMode)
}
