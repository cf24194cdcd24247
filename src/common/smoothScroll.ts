// The pages' one animated scroll: one animation per element and axis on a fixed ease-in-out curve. A request
// that comes while one runs waits, and takes over once the running one has passed three quarters of its time.
// Every request reports once at most: onEnd when it got there, onCancel when it was given up; the returned
// canceller stops a started animation silently (its owner knows it stopped it).

export interface ScrollTarget {
  scrollTop: number
  scrollLeft: number
  readonly scrollHeight: number
  readonly clientHeight: number
  readonly scrollWidth: number
  readonly clientWidth: number
}

type Axis = 'y' | 'x'
type Callback = () => void

interface ScrollRequest {
  target: number
  duration: number
  onEnd: Callback
  onCancel: Callback
}

interface AxisState {
  timer: ReturnType<typeof setTimeout> | null
  queued: ScrollRequest | null
  current: ScrollRequest | null
  delayed: { timer: ReturnType<typeof setTimeout>; request: ScrollRequest } | null
}

const STEP = 10
const TAKE_OVER_AT = 0.75
const noop: Callback = () => {}

const states = new WeakMap<ScrollTarget, Record<Axis, AxisState>>()

function stateOf(element: ScrollTarget, axis: Axis): AxisState {
  let entry = states.get(element)
  if (!entry) {
    const fresh = (): AxisState => ({ timer: null, queued: null, current: null, delayed: null })
    entry = { y: fresh(), x: fresh() }
    states.set(element, entry)
  }
  return entry[axis]
}

/** The published easeInOutQuad: time, start, change, duration. */
export function easeInOutQuad(t: number, b: number, c: number, d: number): number {
  let u = t / (d / 2)
  if (u < 1) return (c / 2) * u * u + b
  u--
  return (-c / 2) * (u * (u - 2) - 1) + b
}

const read = (element: ScrollTarget, axis: Axis) => (axis === 'y' ? element.scrollTop : element.scrollLeft)

function write(element: ScrollTarget, axis: Axis, value: number): void {
  if (axis === 'y') element.scrollTop = value
  else element.scrollLeft = value
}

/** The reachable range of the axis; right-to-left content scrolls horizontally through negative positions. */
function range(element: ScrollTarget, axis: Axis, start: number, target: number): [number, number] {
  if (axis === 'y') return [0, Math.max(element.scrollHeight - element.clientHeight, 0)]
  const max = Math.max(element.scrollWidth - element.clientWidth, 0)
  return start < 0 || target < 0 ? [-max, 0] : [0, max]
}

function stopAnimation(state: AxisState): void {
  if (state.timer != null) clearTimeout(state.timer)
  state.timer = null
  state.current = null
  state.queued = null
}

function run(element: ScrollTarget, axis: Axis, request: ScrollRequest): void {
  const state = stateOf(element, axis)
  const start = read(element, axis)
  const [min, max] = range(element, axis, start, request.target)
  const end = Math.min(Math.max(request.target, min), max)
  if (end === start) {
    request.onEnd()
    return
  }
  state.current = request
  const distance = end - start
  let elapsed = 0
  const step = () => {
    state.timer = null
    const queued = state.queued
    if (queued && elapsed > request.duration * TAKE_OVER_AT) {
      takeOver(element, axis, queued)
      return
    }
    elapsed += STEP
    write(
      element,
      axis,
      Math.trunc(easeInOutQuad(Math.min(elapsed, request.duration), start, distance, request.duration)),
    )
    if (elapsed < request.duration) {
      state.timer = setTimeout(step, STEP)
      return
    }
    if (state.queued) takeOver(element, axis, state.queued)
    else {
      state.current = null
      request.onEnd()
    }
  }
  step()
}

/** The running animation is given up for the queued request, which starts from where the element stands. */
function takeOver(element: ScrollTarget, axis: Axis, next: ScrollRequest): void {
  const state = stateOf(element, axis)
  const given = state.current
  stopAnimation(state)
  given?.onCancel()
  run(element, axis, next)
}

function request(element: ScrollTarget, axis: Axis, next: ScrollRequest): Callback {
  const state = stateOf(element, axis)
  const cancel = () => stopAnimation(state)
  if (state.current) {
    const dropped = state.queued
    state.queued = next
    dropped?.onCancel()
    return cancel
  }
  run(element, axis, next)
  return state.current === next ? cancel : noop
}

function delayed(
  element: ScrollTarget | null | undefined,
  axis: Axis,
  target: number,
  duration: number,
  onEnd: Callback,
  onCancel: Callback,
  delay: number,
): Callback {
  if (!element) {
    onCancel()
    return noop
  }
  const state = stateOf(element, axis)
  // A later request drops a start still waiting, without a word.
  if (state.delayed) clearTimeout(state.delayed.timer)
  state.delayed = null
  const next: ScrollRequest = { target, duration, onEnd, onCancel }
  if (delay <= 0) return request(element, axis, next)
  let cancelStarted: Callback | null = null
  const timer = setTimeout(() => {
    if (state.delayed?.timer === timer) state.delayed = null
    cancelStarted = request(element, axis, next)
  }, delay)
  state.delayed = { timer, request: next }
  return () => {
    if (cancelStarted) return cancelStarted()
    if (state.delayed?.timer !== timer) return
    clearTimeout(timer)
    state.delayed = null
    onCancel()
  }
}

function direct(axis: Axis) {
  return (
    element: ScrollTarget | null | undefined,
    target: number,
    duration = 300,
    onEnd: Callback = noop,
    onCancel: Callback = noop,
  ): Callback => {
    if (!element) {
      onCancel()
      return noop
    }
    return request(element, axis, { target, duration, onEnd, onCancel })
  }
}

function withDelay(axis: Axis) {
  return (
    element: ScrollTarget | null | undefined,
    target: number,
    duration = 300,
    onEnd: Callback = noop,
    onCancel: Callback = noop,
    delay = 0,
  ): Callback => delayed(element, axis, target, duration, onEnd, onCancel, delay)
}

/** Eased vertical scroll of the element to the target (whole pixels, limited to the content). */
export const smoothScroll = direct('y')
/** As `smoothScroll`, started after the delay; a later request on the element drops a start still waiting. */
export const smoothScrollDelayed = withDelay('y')
/** The horizontal forms; right-to-left content scrolls through negative positions. */
export const smoothScrollX = direct('x')
export const smoothScrollXDelayed = withDelay('x')

/** The virtual list's name for the vertical form: element, target, duration, done, cancel, delay. */
export const animatedScrollTo = smoothScrollDelayed
