// Tooltips are declared, not coded: the global layer shows any element's `aria-label` once the pointer rests on
// it; `tooltipAction` does the same for one element with its own timing.
import { mount, tick, unmount } from 'svelte'
import { connectionBus } from '../../core/connection'
import { debounce } from '../../core/utils'
import { listen } from '../dom'
import Tooltip from './Tooltip.svelte'
import {
  ELEMENT_AUTO_HIDE,
  findTip,
  GLOBAL_AUTO_HIDE,
  sameTip,
  SHOW_DELAY,
  tipPoint,
  type Point,
  type TipDescriptor,
} from './tips'

export interface TooltipInstance {
  show: (point: Point, text: string, autoHide?: number) => void
  setTips: (text: string) => void
  hide: () => void
}

/**
 * Gives null when the page has no `root` element. Callers assign with `??=`, so a null result is
 * tried again at the next show.
 */
function mountTooltip(onafterleave?: () => void): { tip: TooltipInstance; destroy: () => void } | null {
  const target = document.getElementById('root')
  if (!target) return null
  const tip = mount(Tooltip, { target, props: { onafterleave } }) as unknown as TooltipInstance
  return { tip, destroy: () => void unmount(tip as unknown as Record<string, unknown>) }
}

const nextTurn = (callback: () => void) => void setTimeout(callback, 0)

/** Wires the page's tooltip layer on the body; its listeners are added on the next timer turn. */
export function initTooltips(): () => void {
  // If the teardown runs before the timer, `detach` is still the empty function, and this flag is
  // what keeps the listeners from being added afterwards.
  let stopped = false
  let detach = () => {}
  nextTurn(() => {
    if (!stopped) detach = wireGlobalLayer(document.body)
  })
  return () => {
    stopped = true
    detach()
  }
}

function wireGlobalLayer(body: HTMLElement): () => void {
  let tooltip: { tip: TooltipInstance; destroy: () => void } | null = null
  let current: TipDescriptor | null = null
  let last: Point = { x: -1, y: -1 }
  // True from `schedule` until `hideTip`. The delayed steps check it, so a tip hidden in the
  // meantime does not come back.
  let active = false
  let dragging = false
  let pending: ReturnType<typeof setTimeout> | null = null

  const cancelPending = () => {
    if (pending) clearTimeout(pending)
    pending = null
  }
  const hideTip = () => {
    active = false
    cancelPending()
    tooltip?.tip.hide()
  }
  const schedule = (target: EventTarget | null) => {
    // This must come before `active = true`, since it resets the flag. It also drops the previous
    // timer, so each request restarts the wait: moves at 0 and 200 ms show the tip at 500 ms.
    hideTip()
    active = true
    pending = setTimeout(() => {
      pending = null
      showAt(target)
    }, SHOW_DELAY)
  }
  const showAt = (target: EventTarget | null) => {
    if (dragging || !active) return
    const found = findTip(target, body)
    if (!found) return
    current = found
    tooltip ??= mountTooltip()
    const point = tipPoint(last.x, last.y)
    // The tick lets a newly mounted tooltip settle before it is shown. A hide, a drag or another
    // finding can come in between, so all three are checked again.
    void tick().then(() => {
      if (active && !dragging && sameTip(current, found)) tooltip?.tip.show(point, found.text, GLOBAL_AUTO_HIDE)
    })
  }
  const reread = (event: Event) => {
    if (!active || dragging) return
    if (!tooltip) {
      schedule(event.target)
      return
    }
    // Handlers of the same event may change the label, so it is read after they have run. If a
    // click turns "Play" into "Pause", the texts differ and the open tip is rewritten in place.
    nextTurn(() => {
      const found = findTip(event.target, body)
      if (sameTip(found, current)) return
      if (found) tooltip?.tip.setTips(found.text)
      else tooltip?.tip.hide()
      current = found
    })
  }

  const onMove = (event: MouseEvent) => {
    // A mousemove at unchanged coordinates would otherwise hide the tip and restart its delay.
    if ((event.clientX === last.x && event.clientY === last.y) || dragging) return
    last = { x: event.clientX, y: event.clientY }
    schedule(event.target)
  }
  const onClick = (event: MouseEvent) => {
    if (current?.clickHide) hideTip()
    else reread(event)
  }
  const offs = [
    connectionBus.on('focus', hideTip),
    connectionBus.on('drag', (isDragEnd: boolean) => {
      if (isDragEnd) dragging = false
      else {
        dragging = true
        hideTip()
      }
    }),
  ]
  // `mouseout` bubbles, so leaving a child element hides the tip too; the next move schedules a
  // new one.
  const unlisten = listen(body, {
    mousemove: onMove,
    click: onClick,
    contextmenu: reread,
    wheel: reread,
    mouseout: hideTip,
  })
  return () => {
    for (const off of offs) off()
    unlisten()
    // Clears a waiting timer and `active`, so a tick still pending shows nothing on the destroyed
    // tooltip.
    hideTip()
    tooltip?.destroy()
  }
}

