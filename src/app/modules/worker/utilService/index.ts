// The local media service's door: the type of the object its worker exposes, and what it asks of the main side.
export type { UtilService } from './utilService'
export type { CoverAnswer, TagUpdate } from './music'
export type { MusicDirWatcherOptions } from './dirWatcher'

/** What the worker calls on the main side; `logger` and `getSettings` are offered but not used. */
export interface UtilServiceMainSide {
  inited: () => Promise<void>
  removeFile: (filePath: string) => Promise<void>
}
