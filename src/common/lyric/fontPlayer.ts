// One lyric line's element and, for word-timed lines, the highlight sweep across its words: each word's
// background size runs as a compositor animation, and script only wakes once per word start.
import { FrameTimer, pageNow } from './frameTimer'

export interface LyricClassNames {
  lineContentClassName: string
  lineClassName: string
  shadowClassName: string
  fontModeClassName: string
  lineModeClassName: string
  fontLrcClassName: string
  extendedLrcClassName: string
}

export const defaultClassNames: LyricClassNames = {
  lineContentClassName: 'line-content',
  lineClassName: 'line',
  shadowClassName: 'shadow',
  fontModeClassName: 'font-mode',
  lineModeClassName: 'line-mode',
  fontLrcClassName: 'font-lrc',
  extendedLrcClassName: 'extended',
}

/** The defaults, with each name the options give in its place. */
export function pickClassNames(options: Partial<LyricClassNames>): LyricClassNames {
  // Works on a copy so that `defaultClassNames` stays unchanged, and takes only its keys from the
  // options.
  const names = { ...defaultClassNames }
  for (const key of Object.keys(names) as Array<keyof LyricClassNames>) {
    if (options[key] != null) names[key] = options[key]
  }
  return names
}

export interface FontPlayerOptions extends Partial<LyricClassNames> {
  time?: number
  rate?: number
  lyric?: string
  shadowContent?: boolean
  mergeExtendedLyrics?: boolean
  showExtendedLyrics?: boolean
  extendedLyrics?: string[]
  isVertical?: boolean
}

export interface FontRecord {
  text: string
  startTime: number
  time: number
  dom: HTMLSpanElement
  animation: Animation
}

export type LineElement = HTMLDivElement & { time: number }

const WORD_TAG = /<(\d+),(\d+)>/
const LEADING_WORD_TAG = /^<(\d+),(\d+)>/
const WORD_TAGS = /<\d+,\d+>/g
/**
 * Splits before a tag without consuming it: "<0,300>Hel<300,200>lo" becomes "<0,300>Hel" and
 * "<300,200>lo".
 */
const BEFORE_WORD_TAG = /(?=<\d+,\d+>)/

export const SUNG = '100% 100%'
export const NOT_SUNG = '0 100%'
const PLAYED = 'played'

export function removeWordTags(text: string): string {
  return text.replace(WORD_TAGS, '')
}

export class FontPlayer {
  time: number
  lyric: string
  _rate: number
  isVertical: boolean
  classNames: LyricClassNames
  shadowContent: boolean
  extendedLyrics: string[]
  mergeExtendedLyrics: boolean
  showExtendedLyrics: boolean
  isPlay = false
  isLineMode = false
  curFontNum = 0
  maxFontNum = 0
  /**
   * In line mode this holds one entry of text alone; in font mode each entry also has a span and
   * an animation.
   */
  fonts: Array<FontRecord | { text: string }> = []
  /**
   * With `_startTime` it anchors the clock: the page time of the last `play` and the lyric
   * position that it started from.
   */
  _performanceTime = 0
  _startTime = 0
  lineContent: LineElement
  line: HTMLDivElement
  lrcContent: HTMLDivElement
  shadowContentEl: HTMLDivElement | null = null
  /**
   * Within 50 ms of a word's start the wait moves from timeouts to animation frames.
   */
  private readonly timer = new FrameTimer(50)

  constructor({
    time = 0,
    rate = 1,
    lyric = '',
    shadowContent = false,
    mergeExtendedLyrics = false,
    showExtendedLyrics = true,
    extendedLyrics = [],
    isVertical = false,
    ...classNames
  }: FontPlayerOptions = {}) {
    this.time = time
    this._rate = rate
    this.lyric = lyric
    this.shadowContent = shadowContent
    this.mergeExtendedLyrics = mergeExtendedLyrics
    this.showExtendedLyrics = showExtendedLyrics
    this.extendedLyrics = extendedLyrics
    this.isVertical = isVertical
    this.classNames = pickClassNames(classNames)

    this.lineContent = document.createElement('div') as LineElement
    this.line = document.createElement('div')
    this.lrcContent = document.createElement('div')
    this._init()
  }

  private _init(): void {
    this.lineContent.className = this.classNames.lineContentClassName
    this.lineContent.time = this.time
    this.line.className = this.classNames.lineClassName
    this.line.style.cssText = 'position:relative;display:inline-block;'
    this.lrcContent.className = this.classNames.fontLrcClassName
    this._parseLyric()
    this.line.append(this.lrcContent)
    this.lineContent.append(this.line)
    this._appendExtendedLyrics()
  }

