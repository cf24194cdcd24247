// The lyric views' player: the line timer decides the current line, one FontPlayer per line owns its element
// and word sweep. Owners show the elements of the last onSetLyric or onUpdateLyric.
import {
  FontPlayer,
  pickClassNames,
  removeWordTags,
  type LineElement,
  type LyricClassNames,
} from './fontPlayer'
import type { TimeoutTools } from './frameTimer'
import { LinePlayer, type LyricLine } from './linePlayer'

/**
 * What owners get for each line. The text is free of word tags, while extendedLyrics is the parsed
 * line's own array, with tags still in it.
 */
export interface LyricPlayerLine {
  text: string
  time: number
  extendedLyrics: string[]
  dom_line: LineElement
}

export interface LyricPlayerOptions extends Partial<LyricClassNames> {
  rate?: number
  activeLineClassName?: string
  shadowContent?: boolean
  mergeExtendedLyrics?: boolean
  showExtendedLyrics?: boolean
  isVertical?: boolean
  onPlay?: (lineNum: number, text: string) => void
  onSetLyric?: (lines: LyricPlayerLine[], offset: number) => void
  onUpdateLyric?: (lines: LyricPlayerLine[]) => void
}

export interface LyricDisplayOptions {
  isVertical?: boolean
  mergeExtendedLyrics?: boolean
  showExtendedLyrics?: boolean
}

// In line mode the line turns a little early, so that it is on screen when the singing starts.
const LINE_MODE_OFFSET = 60

export class LyricPlayer {
  rate: number
  classNames: LyricClassNames
  activeLineClassName: string
  shadowContent: boolean
  mergeExtendedLyrics: boolean
  showExtendedLyrics: boolean
  isVertical: boolean
  isLineMode = false
  /**
   * Index of the line last reported, also used to index _lineFonts. -1 finds no entry there, so
   * the optional calls do nothing.
   */
  playingLineNum = -1
  lyric = ''
  extendedLyrics: string[] = []
  /**
   * Parsed lines of the current lyric, kept so that a display or rate change can rebuild the
   * elements without reading the text again.
   */
  initInfo: { lines: LyricLine[]; offset: number } = { lines: [], offset: 0 }
  linePlayer: LinePlayer
  /**
   * Parallel to _lines: the same index means the same line in both.
   */
  _lineFonts: FontPlayer[] = []
  _lines: LyricPlayerLine[] = []
  onPlay: NonNullable<LyricPlayerOptions['onPlay']>
  onSetLyric: NonNullable<LyricPlayerOptions['onSetLyric']>
  onUpdateLyric: NonNullable<LyricPlayerOptions['onUpdateLyric']>

  constructor({
    rate = 1,
    activeLineClassName = 'active',
    shadowContent = false,
    mergeExtendedLyrics = false,
    showExtendedLyrics = true,
    isVertical = false,
    onPlay = () => {},
    onSetLyric = () => {},
    onUpdateLyric = () => {},
    ...classNames
  }: LyricPlayerOptions = {}) {
    this.rate = rate
    this.classNames = pickClassNames(classNames)
    this.activeLineClassName = activeLineClassName
    this.shadowContent = shadowContent
    this.mergeExtendedLyrics = mergeExtendedLyrics
    this.showExtendedLyrics = showExtendedLyrics
    this.isVertical = isVertical
    this.onPlay = onPlay
    this.onSetLyric = onSetLyric
    this.onUpdateLyric = onUpdateLyric
    this.linePlayer = new LinePlayer({
      rate,
      // The text passed here may still hold word tags, so it is ignored and the handler reports
      // the cleaned one from _lines.
      onPlay: (lineNum, _text, time) => this._handleLinePlayerOnPlay(lineNum, time),
      onSetLyric: (lines, offset) => this._handleLinePlayerOnSetLyric(lines, offset),
    })
  }

  setLyric(lyric: string, extendedLyrics: string[] = []): void {
    this.lyric = lyric
    this.extendedLyrics = extendedLyrics
    this.playingLineNum = -1
    this.isLineMode = false
    // Calls back into _handleLinePlayerOnSetLyric before it returns, so the elements exist once
    // setLyric is done.
    this.linePlayer.setLyric(lyric, extendedLyrics)
  }

  play(time: number): void {
    this.linePlayer.play(time)
  }

  pause(): void {
    // First, because it may report a line the timer had not reached, and that report starts the
    // line's font. Pausing the font before this would leave the new one running.
    this.linePlayer.pause()
    this._lineFonts[this.playingLineNum]?.pause()
  }

  setTime(time: number): void {
    // The report starts the current line at its position; the pause after it holds the line there.
    this.linePlayer.setTime(time)
    this._lineFonts[this.playingLineNum]?.pause()
  }

  setOffset(offset: number): void {
    this.linePlayer.setOffset(offset)
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate
    this.linePlayer.setPlaybackRate(rate)
    // Each FontPlayer gets its rate when it is built, so a new rate needs new ones.
    this._initLinesAndRestore()
  }

  setVertical(isVertical: boolean): void {
    if (isVertical === this.isVertical) return
    this.isVertical = isVertical
    this._initLinesAndRestore()
  }

