/*
 * Tests the classic two-slot view and the multi-line scrolling on bare elements, without starting
 * the page. Songs and positions are fed in through setLyricLines and setLyricLine; the views react
 * asynchronously, so the fake clock is advanced before the DOM or the recorded scroll calls are
 * read. The line, player and settings state is shared by the whole module, so each test has to
 * begin from known values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LyricPlayerLine } from '#common/lyric/index'
import { setLyricLine, setLyricLines } from '../core/lyricLines'
import { desktopLyricLineState, desktopLyricPlayerState, desktopLyricSettingsStore } from '../core/store.svelte'
import { classicTwoSlotLines, REFILL_DELAY } from './classicTwoSlotLines'
import { horizontalLyricScroll, verticalLyricScroll } from './lyricScroll'

/**
 * Line i starts at i seconds and owns an element marked with its index, by which a test can tell
 * which line a slot holds.
 */
function lines(count: number): LyricPlayerLine[] {
  return Array.from({ length: count }, (_, i) => {
    const dom_line = document.createElement('div')
    dom_line.dataset.n = String(i)
    return { text: `l${i}`, time: i * 1000, extendedLyrics: [], dom_line } as unknown as LyricPlayerLine
  })
}

/**
 * Runs what is already due without moving the clock, so it takes nothing off the delays being
 * measured.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  desktopLyricLineState.lines = []
  desktopLyricLineState.line = -1
  desktopLyricLineState.text = ''
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('classic two slots', () => {
  // Gives the index of the line in each slot, top to bottom in document order, and an empty string
  // for a slot without one.
  const slots = (area: HTMLElement) =>
    [...area.querySelectorAll<HTMLElement>('.slot')].map((slot) => slot.firstElementChild?.getAttribute('data-n') ?? '')

  it('keeps the current line in place and refills the other slot 220 ms later; a seek resets both', async () => {
    const area = document.createElement('div')
    const detach = classicTwoSlotLines(area)
    setLyricLines(lines(6))
    await flush()
    expect(slots(area)).toEqual(['0', '1'])
    for (const [n, before, after] of [
      [0, ['0', '1'], ['0', '1']],
      [1, ['0', '1'], ['2', '1']],
      [2, ['2', '1'], ['2', '3']],
    ] as const) {
      setLyricLine(`l${n}`, n)
      await flush()
      expect(slots(area)).toEqual(before)
      await vi.advanceTimersByTimeAsync(REFILL_DELAY)
      expect(slots(area)).toEqual(after)
    }
    // From 2 to 5 is a jump, so both slots are set at once; 5 is the last of six lines and nothing
    // follows it.
    setLyricLine('l5', 5)
    await flush()
    expect(slots(area)).toEqual(['5', ''])
    setLyricLine('l2', 2)
    await flush()
    expect(slots(area)).toEqual(['2', '3'])
    setLyricLines([])
    await flush()
    expect(slots(area)).toEqual(['', ''])
    detach()
  })

  it('leaves the other slot empty when the last line becomes current by one step', async () => {
    const area = document.createElement('div')
    classicTwoSlotLines(area)
    setLyricLines(lines(3))
    setLyricLine('l1', 1)
    await flush()
    setLyricLine('l2', 2)
    await vi.advanceTimersByTimeAsync(REFILL_DELAY)
    // Checks what the slots hold, not which slot holds it.
    expect(slots(area)).toContain('')
    expect(slots(area)).toContain('2')
  })
})

describe('multi-line scrolling', () => {
  function view(vertical = false, setting: Record<string, unknown> = {}) {
    // Both options are off unless a test passes its own, since the store keeps the values of the
    // test before.
    Object.assign(desktopLyricSettingsStore.setting, {
      'desktopLyric.multiLine.isDelayScroll': false,
      'desktopLyric.multiLine.style.isZoomActiveLrc': false,
      ...setting,
    })
    const area = document.createElement('div')
    const container = document.createElement('div')
    area.append(container)
    document.body.append(area)
    const calls: Array<{ target: number; duration?: number; delay?: number; at: number }> = []
    // Records the request instead of moving anything. Only a call with a delay ever reports its
    // end, after delay plus duration, which is what the song change waits for.
    const scroll = vi.fn(
      (_el: HTMLElement, target: number, duration?: number, onEnd?: () => void, _c?: () => void, delay?: number) => {
        calls.push({ target, duration, delay, at: Date.now() })
        if (delay) setTimeout(() => onEnd?.(), delay + (duration ?? 0))
        return () => {}
      },
    )
    const detach = (vertical ? verticalLyricScroll : horizontalLyricScroll)(container, { scroll })
    return { area, container, calls, detach }
  }

  async function shown(count: number) {
    setLyricLines(lines(count))
    setLyricLine('', -1)
    await vi.advanceTimersByTimeAsync(50)
  }

  it.each([
    [false, false, 0, 600],
    [false, true, 650, 600],
    [true, true, 600, 600],
  ])(
    'vertical %s, delay-scroll %s: a one-line advance scrolls %d ms later over %d ms',
    async (vertical, delayScroll, wait, duration) => {
      const { calls } = view(vertical, { 'desktopLyric.multiLine.isDelayScroll': delayScroll })
      await shown(6)
      setLyricLine('l0', 0)
      await flush()
      // Emptied in place, because the fake scroll keeps pushing to this same array.
      calls.length = 0
      const start = Date.now()
      setLyricLine('l1', 1)
      await flush()
      if (wait) {
        // One millisecond short of the wait nothing may have happened, so the scroll is pinned to
        // the exact moment.
        await vi.advanceTimersByTimeAsync(wait - 1)
        expect(calls).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(calls).toHaveLength(1)
      expect(calls[0]!).toMatchObject({ duration, at: start + wait })
    },
  )

  it('a jump scrolls at once over 300 ms, even with delay-scroll', async () => {
    const { calls } = view(false, { 'desktopLyric.multiLine.isDelayScroll': true })
    await shown(6)
    setLyricLine('l0', 0)
    await vi.advanceTimersByTimeAsync(1000)
    calls.length = 0
    setLyricLine('l4', 4)
    await flush()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ duration: 300 })
  })

  it('a song change scrolls to the top after 50 ms over 300 ms, then shows the empty list', async () => {
    const { calls, container } = view()
    await shown(4)
    expect(container.children).toHaveLength(4)
    calls.length = 0
    setLyricLines([])
    await flush()
    expect(calls).toEqual([expect.objectContaining({ target: 0, duration: 300, delay: 50 })])
    // The old lines stay while the view scrolls up and go only when the scroll ends, at 50 plus
    // 300 ms.
    expect(container.children).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(350)
    expect(container.children).toHaveLength(0)
  })

  it('a lyric drag holds the view for 3 s after the last move, then follows the playing lyric again', async () => {
    const { calls, container, area } = view()
    await shown(4)
    desktopLyricPlayerState.playing = true
    const text = document.createElement('span')
    text.className = 'font-lrc'
    container.firstElementChild!.append(text)
    text.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 50 }))
    // Ten pixels upwards, sent to the window; the 3 s count from this move, as the clock stands
    // still until the advance below.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 5, clientY: 40 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    calls.length = 0
    // The line changes during the hold, so a view that ignored the hold would scroll here.
    setLyricLine('l1', 1)
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(1)
    expect(area).toBeTruthy()
    // The setup before each test does not touch the player state, so it is put back by hand.
    desktopLyricPlayerState.playing = false
  })
})
