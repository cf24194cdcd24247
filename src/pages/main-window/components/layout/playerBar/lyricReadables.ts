// The lyric as the title line reads it: the loaded lines and the current one.
import { readable, type Readable } from 'svelte/store'
import { lyricLineBus } from '#pages/main-window/core/buses'
import { pageLyricState } from '#pages/main-window/controller/lyric'
import type { LyricPlayerLine } from '#pages/main-window/lyric/index'

export type LyricLineEntry = Pick<LyricPlayerLine, 'text'> & Partial<LyricPlayerLine>

export const lyricLinesStore: Readable<LyricPlayerLine[]> = readable(pageLyricState.lines, (set) => {
  set(pageLyricState.lines)
  return lyricLineBus.on('linesChanged', (lines: LyricPlayerLine[]) => set(lines))
})

const EMPTY_LINE: LyricLineEntry = Object.freeze({ text: '' })

const currentLine = (): LyricLineEntry => pageLyricState.lines[pageLyricState.line] ?? EMPTY_LINE

/** The current line's entry; an empty line before the first line and whenever none stands at the index. */
export const lyricLineStore: Readable<LyricLineEntry> = readable(currentLine(), (set) => {
  set(currentLine())
  const offLine = lyricLineBus.on('lineChanged', () => set(currentLine()))
  // A new lyric replaces the entries under an unchanged index.
  const offLines = lyricLineBus.on('linesChanged', () => set(currentLine()))
  return () => (offLine(), offLines())
})
