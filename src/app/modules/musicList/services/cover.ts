// Each list's cover is the cover of its first song, kept until a list action changes which song is first.
import type { MusicListAction } from '#common/types/list'
import { getMusicPic } from '#app/modules/music/index'
import { musicListEvent } from '../event'

// List id -> cover URL, or null for a list without songs or whose lookup failed.
const covers = new Map<string, string | null>()

export async function getListsCover(ids: string[]): Promise<Record<string, string | null>> {
  const result: Record<string, string | null> = {}
  const missing: string[] = []
  for (const id of ids) {
    if (covers.has(id)) result[id] = covers.get(id)!
    else missing.push(id)
  }
  if (missing.length) {
    const firstMusics = await musicListEvent.db.getListsFirstMusics(missing)
    await Promise.all(
      missing.map(async (listId, index) => {
        const musicInfo = firstMusics[index]?.[0]
        let url: string | null = null
        if (musicInfo) {
          try {
            url = (await getMusicPic({ musicInfo, listId })).url || null
          } catch {}
        }
        covers.set(listId, url)
        result[listId] = url
      }),
    )
  }
  return result
}

export function clearListCoverCache(id?: string): void {
  if (id == null) covers.clear()
  else covers.delete(id)
}

/** The lists whose first song an applied action may have changed; null for all of them. */
export function coverIdsOf(action: MusicListAction): string[] | null {
  switch (action.action) {
    case 'list_data_overwrite':
      return null
    case 'list_music_overwrite':
    case 'list_music_remove':
    case 'list_music_update_position':
      return [action.data.listId]
    case 'list_music_add':
      return [action.data.id]
    case 'list_music_move':
      return [action.data.fromId, action.data.toId]
    case 'list_music_clear':
      return action.data
    default:
      return []
  }
}

export function handleCoverListAction(action: MusicListAction): void {
  const ids = coverIdsOf(action)
  if (ids == null) covers.clear()
  else for (const id of ids) covers.delete(id)
}
