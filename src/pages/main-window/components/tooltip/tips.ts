// Which element's label a pointer event shows, and how two of those findings compare.
export interface Point {
  x: number
  y: number
}

export interface TipDescriptor {
  text: string
  clickHide: boolean
  el: HTMLElement
}

export const SHOW_DELAY = 300
export const OFFSET_X = 8
export const OFFSET_Y = 12
export const GLOBAL_AUTO_HIDE = 5000
export const ELEMENT_AUTO_HIDE = 10000

/** From the element up to the body (not the document root): the first non-empty label not marked to be ignored. */
export function findTip(target: EventTarget | null, body: HTMLElement = document.body): TipDescriptor | null {
  let element = target instanceof Element ? (target as HTMLElement) : null
  while (element) {
    const text = element.getAttribute('aria-label')?.trim()
    if (text && !element.hasAttribute('data-ignore-tip')) {
      return { text, clickHide: element.hasAttribute('data-click-hide'), el: element }
    }
    if (element === body) break
    element = element.parentElement
  }
  return null
}

export function sameTip(a: TipDescriptor | null, b: TipDescriptor | null): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return a.text === b.text && a.clickHide === b.clickHide && a.el === b.el
}

export const tipPoint = (x: number, y: number): Point => ({ x: x + OFFSET_X, y: y + OFFSET_Y })
