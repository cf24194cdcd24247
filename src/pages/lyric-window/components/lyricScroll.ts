// The multi-line views' scrolling: the line container follows the current line, the user may drag the lyric
// (auto-scroll resumes 3 s after the last move) or the window (presses beside the text), and the wheel scrolls.
import type { LyricPlayerLine } from '#common/lyric/index'
import { smoothScrollDelayed, smoothScrollXDelayed } from '#common/smoothScroll'
import {
  desktopLyricLineBus,
  desktopLyricLineState,
  desktopLyricPlayerState,
  desktopLyricSettingsBus,
  desktopLyricSettingsStore,
} from '../core/store.svelte'
import { startWindowDrag } from './windowDrag'

/**
 * Starts a scroll of the element to the target and gives back the function that cancels it.
 */
export type ScrollFunction = (
  element: HTMLElement,
  target: number,
  duration?: number,
  onEnd?: () => void,
  onCancel?: () => void,
  delay?: number,
) => () => void

export interface LyricScrollOptions {
  /** Told when a lyric drag starts (true) and ends (false). */
  onDrag?: (isDrag: boolean) => void
  /** The animated scroll; the eased routine of the axis unless a test gives its own. */
  scroll?: ScrollFunction
}

export const RESUME_DELAY = 3000
/**
 * Used for a step to the very next line; other moves take the shorter JUMP_DURATION.
 */
export const ADVANCE_DURATION = 600
export const JUMP_DURATION = 300
export const EMPTY_SCROLL_DELAY = 50
/**
 * Each further change of a measured setting restarts this wait, so a run of quick changes is
 * measured once.
 */
export const REMEASURE_DELAY = 100

/**
 * A change to one of these makes the stored line sizes stale and leads to a new measurement.
 */
const MEASURED_KEYS = [
  'desktopLyric.multiLine.style.fontSize',
  'desktopLyric.multiLine.style.font',
  'desktopLyric.multiLine.style.lineGap',
  'desktopLyric.multiLine.style.isFontWeightFont',
  'desktopLyric.multiLine.style.isFontWeightLine',
  'desktopLyric.multiLine.style.isFontWeightExtended',
]

type Point = { x: number; y: number }

/**
 * For touches the finger that raised the event comes first. Null means there is no point to work
 * with, and the callers then ignore the event.
 */
function pointOf(event: MouseEvent | TouchEvent): Point | null {
  if ('touches' in event) {
    const touch = event.changedTouches[0] ?? event.touches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : null
  }
  return { x: event.clientX, y: event.clientY }
}

/**
 * Looks at the target and its direct parent only, so text nested deeper than one level below a
 * marked element does not count.
 */
function isLyricText(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  const marked = (node: HTMLElement | null | undefined) =>
    !!node?.classList && (node.classList.contains('font-lrc') || node.classList.contains('extended'))
  return marked(el) || marked(el?.parentElement)
}

/**
 * Builds the scroller for one text direction. With vertical text the lines stand side by side, so
 * position, offset and size are read along the x axis; otherwise along y. The function it gives
 * attaches to a container and returns the clean-up.
 */