  private _appendExtendedLyrics(): void {
    if (!this.extendedLyrics.length || !this.showExtendedLyrics) return
    const texts = this.extendedLyrics.map(removeWordTags)
    // Merged, "a", "b" and "c" become one block "a (b) (c)"; otherwise each gets a block of its
    // own.
    const blocks = this.mergeExtendedLyrics
      ? [
          texts[0] +
            texts
              .slice(1)
              .map((text) => ` (${text})`)
              .join(''),
        ]
      : texts
    this.lineContent.append(document.createElement('br'))
    for (const text of blocks) {
      const block = document.createElement('div')
      block.className = this.classNames.extendedLrcClassName
      block.style.cssText = 'position:relative;display:inline-block;'
      const content = document.createElement('div')
      content.className = this.classNames.fontLrcClassName
      content.textContent = text
      block.append(content)
      this.lineContent.append(block)
    }
  }

  private _parseLyric(): void {
    const pieces = this.lyric.split(BEFORE_WORD_TAG)
    // One piece without a tag, such as text ahead of the first tag, puts the whole line in line
    // mode. Past this check each piece begins with its tag, which the non-null assertion on the
    // match below relies on.
    if (!this.lyric || pieces.some((piece) => !WORD_TAG.test(piece))) {
      this._handleLineParse()
      return
    }
    const shadow = this.shadowContent ? document.createElement('div') : null
    if (shadow) {
      shadow.className = this.classNames.shadowClassName
      shadow.style.cssText = 'position:absolute;top:0;left:0;right:0;z-index:-1;'
      this.shadowContentEl = shadow
    }
    const fonts: FontRecord[] = []
    const keyframes = this.isVertical
      ? [{ backgroundSize: '100% 0' }, { backgroundSize: SUNG }]
      : [{ backgroundSize: NOT_SUNG }, { backgroundSize: SUNG }]
    for (const piece of pieces) {
      const tag = LEADING_WORD_TAG.exec(piece)!
      const text = piece.slice(tag[0].length)
      const time = parseInt(tag[2]!, 10)
      const dom = document.createElement('span')
      dom.textContent = text
      this.lrcContent.append(dom)
      if (shadow) {
        const copy = document.createElement('span')
        copy.textContent = text
        shadow.append(copy)
      }
      // The tag's time is lyric time, so 200 ms at rate 2 sweeps in 100 ms. The rate is built into
      // the duration here; a later change of `_rate` alone would not reach existing animations.
      const effect = new KeyframeEffect(dom, keyframes, { duration: time / this._rate, easing: 'linear' })
      const animation = new Animation(effect, document.timeline)
      fonts.push({ text, startTime: parseInt(tag[1]!, 10), time, dom, animation })
    }
    // No timer follows the last word, so the end of its animation marks the line played.
    fonts[fonts.length - 1]!.animation.onfinish = () => {
      this.lineContent.classList.add(PLAYED)
      this.isPlay = false
    }
    if (shadow) this.line.append(shadow)
    this.fonts = fonts
    this.maxFontNum = fonts.length - 1
    this.lineContent.classList.add(this.classNames.fontModeClassName)
  }

  private _handleLineParse(): void {
    this.isLineMode = true
    this.lineContent.classList.add(this.classNames.lineModeClassName)
    const text = removeWordTags(this.lyric)
    this.lrcContent.textContent = text
    this.fonts = [{ text }]
  }

  /**
   * The cast holds only in font mode, so callers first rule out line mode. `pause` does so through
   * `isPlay`, which `play` never sets for such a line.
   */
  private get words(): FontRecord[] {
    return this.fonts as FontRecord[]
  }

  /**
   * Page time scaled by the rate: 200 ms after `play(1000)` at rate 1.5 the position is 1,300.
   */
  _currentTime(): number {
    return (pageNow() - this._performanceTime) * this._rate + this._startTime
  }

  /**
   * Index of the last word started at `time`, given ascending start times. For starts 0, 300 and
   * 500, a time of 400 gives 1; before the first start the result is 0, past the last it is the
   * last index.
   */
  _findcurFontNum(time: number, from = 0): number {
    const words = this.words
    for (let r = from; r < words.length; r++) {
      if (words[r]!.startTime > time) return r === 0 ? 0 : r - 1
    }
    return words.length - 1
  }

