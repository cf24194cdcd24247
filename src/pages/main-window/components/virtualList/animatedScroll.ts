// One smooth scroll per element, on a fixed curve; a request that comes while one runs waits and takes over
// once the running one has passed three quarters of its time.
const STEP = 10
const TAKE_OVER_AT = 0.75

interface ScrollRequest {
  to: number
  duration: number
  done: () => void
  cancel: () => void
}

interface ElementScrolls {
  timer?: ReturnType<typeof setInterval>
  queued?: ScrollRequest
  delayed?: ReturnType<typeof setTimeout>
}

const scrolls = new WeakMap<Element, ElementScrolls>()

function scrollsOf(element: Element): ElementScrolls {
  let state = scrolls.get(element)
  if (!state) scrolls.set(element, (state = {}))
  return state
}

/** The published easeInOutQuad: time, start, change, duration. */
export function easeInOutQuad(t: number, b: number, c: number, d: number): number {
  t /= d / 2
  if (t < 1) return (c / 2) * t * t + b
  t--
  return (-c / 2) * (t * (t - 2) - 1) + b
}

/** Stops everything on the element without any callback. */
function stopAll(element: Element): void {
  const state = scrolls.get(element)
  if (!state) return
  if (state.timer) clearInterval(state.timer)
  if (state.delayed) clearTimeout(state.delayed)
  scrolls.delete(element)
}

function run(element: HTMLElement, request: ScrollRequest): void {
  const state = scrollsOf(element)
  const start = element.scrollTop
  const end = Math.max(0, Math.min(request.to, element.scrollHeight - element.clientHeight))
  if (end === start) {
    request.done()
    return
  }
  let elapsed = 0
  state.timer = setInterval(() => {
    elapsed += STEP
    element.scrollTop = Math.round(
      easeInOutQuad(Math.min(elapsed, request.duration), start, end - start, request.duration),
    )
    const next = state.queued
    if (elapsed < request.duration && !(next && elapsed >= request.duration * TAKE_OVER_AT)) return
    clearInterval(state.timer)
    state.timer = undefined
    // The superseded one reports nothing; the one that takes over reports its own end.
    if (next) {
      state.queued = undefined
      run(element, next)
    } else request.done()
  }, STEP)
}

function begin(element: HTMLElement, request: ScrollRequest): void {
  const state = scrollsOf(element)
  if (state.timer) {
    const earlier = state.queued
    state.queued = request
    earlier?.cancel()
    return
  }
  run(element, request)
}

/** Scrolls the element to `to` over `duration` ms; the result stops it (see the rules of each case). */
export function animatedScrollTo(
  element: HTMLElement | null | undefined,
  to: number,
  duration = 300,
  done: () => void = () => {},
  cancel: () => void = () => {},
  delay = 0,
): () => void {
  if (!element) {
    cancel()
    return () => {}
  }
  const state = scrollsOf(element)
  // A later request drops a delayed start that has not begun, without callbacks.
  if (state.delayed) {
    clearTimeout(state.delayed)
    state.delayed = undefined
  }
  const request: ScrollRequest = { to, duration, done, cancel }
  if (delay <= 0) {
    begin(element, request)
    return () => stopAll(element)
  }
  let started = false
  const timer = setTimeout(() => {
    started = true
    if (state.delayed === timer) state.delayed = undefined
    begin(element, request)
  }, delay)
  state.delayed = timer
  return () => {
    if (started) {
      stopAll(element)
      return
    }
    clearTimeout(timer)
    if (state.delayed === timer) state.delayed = undefined
    cancel()
  }
}