function createLyricScroll(vertical: boolean) {
  return (container: HTMLElement, options: LyricScrollOptions = {}): (() => void) => {
    // The parent is the element that scrolls, so the container must already be in the document
    // tree when this runs.
    const area = container.parentElement as HTMLElement
    const scroll: ScrollFunction = options.scroll ?? (vertical ? smoothScrollXDelayed : smoothScrollDelayed)
    const win = container.ownerDocument.defaultView ?? window
    const setting = () => desktopLyricSettingsStore.setting
    // userScrolling holds back automatic scrolling. lastScrolled is the line the view last went to
    // and previousLine the last one announced; they differ while a delayed scroll is waiting.
    // sizes runs parallel to elements.
    const state = {
      userScrolling: false,
      lyricDrag: null as { point: Point; scroll: number } | null,
      elements: [] as HTMLElement[],
      sizes: [] as number[],
      lastScrolled: -1,
      cancelScroll: null as (() => void) | null,
      resumeTimer: null as ReturnType<typeof setTimeout> | null,
      delayTimer: null as ReturnType<typeof setTimeout> | null,
      remeasureTimer: null as ReturnType<typeof setTimeout> | null,
      frame: null as number | null,
      justRendered: false,
      previousLine: -1,
      lineCount: 0,
      lines: [] as LyricPlayerLine[],
    }

    const position = () => (vertical ? area.scrollLeft : area.scrollTop)
    const setPosition = (value: number) => {
      if (vertical) area.scrollLeft = value
      else area.scrollTop = value
    }
    const offsetOf = (el: HTMLElement) => (vertical ? el.offsetLeft : el.offsetTop)
    const sizeOf = (el: HTMLElement) => (vertical ? el.offsetWidth : el.offsetHeight)
    const viewSize = () => (vertical ? area.clientWidth : area.clientHeight)

    const cancelDelayed = () => {
      if (state.delayTimer) clearTimeout(state.delayTimer)
      state.delayTimer = null
    }
    const cancelRunning = () => {
      state.cancelScroll?.()
      state.cancelScroll = null
    }

    // Moves the view to the line current at the time of the call, not to one handed in, so late
    // callers still land correctly. It does nothing before the first measurement or while the user
    // is scrolling.
    function scrollToCurrent(duration = JUMP_DURATION): void {
      if (!state.elements.length || state.userScrolling) return
      const current = desktopLyricLineState.line
      const t = Math.max(current, 0)
      const el = state.elements[t]
      // No element for this index: the view goes back to position 0.
      if (!el) {
        state.cancelScroll = scroll(area, 0, duration)
        state.lastScrolled = current
        return
      }
      const fontSize = Math.trunc(Number(setting()['desktopLyric.multiLine.style.fontSize']) || 0)
      const zoom = Boolean(setting()['desktopLyric.multiLine.style.isZoomActiveLrc'])
      const delayScroll = Boolean(setting()['desktopLyric.multiLine.isDelayScroll'])
      const alignTop = setting()['desktopLyric.multiLine.scrollAlign'] === 'top'
      let start = offsetOf(el)
      const measured = state.sizes[t] ?? sizeOf(el)
      let size = measured
      let extra = 0
      let grows = false
      if (zoom) {
        // No growth is counted here; extra then only shifts the top alignment, by one font size.
        if (current < 0 || (!vertical && delayScroll)) extra = fontSize * 2
        else {
          // Room for the zoomed line: with font size 20 and a measured size of 40, extra is 44 and
          // size becomes (40 + 44) × 1.14 = 95.76.
          extra = fontSize * 1.1 * 2
          grows = true
          size = (size + extra) * 1.14
          const previous = state.elements[state.lastScrolled]
          // The line that was zoomed shrinks while the view moves on: its growth is not in the way any more.
          if (!vertical && previous && state.lastScrolled < t) {
            // Takes off what the previous line still has above its stored size. If it was measured
            // at 40 and now stands at 84, the current line will end up 44 higher.
            start -= sizeOf(previous) - (state.sizes[state.lastScrolled] ?? 0)
          }
        }
      }
      if (vertical) {
        // Vertical lines stand from the right: a line's right edge stays where it is while it grows or shrinks,
        // its left edge moves. The start is where the left edge will be once the line has its size.
        start = offsetOf(el) + sizeOf(el) - (measured + (grows ? extra : 0))
      }
      let offset: number
      // The offset is where the line's start should stand inside the view. Centred in a view of
      // 300, a line of size 40 gets 150 − 20 = 130, so a line starting at 500 is scrolled to 370.
      if (vertical) offset = alignTop ? viewSize() - size + extra / 2 : viewSize() * 0.5 - size / 2
      else offset = alignTop ? -extra / 2 : viewSize() * 0.5 - size / 2
      state.cancelScroll = scroll(area, start - offset, duration)
      state.lastScrolled = current
    }

    // Every call restarts the wait. The hold ends even when nothing is playing, but the view then
    // stays where the user left it until something else scrolls it.
    function resumeLater(): void {
      if (state.resumeTimer) clearTimeout(state.resumeTimer)
      state.resumeTimer = setTimeout(() => {
        state.resumeTimer = null
        state.userScrolling = false
        if (desktopLyricPlayerState.playing) scrollToCurrent()
      }, RESUME_DELAY)
    }

    /** A line's size without the current line's zoom growth, which the scroll adds itself. */
    function ownSize(el: HTMLElement, index: number, settled: boolean): number {
      const size = sizeOf(el)
      const current = desktopLyricLineState.line
      // Growth is taken off only for the active current line after its transition has ended;
      // halfway through, the share of the zoom in the size is unknown.
      if (!settled || index !== current || current < 0 || !el.classList.contains('active')) return size
      if (!setting()['desktopLyric.multiLine.style.isZoomActiveLrc']) return size
      const fontSize = Math.trunc(Number(setting()['desktopLyric.multiLine.style.fontSize']) || 0)
      // The reverse of the extra added when scrolling: at font size 20 a settled size of 84 gives
      // 84 − 44 = 40.
      return Math.max(size - fontSize * 1.1 * 2, 0)
    }

    /** `settled`: the lines' own transitions have ended, so the current line shows its whole zoom. */
    function measure(settled = false): void {
      // At most one measurement is pending; a newer request replaces the older one together with
      // its settled flag.
      if (state.frame != null) cancelAnimationFrame(state.frame)
      state.frame = requestAnimationFrame(() => {
        state.frame = null
        state.elements = state.lines.map((line) => line.dom_line as HTMLElement)
        state.sizes = state.elements.map((el, index) => ownSize(el, index, settled))
        // Only now are elements and sizes filled, so this is the scroll that places the view after
        // a render.
        scrollToCurrent()
      })
    }

    /** Measures again once the lines' running transitions (gap, size and zoom changes) have ended. */
    function measureWhenSettled(): void {
      const animations = typeof area.getAnimations === 'function' ? area.getAnimations({ subtree: true }) : []
      const transitions = animations.filter((animation) => animation.constructor.name === 'CSSTransition')
      if (!transitions.length) return
      const lines = state.lines
      // The finished promise rejects when a transition is cancelled. Catching that lets the wait
      // end in this case too.
      void Promise.all(transitions.map((animation) => animation.finished.catch(() => undefined))).then(() => {
        // Compared by identity: if another lyric was rendered meanwhile, the old wait must not
        // trigger a measurement for it.
        if (state.lines === lines) measure(true)
      })
    }

    function render(lines: LyricPlayerLine[]): void {
      state.lines = lines
      container.replaceChildren(...lines.map((line) => line.dom_line))
      // With the elements cleared, scrollToCurrent returns early until lines arrive again.
      if (!lines.length) {
        state.elements = []
        state.sizes = []
        return
      }
      measure()
    }

    function linesChanged(lines: LyricPlayerLine[]): void {
      // A new lyric ends the user's hold at once, since the place scrolled to belonged to the old
      // lines.
      state.userScrolling = false
      if (state.resumeTimer) clearTimeout(state.resumeTimer)
      state.resumeTimer = null
      cancelDelayed()
      state.justRendered = true
      // When a lyric gives way to none, the old lines stay on show while the view returns to the
      // start, and are removed after that.
      if (state.lineCount > 0 && !lines.length) {
        const renderIfCurrent = () => {
          // The scroll may end or be cancelled after another lyric has come in; the empty list
          // must not wipe those lines.
          if (desktopLyricLineState.lines === lines) render(lines)
        }
        state.cancelScroll = scroll(area, 0, JUMP_DURATION, renderIfCurrent, renderIfCurrent, EMPTY_SCROLL_DELAY)
      } else render(lines)
      state.lineCount = lines.length
    }

    function lineChanged(_text: string, n: number): void {
      // A line announced twice in a row must not restart the scroll.
      if (n === state.previousLine) return
      if (n < 0) {
        state.previousLine = n
        if (vertical) return
        // Right after a render the measurement does the scrolling itself, so this first
        // announcement is only noted.
        if (state.justRendered) state.justRendered = false
        else scrollToCurrent()
        return
      }
      if (vertical && n === 0 && state.justRendered) {
        state.justRendered = false
        state.previousLine = n
        return
      }
      state.justRendered = false
      if (n === state.previousLine + 1) {
        if (setting()['desktopLyric.multiLine.isDelayScroll']) {
          // One wait at a time: when it runs out the view goes to whatever line is current then.
          state.delayTimer ??= setTimeout(
            () => {
              state.delayTimer = null
              scrollToCurrent(ADVANCE_DURATION)
            },
            vertical ? 600 : 650,
          )
        } else scrollToCurrent(ADVANCE_DURATION)
      } else scrollToCurrent(JUMP_DURATION)
      state.previousLine = n
    }

    const onPress = (event: MouseEvent | TouchEvent) => {
      const point = pointOf(event)
      if (!point) return
      if (isLyricText(event.target)) {
        // A delayed scroll still waiting would otherwise pull the text away under the pointer.
        cancelDelayed()
        options.onDrag?.(true)
        state.lyricDrag = { point, scroll: position() }
      } else {
        startWindowDrag(event, win)
      }
    }
    const onMove = (event: MouseEvent | TouchEvent) => {
      if (!state.lyricDrag) return
      const point = pointOf(event)
      if (!point) return
      // Set on the first move, not on the press, so a simple click does not hold back automatic
      // scrolling.
      state.userScrolling = true
      cancelRunning()
      const { point: press, scroll: from } = state.lyricDrag
      // Reckoned from the press, not from the last move, so no error adds up. Pressed at y 200
      // with the scroll at 500 and moved to 150, the view goes to 550.
      setPosition(vertical ? from + press.x - point.x : from + press.y - point.y)
      resumeLater()
    }
    const onRelease = () => {
      const wasLyricDrag = state.lyricDrag != null
      state.lyricDrag = null
      // Releases anywhere in the window arrive here; only one that ends a lyric drag is reported.
      if (wasLyricDrag) options.onDrag?.(false)
    }
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      cancelRunning()
      // For vertical text the later lines lie to the left, so wheeling down has to lower
      // scrollLeft.
      setPosition(position() + (vertical ? -event.deltaY : event.deltaY))
      resumeLater()
    }

    area.addEventListener('mousedown', onPress)
    area.addEventListener('touchstart', onPress, { passive: true })
    // Must not be passive, because onWheel calls preventDefault.
    area.addEventListener('wheel', onWheel, { passive: false })
    // Moves and releases are heard on the window, so a drag goes on when the pointer leaves the
    // area.
    win.addEventListener('mousemove', onMove)
    win.addEventListener('touchmove', onMove, { passive: true })
    win.addEventListener('mouseup', onRelease)
    win.addEventListener('touchend', onRelease)
    const offLines = desktopLyricLineBus.on('linesChanged', linesChanged)
    const offLine = desktopLyricLineBus.on('lineChanged', lineChanged)
    const offSettings = desktopLyricSettingsBus.on('updated', (keys: string[]) => {
      if (!state.elements.length || !keys.some((key) => MEASURED_KEYS.includes(key))) return
      if (state.remeasureTimer) clearTimeout(state.remeasureTimer)
      state.remeasureTimer = setTimeout(() => {
        state.remeasureTimer = null
        measure()
        // The sizes are still moving while the lines' transitions run: the view goes back to the middle after.
        measureWhenSettled()
      }, REMEASURE_DELAY)
    })
    // Lines already in the state before the subscription are put in here. lineCount is still 0, so
    // even an empty list renders without the scroll back.
    linesChanged(desktopLyricLineState.lines)

    return () => {
      area.removeEventListener('mousedown', onPress)
      area.removeEventListener('touchstart', onPress)
      area.removeEventListener('wheel', onWheel)
      win.removeEventListener('mousemove', onMove)
      win.removeEventListener('touchmove', onMove)
      win.removeEventListener('mouseup', onRelease)
      win.removeEventListener('touchend', onRelease)
      offLines()
      offLine()
      offSettings()
      // A timer left running would scroll or measure after the view is gone.
      for (const timer of [state.resumeTimer, state.delayTimer, state.remeasureTimer]) if (timer) clearTimeout(timer)
      if (state.frame != null) cancelAnimationFrame(state.frame)
      cancelRunning()
    }
  }
}

/**
 * Named after the direction of the text: horizontal lines scroll up and down, vertical ones
 * sideways.
 */
export const horizontalLyricScroll = createLyricScroll(false)
export const verticalLyricScroll = createLyricScroll(true)
