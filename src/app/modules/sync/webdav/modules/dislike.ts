// The files of the `dislike` folder; a rules snapshot is the rules text itself, and an empty text is data.
import { sendDislikeAction } from '#app/modules/dislikeList/index'
import { CONSTANTS } from '../shared'
import type { WebDAV } from '../webdav'
import { createFileAccess, decodeData, encodeData, type SyncFileAccess } from './shared'

export function createDislikeFileAccess(webDAV: WebDAV): SyncFileAccess<string> {
  return createFileAccess<string>(
    webDAV,
    CONSTANTS.dislikeDirectoryName,
    { encode: encodeData, decode: decodeData },
    (data) => sendDislikeAction({ action: 'dislike_data_overwrite', data }),
  )
}
