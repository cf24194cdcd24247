// The main process's only way to change the dislike rules. Changes are pushed to the windows, not to the
// extension host.
import { isPlainObject } from '#common/mergeSetting'
import type { Remote } from '#common/rpc/index'
import type { DislikeAction, DislikeInfo, DislikeMusicInfo } from '#common/types/dislike'
import type { DbService } from '../worker/dbService'
import { dislikeListEvent } from './event'

export { dislikeListEvent, DislikeListEvent } from './event'

/** Hands the data service to the module and its hub; called once during module start. */
export function initDislikeList(dbService: Remote<DbService>): void {
  dislikeListEvent.dbService = dbService
}

export async function getDislikeListInfo(): Promise<DislikeInfo> {
  return dislikeListEvent.db.getDislikeListInfo()
}

function invalid(action: string, text: string): never {
  throw new Error(`Invalid dislike action ${action}: ${text}`)
}

/**
 * Applies one action and completes when it is stored; any other action name does nothing. Data of the wrong
 * shape is refused: the store would read a missing rules text as an empty one and drop every rule.
 */
export async function sendDislikeAction(action: DislikeAction): Promise<void> {
  if (!isPlainObject(action as unknown)) throw new Error('Invalid dislike action: not a record')
  switch (action.action) {
    case 'dislike_data_overwrite':
      if (typeof (action.data as unknown) !== 'string') invalid(action.action, 'data is not a rules text')
      await dislikeListEvent.dislike_data_overwrite(action.data)
      break
    case 'dislike_music_add': {
      const list: unknown = action.data
      if (!Array.isArray(list)) invalid(action.action, 'data is not a list')
      list.forEach((entry: unknown, index) => {
        if (!isPlainObject(entry) || typeof entry.name !== 'string' || typeof entry.singer !== 'string') {
          invalid(action.action, `data[${index}] has no name and singer texts`)
        }
      })
      await dislikeListEvent.dislike_music_add(list as DislikeMusicInfo[])
      break
    }
    case 'dislike_music_clear':
      await dislikeListEvent.dislike_music_clear()
      break
  }
}

/** Replaces the rules as "dislike_data_overwrite" does, only while their key is still `expectedKey`. */
export async function overwriteDislikeRulesIfUnchanged(rules: string, expectedKey: string): Promise<boolean> {
  if (typeof (rules as unknown) !== 'string') invalid('dislike_data_overwrite', 'data is not a rules text')
  return dislikeListEvent.dislike_data_overwrite(rules, false, expectedKey)
}

/** The listener hears every applied change as an action; the returned function removes the subscription. */
export function onDislikeAction(listener: (action: DislikeAction) => void): () => void {
  const offs = [
    dislikeListEvent.on('dislike_music_add', (data: DislikeMusicInfo[]) =>
      listener({ action: 'dislike_music_add', data }),
    ),
    dislikeListEvent.on('dislike_data_overwrite', (data: string) =>
      listener({ action: 'dislike_data_overwrite', data }),
    ),
    dislikeListEvent.on('dislike_music_clear', () => listener({ action: 'dislike_music_clear' })),
  ]
  return () => {
    for (const off of offs) off()
  }
}
