// The one reading of the dislike rules: the data service stores by it and the page matches by it, so that both
// hold the same rules.
import type { DislikeInfo, DislikeMusicInfo } from './types/dislike'

/** Separates a song name from a singer in a rule. */
export const DISLIKE_NAME = '@'
/** Stands for "@" inside a song's name or singer, where the separator would split it. */
export const DISLIKE_NAME_ALIAS = '#'

// Rules are lines of one text, so a line break inside a name or singer would split its rule in two.
const stripLineBreaks = (text: string) => text.replace(/[\r\n]+/g, '')
const normalize = (text: string) => stripLineBreaks(text).toLowerCase().trim()
const escapePart = (text: unknown) => stripLineBreaks(String(text ?? '')).replaceAll(DISLIKE_NAME, DISLIKE_NAME_ALIAS)

/**
 * The stored rows, read in store order into the three sets and the rules text. A rule's kind comes from which
 * parts are given, tested before normalising: " @x" dislikes one song with a blank name, not every song of x.
 * In the rules text a part that is blank after normalising is written as one blank, so that the text reads
 * back as a rule of the same kind; a rule with nothing left to match gives no rule.
 */
export function parseDislikeRules(contents: string[]): DislikeInfo {
  const names = new Set<string>()
  const singerNames = new Set<string>()
  const musicNames = new Set<string>()
  const rules = new Set<string>()
  for (const content of contents) {
    const [rawName, rawSinger = ''] = content.split(DISLIKE_NAME)
    // A carriage return left by a CRLF text is no part of its rule.
    const name = stripLineBreaks(rawName)
    const singer = stripLineBreaks(rawSinger)
    const musicName = normalize(name)
    const singerName = normalize(singer)
    let rule: string
    if (name && singer) {
      if (!musicName && !singerName) continue
      names.add(musicName + DISLIKE_NAME + singerName)
      rule = (musicName || ' ') + DISLIKE_NAME + (singerName || ' ')
    } else if (name) {
      if (!musicName) continue
      musicNames.add(musicName)
      rule = musicName
    } else if (singer) {
      if (!singerName) continue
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

/** A song's name or singer as the rules hold it, for matching. */
export function dislikeMatchText(text: string | null | undefined): string {
  return normalize(escapePart(text))
}

/**
 * The rule for one song. An "@" of its own name or singer would split the rule in the wrong place; matching
 * writes "#" in its place, so the rule does too. Line breaks are dropped, as in reading.
 */
export function toDislikeContent({ name, singer }: DislikeMusicInfo): string {
  return escapePart(name) + DISLIKE_NAME + escapePart(singer)
}

/** Lines of a rules text with content, kept exactly as written. */
export function splitRulesText(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '')
}
