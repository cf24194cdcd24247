// A song's lyric offset lives in its lyric text as an offset tag; changing it rewrites (or adds) that tag and keeps
// the result as the song's edited lyric, or drops the edited lyric when the offset is back at the raw one.
import { removeMusicLyric, setLyricOffset, setMusicLyric } from '#pages/main-window/controller/index'
import { debounce } from '#pages/main-window/core/utils'
import { setPlayerMusicInfo } from '#pages/main-window/store/player'

export interface OffsetLyricRecord {
  id: string | null
  name: string
  singer: string
  interval: string
  lyric: string
  tlyric: string | null
  rlyric: string | null
  awlyric: string | null
  rawlyric: string | null
}

// At the start of the text or of a line, spaces before it allowed. Only spaces and tabs: a tag never spans lines.
const TAG = /^[^\S\n]*\[offset:[^\S\n]*([^\]\n]*?)[^\S\n]*\]/m
// For rewriting: the white space before the tag goes with it, empty lines before it included.
const TAG_TO_REWRITE = /^\s*\[offset:[^\S\n]*[^\]\n]*?[^\S\n]*\]/gm

export function hasOffsetTag(text: string | null | undefined): boolean {
  return !!text && TAG.test(text)
}

/** The value of the first offset tag, read as a leading whole number; 0 without one. */
export function readOffsetTag(text: string | null | undefined): number {
  const match = text ? TAG.exec(text) : null
  if (!match) return 0
  const value = parseInt(match[1]!, 10)
  return Number.isNaN(value) ? 0 : value
}

type LyricTexts = Pick<OffsetLyricRecord, 'lyric' | 'tlyric' | 'rlyric' | 'awlyric'>

/** The texts with the offset written in: tags rewritten where the lyric has one, else one put in front. */
export function writeOffsetTag(texts: LyricTexts, offset: number): LyricTexts {
  const tag = `[offset:${offset}]`
  const edit = hasOffsetTag(texts.lyric)
    ? (text: string) => text.replace(TAG_TO_REWRITE, tag)
    : (text: string) => `${tag}\n${text}`
  const each = <T extends string | null>(text: T): T => (text ? (edit(text) as T) : text)
  return {
    lyric: each(texts.lyric),
    tlyric: each(texts.tlyric),
    rlyric: each(texts.rlyric),
    awlyric: each(texts.awlyric),
  }
}

const report = (promise: Promise<unknown>) =>
  void promise.catch((error: unknown) => console.error('saving the lyric offset failed:', error))

// One timer per kind, so quick clicks send one save (or one removal).
const saveEdited = debounce((id: string, info: Omit<OffsetLyricRecord, 'id' | 'rawlyric'>) => {
  report(setMusicLyric(id, info))
}, 100)
const removeEdited = debounce((id: string) => report(removeMusicLyric(id)), 100)

/** Writes the offset into the held record (in place), stores or drops the edited lyric, and moves the player. */
export function applyLyricOffset(record: OffsetLyricRecord, offset: number, rawOffset: number): void {
  if (!record.id) return
  Object.assign(record, writeOffsetTag(record, offset))
  const { name, singer, interval, lyric, tlyric, rlyric, awlyric } = record
  if (offset === rawOffset) removeEdited(record.id)
  else saveEdited(record.id, { name, singer, interval, lyric, tlyric, rlyric, awlyric })
  // The lyric is not parsed again: the player only moves by the offset.
  setPlayerMusicInfo({ lrc: lyric, tlrc: tlyric, rlrc: rlyric, awlrc: awlyric })
  setLyricOffset(offset)
}
