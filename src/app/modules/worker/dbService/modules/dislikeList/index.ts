// The dislike rules, one per row as given. Nothing is cached: every read parses the rows again.
import { toMD5 } from '#platform/hash'
import { parseDislikeRules, splitRulesText, toDislikeContent } from '#common/dislikeRules'
import { insertDislikeContents, overwriteDislikeContents, queryDislikeContents } from './statements'
import type { DislikeInfo, DislikeMusicInfo } from './types'

export function getDislikeListInfo(): DislikeInfo {
  return parseDislikeRules(queryDislikeContents())
}

export function getDislikeRules(): string {
  return getDislikeListInfo().rules
}

export function getDislikeRulesMD5(): string {
  return toMD5(getDislikeRules())
}

export function dislikeInfoAdd(entries: DislikeMusicInfo[]): void {
  insertDislikeContents(entries.map(toDislikeContent))
}

/** With `expectedKey`, writes nothing and gives false when the stored rules' key is another. */
export function dislikeInfoOverwrite(rules: string, expectedKey?: string): boolean {
  if (expectedKey != null && getDislikeRulesMD5() !== expectedKey) return false
  overwriteDislikeContents(splitRulesText(typeof rules === 'string' ? rules : ''))
  return true
}
