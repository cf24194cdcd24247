// An overlay scroll bar in place of the web view's own: drawn in the scrolling element's parent, shown while the
// pointer is over the area (or always), with a thumb of at least 30 px.
import { listen } from '../dom'
import { observeSize, watchContentHeight } from './watchers'

const MIN_THUMB = 30
const HIDDEN_CLASS = 'kit-hidden-scrollbar'
const HIDDEN_ATTRIBUTE = 'data-kit-hidden-scrollbar'

export interface CustomScrollbarOptions {
  scrollbarWidth?: string
  offset?: string
  autoHide?: boolean
}

/**
 * The outer call only fixes the options; the function it returns does the work for one element and
 * hands back its disposer. An element without a parent gets no bar and a disposer that does
 * nothing, so the element must be in place before this runs.
 */
export function customScrollbar(options: CustomScrollbarOptions = {}): (element: HTMLElement) => () => void {
  const { scrollbarWidth = '0.5rem', offset = '0.3125rem', autoHide = true } = options
  return (element) => {
    const parent = element.parentElement
    if (!parent) return () => {}
    element.classList.add(HIDDEN_CLASS)
    // A component that renders its own class list drops the class on the next render; the attribute stays.
    element.setAttribute(HIDDEN_ATTRIBUTE, '')
    element.style.overflowY = 'scroll'
    element.style.position = 'relative'
    // The bar is a sibling of the element, not its child, so it stays put while the content
    // scrolls. Its absolute top, bottom and right need this positioned parent to count from.
    parent.style.position = 'relative'

    const bar = document.createElement('div')
    bar.className = 'kit-scrollbar'
    bar.setAttribute('aria-hidden', 'true')
    bar.style.cssText = `position: absolute; top: 0; bottom: 0; right: ${offset}; width: ${scrollbarWidth}; z-index: 5;`
    const thumb = document.createElement('div')
    thumb.className = 'kit-scrollbar-thumb'
    bar.append(thumb)
    parent.append(bar)

    // No real height is negative, so -1 makes the first `measure` pass its no-change check.
    let clientHeight = -1
    let scrollHeight = -1
    let thumbHeight = 0
    let overflows = false
    let hovered = false

    const setShown = (shown: boolean) => bar.classList.toggle('show', shown)
    const placeThumb = () => {
      // Besides skipping useless work, this keeps `range` above zero for the division below.
      if (!overflows) return
      const range = scrollHeight - clientHeight
      // With 400 px in view of 2000 and an 80 px thumb, a scrollTop of 800 gives 800 / 1600 * 320
      // = 160 px.
      thumb.style.transform = `translateY(${(element.scrollTop / range) * (clientHeight - thumbHeight)}px)`
    }
    const measure = () => {
      const C = element.clientHeight
      const T = element.scrollHeight
      if (C === clientHeight && T === scrollHeight) return
      clientHeight = C
      scrollHeight = T
      overflows = T > C
      if (!overflows) {
        // With `autoHide` the whole bar goes; otherwise the empty track stays and only the thumb
        // goes.
        if (autoHide) bar.style.display = 'none'
        else thumb.style.display = 'none'
        return
      }
      bar.style.display = ''
      thumb.style.display = ''
      // 400 px in view of 2000 gives an 80 px thumb; of 10000 it would be 16 px, so the minimum of
      // 30 applies.
      thumbHeight = Math.ceil(Math.max((C / T) * C, MIN_THUMB))
      thumb.style.height = `${thumbHeight}px`
      placeThumb()
      setShown(!autoHide || hovered)
    }

    const enter = () => {
      hovered = true
      if (overflows) setShown(true)
    }
    const leave = (event: MouseEvent) => {
      const next = event.relatedTarget as Node | null
      // Passing between the element and the bar is not leaving, though each fires its own
      // mouseleave.
      if (next && (element.contains(next) || bar.contains(next))) return
      hovered = false
      if (autoHide) setShown(false)
    }

    const scrollTo = (top: number) => {
      // The thumb is not moved here: the scroll event that follows runs `placeThumb`.
      element.scrollTop = top
    }
    const onBarDown = (event: MouseEvent) => {
      if (event.button !== 0) return
      event.preventDefault()
      if (event.target === thumb) {
        startDrag(event)
        return
      }
      // The thumb's centre goes to the pointer, within the track.
      const track = bar.getBoundingClientRect()
      // With a 400 px track and an 80 px thumb, a press 300 px down gives top 260; 260 / 320 of
      // the 1600 px range scrolls to 1300.
      const top = Math.min(Math.max(event.clientY - track.top - thumbHeight / 2, 0), clientHeight - thumbHeight)
      scrollTo((top / (clientHeight - thumbHeight)) * (scrollHeight - clientHeight))
    }
    // Holds the cleanup of the running drag, so that both mouseup and the disposer can end it.
    let stopDrag: (() => void) | null = null
    const startDrag = (event: MouseEvent) => {
      const startY = event.clientY
      const startTop = element.scrollTop
      const userSelect = document.body.style.userSelect
      document.body.style.userSelect = 'none'
      bar.classList.add('dragging')
      const end = () => {
        stopDrag?.()
        stopDrag = null
      }
      // Listening on the document keeps the drag going when the pointer slips off the narrow bar.
      // Each move counts from the start position, so rounding does not add up.
      const unlisten = listen(document, {
        mousemove: (move) => scrollTo(startTop + ((move.clientY - startY) / clientHeight) * scrollHeight),
        mouseup: end,
      })
      stopDrag = () => {
        unlisten()
        document.body.style.userSelect = userSelect
        bar.classList.remove('dragging')
      }
    }
    // A right click on the bar opens the menu of what lies under it (a song row, say).
    const onBarContextmenu = (event: MouseEvent) => {
      event.preventDefault()
      event.stopPropagation()
      // Without this `elementFromPoint` would find the bar itself; it is undone before the copied
      // event goes out.
      bar.style.pointerEvents = 'none'
      const under = document.elementFromPoint(event.clientX, event.clientY)
      bar.style.pointerEvents = ''
      under?.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          clientX: event.clientX,
          clientY: event.clientY,
          screenX: event.screenX,
          screenY: event.screenY,
          button: event.button,
          buttons: event.buttons,
        }),
      )
    }

    measure()
    const stopSize = observeSize(element, measure)
    const stopContent = watchContentHeight(element, measure)
    const unlisten = [
      listen(element, { scroll: placeThumb, mouseenter: enter, mouseleave: leave }),
      listen(bar, { mousedown: onBarDown, contextmenu: onBarContextmenu, mouseenter: enter, mouseleave: leave }),
    ]
    return () => {
      // A drag still running must end here, or its document listeners and the body's `userSelect`
      // of none would remain.
      stopDrag?.()
      stopSize()
      stopContent()
      for (const off of unlisten) off()
      bar.remove()
      element.classList.remove(HIDDEN_CLASS)
      element.removeAttribute(HIDDEN_ATTRIBUTE)
    }
  }
}
