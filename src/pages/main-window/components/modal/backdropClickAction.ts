// A click that starts and ends on the element itself, not a descendant, and moves less than 5 px in between.
import { listen } from '../dom'

/**
 * Exclusive and per axis: 4 px both ways still counts as a click, 5 px on one axis does not.
 */
const MAX_MOVE = 5

/**
 * Mouse and touch share one remembered press, so a release is measured from the latest press on
 * the element itself.
 */
export function backdropClickAction(callback: () => void): (element: HTMLElement) => () => void {
  return (element) => {
    let press: { x: number; y: number } | null = null
    const onMouseDown = (event: MouseEvent) => {
      if (event.target === element) press = { x: event.clientX, y: event.clientY }
    }
    const onTouchStart = (event: TouchEvent) => {
      if (event.target === element && event.touches.length === 1) {
        press = { x: event.touches[0]!.clientX, y: event.touches[0]!.clientY }
      }
    }
    const release = (x: number, y: number) => {
      const start = press
      // Cleared before the callback, so one press can close at most once.
      press = null
      if (start && Math.abs(x - start.x) < MAX_MOVE && Math.abs(y - start.y) < MAX_MOVE) callback()
    }
    const onMouseUp = (event: MouseEvent) => {
      if (event.target === element) release(event.clientX, event.clientY)
    }
    const onTouchEnd = (event: TouchEvent) => {
      // A lifted finger is no longer in `touches`, only in `changedTouches`.
      if (event.target === element && event.changedTouches.length === 1) {
        release(event.changedTouches[0]!.clientX, event.changedTouches[0]!.clientY)
      }
    }
    return listen(element, {
      mousedown: onMouseDown,
      mouseup: onMouseUp,
      touchstart: onTouchStart,
      touchend: onTouchEnd,
    })
  }
}
