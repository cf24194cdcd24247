// The play-detail lyric panel's scrolling: the current line is held a little above the middle of the box, the
// user may drag or wheel the lyric to look around (auto-scroll pauses and a skip line offers to jump there), and
// auto-scroll comes back 3 s after the last move.
import type { LyricPlayerLine } from '#common/lyric/index'
import { smoothScrollDelayed } from '#common/smoothScroll'
import { throttle } from '#common/utils'
import { pageLyricState, play, seekTo } from '#pages/main-window/controller/index'
import { lyricLineBus } from '#pages/main-window/core/buses'
import { pageSettingsStore } from '#pages/main-window/core/settings'
import { formatPlayTime } from '#pages/main-window/core/utils'
import { pagePlayerState } from '#pages/main-window/store/player'

export const RESUME_DELAY = 3000
export const DELAY_SCROLL_WAIT = 650
/**
 * For a step to the very next line; other scrolls to the current line take the shorter jump time.
 */
export const ADVANCE_DURATION = 600
export const JUMP_DURATION = 300
const EMPTY_SCROLL_DELAY = 50
const SKIP_TIME_INTERVAL = 100
// Where the current line's middle stands, as a part of the box height.
const CURRENT_LINE_AT = 0.46
const ZOOM = 1.1

export interface LyricScrollElements {
  box: HTMLElement
  container: HTMLElement
  skipLine: HTMLElement
}

export interface LyricScrollCallbacks {
  onPressed: (pressed: boolean) => void
  onStopped: (stopped: boolean) => void
  onSkipTime: (label: string) => void
}

export interface LyricScrollHandlers {
  onPress: (event: MouseEvent | TouchEvent) => void
  onWheel: (event: WheelEvent) => void
  onSkipPlay: () => void
  onSkipEnter: () => void
  onSkipLeave: () => void
  destroy: () => void
}

/**
 * When no finger is left on the surface, touches is empty and the position comes from
 * changedTouches. Null tells the callers to ignore the event.
 */
const clientY = (event: MouseEvent | TouchEvent): number | null => {
  if (!('touches' in event)) return event.clientY
  const touch = event.touches[0] ?? event.changedTouches[0]
  return touch ? touch.clientY : null
}

/**
 * The caller must call destroy, since the listeners sit on the document and on the bus and would
 * outlive the panel.
 */
