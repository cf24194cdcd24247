// The fallback search: when a song's own source cannot answer, find the same song on another source.
import type { MusicInfo } from '#common/types/list'
import { findMusic as findSourceMatch } from './search'
import { buildExtSourceId, getExtSource, getSourceAllExtSourceIds } from './utils'

export type MusicHandler<T> = (musicInfo: MusicInfo) => Promise<T>

export interface FindMusicQuery {
  name: string
  singer: string
  albumName: string
  interval: string | null
  /** A file name with its extension. */
  rawName?: string
  /** The song's own source id: it is searched on no extension. */
  source?: string
}

interface SourceQuery {
  name: string
  singer: string
  albumName: string
  interval: string | null
}

/** Searches the search sources one at a time, in list order, until a match is resolved by the handler. */
export async function findSourceMusic<T>(
  info: SourceQuery,
  handler: MusicHandler<T>,
  excludeList: string[] = [],
): Promise<T> {
  for (;;) {
    const entry = getExtSource('musicSearch', excludeList)
    if (!entry) throw new Error('Get url failed, no source')
    const musicInfo = await findSourceMatch({ extensionId: entry.extensionId, source: entry.id, ...info })
    if (musicInfo) {
      try {
        return await handler(musicInfo)
      } catch (error) {
        console.error(error)
      }
    }
    excludeList.push(buildExtSourceId(entry.id, entry.extensionId))
  }
}

function splitPair(text: string): [string, string] {
  const pieces = text.split('-').map((piece) => piece.trim())
  return [pieces[0]!, pieces[1]!]
}

/** Name and singer of each attempt, in order: as given, a hyphenated title both ways, then the file name. */
function buildAttempts(query: FindMusicQuery): Array<[string, string]> {
  const name = query.name ?? ''
  const attempts: Array<[string, string]> = [[name, query.singer]]
  if (name.includes('-')) {
    const [first, second] = splitPair(name)
    attempts.push([first, second], [second, first])
  }
  if (query.rawName) {
    const dot = query.rawName.lastIndexOf('.')
    const fileName = dot < 0 ? '' : query.rawName.slice(0, dot)
    if (fileName !== name) {
      if (fileName.includes('-')) {
        const [first, second] = splitPair(fileName)
        attempts.push([first, second], [second, first])
      } else attempts.push([fileName, ''])
    }
  }
  return attempts
}

export async function handleFindMusic<T>(query: FindMusicQuery, handler: MusicHandler<T>): Promise<T> {
  const baseExclude = query.source ? getSourceAllExtSourceIds('musicSearch', query.source) : []
  for (const [name, singer] of buildAttempts(query)) {
    try {
      return await findSourceMusic({ name, singer, albumName: query.albumName, interval: query.interval }, handler, [
        ...baseExclude,
      ])
    } catch {}
  }
  throw new Error('source not found')
}

export function findMusicByLocal<T>(musicInfo: MusicInfo, handler: MusicHandler<T>): Promise<T> {
  const filePath: string = musicInfo.meta?.filePath ?? ''
  return handleFindMusic(
    {
      name: musicInfo.name,
      singer: musicInfo.singer,
      interval: musicInfo.interval,
      albumName: musicInfo.meta?.albumName ?? '',
      rawName: filePath.split(/[/\\]/).pop(),
    },
    handler,
  )
}

export async function findMusicByOnline<T>(musicInfo: MusicInfo, handler: MusicHandler<T>): Promise<T> {
  try {
    return await handler(musicInfo)
  } catch {}
  return handleFindMusic(
    {
      name: musicInfo.name,
      singer: musicInfo.singer,
      interval: musicInfo.interval,
      albumName: musicInfo.meta?.albumName ?? '',
      rawName: musicInfo.meta?.fileName,
      source: musicInfo.meta?.source,
    },
    handler,
  )
}

/** A local song is never handed to the handler itself: it has no source to ask. */
export function findMusic<T>(musicInfo: MusicInfo, handler: MusicHandler<T>): Promise<T> {
  return musicInfo.isLocal ? findMusicByLocal(musicInfo, handler) : findMusicByOnline(musicInfo, handler)
}
