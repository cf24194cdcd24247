// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LyricPlayer, type LyricPlayerLine, type LyricPlayerOptions } from './index'

// Word timing runs on real animations and is tested in Chromium; here the lines, their elements and line mode.
function playerWith(options: LyricPlayerOptions = {}) {
  // One log for all three callbacks, so a test can check their order as well as their arguments.
  const events: Array<[string, ...unknown[]]> = []
  let lines: LyricPlayerLine[] = []
  const player = new LyricPlayer({
    ...options,
    // Set after the spread, so the recorder wins over a callback given in options.
    onPlay: (num, text) => events.push(['play', num, text]),
    onSetLyric: (next, offset) => ((lines = next), events.push(['set', next.length, offset])),
    onUpdateLyric: (next) => ((lines = next), events.push(['update', next.length])),
  })
  // lines is a function because each rebuild hands over a new array; a plain value would stay at
  // the empty one.
  return { player, events, lines: () => lines }
}

/**
 * Sorted, so the order in which classes were added does not matter; active therefore comes first
 * and played last.
 */
const classesOf = (lines: LyricPlayerLine[]) => lines.map((line) => [...line.dom_line.classList].sort().join(' '))

describe('line elements', () => {
  it('builds a line without word tags in line mode, its text as text', () => {
    const { player, lines } = playerWith()
    // Markup in a lyric has to come out escaped in the element, while the record keeps the text as
    // written.
    player.setLyric('[00:01.00]<b>bold</b>')
    const [line] = lines()
    expect(line!.text).toBe('<b>bold</b>')
    expect(line!.dom_line.className).toBe('line-content line-mode')
    expect(line!.dom_line.time).toBe(1_000)
    expect(line!.dom_line.innerHTML).toBe(
      '<div class="line" style="position: relative; display: inline-block;"><div class="font-lrc">&lt;b&gt;bold&lt;/b&gt;</div></div>',
    )
  })

  // Each row gives the display options and the companion blocks expected: one per companion, a
  // single merged one, or none.
  it.each([
    [{}, ['A', 'B']],
    [{ mergeExtendedLyrics: true }, ['A (B)']],
    [{ showExtendedLyrics: false }, []],
  ])('companions with %j show as %j', (options, blocks) => {
    const { player, lines } = playerWith(options)
    player.setLyric('[00:01.00]Main', ['[00:01.00]<0,10>A', '[00:01.00]B'])
    const dom = lines()[0]!.dom_line
    expect([...dom.querySelectorAll('.extended > .font-lrc')].map((el) => el.textContent)).toEqual(blocks)
    // One break separates the main text from the companions however many blocks follow, and there
    // is none without them.
    expect(dom.querySelectorAll('br')).toHaveLength(blocks.length ? 1 : 0)
    // The records keep the word tags of companions whatever is displayed; only the elements lose
    // them.
    expect(lines()[0]!.extendedLyrics).toEqual(['<0,10>A', 'B'])
  })

  it('takes other class names', () => {
    const { player, lines } = playerWith({
      lineContentClassName: 'lc',
      lineModeClassName: 'lm',
      fontLrcClassName: 'fl',
    })
    player.setLyric('[00:01.00]x', ['[00:01.00]y'])
    const dom = lines()[0]!.dom_line
    expect(dom.className).toBe('lc lm')
    expect([...dom.querySelectorAll('.fl')].map((el) => el.textContent)).toEqual(['x', 'y'])
  })

  it('gives an empty lyric no lines and does nothing on play, pause and setTime', () => {
    const { player, events } = playerWith()
    player.setLyric('')
    player.play(1_000)
    player.setTime(2_000)
    player.pause()
    // Only the set event: with no lines, play and setTime return before they report anything.
    expect(events).toEqual([['set', 0, 0]])
  })

  it('rebuilds on a display change only when a value changes, once for setOptions', () => {
    const { player, events } = playerWith()
    player.setLyric('[offset:200]\n[00:01.00]a', ['[00:01.00]b'])
    // False is the default, so this rebuilds nothing. The merge change gives the first update,
    // setOptions with two new values gives the second, and the last call repeats a value already
    // set.
    player.setVertical(false)
    player.setMergeExtendedLyrics(true)
    player.setOptions({ isVertical: true, showExtendedLyrics: false, mergeExtendedLyrics: true })
    player.setOptions({ isVertical: true })
    expect(events).toEqual([
      ['set', 1, 200],
      ['update', 1],
      ['update', 1],
    ])
  })
})

describe('line mode', () => {
  beforeEach(() => {
    // Timers, frames and the performance clock are faked together so that advancing moves them in
    // step.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    })
  })
  afterEach(() => vi.useRealTimers())

  const LYRIC = '[00:01.00]one\n[00:02.00]two\n[00:03.00]three\n[00:04.00]four'

  it('turns lines 60 ms early and marks only the current line played and active', () => {
    const { player, events, lines } = playerWith()
    player.setLyric(LYRIC)
    player.play(0)
    expect(events.at(-1)).toEqual(['play', -1, ''])
    // 900 plus the 60 ms lead is 960, still short of the first line at 1000.
    vi.advanceTimersByTime(900)
    expect(events.at(-1)).toEqual(['play', -1, ''])
    // The line was due at 940; the clock now stands at 960.
    vi.advanceTimersByTime(60)
    expect(events.at(-1)).toEqual(['play', 0, 'one'])
    vi.advanceTimersByTime(1_000)
    expect(events.at(-1)).toEqual(['play', 1, 'two'])
    const mode = 'line-content line-mode'
    // Line one has lost both marks: in line mode a line that is passed is reset, not left as
    // played.
    expect(classesOf(lines())).toEqual([mode, `active ${mode} played`, mode, mode])
  })

  it('seeking back un-marks the lines it leaves', () => {
    const { player, lines } = playerWith()
    player.setLyric(LYRIC)
    player.play(3_500)
    player.play(1_500)
    const mode = 'line-content line-mode'
    expect(classesOf(lines())).toEqual([`active ${mode} played`, mode, mode, mode])
  })

  it('a rate change while playing rebuilds, then reports the same line again, active in the new elements', () => {
    const { player, events, lines } = playerWith()
    player.setLyric(LYRIC)
    player.play(2_500)
    const before = lines()
    events.length = 0
    player.setPlaybackRate(2)
    // The line timer's own replay reports once before the rebuild, on the old elements, so only
    // the last two events are compared.
    expect(events.slice(-2)).toEqual([
      ['update', 4],
      ['play', 1, 'two'],
    ])
    // Owners must take the new array: the elements they held are no longer the ones being marked.
    expect(lines()).not.toBe(before)
    expect(lines()[1]!.dom_line.classList.contains('active')).toBe(true)
    // At rate 2 the next line, 440 ms of song time away, is 220 ms of page time away.
    vi.advanceTimersByTime(180)
    expect(events.at(-1)).toEqual(['play', 1, 'two'])
    vi.advanceTimersByTime(80)
    expect(events.at(-1)).toEqual(['play', 2, 'three'])
  })

  it('setTime shows the line there without playing on', () => {
    const { player, events, lines } = playerWith()
    player.setLyric(LYRIC)
    // 3160 with the lead, so the line at 3000 is current. Nothing is scheduled, and the next five
    // seconds change nothing.
    player.setTime(3_100)
    expect(events.at(-1)).toEqual(['play', 2, 'three'])
    vi.advanceTimersByTime(5_000)
    expect(events.at(-1)).toEqual(['play', 2, 'three'])
    expect(lines()[2]!.dom_line.classList.contains('active')).toBe(true)
  })
})
