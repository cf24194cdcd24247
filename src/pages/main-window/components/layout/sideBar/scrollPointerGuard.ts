// While a list scrolls its rows ignore the pointer, so that they do not light up as they pass under it.
const SETTLE_MS = 200

/** For the scrolling element: `target` picks the element whose pointer events pause (the element itself). */
export function scrollPointerGuard(target?: (element: HTMLElement) => HTMLElement | null) {
  return (element: HTMLElement): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | null = null
    const list = () => target?.(element) ?? element
    const onscroll = () => {
      list().style.pointerEvents = 'none'
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        list().style.pointerEvents = ''
      }, SETTLE_MS)
    }
    element.addEventListener('scroll', onscroll, { passive: true })
    return () => {
      element.removeEventListener('scroll', onscroll)
      if (timer) clearTimeout(timer)
    }
  }
}
