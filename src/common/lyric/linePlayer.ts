// Timed lines from LRC text: the lyric, plus companion texts (translation, romanisation) attached by their
// time text; reports the current line as the page clock runs from the position the caller gave last.
import { FrameTimer, pageNow, type TimeoutTools } from './frameTimer'

export interface LyricLine {
  time: number
  text: string
  extendedLyrics: string[]
}

export interface LyricTags {
  title: string
  artist: string
  album: string
  offset: string
  by: string
}

export interface LinePlayerOptions {
  globalOffset?: number
  rate?: number
  onPlay?: (lineNum: number, text: string, currentTime: number) => void
  onSetLyric?: (lines: LyricLine[], offset: number) => void
}

// One line timer per page: a page runs one line player at a time.
const lineTimer = new FrameTimer(80)

/**
 * Field of the tags record, then the name that stands in the LRC text: [ti:...] fills title.
 * _initTag runs through the whole table, so a tag that a new lyric lacks is blanked, not kept from
 * the last one.
 */
const TAG_NAMES: Array<[keyof LyricTags, string]> = [
  ['title', 'ti'],
  ['artist', 'ar'],
  ['album', 'al'],
  ['offset', 'offset'],
  ['by', 'by'],
]
/**
 * The fraction is required: [00:01.5] holds a time, while [00:01] yields none and its line is
 * dropped.
 */
const TIME_TEXT = '\\d{1,3}(?::\\d{1,3}){0,2}\\.\\d{1,3}'
/**
 * Takes the whole run of time tags at the line start, so [00:01.00][00:05.00]x gives both times. A
 * line such as [ti:name] does not match, which keeps tags out of the lyric.
 */
const TAG_GROUP_EXP = /^(?:\[[\d:.]+\])+/
const WORD_TAG_EXP = /<\d+,\d+>/g
const LINE_BREAK_EXP = /\r\n|\r|\n/

function splitLines(text: string): string[] {
  return text.split(LINE_BREAK_EXP).map((line) => line.trim())
}

/** The times of a tag group, each as its text. */
function groupTimes(group: string): string[] {
  return group.match(new RegExp(TIME_TEXT, 'g')) ?? []
}

/**
 * A time text to ms. The fraction is read by its own digits (one: tenths, two: hundredths, three: ms), so one
 * tag in a file never changes how the others read.
 */
function timeToMs(time: string): number | null {
  // Short times are padded from the left: 01:02.5 becomes 0, 01, 02.5, then 60000 + 2000 + 5 * 100
  // = 62500.
  const fields = time.split(':')
  if (fields.length > 3) return null
  while (fields.length < 3) fields.unshift('0')
  const [seconds, fraction = '0'] = fields[2]!.split('.')
  return (
    parseInt(fields[0]!, 10) * 3_600_000 +
    parseInt(fields[1]!, 10) * 60_000 +
    parseInt(seconds!, 10) * 1000 +
    parseInt(fraction, 10) * 10 ** (3 - fraction.length)
  )
}

export class LinePlayer {
  lyric = ''
  extendedLyrics: string[] = []
  tags: LyricTags = { title: '', artist: '', album: '', offset: '', by: '' }
  lines: LyricLine[] = []
  /**
   * Index of the last line, and -1 for an empty lyric.
   */
  maxLine = -1
  /**
   * Index into lines; -1 stands for the time before the first line. While playing waits for the
   * first line it is 0, though -1 has been reported.
   */
  curLineNum = 0
  isPlay = false
  offset = 0
  globalOffset: number
  onPlay: NonNullable<LinePlayerOptions['onPlay']>
  onSetLyric: NonNullable<LinePlayerOptions['onSetLyric']>
  _rate: number
  /**
   * Page time at which the position in _startTime held. The two are set as a pair, and
   * _rawCurrentTime derives the position from them.
   */
  _performanceTime = 0
  _startTime = 0

  constructor({ globalOffset = 0, rate = 1, onPlay = () => {}, onSetLyric = () => {} }: LinePlayerOptions = {}) {
    this.globalOffset = globalOffset
    this._rate = rate
    this.onPlay = onPlay
    this.onSetLyric = onSetLyric
  }

