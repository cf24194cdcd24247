import { MicrotaskSingleEvent } from '#platform/event'

// Delivered in a microtask, so the listeners run before any other task queued by the page's report.
/** Emitted by the shell each time the main window page reports it has started, reloads included. */
export const winMainReadyEvent = new MicrotaskSingleEvent<[]>()

/** Emitted by the shell each time the desktop-lyric page reports it has started. */
export const winLyricReadyEvent = new MicrotaskSingleEvent<[]>()
