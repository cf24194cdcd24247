// Look checks on what a window draws: icon glyphs measured from the pixels of a screenshot, and the pointer moved
// as the user moves it.
import type { ShellWindow } from '#shell/window'
import { capture, dominantColor, inkBox, parseRgb, type Rect, type Rgb } from './pixels'

export interface GlyphPlacement {
  label: string
  button: Rect
  glyph: Rect | null
  /** How far the glyph's centre lies from the button's, in CSS pixels (x, y). */
  off: [number, number]
  inside: boolean
}

const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])

/**
 * Every visible icon button the selector names (a button whose only content is an icon): where its drawn glyph
 * lies. The glyph is the ink, inside the icon's own box, that differs from the ground around it.
 */
export async function glyphPlacements(window: ShellWindow, selector: string): Promise<GlyphPlacement[]> {
  const buttons = await window.webContents.executeJavaScript<
    Array<{ label: string; button: Rect; icon: Rect; color: string }>
  >(`[...document.querySelectorAll(${JSON.stringify(selector)})]
      .filter((button) => button.querySelector('svg') && !button.textContent.trim() && button.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((button) => {
        const svg = button.querySelector('svg')
        const box = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height } }
        return {
          label: button.getAttribute('aria-label') || button.title || button.className,
          button: box(button),
          icon: box(svg),
          color: getComputedStyle(svg).color,
        }
      })`)
  const { picture } = await capture(window)
  return buttons.map(({ label, button, icon, color }) => {
    const ground = dominantColor(picture, button)
    const ink = parseRgb(color)
    // Anti-aliased edges count from a third of the way between ground and ink, the same on every side.
    const glyph = inkBox(picture, icon, ground, Math.max(12, distance(ground, ink) / 3))
    const centre = (rect: Rect) => [rect.x + rect.width / 2, rect.y + rect.height / 2] as const
    const [bx, by] = centre(button)
    const [gx, gy] = glyph ? centre(glyph) : [Infinity, Infinity]
    const inside =
      !!glyph &&
      glyph.x >= Math.floor(button.x) &&
      glyph.y >= Math.floor(button.y) &&
      glyph.x + glyph.width <= Math.ceil(button.x + button.width) &&
      glyph.y + glyph.height <= Math.ceil(button.y + button.height)
    return { label, button, glyph, off: [Math.abs(gx - bx), Math.abs(gy - by)], inside }
  })
}

/** Moves the pointer to a point of the page, as the user does. */
export function movePointer(window: ShellWindow, x: number, y: number): Promise<unknown> {
  return window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
}

/** Turns the wheel over a point of the page. */
export function wheel(window: ShellWindow, x: number, y: number, deltaY: number): Promise<unknown> {
  return window.webContents.debugger.sendCommand('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x,
    y,
    deltaX: 0,
    deltaY,
  })
}

/** Resolves after the page has drawn two more frames. */
export const twoFrames =
  'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))'
