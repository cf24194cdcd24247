// The page's parsed copy of the dislike rules, for matching songs quickly. Changes go to the main process as
// dislike actions and are applied here when they come back.
import type { DislikeAction, DislikeInfo, DislikeMusicInfo } from '#common/types/dislike'
import { SPLIT_CHAR } from '../core/constants'
import { mainRemote } from '../core/connection'
import { PageEvent } from '../core/event'

export const pageDislikeState = {
  /** Name "@" singer. */
  names: new Set<string>(),
  musicNames: new Set<string>(),
  singerNames: new Set<string>(),
  rules: '',
  count: 0,
}

class DislikeBus extends PageEvent {
  updated() {
    this.emit('updated')
  }
}

export const dislikeBus = new DislikeBus()

export const getDislikeInfo = (): Promise<DislikeInfo> => mainRemote.getDislikeInfo()
export const dislikeAction = (action: DislikeAction): Promise<void> => mainRemote.dislikeAction(action)

export const overwriteDislikeRules = (rules: string) => dislikeAction({ action: 'dislike_data_overwrite', data: rules })
export const addDislikeRules = (items: DislikeMusicInfo[]) =>
  dislikeAction({ action: 'dislike_music_add', data: items })
export const clearDislikeRules = () => dislikeAction({ action: 'dislike_music_clear' })

/** "@" would split the rule: inside a name or singer it stands as "#". */
const normalize = (text: string | null | undefined): string =>
  (text ?? '').replaceAll(SPLIT_CHAR.DISLIKE_NAME, SPLIT_CHAR.DISLIKE_NAME_ALIAS).toLocaleLowerCase().trim()

function recount(): void {
  const { names, musicNames, singerNames } = pageDislikeState
  pageDislikeState.count = names.size + musicNames.size + singerNames.size
}

export function setDislikeInfo(info: DislikeInfo): void {
  pageDislikeState.names = new Set(info.names)
  pageDislikeState.musicNames = new Set(info.musicNames)
  pageDislikeState.singerNames = new Set(info.singerNames)
  pageDislikeState.rules = info.rules
  recount()
  dislikeBus.updated()
}

function parseRules(): void {
  const names = new Set<string>()
  const musicNames = new Set<string>()
  const singerNames = new Set<string>()
  const kept = new Set<string>()
  for (const line of pageDislikeState.rules.split('\n')) {
    if (!line) continue
    const [rawName, rawSinger] = line.split(SPLIT_CHAR.DISLIKE_NAME)
    const name = normalize(rawName)
    const singer = normalize(rawSinger)
    if (name) {
      if (singer) {
        const rule = `${name}${SPLIT_CHAR.DISLIKE_NAME}${singer}`
        names.add(rule)
        kept.add(rule)
      } else {
        musicNames.add(name)
        kept.add(name)
      }
    } else if (singer) {
      singerNames.add(singer)
      kept.add(`${SPLIT_CHAR.DISLIKE_NAME}${singer}`)
    }
  }
  Object.assign(pageDislikeState, { names, musicNames, singerNames, rules: [...kept].join('\n') })
  recount()
}

export function matchDislikeRules(song: { name?: string | null; singer?: string | null }): boolean {
  const name = normalize(song.name)
  const singer = normalize(song.singer)
  return (
    pageDislikeState.musicNames.has(name) ||
    pageDislikeState.singerNames.has(singer) ||
    pageDislikeState.names.has(`${name}${SPLIT_CHAR.DISLIKE_NAME}${singer}`)
  )
}

export function applyDislikeAction(action: DislikeAction): void {
  switch (action.action) {
    case 'dislike_data_overwrite':
      pageDislikeState.rules = action.data
      break
    case 'dislike_music_add':
      pageDislikeState.rules +=
        '\n' +
        action.data.map(({ name, singer }) => `${name ?? ''}${SPLIT_CHAR.DISLIKE_NAME}${singer ?? ''}`).join('\n')
      break
    case 'dislike_music_clear':
      pageDislikeState.rules = ''
      break
    default:
      console.warn('unknown action:', (action as { action: unknown }).action)
      return
  }
  parseRules()
  dislikeBus.updated()
}

/** The group that the page's action registry offers as "dislikeList.<name>". */
export const dislikeList = {
  getDislikeInfo,
  overwriteDislikeRules,
  addDislikeRules,
  clearDislikeRules,
  matchDislikeRules,
}
