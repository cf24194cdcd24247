// The only writers of the line state: each change is stored, then announced.
import type { LyricPlayerLine } from '#common/lyric/index'
import { desktopLyricLineBus, desktopLyricLineState } from './store.svelte'

export function setLyricLines(lines: LyricPlayerLine[]): void {
  if (!lines.length && !desktopLyricLineState.lines.length) return
  desktopLyricLineState.lines = lines
  desktopLyricLineBus.emit('linesChanged', lines)
}

export function setLyricLine(text: string, line: number): void {
  if (text === desktopLyricLineState.text && line === desktopLyricLineState.line) return
  desktopLyricLineState.text = text
  desktopLyricLineState.line = line
  desktopLyricLineBus.emit('lineChanged', text, line)
}
