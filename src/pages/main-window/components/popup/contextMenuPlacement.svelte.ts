// Places a menu at the pointer inside the page, kept 12 px from the right and 5 px from the bottom of its
// positioned parent, and asks to close it on a click outside or when the focus leaves it.
import { pageAppState } from '../../core/appState.svelte'
import { listen } from '../dom'
import type { MenuLocation } from './menus'

const RIGHT_GAP = 12
const BOTTOM_GAP = 5
const BLUR_CLOSE_DELAY = 150

export interface ContextMenuPlacementOptions {
  reactives: () => { visible: boolean; location: MenuLocation }
  onHide: () => void
}

/** How far the menu moves left and up to stay inside its parent, for a menu whose left edge is at `left`. */
export function menuShift(
  left: number,
  top: number,
  size: { width: number; height: number },
  parent: { width: number; height: number },
): { x: number; y: number } {
  let x = 0
  let y = 0
  if (parent.width > size.width && parent.width - left - size.width < RIGHT_GAP) {
    x = parent.width - left - size.width - RIGHT_GAP
  }
  if (parent.height > size.height && parent.height - top - size.height < BOTTOM_GAP) {
    y = parent.height - top - size.height - BOTTOM_GAP
  }
  return { x, y }
}

export function contextMenuPlacement(options: ContextMenuPlacementOptions): (element: HTMLElement) => () => void {
  return (element) => {
    let shown = false
    let blurTimer: ReturnType<typeof setTimeout> | null = null
    let moving = false

    const cancelBlur = () => {
      if (blurTimer) clearTimeout(blurTimer)
      blurTimer = null
    }
    const place = (location: MenuLocation, animate: boolean) => {
      const left = location.x - pageAppState.rootOffsetX + 2
      const top = location.y - pageAppState.rootOffsetY
      const parent = (element.offsetParent as HTMLElement | null) ?? document.body
      const shift = menuShift(
        left,
        top,
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: parent.clientWidth, height: parent.clientHeight },
      )
      element.style.transition = animate ? '' : 'none'
      element.style.left = `${left}px`
      element.style.top = `${top}px`
      element.style.opacity = '1'
      element.style.transform = `translate(${shift.x}px, ${shift.y}px) scale(1)`
      element.style.pointerEvents = 'auto'
      if (!animate) {
        // Applied at once, then the next changes animate again.
        void element.offsetWidth
        element.style.transition = ''
      }
    }
    const hide = () => {
      element.style.opacity = '0'
      element.style.transform = 'scale(0.8, 0.7)'
      element.style.pointerEvents = 'none'
    }

    let last: MenuLocation | null = null
    $effect(() => {
      const { visible, location } = options.reactives()
      cancelBlur()
      if (!visible) {
        shown = false
        hide()
        return
      }
      const movedWhileShown = shown && last !== null && (last.x !== location.x || last.y !== location.y)
      last = { ...location }
      if (movedWhileShown) {
        moving = true
        element.classList.add('moving')
        place(location, true)
        element.focus()
      } else if (!shown) {
        // Opening: positioned without animating the move, then scaled and faded in.
        element.style.transition = 'none'
        element.style.left = `${location.x - pageAppState.rootOffsetX + 2}px`
        element.style.top = `${location.y - pageAppState.rootOffsetY}px`
        void element.offsetWidth
        element.style.transition = ''
        place(location, true)
      }
      shown = true
    })

    const onTransitionEnd = (event: TransitionEvent) => {
      if (event.target !== element || !shown) return
      if (moving && (event.propertyName === 'left' || event.propertyName === 'top')) {
        moving = false
        element.classList.remove('moving')
      }
      if (!moving && element.getAnimations().length === 0) element.focus()
    }
    const onDocumentClick = (event: MouseEvent) => {
      if (!shown || element.contains(event.target as Node)) return
      event.preventDefault()
      options.onHide()
    }
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget as Node | null
      if (next && element.contains(next)) return
      // A tool that disables itself by acting drops the focus to the page: that is no leaving the menu.
      if (!next && (event.target as HTMLButtonElement | null)?.disabled && element.contains(event.target as Node)) {
        element.focus()
        return
      }
      cancelBlur()
      blurTimer = setTimeout(() => {
        blurTimer = null
        if (shown) options.onHide()
      }, BLUR_CLOSE_DELAY)
    }

    const unlistenElement = listen(element, { transitionend: onTransitionEnd, focusout: onFocusOut })
    const unlistenDocument = listen(document, { click: onDocumentClick }, true)
    return () => {
      cancelBlur()
      unlistenElement()
      unlistenDocument()
    }
  }
}
