// The window's matcher: finds a song on one chosen source, looser than the fallback search's.
import type { MusicInfo } from '#common/types/list'
import { musicSearch } from './actions'
import { matchMusic } from './search'

export interface FindMusicRequest {
  extensionId: string
  source: string
  name: string
  /** The song's singer. */
  artist: unknown
  albumName?: string
  /** Duration text, or a number of seconds. */
  interval?: string | number | null
  strict?: boolean
}

export async function findMusic({
  extensionId,
  source,
  name,
  artist,
  albumName,
  interval,
  strict = true,
}: FindMusicRequest): Promise<MusicInfo | null> {
  let list: MusicInfo[]
  try {
    list = (await musicSearch({ extensionId, source, name, artist: artist as string, page: 1, limit: 20 })).list
  } catch (error) {
    console.error(error)
    return null
  }
  const limit = strict ? 5 : 30
  return matchMusic({ name, singer: artist, albumName, interval }, list, {
    durationAgrees: (difference) => difference < limit,
    checkVersions: false,
  })
}
