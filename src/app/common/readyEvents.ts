import { SingleEvent } from '../../platform/event'

/** Emitted by the shell each time the main window page reports it has started, reloads included. */
export const winMainReadyEvent = new SingleEvent<[]>()

/** Emitted by the shell each time the desktop-lyric page reports it has started. */
export const winLyricReadyEvent = new SingleEvent<[]>()