  setMergeExtendedLyrics(merge: boolean): void {
    if (merge === this.mergeExtendedLyrics) return
    this.mergeExtendedLyrics = merge
    this._initLinesAndRestore()
  }

  setShowExtendedLyrics(show: boolean): void {
    if (show === this.showExtendedLyrics) return
    this.showExtendedLyrics = show
    this._initLinesAndRestore()
  }

  /**
   * Absent values stay as they are. Changes are gathered first so that several of them cost one
   * rebuild and one onUpdateLyric.
   */
  setOptions({ isVertical, mergeExtendedLyrics, showExtendedLyrics }: LyricDisplayOptions): void {
    let changed = false
    if (isVertical != null && isVertical !== this.isVertical) {
      this.isVertical = isVertical
      changed = true
    }
    if (mergeExtendedLyrics != null && mergeExtendedLyrics !== this.mergeExtendedLyrics) {
      this.mergeExtendedLyrics = mergeExtendedLyrics
      changed = true
    }
    if (showExtendedLyrics != null && showExtendedLyrics !== this.showExtendedLyrics) {
      this.showExtendedLyrics = showExtendedLyrics
      changed = true
    }
    if (changed) this._initLinesAndRestore()
  }

  setTimeoutTools(tools?: TimeoutTools): void {
    this.linePlayer.setTimeoutTools(tools)
  }

  private _handleLinePlayerOnSetLyric(lines: LyricLine[], offset: number): void {
    this._initLines(lines, offset, false)
    this.playingLineNum = 0
    this.initInfo = { lines, offset }
  }

  private _initLines(lines: LyricLine[], offset: number, isUpdate: boolean): void {
    this.playingLineNum = -1
    const fonts: FontPlayer[] = []
    const records: LyricPlayerLine[] = []
    for (const line of lines) {
      const font = new FontPlayer({
        time: line.time,
        lyric: line.text,
        rate: this.rate,
        extendedLyrics: line.extendedLyrics,
        ...this.classNames,
        shadowContent: this.shadowContent,
        mergeExtendedLyrics: this.mergeExtendedLyrics,
        showExtendedLyrics: this.showExtendedLyrics,
        isVertical: this.isVertical,
      })
      fonts.push(font)
      records.push({
        // Word tags are timing, never text: a line that is not word-timed may still hold some.
        text: removeWordTags(line.text),
        time: line.time,
        extendedLyrics: line.extendedLyrics,
        dom_line: font.lineContent,
      })
    }
    // Both lists are in place before setGlobalOffset, whose replay can come straight back into
    // _handleLinePlayerOnPlay and read them.
    this._lineFonts = fonts
    this._lines = records
    // Each line decides its own mode; the lyric is in line mode only when no line is word-timed.
    this.isLineMode = fonts.length > 0 && fonts.every((font) => font.isLineMode)
    // Only on a change: setting it replays a playing timer, which would report the line before the owner
    // has the rebuilt elements.
    const globalOffset = this.isLineMode ? LINE_MODE_OFFSET : 0
    // After a new lyric the line timer is already stopped, so the replay does nothing there; it
    // matters for rebuilds while playing.
    if (this.linePlayer.globalOffset !== globalOffset) this.linePlayer.setGlobalOffset(globalOffset)
    if (isUpdate) this.onUpdateLyric(records)
    else this.onSetLyric(records, offset)
  }

  private _initLinesAndRestore(): void {
    // Saved because _initLines sets the index back to -1.
    const playing = this.playingLineNum
    this._initLines(this.initInfo.lines, this.initInfo.offset, true)
    this.playingLineNum = 0
    if (this.linePlayer.isPlay) this._handleLinePlayerOnPlay(playing, this.linePlayer._currentTime())
  }

  /**
   * Brings the elements from the previous line to the reported one, then tells the owner. Runs for
   * every report of the line timer and once more after a rebuild while playing.
   */
  private _handleLinePlayerOnPlay(lineNum: number, time: number): void {
    const fonts = this._lineFonts
    const previous = this.playingLineNum
    // The same line again counts as going back, so it is reset before it is played anew. From 3 to
    // 1 this resets 3, 2 and 1.
    if (lineNum <= previous) {
      for (let i = previous; i >= Math.max(lineNum, 0); i--) {
        const font = fonts[i]
        if (!font) continue
        font.lineContent.classList.remove(this.activeLineClassName)
        font.reset()
      }
    } else {
      for (let i = Math.max(previous, 0); i < lineNum; i++) {
        const font = fonts[i]
        if (!font) continue
        font.lineContent.classList.remove(this.activeLineClassName)
        if (font.isLineMode) font.reset()
        else font.finish()
      }
    }
    // Set before the owner is called, so a pause from within onPlay reaches the font of the new
    // line.
    this.playingLineNum = lineNum
    const current = lineNum === -1 ? undefined : fonts[lineNum]
    if (current) {
      current.lineContent.classList.add(this.activeLineClassName)
      // Position within the line: at 2560 a line that starts at 2000 is played from 560.
      current.play(time - this._lines[lineNum]!.time)
    }
    // Before the first line the index is -1, no record is found, and the text is empty.
    this.onPlay(lineNum, this._lines[lineNum]?.text ?? '')
  }
}
