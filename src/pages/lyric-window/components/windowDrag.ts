// Moving the window by dragging: each pointer move sends how far the pointer went on the screen since the last
// move sent, and the main process adds that to the window's position. Screen positions, not page ones: the
// window moves a moment after it is asked to, and page positions taken before then would count the same
// distance again.
import { lyricMainRemote } from '../core/connection'

type Point = { x: number; y: number }

// One drag at a time: a release the page never saw must not leave a second drag running.
let endActive: (() => void) | null = null

function screenPoint(event: MouseEvent | TouchEvent): Point | null {
  if ('changedTouches' in event) {
    const touch = event.changedTouches[0]
    return touch ? { x: touch.screenX, y: touch.screenY } : null
  }
  return { x: event.screenX, y: event.screenY }
}

/** Starts a drag at a press; it follows the pointer anywhere in the page until the button or touch is released. */
export function startWindowDrag(event: MouseEvent | TouchEvent, win: Window = window): void {
  let last = screenPoint(event)
  if (!last) return
  endActive?.()
  const w = win.innerWidth
  const h = win.innerHeight
  const move = (moveEvent: MouseEvent | TouchEvent) => {
    const point = screenPoint(moveEvent)
    if (!point || !last) return
    const x = point.x - last.x
    const y = point.y - last.y
    if (!x && !y) return
    last = point
    lyricMainRemote
      .setWinBounds({ x, y, w, h })
      .catch((error: unknown) => console.error('moving the window failed:', error))
  }
  const end = () => {
    if (endActive === end) endActive = null
    win.removeEventListener('mousemove', move)
    win.removeEventListener('touchmove', move)
    win.removeEventListener('mouseup', end)
    win.removeEventListener('touchend', end)
  }
  win.addEventListener('mousemove', move)
  win.addEventListener('touchmove', move, { passive: true })
  win.addEventListener('mouseup', end)
  win.addEventListener('touchend', end)
  endActive = end
}

/** Makes an element a drag handle: a mouse press on the element itself (not a child), a touch anywhere in it. */
export function windowDragAction(element: HTMLElement): () => void {
  const win = element.ownerDocument.defaultView ?? window
  const onMouseDown = (event: MouseEvent) => {
    if (event.target === element) startWindowDrag(event, win)
  }
  const onTouchStart = (event: TouchEvent) => startWindowDrag(event, win)
  element.addEventListener('mousedown', onMouseDown)
  element.addEventListener('touchstart', onTouchStart, { passive: true })
  return () => {
    element.removeEventListener('mousedown', onMouseDown)
    element.removeEventListener('touchstart', onTouchStart)
  }
}
