// The page's parsed copy of the dislike rules, for matching songs quickly. Changes go to the main process as
// dislike actions and are applied here when they come back.
import type { DislikeAction, DislikeInfo, DislikeMusicInfo } from '#common/types/dislike'
import { DISLIKE_NAME, dislikeMatchText, parseDislikeRules, splitRulesText, toDislikeContent } from '#common/dislikeRules'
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

/** Reads the rows as the data service does: its rules text re-read gives back the same sets, in the same order. */
function parseRows(rows: string[]): void {
  const info = parseDislikeRules(rows)
  Object.assign(pageDislikeState, {
    names: new Set(info.names),
    musicNames: new Set(info.musicNames),
    singerNames: new Set(info.singerNames),
    rules: info.rules,
  })
  recount()
}

export function matchDislikeRules(song: { name?: string | null; singer?: string | null }): boolean {
  const name = dislikeMatchText(song.name)
  const singer = dislikeMatchText(song.singer)
  return (
    pageDislikeState.musicNames.has(name) ||
    pageDislikeState.singerNames.has(singer) ||
    pageDislikeState.names.has(`${name}${DISLIKE_NAME}${singer}`)
  )
}

export function applyDislikeAction(action: DislikeAction): void {
  let rows: string[]
  switch (action.action) {
    case 'dislike_data_overwrite':
      rows = splitRulesText(action.data)
      break
    case 'dislike_music_add':
      rows = [...splitRulesText(pageDislikeState.rules), ...action.data.map(toDislikeContent)]
      break
    case 'dislike_music_clear':
      rows = []
      break
    default:
      console.warn('unknown action:', (action as { action: unknown }).action)
      return
  }
  parseRows(rows)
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
