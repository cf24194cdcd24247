import type { DislikeInfo, DislikeMusicInfo } from './types'

/** Separates a song name from a singer in a rule. */
export const DISLIKE_NAME = '@'
/** Stands for "@" inside a song's name or singer, where the separator would split it. */
export const DISLIKE_NAME_ALIAS = '#'

const normalize = (text: string) => text.toLowerCase().trim()

/** The stored rows, read in store order into the three sets and the rules text. */
export function parseDislikeRules(contents: string[]): DislikeInfo {
  const names = new Set<string>()
  const singerNames = new Set<string>()
  const musicNames = new Set<string>()
  const rules = new Set<string>()
  for (const content of contents) {
    const [name, singer] = content.split(DISLIKE_NAME)
    let rule: string
    // Emptiness is tested before normalising: " @x" is a song rule whose name happens to be blank.
    if (name) {
      const musicName = normalize(name)
      if (singer) {
        rule = musicName + DISLIKE_NAME + normalize(singer)
        names.add(rule)
      } else {
        rule = musicName
        musicNames.add(rule)
      }
    } else if (singer) {
      const singerName = normalize(singer)
      singerNames.add(singerName)
      rule = DISLIKE_NAME + singerName
    } else continue
    rules.add(rule)
  }
  return {
    names: [...names],
    singerNames: [...singerNames],
    musicNames: [...musicNames],
    rules: [...rules].join('\n'),
  }
}

/**
 * The rule for one song. An "@" of its own name or singer would split the rule in the wrong place; matching
 * writes "#" in its place, so the rule does too.
 */
export function toDislikeContent({ name, singer }: DislikeMusicInfo): string {
  const escape = (text: unknown) => String(text ?? '').replaceAll(DISLIKE_NAME, DISLIKE_NAME_ALIAS)
  return escape(name) + DISLIKE_NAME + escape(singer)
}

/** Lines of a rules text with content, kept exactly as written. */
export function splitRulesText(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '')
}