export function lyricScrollController(
  { box, container, skipLine }: LyricScrollElements,
  callbacks: LyricScrollCallbacks,
): LyricScrollHandlers {
  const setting = (key: string): unknown => pageSettingsStore.setting[key]
  // lastIndex is the line handled last, skipTime is in seconds with -1 for no target, and fresh
  // marks a new lyric whose first scroll is left to refill.
  const state = {
    pressed: false,
    stopped: false,
    pressY: 0,
    pressScrollTop: 0,
    resumeTimer: null as ReturnType<typeof setTimeout> | null,
    delayTimer: null as ReturnType<typeof setTimeout> | null,
    frame: null as number | null,
    cancelScroll: null as (() => void) | null,
    elements: [] as HTMLElement[],
    skipHover: false,
    skipTime: -1,
    lastIndex: -1,
    shownCount: 0,
    fresh: false,
    destroyed: false,
  }

  const setStopped = (stopped: boolean) => {
    if (state.stopped === stopped) return
    state.stopped = stopped
    callbacks.onStopped(stopped)
  }
  // The null matters: lineChanged starts a wait only when delayTimer is null, so a leftover id
  // would block later delayed scrolls.
  const clearDelayed = () => {
    if (state.delayTimer) clearTimeout(state.delayTimer)
    state.delayTimer = null
  }
  const clearResume = () => {
    if (state.resumeTimer) clearTimeout(state.resumeTimer)
    state.resumeTimer = null
  }
  const cancelRunning = () => {
    state.cancelScroll?.()
    state.cancelScroll = null
  }

  // The index is noted even when no scroll follows, so lines passed while the user looks around
  // count as handled. Before the first line the index is negative and the first element is taken.
  function scrollToCurrent(duration = JUMP_DURATION): void {
    const index = pageLyricState.line
    state.lastIndex = index
    if (!state.elements.length || state.skipHover || state.stopped) return
    const element = state.elements[Math.max(index, 0)]
    let target = 0
    if (element) {
      let half = element.offsetHeight / 2
      if (setting('playDetail.isZoomActiveLrc') && !setting('playDetail.isDelayScroll')) {
        half *= ZOOM
        // The line zoomed until now shrinks while the view moves on.
        const previous = state.elements[Math.max(index - 1, 0)]
        if (previous && previous !== element) target -= (previous.offsetHeight - previous.offsetHeight / ZOOM) / 2
      }
      // A line at 1000 px, 40 px high, in a box of 500 px gives 1000 + 20 - 230 = 790, which puts
      // its middle 230 px below the top of the box.
      target += element.offsetTop + half - box.clientHeight * CURRENT_LINE_AT
    }
    state.cancelScroll = smoothScrollDelayed(box, target, duration)
  }

  // Each move starts the 3 s again. While the pointer is on the skip line no timer is started;
  // leaving the line does that.
  function resumeLater(): void {
    clearResume()
    if (state.skipHover) return
    state.resumeTimer = setTimeout(() => {
      state.resumeTimer = null
      // Must come before the scroll, which returns at once while stopped is set. With playback
      // paused the view stays where the user left it.
      setStopped(false)
      if (pagePlayerState.playing) scrollToCurrent()
    }, RESUME_DELAY)
  }

  function computeSkipTime(): void {
    const lines = pageLyricState.lines
    if (!lines.length || !state.elements.length) {
      state.skipTime = -1
      callbacks.onSkipTime('--:--')
      return
    }
    // The skip line's top in the box's content.
    const y = skipLine.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    const first = state.elements[0]!
    let time: number
    if (y < first.offsetTop) time = 0
    else {
      // The start of a line counts and its end does not, so touching lines never both match. A
      // place in no line, such as below the last, takes the last line's time.
      const hit = state.elements.findIndex((el) => y >= el.offsetTop && y < el.offsetTop + el.offsetHeight)
      time = lines[hit >= 0 ? hit : lines.length - 1]!.time
    }
    // Line times are in milliseconds: 61500 with an offset of 500 gives 61 s. The result is kept
    // between 0 and the length of the song.
    const seconds = Math.min(Math.max(time - pageLyricState.offset, 0) / 1000, pagePlayerState.progress.maxPlayTime)
    state.skipTime = seconds
    callbacks.onSkipTime(formatPlayTime(seconds))
  }
  // A throttled call may still come after destroy, hence the check.
  const requestSkipTime = throttle(() => {
    if (!state.destroyed) computeSkipTime()
  }, SKIP_TIME_INTERVAL)

  function refill(lines: LyricPlayerLine[]): void {
    container.replaceChildren(...lines.map((line) => line.dom_line as HTMLElement))
    // Left empty until the next frame, so no scroll is worked out from the old lines. A refill
    // before that frame cancels it and asks for its own.
    state.elements = []
    if (state.frame != null) cancelAnimationFrame(state.frame)
    state.frame = requestAnimationFrame(() => {
      state.frame = null
      state.elements = lines.map((line) => line.dom_line as HTMLElement)
      scrollToCurrent()
    })
  }

  // The look-around ends first, because a set stopped flag would keep refill from scrolling to the
  // current line.
  function linesChanged(lines: LyricPlayerLine[]): void {
    setStopped(false)
    clearResume()
    clearDelayed()
    state.fresh = true
    if (state.shownCount > 0 && !lines.length) {
      // Scrolled to the top first, then emptied, unless another lyric came meanwhile.
      const emptyIfCurrent = () => {
        // Compared by identity, so a lyric that came during the scroll is not wiped out.
        if (pageLyricState.lines !== lines) return
        container.replaceChildren()
        state.elements = []
      }
      cancelRunning()
      state.cancelScroll = smoothScrollDelayed(
        box,
        0,
        JUMP_DURATION,
        emptyIfCurrent,
        emptyIfCurrent,
        EMPTY_SCROLL_DELAY,
      )
    } else refill(lines)
    // Set last, since the branch above needs the count of the lyric shown before.
    state.shownCount = lines.length
  }

  function lineChanged(_text: string, index: number): void {
    if (index === state.lastIndex) return
    if (index < 0) {
      state.lastIndex = index
      // The first negative index after a new lyric needs no scroll, as refill does one in its
      // frame.
      if (state.fresh) state.fresh = false
      else scrollToCurrent()
      return
    }
    state.fresh = false
    if (index === state.lastIndex + 1) {
      if (setting('playDetail.isDelayScroll')) {
        // One wait at a time: when it runs out the view goes to whatever line is current then.
        state.delayTimer ??= setTimeout(() => {
          state.delayTimer = null
          scrollToCurrent(ADVANCE_DURATION)
        }, DELAY_SCROLL_WAIT)
      } else scrollToCurrent(ADVANCE_DURATION)
      state.lastIndex = index
    } else scrollToCurrent(JUMP_DURATION)
  }

  const lookAround = (apply: () => void) => {
    if (!state.stopped && state.shownCount > 0) setStopped(true)
    // The running scroll is stopped before the position is set, or it would move the box away
    // again.
    cancelRunning()
    apply()
    resumeLater()
    requestSkipTime()
  }

  const onPress = (event: MouseEvent | TouchEvent) => {
    const y = clientY(event)
    if (y == null) return
    // Drops a waiting scroll, so that the view does not move off while it is held.
    clearDelayed()
    state.pressed = true
    callbacks.onPressed(true)
    state.pressY = y
    state.pressScrollTop = box.scrollTop
  }
  const onMove = (event: MouseEvent | TouchEvent) => {
    if (!state.pressed) return
    const y = clientY(event)
    if (y == null) return
    // Measured from the press and not from the last move: pressed at 300 with scrollTop 200, a
    // move to 250 gives 200 + 300 - 250 = 250.
    lookAround(() => (box.scrollTop = state.pressScrollTop + state.pressY - y))
  }
  const onRelease = () => {
    // The document reports every release, also those of presses that began elsewhere.
    if (!state.pressed) return
    state.pressed = false
    callbacks.onPressed(false)
  }
  const onWheel = (event: WheelEvent) => lookAround(() => (box.scrollTop += event.deltaY))

  const onSkipPlay = () => {
    if (state.skipTime === -1) return
    // Cleared before resumeLater, which starts no timer while the hover flag is set. Ending the
    // stop before the seek lets the line change that follows scroll the view.
    state.skipHover = false
    resumeLater()
    setStopped(false)
    seekTo(state.skipTime)
    if (!pagePlayerState.playing) play()
  }
  // Holds back both the return of auto-scroll and any scroll to the current line, so the chosen
  // place stays under the pointer.
  const onSkipEnter = () => {
    state.skipHover = true
    clearResume()
  }
  const onSkipLeave = () => {
    state.skipHover = false
    resumeLater()
  }

  // Listening on the document keeps a drag going when the pointer leaves the box.
  const doc = box.ownerDocument
  doc.addEventListener('mousemove', onMove)
  doc.addEventListener('touchmove', onMove, { passive: true })
  doc.addEventListener('mouseup', onRelease)
  doc.addEventListener('touchend', onRelease)
  const offLines = lyricLineBus.on('linesChanged', linesChanged)
  const offLine = lyricLineBus.on('lineChanged', lineChanged)
  // The bus reports only later changes, so the lyric already loaded is shown by hand.
  linesChanged(pageLyricState.lines)

  return {
    onPress,
    onWheel,
    onSkipPlay,
    onSkipEnter,
    onSkipLeave,
    // Everything that could still touch the box is ended here: listeners, both timers, the waiting
    // frame and the running scroll. The flag covers the throttled skip time, which has no cancel
    // here.
    destroy: () => {
      state.destroyed = true
      doc.removeEventListener('mousemove', onMove)
      doc.removeEventListener('touchmove', onMove)
      doc.removeEventListener('mouseup', onRelease)
      doc.removeEventListener('touchend', onRelease)
      offLines()
      offLine()
      clearResume()
      clearDelayed()
      if (state.frame != null) cancelAnimationFrame(state.frame)
      cancelRunning()
    },
  }
}
