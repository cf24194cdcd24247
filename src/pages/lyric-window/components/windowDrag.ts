// Moving the window by dragging an element: the main process adds each offset to the window's position, so
// the pointer keeps standing at its press point relative to the page.
import { lyricMainRemote } from '../core/connection'

export function windowDragAction(element: HTMLElement): () => void {
  const win = element.ownerDocument.defaultView ?? window
  let press: { x: number; y: number; w: number; h: number } | null = null
  const start = (x: number, y: number) => (press = { x, y, w: win.innerWidth, h: win.innerHeight })
  const onMouseDown = (event: MouseEvent) => {
    if (event.target === element) start(event.clientX, event.clientY)
  }
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (touch) start(touch.clientX, touch.clientY)
  }
  const move = (x: number, y: number) => {
    if (!press) return
    lyricMainRemote
      .setWinBounds({ x: x - press.x, y: y - press.y, w: press.w, h: press.h })
      .catch((error: unknown) => console.error('moving the window failed:', error))
  }
  const onMouseMove = (event: MouseEvent) => move(event.clientX, event.clientY)
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (touch) move(touch.clientX, touch.clientY)
  }
  const end = () => (press = null)
  element.addEventListener('mousedown', onMouseDown)
  element.addEventListener('touchstart', onTouchStart, { passive: true })
  win.addEventListener('mousemove', onMouseMove)
  win.addEventListener('touchmove', onTouchMove, { passive: true })
  win.addEventListener('mouseup', end)
  win.addEventListener('touchend', end)
  return () => {
    element.removeEventListener('mousedown', onMouseDown)
    element.removeEventListener('touchstart', onTouchStart)
    win.removeEventListener('mousemove', onMouseMove)
    win.removeEventListener('touchmove', onTouchMove)
    win.removeEventListener('mouseup', end)
    win.removeEventListener('touchend', end)
  }
}
