// The two watchers the overlay scroll bar is fed by: the element's size and the height of its content.
const CONTENT_CHECK_INTERVAL = 100

/** Calls back with the client width and height at once, and with whole pixels on every size change. */
export function observeSize(element: HTMLElement, callback: (width: number, height: number) => void): () => void {
  callback(element.clientWidth, element.clientHeight)
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]!.contentRect
    callback(Math.round(box.width), Math.round(box.height))
  })
  observer.observe(element)
  return () => observer.disconnect()
}

/** Calls back with the scroll height at once, then whenever it has changed (checked at most every 100 ms). */
export function watchContentHeight(element: HTMLElement, callback: (height: number) => void): () => void {
  let last = element.scrollHeight
  callback(last)
  let timer: ReturnType<typeof setTimeout> | null = null
  const check = () => {
    if (timer) return
    timer = setTimeout(() => {
      timer = null
      const height = element.scrollHeight
      if (height === last) return
      last = height
      callback(height)
    }, CONTENT_CHECK_INTERVAL)
  }
  const observer = new MutationObserver(check)
  observer.observe(element, { childList: true, subtree: true, characterData: true })
  // Pictures change the height when they load (or fail) without a mutation.
  element.addEventListener('load', check, true)
  element.addEventListener('error', check, true)
  return () => {
    observer.disconnect()
    element.removeEventListener('load', check, true)
    element.removeEventListener('error', check, true)
    if (timer) clearTimeout(timer)
    timer = null
  }
}
