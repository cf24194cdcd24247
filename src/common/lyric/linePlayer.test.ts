// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FrameTimer, LinePlayer } from './index'

/**
 * Parses with default options; `extended` holds whole lyric texts whose lines are matched to the
 * main ones by time.
 */
function parse(lyric: string, extended: string[] = []) {
  const player = new LinePlayer()
  player.setLyric(lyric, extended)
  return player
}

describe('LRC parsing', () => {
  // A fraction counts by its digits: .5 is 500 ms, .05 is 50 and .005 is 5. With hours,
  // 01:02:03.45 is 3,600,000 + 120,000 + 3,450 = 3,723,450; a lone 12.50 is seconds.
  it.each([
    ['[00:12.34]Hello', 12_340],
    ['[00:12.345]Hello', 12_345],
    ['[00:01.50]x\n[00:02.000]y', 1_500],
    ['[00:01.5]x', 1_500],
    ['[00:01.05]x', 1_050],
    ['[00:01.005]x', 1_005],
    ['[01:02:03.45]x', 3_723_450],
    ['[12.50]x', 12_500],
  ])('%j gives its first line at %i ms', (lyric, time) => {
    expect(parse(lyric).lines[0]?.time).toBe(time)
  })

  it('drops lines without a fraction, without text, of only "//" and tag lines', () => {
    // Only the last line has both a fraction and real text; the one at 15 s is left with blanks
    // once its word tag is taken out.
    const player = parse('[ti:Song]\n[00:12]Hello\n[00:13.00]\n[00:14.00]//\n[00:15.00]<0,300>  \n[00:16.00]Kept')
    expect(player.lines.map((line) => line.text)).toEqual(['Kept'])
    expect(player.tags.title).toBe('Song')
  })

  it('makes a line per time of a group and sorts stably', () => {
    // The input ends its lines with CRLF and with a lone CR. "Second" shares 40,000 ms with the
    // repeated chorus, so it becomes that line's extended lyric and three lines remain, with
    // `maxLine` as the last index, 2.
    const player = parse('[00:10.00][00:40.00]Chorus\r\n[00:20.00]Verse\r[00:40.00]Second')
    expect(player.lines.map((line) => [line.time, line.text])).toEqual([
      [10_000, 'Chorus'],
      [20_000, 'Verse'],
      [40_000, 'Chorus'],
    ])
    expect(player.lines[2]!.extendedLyrics).toEqual(['Second'])
    expect(player.maxLine).toBe(2)
  })

  it('reads each fraction by its own digits in a file that mixes them', () => {
    const player = parse('[00:01.5]tenths\n[00:01.05]hundredths\n[00:01.005]ms\n[00:02.50]two\n[00:03.000]three')
    expect(player.lines.map((line) => [line.time, line.text])).toEqual([
      [1_005, 'ms'],
      [1_050, 'hundredths'],
      [1_500, 'tenths'],
      [2_500, 'two'],
      [3_000, 'three'],
    ])
  })

  it('attaches companions by time, whatever digits their tags use', () => {
    // 10.5, 10.50 and 10.500 all mean 10,500 ms, while 10.05 is 10,050 and meets no line. A repeat
    // within the main lyric, "Nul", comes ahead of the companion from the extended text.
    const player = parse('[00:10.50]Hello\n[00:10.00]Zero\n[00:10.00]Nul', [
      '[00:10.5]Bonjour\n[00:10.500]Salut\n[00:10.05]Orphan\n[00:10.000]Zéro\n[00:11.00]Orphan\n[00:10.50]//',
    ])
    expect(player.lines.map((line) => [line.text, line.extendedLyrics])).toEqual([
      ['Zero', ['Nul', 'Zéro']],
      ['Hello', ['Bonjour', 'Salut']],
    ])
  })

  it('reads the tags and the offset, and reports it with the lines', () => {
    const onSetLyric = vi.fn()
    const player = new LinePlayer({ onSetLyric })
    player.setLyric('[AR:Someone]\n[al:Album]\n[by:me]\n[offset:+500.7]\n[00:01.00]a\u00a0b')
    // The tag keeps its text "+500.7", while `offset` is the whole number 500; text that is no
    // number gives 0 further down.
    expect(player.tags).toEqual({ title: '', artist: 'Someone', album: 'Album', offset: '+500.7', by: 'me' })
    expect(player.offset).toBe(500)
    expect(onSetLyric).toHaveBeenCalledWith(player.lines, 500)
    expect(player.lines[0]!.text).toBe('a b')
    player.setLyric('[offset:abc]\n[00:01.00]a')
    expect(player.offset).toBe(0)
  })

  it('parses a large lyric and keeps markup as text', () => {
    // Line i starts at i seconds plus i % 100 hundredths, so no two share a time and none is
    // folded into another as an extended lyric.
    const body = Array.from(
      { length: 50_000 },
      (_, i) =>
        `[${String(Math.floor(i / 60) % 1000).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.${String(i % 100).padStart(2, '0')}]<img src=x onerror=alert(1)>`,
    ).join('\n')
    expect(body.length).toBeGreaterThan(1_000_000)
    const player = parse(body)
    expect(player.lines).toHaveLength(50_000)
    expect(player.lines[0]!.text).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('line timing', () => {
  beforeEach(() => {
    // `performance` is faked too because `pageNow` reads it: advancing the timers must also move
    // the clock that measures the remaining wait.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    })
  })
  afterEach(() => vi.useRealTimers())

  // Records each `onPlay` report as a pair of line index and text. `onPlay` comes after the
  // spread, so a handler in `options` would be replaced.
  function playerWith(lyric: string, options: ConstructorParameters<typeof LinePlayer>[0] = {}) {
    const reports: Array<[number, string]> = []
    const player = new LinePlayer({ ...options, onPlay: (num, text) => reports.push([num, text]) })
    player.setLyric(lyric)
    return { player, reports }
  }

  const LYRIC = '[00:05.00]one\n[00:08.00]two\n[00:12.00]three\n[00:20.00]four'

  it('waits for the first line, then times each line and stops on the last', () => {
    const { player, reports } = playerWith(LYRIC)
    player.play(0)
    // Index -1 with an empty text stands for the time before the first line.
    expect(reports).toEqual([[-1, '']])
    // Stops 100 ms short of the line at 5,000, then passes it by 100, which leaves room for the
    // frame the timer ends on.
    vi.advanceTimersByTime(4_900)
    expect(reports).toHaveLength(1)
    vi.advanceTimersByTime(200)
    expect(reports.at(-1)).toEqual([0, 'one'])
    vi.advanceTimersByTime(3_000)
    expect(reports.at(-1)).toEqual([1, 'two'])
    vi.advanceTimersByTime(20_000)
    expect(reports.map(([num]) => num)).toEqual([-1, 0, 1, 2, 3])
    expect(player.isPlay).toBe(false)
  })

  it('reaches the first of two lines before the last', () => {
    const { player, reports } = playerWith('[00:05.00]one\n[00:08.00]two')
    player.play(0)
    vi.advanceTimersByTime(5_100)
    expect(reports).toEqual([
      [-1, ''],
      [0, 'one'],
    ])
    expect(player.isPlay).toBe(true)
    vi.advanceTimersByTime(3_000)
    expect(reports.at(-1)).toEqual([1, 'two'])
  })

  it('reports a lyric of one line at once and stops', () => {
    const { player, reports } = playerWith('[01:00.00]only')
    player.play(0)
    // The sole line is reported without waiting for its time, 60,000 ms.
    expect(reports).toEqual([[0, 'only']])
    expect(player.isPlay).toBe(false)
  })

  it('pausing before the first line reports nothing new; seeking back reports the line there', () => {
    const { player, reports } = playerWith(LYRIC)
    player.play(0)
    vi.advanceTimersByTime(1_000)
    player.pause()
    expect(reports).toEqual([[-1, '']])
    player.play(13_000)
    expect(reports.at(-1)).toEqual([2, 'three'])
    player.play(9_000)
    expect(reports.at(-1)).toEqual([1, 'two'])
  })

  it('setTime reports the line at a position and stays paused', () => {
    const { player, reports } = playerWith(LYRIC)
    player.setTime(13_000)
    expect(reports.at(-1)).toEqual([2, 'three'])
    player.setTime(1_000)
    expect(reports.at(-1)).toEqual([-1, ''])
    // Half a minute from 1,000 would pass all four lines, so the count of two shows that `setTime`
    // left no wait behind.
    vi.advanceTimersByTime(30_000)
    expect(reports).toHaveLength(2)
    expect(player.isPlay).toBe(false)
  })

  it.each([
    ['the offset tag', `[offset:500]\n${LYRIC}`, () => {}],
    ['setOffset', LYRIC, (player: LinePlayer) => player.setOffset(500)],
    ['the global offset', LYRIC, (player: LinePlayer) => player.setGlobalOffset(500)],
  ])('%s makes lines current 500 ms early', (_name, lyric, apply) => {
    const { player, reports } = playerWith(lyric)
    apply(player)
    // 7,400 plus the offset of 500 is 7,900, still short of "two" at 8,000; 200 ms later it is
    // 8,100.
    player.play(8_000 - 600)
    expect(reports.at(-1)).toEqual([0, 'one'])
    vi.advanceTimersByTime(200)
    expect(reports.at(-1)).toEqual([1, 'two'])
  })

  it('runs the clock at the playback rate and keeps the time continuous across a change', () => {
    const { player, reports } = playerWith(LYRIC, { rate: 2 })
    // From 8,000 to 12,000 takes 2,000 real ms at rate 2: after 1,900 the position is 11,800,
    // after 200 more 12,200.
    player.play(8_000)
    expect(reports.at(-1)).toEqual([1, 'two'])
    vi.advanceTimersByTime(1_900)
    expect(reports.at(-1)).toEqual([1, 'two'])
    vi.advanceTimersByTime(200)
    expect(reports.at(-1)).toEqual([2, 'three'])
    // At 12,200 ms of song time; at rate 1 the next line is 7,800 ms away.
    player.setPlaybackRate(1)
    vi.advanceTimersByTime(7_600)
    expect(reports.at(-1)).toEqual([2, 'three'])
    vi.advanceTimersByTime(400)
    expect(reports.at(-1)).toEqual([3, 'four'])
  })

  it('swaps in timer tools and restores the page ones', () => {
    const { player, reports } = playerWith(LYRIC)
    const frames: Array<() => void> = []
    const tools = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (id: unknown) => clearTimeout(id as number),
      // Each tick takes 60 ms and leaves a trace in `frames`, which shows whose tools ran the
      // wait.
      nextTick: (fn: () => void) => setTimeout(() => (frames.push(fn), fn()), 60),
      cancelNextTick: (id: unknown) => clearTimeout(id as number),
    }
    player.play(4_000)
    player.setTimeoutTools(tools)
    vi.advanceTimersByTime(1_200)
    expect(reports.at(-1)).toEqual([0, 'one'])
    expect(frames.length).toBeGreaterThan(0)
    player.setTimeoutTools()
    // A count that stays the same shows that the page's own timers carried the wait to "two".
    const before = frames.length
    vi.advanceTimersByTime(3_000)
    expect(reports.at(-1)).toEqual([1, 'two'])
    expect(frames.length).toBe(before)
  })
})

describe('FrameTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    })
  })
  afterEach(() => vi.useRealTimers())

  it('sleeps on one timeout until the threshold, then runs on frames', () => {
    const timer = new FrameTimer(80)
    const callback = vi.fn()
    const timeout = vi.spyOn(globalThis, 'setTimeout')
    timer.start(callback, 1_000)
    // The first frame sets a timeout for the rest less 80 ms; from there on frames finish the
    // wait, so the callback falls between 990 and 1,030 ms.
    vi.advanceTimersByTime(990)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0]![0]).toBeLessThanOrEqual(0)
    expect(timeout.mock.calls.filter(([, ms]) => (ms ?? 0) > 100)).toHaveLength(1)
  })

  it('clear cancels a pending wait', () => {
    const timer = new FrameTimer()
    const callback = vi.fn()
    timer.start(callback, 500)
    // By 100 ms the first frame has passed, so what `clear` cancels here is the timeout.
    vi.advanceTimersByTime(100)
    timer.clear()
    vi.advanceTimersByTime(1_000)
    expect(callback).not.toHaveBeenCalled()
  })
})