  /**
   * Stops the timer itself instead of calling pause, which could still report a line of the lyric
   * being replaced.
   */
  setLyric(lyric: string, extendedLyrics: string[] = []): void {
    if (this.isPlay) {
      this.isPlay = false
      lineTimer.clear()
    }
    this.lyric = lyric.replace(/\u00a0/g, ' ')
    this.extendedLyrics = extendedLyrics.map((text) => text.replace(/\u00a0/g, ' '))
    // Runs before onSetLyric, which passes on the offset read here.
    this._initTag()
    this._initLines()
    this.onSetLyric(this.lines, this.offset)
  }

  play(time = 0): void {
    if (!this.lines.length) return
    // Comes before the new anchor: pause works out its catch-up line from the old one.
    this.pause()
    this.isPlay = true
    this._performanceTime = pageNow()
    this._startTime = time
    // One below the line wanted, as _refresh steps up first. With lines at 1000, 2000 and 3000 and
    // a time of 2500, the search gives 1, this stores 0, and _refresh reports 1.
    this.curLineNum = this._findCurLineNum(this._currentTime()) - 1
    this._refresh()
  }

  /**
   * Stops the timer and reports the line the clock has reached if the timer had not got to it yet.
   * The position is not stored, so going on takes a play call with a time.
   */
  pause(): void {
    if (!this.isPlay) return
    this.isPlay = false
    lineTimer.clear()
    if (this.curLineNum === this.maxLine) return
    const time = this._currentTime()
    const lineNum = this._findCurLineNum(time)
    if (lineNum !== this.curLineNum) {
      this.curLineNum = lineNum
      this.onPlay(lineNum, this.lines[lineNum]!.text, time)
    }
  }

  setTime(time: number): void {
    if (!this.lines.length) return
    this.pause()
    this._performanceTime = pageNow()
    this._startTime = time
    const current = this._currentTime()
    // _findCurLineNum answers 0 for these times too, so the stretch before the first line has to
    // be told apart here.
    if (current <= this.lines[0]!.time) {
      this.curLineNum = -1
      this.onPlay(-1, '', current)
      return
    }
    this.curLineNum = this._findCurLineNum(current)
    this.onPlay(this.curLineNum, this.lines[this.curLineNum]!.text, current)
  }

  /**
   * Starts again from the present position so that a changed rate or offset gets a new wait. It
   * also reports the current line once more, and does nothing while paused.
   */
  replay(time: number = this._rawCurrentTime()): void {
    if (!this.isPlay || !this.lines.length) return
    this.play(time)
  }

  setPlaybackRate(rate: number): void {
    // Read under the old rate. From 2000 at rate 1, 500 ms later this is 2500; at rate 2 the next
    // 100 ms then lead to 2700.
    const time = this._rawCurrentTime()
    this._rate = rate
    // Re-anchored so that the raw time stays continuous across the change.
    this._performanceTime = pageNow()
    this._startTime = time
    this.replay(time)
  }

  setOffset(offset: number): void {
    this.offset = offset
    this.replay()
  }

  setGlobalOffset(offset: number): void {
    this.globalOffset = offset
    this.replay()
  }

  setTimeoutTools(tools?: TimeoutTools): void {
    lineTimer.setTools(tools)
    this.replay()
  }

  _initTag(): void {
    for (const [field, name] of TAG_NAMES) {
      const match = new RegExp(`\\[${name}:([^\\]]*)\\]`, 'i').exec(this.lyric)
      this.tags[field] = match ? match[1]! : ''
    }
    // An empty or unreadable offset parses to NaN and counts as 0.
    const offset = parseInt(this.tags.offset, 10)
    this.offset = Number.isNaN(offset) ? 0 : offset
  }