  /**
   * The inline size is set to sung before an idle word starts, since the animation has no fill and
   * the span falls back to that size when it ends or is cancelled. With `markOnly` a started word
   * is cancelled, which shows it as fully sung at once.
   */
  _handlePlayFont(font: FontRecord, offset: number, markOnly = false): void {
    switch (font.animation.playState) {
      case 'finished':
        break
      case 'idle':
        font.dom.style.backgroundSize = SUNG
        if (!markOnly) font.animation.play()
        break
      default:
        if (markOnly) {
          font.animation.cancel()
        } else {
          font.animation.currentTime = offset
          font.animation.play()
        }
    }
  }

  private _markSungUpTo(index: number): void {
    for (let i = 0; i <= index; i++) this._handlePlayFont(this.words[i]!, 0, true)
  }

  private _setNotSung(font: FontRecord): void {
    font.animation.cancel()
    font.dom.style.backgroundSize = NOT_SUNG
  }

  /**
   * Only a running animation is paused: `pause()` on an idle one would activate it and hold it at
   * its first keyframe.
   */
  private _pauseFont(font: FontRecord): void {
    if (font.animation.playState === 'running') font.animation.pause()
  }

  play(offset = 0): void {
    if (this.isLineMode) {
      this.lineContent.classList.add(PLAYED)
      return
    }
    // Ends the earlier wait first, because `FrameTimer.start` leaves one already running in place
    // and two waits would then advance the same index.
    this.pause()
    this.lineContent.classList.remove(PLAYED)
    this.isPlay = true
    this._performanceTime = pageNow()
    this._startTime = offset
    const words = this.words
    const current = this._findcurFontNum(offset)
    for (let i = current; i >= 0; i--) this._handlePlayFont(words[i]!, 0, true)
    for (let i = current; i < words.length; i++) this._setNotSung(words[i]!)
    // One below the current word, since `_refresh` counts up before it looks.
    this.curFontNum = current - 1
    this._refresh()
  }

  _refresh(): void {
    this.curFontNum++
    if (this.curFontNum >= this.maxFontNum) {
      this.curFontNum = this.maxFontNum
      this._handlePlayMaxFontNum()
      return
    }
    const words = this.words
    const font = words[this.curFontNum]!
    const position = this._currentTime()
    const delta = position - font.startTime
    if (delta >= 0 || this.curFontNum === 0) {
      // Real time to the next word: with its start at 900, a position of 300 and rate 2 this is
      // 300 ms.
      const wait = (words[this.curFontNum + 1]!.startTime - position) / this._rate
      if (wait > 0) {
        this.timer.start(() => {
          if (this.isPlay) this._refresh()
        }, wait)
        this._handlePlayFont(font, delta / this._rate)
        return
      }
      // The next word is already due, so skip ahead. If word 4 is current by now, the index
      // becomes 3, words 0 to 3 are marked sung and the nested `_refresh` moves to word 4.
      const next = this._findcurFontNum(position, this.curFontNum + 1)
      if (next > this.curFontNum) this.curFontNum = next - 1
      this._markSungUpTo(this.curFontNum)
      this._refresh()
    } else {
      // The position lies before this word's start, so step back one: from 3 the search gives 2,
      // the index becomes 1 and `_refresh` raises it to 2.
      this.curFontNum = this._findcurFontNum(position, this.curFontNum) - 1
      this._markSungUpTo(this.curFontNum)
      this._refresh()
    }
  }

  _handlePlayMaxFontNum(): void {
    const font = this.words[this.maxFontNum]!
    const position = this._currentTime()
    // Past the word's end no animation would finish to close the line, so it is closed here.
    if (position > font.startTime + font.time) {
      this._handlePlayFont(font, 0, true)
      this.lineContent.classList.add(PLAYED)
      this.isPlay = false
      return
    }
    this._handlePlayFont(font, (position - font.startTime) / this._rate)
  }

  pause(): void {
    if (!this.isPlay) return
    this.isPlay = false
    this.timer.clear()
    const words = this.words
    const font = words[this.curFontNum]
    if (font) this._pauseFont(font)
    if (this._findcurFontNum(this._currentTime()) !== this.curFontNum) this._markSungUpTo(this.curFontNum - 1)
  }

  finish(): void {
    this.pause()
    this.lineContent.classList.add(PLAYED)
    if (this.isLineMode) return
    for (const font of this.words) {
      // Cancelled first so that the inline size shows; cancelling does not fire `onfinish`.
      font.animation.cancel()
      font.dom.style.backgroundSize = SUNG
    }
    this.curFontNum = this.maxFontNum
  }

  reset(): void {
    this.pause()
    this.lineContent.classList.remove(PLAYED)
    if (this.isLineMode) return
    for (const font of this.words) this._setNotSung(font)
    this.curFontNum = 0
  }
}
