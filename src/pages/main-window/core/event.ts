// The two emitter classes of the pages: the shared ones, delivering in a microtask. An emit returns at once;
// its delivery runs over the listeners present at that moment, so a caller finishes its own state change before
// anyone hears of it. A throwing listener ends that delivery and reaches the page's handler of uncaught errors.
import { Event, SingleEvent as SharedSingleEvent, type Scheduler } from '#common/event'

export type PageListener = (...args: any[]) => unknown

/** The page's deferral: the microtask queue, else a zero timer. */
export const nextTick: Scheduler =
  typeof queueMicrotask === 'function'
    ? (callback) => queueMicrotask(callback)
    : (callback) => void setTimeout(callback, 0)

/** One channel: every listener hears every emit. */
export class SingleEvent<Args extends any[] = any[]> extends SharedSingleEvent<Args> {
  protected override schedule: Scheduler = nextTick
}

/** Keyed: listeners subscribe to one event name. */
export class PageEvent extends Event {
  protected override schedule: Scheduler = nextTick
}