  _initLines(): void {
    const lines: LyricLine[] = []
    // Lines and companions meet by their time: [00:01.5] and [00:01.50] are one moment, [00:01.05] another.
    const byTime = new Map<number, LyricLine>()

    for (const raw of splitLines(this.lyric)) {
      const group = TAG_GROUP_EXP.exec(raw)
      if (!group) continue
      const text = raw.slice(group[0].length).trim()
      if (!text) continue
      // Word tags are removed only for this test, so a line of nothing but tags is skipped while
      // the stored text keeps them.
      const bare = text.replace(WORD_TAG_EXP, '').trim()
      if (!bare || bare === '//') continue
      for (const timeText of groupTimes(group[0])) {
        const time = timeToMs(timeText)
        if (time == null) continue
        // A second text at a known time becomes a companion of the first, ahead of those from
        // extendedLyrics.
        const known = byTime.get(time)
        if (known) {
          known.extendedLyrics.push(text)
          continue
        }
        const line: LyricLine = { time, text, extendedLyrics: [] }
        byTime.set(time, line)
        lines.push(line)
      }
    }

    for (const extended of this.extendedLyrics) {
      for (const raw of splitLines(extended)) {
        const group = TAG_GROUP_EXP.exec(raw)
        if (!group) continue
        const text = raw.slice(group[0].length).trim()
        if (!text || text === '//') continue
        // A set, so that [00:01.5][00:01.50] adds its text once to the one line both times name.
        // Times without a lyric line are ignored.
        const targets = new Set<LyricLine>()
        for (const timeText of groupTimes(group[0])) {
          const time = timeToMs(timeText)
          const line = time == null ? undefined : byTime.get(time)
          if (line) targets.add(line)
        }
        for (const line of targets) line.extendedLyrics.push(text)
      }
    }

    // _findCurLineNum and the waits in _refresh rely on ascending times.
    lines.sort((a, b) => a.time - b.time)
    this.lines = lines
    this.maxLine = lines.length - 1
    this.curLineNum = 0
  }

  _rawCurrentTime(): number {
    return (pageNow() - this._performanceTime) * this._rate + this._startTime
  }

  /**
   * Offsets are added to the position, so a positive one turns lines earlier: with 60 in total, a
   * line at 1000 is due at 940.
   */
  _currentTime(): number {
    return this._rawCurrentTime() + this.globalOffset + this.offset
  }

  /**
   * The line before the first one at or after the time, so a time equal to a line's start gives
   * the line before it; _refresh moves on from there. Past the end it gives the last line.
   */
  _findCurLineNum(time: number, from = 0): number {
    if (time <= 0) return 0
    for (let r = from; r < this.lines.length; r++) {
      if (this.lines[r]!.time >= time) return r === 0 ? 0 : r - 1
    }
    return this.lines.length - 1
  }

  /**
   * Steps to the next line, then reports it and waits for the one after, or corrects the index
   * against the clock and tries again.
   */
  _refresh(): void {
    this.curLineNum++
    if (this.curLineNum >= this.maxLine) {
      this.curLineNum = this.maxLine
      const last = this.lines[this.maxLine]!
      const time = this._currentTime()
      // The index already equals maxLine, so pause ends playing without a report and the last line
      // is reported once, below.
      this.pause()
      this.onPlay(this.maxLine, last.text, time)
      return
    }
    const line = this.lines[this.curLineNum]!
    const time = this._currentTime()
    if (time - line.time >= 0) {
      // Song time divided by the rate gives page time: 440 ms at rate 2 is a wait of 220.
      const wait = (this.lines[this.curLineNum + 1]!.time - time) / this._rate
      if (wait > 0) {
        // Armed before onPlay runs, so a handler that pauses or seeks has a timer to clear.
        lineTimer.start(() => {
          if (this.isPlay) this._refresh()
        }, wait)
        this.onPlay(this.curLineNum, line.text, time)
        return
      }
      // The clock is already at or past the next line, so those in between are skipped unreported.
      // At 3500 with lines each second from 1000, index 0 jumps to 1 and the next step reports 2.
      const next = this._findCurLineNum(time, this.curLineNum + 1)
      if (next > this.curLineNum) this.curLineNum = next - 1
      this._refresh()
    } else if (this.curLineNum === 0) {
      lineTimer.start(
        () => {
          if (!this.isPlay) return
          // The step goes up by one: start below the first line, or it would be passed over.
          this.curLineNum = -1
          this._refresh()
        },
        (line.time - time) / this._rate,
      )
      this.onPlay(-1, '', time)
    } else {
      this.curLineNum = this._findCurLineNum(time, this.curLineNum) - 1
      this._refresh()
    }
  }
}
