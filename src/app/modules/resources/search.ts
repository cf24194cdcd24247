// Searching one source for a song and matching the results by name, singer, album and duration.
import { SINGERS_RXP } from '#common/constants'
import type { MusicInfo } from '#common/types/list'
import { musicSearch as searchSource } from './actions'

/** Words that mark a version of a recording: a match must agree with the query on each of them. */
// prettier-ignore
export const versionChars: readonly string[] = [
  // instrumental and karaoke
  'instrumental', 'inst', 'karaoke', 'backing track', 'minus one', 'minus vocal', 'no vocal', 'off vocal',
  'vocal removed', '伴奏', '伴唱', '卡拉ok', '纯音乐', '无人声', '去人声', '消音', 'オフボーカル', 'インスト', '반주',
  '노래방',
  // live
  'live', 'concert', 'tour', 'festival', 'stage', 'session', '现场', '演唱会', '巡演', '音乐会', 'ライブ', '공연', '라이브',
  // cover
  'cover', 'tribute', 'rendition', 'remake', '翻唱', '致敬', '改编', 'カバー', '커버',
  // remix
  'remix', 'mix', 'club', 'dance', 'extended', 'house', 'edm', 'dj', 'dub', 'trap', '混音', '重混', '电音', 'リミックス',
  '리믹스',
  // acoustic
  'acoustic', 'unplugged', 'stripped', '原声', '不插电', 'アコースティック', '어쿠스틱',
  // demo
  'demo', '小样', '试听', 'デモ', '데모',
  // speed
  'slowed', 'slowed reverb', 'sped up', 'speed up', 'nightcore', '慢速', '加速', '变速', 'ナイトコア',
  // instruments
  'piano', 'guitar', 'orchestra', 'symphony', 'violin', '钢琴', '吉他', '管弦乐', '小提琴', 'ピアノ', 'ギター', '피아노',
  '기타',
]

// White space and the punctuation that sources write differently around the same title.
const FILTER_RXP = /[\s'.,，&"、()（）`~\-<>|/\][!！]/g

/** A comparable key: white space and punctuation removed, lower case. */
export function filterStr(value: unknown): string {
  if (value == null || value === '') return ''
  return String(value).replace(FILTER_RXP, '').toLowerCase()
}

/** Several singers in one fixed order, so that "A/B" and "B / A" give the same key. */
function sortSingers(singer: unknown): unknown {
  if (typeof singer !== 'string') return singer || ''
  if (!SINGERS_RXP.test(singer)) return singer
  return singer
    .split(SINGERS_RXP)
    .map((part) => part.trim())
    .filter(Boolean)
    .sort((a, b) => a.localeCompare(b))
    .join('、')
}

/** Seconds of "mm:ss" or "hh:mm:ss"; 0 or NaN when unknown. A number is taken as seconds already. */
export function getIntervalSeconds(interval: unknown): number {
  if (typeof interval === 'number') return interval
  if (!interval) return 0
  const parts = String(interval).split(':')
  let seconds = 0
  let unit = 1
  for (let i = parts.length - 1; i >= 0; i--) {
    seconds += parseInt(parts[i]!, 10) * unit
    unit *= 60
  }
  return seconds
}

const isUnknownDuration = (seconds: number) => !seconds || Number.isNaN(seconds)

interface MatchKeys {
  name: string
  singer: string
  album: string
  interval: number
}

export interface MatchQuery {
  name: string
  singer: unknown
  albumName?: string
  interval?: unknown
}

export interface MatchOptions {
  /** Whether a candidate's duration may stand against the query's, both known. */
  durationAgrees: (difference: number) => boolean
  checkVersions: boolean
}

function buildKeys(name: unknown, singer: unknown, albumName: unknown, interval: unknown): MatchKeys {
  return {
    name: filterStr(name),
    singer: filterStr(sortSingers(singer)),
    album: filterStr(albumName),
    interval: getIntervalSeconds(interval),
  }
}

const containsEither = (a: string, b: string) => a.includes(b) || b.includes(a)
const versionsAgree = (a: string, b: string) => versionChars.every((word) => a.includes(word) === b.includes(word))

/** The first candidate of three passes: name first, then singer, then album. Candidates are trimmed in place. */
export function matchMusic(query: MatchQuery, candidates: MusicInfo[], options: MatchOptions): MusicInfo | null {
  const keys = buildKeys(query.name, query.singer, query.albumName, query.interval)
  const singerAgrees = (candidate: MatchKeys) => !keys.singer || containsEither(keys.singer, candidate.singer)
  const nameAgrees = (candidate: MatchKeys) =>
    containsEither(keys.name, candidate.name) && (!options.checkVersions || versionsAgree(keys.name, candidate.name))
  const albumAgrees = (candidate: MatchKeys) => !keys.album || keys.album === candidate.album

  const kept: Array<{ info: MusicInfo; keys: MatchKeys }> = []
  for (const info of candidates) {
    if (typeof info.name === 'string') info.name = info.name.trim()
    if (typeof info.singer === 'string') info.singer = info.singer.trim()
    const candidate = buildKeys(info.name, info.singer, info.meta?.albumName, info.interval)
    const durationKnown = !isUnknownDuration(keys.interval) && !isUnknownDuration(candidate.interval)
    if (durationKnown && !options.durationAgrees(Math.abs(keys.interval - candidate.interval))) continue
    kept.push({ info, keys: candidate })
  }
  const passes: Array<(candidate: MatchKeys) => boolean> = [
    (candidate) => candidate.name === keys.name && singerAgrees(candidate),
    (candidate) => candidate.singer === keys.singer && nameAgrees(candidate),
    (candidate) => albumAgrees(candidate) && singerAgrees(candidate) && nameAgrees(candidate),
  ]
  for (const pass of passes) {
    const found = kept.find((candidate) => pass(candidate.keys))
    if (found) return found.info
  }
  return null
}

const MATCH_OPTIONS: MatchOptions = { durationAgrees: (difference) => difference <= 5, checkVersions: true }

export async function musicSearch(
  extensionId: string,
  source: string,
  name: string,
  artist: string,
  page: number,
  limit: number,
) {
  const result = await searchSource({ extensionId, source, name, artist, page, limit })
  return { ...result, list: result.list ?? [] }
}

/** The matching song of one source, or null; a failing search counts as no match. */
export async function findMusic({
  extensionId,
  source,
  name,
  singer,
  albumName,
  interval,
}: {
  extensionId: string
  source: string
  name: string
  singer: string
  albumName?: string
  interval?: unknown
}) {
  let list: MusicInfo[]
  try {
    list = (await musicSearch(extensionId, source, name, singer, 1, 20)).list
  } catch (error) {
    console.error(error)
    return null
  }
  return matchMusic({ name, singer, albumName, interval }, list, MATCH_OPTIONS)
}
