// A song's URL, cover and lyric from its own source: every extension serving that source id is asked in turn.
import type { MusicInfo } from '#common/types/list'
import { isValidLyric } from '#common/utils'
import type { ResourceSource } from '../extension'
import type { LyricInfo } from '../worker/dbService/modules/lyric/types'
import { sendResourceAction } from './actions'
import { allowedUrl, buildExtSourceId, getExtSource } from './utils'

export interface MusicUrlRequest {
  musicInfo: MusicInfo
  quality: string
  type: string
}

export interface MusicUrlResult {
  url: string
  quality: string
}

export async function getMusicUrlByExtensionSource(
  entry: ResourceSource,
  { musicInfo, quality, type }: MusicUrlRequest,
): Promise<MusicUrlResult> {
  // The source sent is the entry's id, not the one in the song's meta, because the entry decides
  // who is asked.
  const params = { extensionId: entry.extensionId, source: entry.id, musicInfo, quality, type }
  const result = await sendResourceAction('musicUrl', params)
  // Throwing is what makes `failover` move on; returning an empty result would end its loop as a
  // success.
  if (!result?.url) throw new Error('Get music url failed')
  if (!allowedUrl(result.url)) throw new Error('Get music url failed, url not allowed')
  return result
}

export async function getMusicPicByExtensionSource(
  entry: ResourceSource,
  { musicInfo }: { musicInfo: MusicInfo },
): Promise<string> {
  // Unlike `musicUrl`, this action answers the bare address, so the checks below test the result
  // itself.
  const url = await sendResourceAction('musicPic', { extensionId: entry.extensionId, source: entry.id, musicInfo })
  if (!url) throw new Error('Get music pic failed')
  if (!allowedUrl(url)) throw new Error('Get music pic failed, url not allowed')
  return url
}

export async function getMusicLyricByExtensionSource(
  entry: ResourceSource,
  { musicInfo }: { musicInfo: MusicInfo },
): Promise<LyricInfo> {
  const info = await sendResourceAction('musicLyric', { extensionId: entry.extensionId, source: entry.id, musicInfo })
  // Text without time tags fails here as a missing lyric does: `[00:01.00]la` passes, `no time
  // tags here` does not.
  if (!isValidLyric(info?.lyric)) throw new Error('Get music lyric failed')
  return info
}

/**
 * The entry list is read again before every try, so an extension dropped meanwhile is not asked. The caller's
 * exclusion list is copied: requests running side by side share nothing.
 */
async function failover<T>(
  action: string,
  noSourceMessage: string,
  musicInfo: MusicInfo,
  excludeList: readonly string[],
  ask: (entry: ResourceSource) => Promise<T>,
): Promise<T> {
  const exclude = [...excludeList]
  // For a song without a source in its meta this is undefined, and the entry is then chosen by
  // action and exclusions alone.
  const source = musicInfo.meta?.source as string | undefined
  // Each failed pass adds its entry's key to `exclude`, which is what ends the loop. With extA and
  // extB on source s both failing, the list grows to `extA__s`, then `extB__s`, and the third
  // lookup finds nothing.
  for (;;) {
    const entry = getExtSource(action, exclude, source)
    if (!entry) throw new Error(noSourceMessage)
    try {
      // The `await` is needed: returning the bare promise would carry a rejection past the
      // `catch`, and no further extension would be asked.
      return await ask(entry)
    } catch (error) {
      console.error(error)
      // The key joins extension and source, so the same extension stays available for its other
      // sources.
      exclude.push(buildExtSourceId(entry.id, entry.extensionId))
    }
  }
}

export function handleGetMusicUrl(request: MusicUrlRequest, excludeList: readonly string[] = []) {
  return failover('musicUrl', 'Get url failed, no source', request.musicInfo, excludeList, (entry) =>
    getMusicUrlByExtensionSource(entry, request),
  )
}

export function handleGetMusicPic(request: { musicInfo: MusicInfo }, excludeList: readonly string[] = []) {
  return failover('musicPic', 'Get url failed, no source', request.musicInfo, excludeList, (entry) =>
    getMusicPicByExtensionSource(entry, request),
  )
}

export function handleGetMusicLyric(request: { musicInfo: MusicInfo }, excludeList: readonly string[] = []) {
  return failover('musicLyric', 'Get url failed, no, source', request.musicInfo, excludeList, (entry) =>
    getMusicLyricByExtensionSource(entry, request),
  )
}
