// Small DOM helpers the kit's attachments share.

type Listeners = Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>

/** Adds the listeners; the returned function removes them all. Wheel and touch listeners are passive. */
export function listen(target: EventTarget, listeners: Listeners, capture = false): () => void {
  const entries = Object.entries(listeners) as Array<[string, EventListener]>
  for (const [type, listener] of entries) {
    const passive = type === 'wheel' || type.startsWith('touch')
    target.addEventListener(type, listener, { capture, passive })
  }
  return () => {
    for (const [type, listener] of entries) target.removeEventListener(type, listener, { capture })
  }
}

/** Remembers the element that has the focus when an overlay opens, and gives the focus back when it closes. */
export function focusKeeper(): { keep: (element?: Element | null) => void; restore: () => void } {
  let kept: Element | null = null
  return {
    keep: (element = document.activeElement) => void (kept = element),
    restore: () => {
      const element = kept as HTMLElement | null
      kept = null
      element?.focus?.()
    },
  }
}