/** The same for one element: its own tooltip, shown for 10 s, show requests debounced by `delay` ms. */
export function tooltipAction(options: { delay?: number } = {}): (element: HTMLElement) => () => void {
  return (element) => {
    let tooltip: { tip: TooltipInstance; destroy: () => void } | null = null
    let label = ''
    // The label is read at the first request and then reused by moves; a forced request or
    // `onReread` reads it again.
    let read = false
    let last: Point = { x: -1, y: -1 }
    let dragging = false

    const readLabel = () => {
      label = element.getAttribute('aria-label')?.trim() ?? ''
      read = true
    }
    const requestNow = (forceRead: boolean) => {
      if (dragging) return
      if (!read || forceRead) readLabel()
      if (!label) return
      const text = label
      tooltip ??= mountTooltip(() => {
        // Each fade-out ends the instance; the next show mounts a new one.
        tooltip?.destroy()
        tooltip = null
      })
      const point = tipPoint(last.x, last.y)
      // The instance can be destroyed during the tick, hence the optional call; `text` and `point`
      // keep the values from the time of the request.
      void tick().then(() => tooltip?.tip.show(point, text, ELEMENT_AUTO_HIDE))
    }
    // Without a delay, or with 0, requests run at once.
    const delayed = options.delay ? debounce(requestNow, options.delay) : null
    const request = (forceRead = false) => (delayed ? delayed(forceRead) : requestNow(forceRead))

    const onMove = (event: MouseEvent) => {
      if ((event.clientX === last.x && event.clientY === last.y) || dragging) return
      last = { x: event.clientX, y: event.clientY }
      tooltip?.tip.hide()
      request()
    }
    const onReread = () => {
      if (dragging) return
      if (!tooltip) {
        request(true)
        return
      }
      nextTurn(() => {
        const previous = label
        readLabel()
        if (label && label !== previous) tooltip?.tip.setTips(label)
      })
    }
    const hide = () => tooltip?.tip.hide()
    const offs = [
      connectionBus.on('focus', hide),
      connectionBus.on('drag', (isDragEnd: boolean) => {
        // The bus passes true at the end of a drag, so the flag is its inverse. While it is set,
        // moves and rereads are ignored.
        dragging = !isDragEnd
        if (dragging) hide()
      }),
    ]
    // `mouseleave` does not fire when the pointer passes onto a child, so the tip stays while the
    // pointer is within the element.
    const unlisten = listen(element, {
      mousemove: onMove,
      click: onReread,
      wheel: onReread,
      contextmenu: onReread,
      mouseleave: hide,
    })
    return () => {
      for (const off of offs) off()
      unlisten()
      hide()
      tooltip?.destroy()
      tooltip = null
    }
  }
}
