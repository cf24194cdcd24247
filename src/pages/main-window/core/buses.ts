// Buses of the player and the lyric lines, as far as the page's start-up listens to them.
import { PageEvent } from './event'

/** The player's events (`created`, `titleChanged` ...). */
export const playerBus = new PageEvent()

/** The lyric lines' events (`linesChanged`, `lineChanged`, `titleLyricChanged`). */
export const lyricLineBus = new PageEvent()
