// The play position lives in a tiny file of its own: it changes several times a second while playing, and a
// plain file write is far cheaper than a database write.
import path from 'node:path'
import { AsyncFS, STORE_NAMES } from '#platform/store/index'

const state = {
  dataPath: null as string | null,
  time: 0,
  writer: null as AsyncFS | null,
  starting: null as Promise<AsyncFS> | null,
  lastSave: Promise.resolve() as Promise<unknown>,
}

/** The whole number at the start of the text; 0 when it starts with none. */
export function parsePlayTime(text: string): number {
  const time = parseInt(text, 10)
  return Number.isNaN(time) ? 0 : time
}

/** Points the store at a data folder; the file is read on first use. */
export function initPlayTimeStore(dataPath: string): void {
  state.dataPath = dataPath
  state.time = 0
  state.writer = null
  state.starting = null
  state.lastSave = Promise.resolve()
}

async function open(dataPath: string): Promise<AsyncFS> {
  // Written in place: a lost position costs nothing, a temporary file per write would.
  const writer = new AsyncFS(path.join(dataPath, STORE_NAMES.PLAY_TIME), { safeWrite: false })
  const data = await writer.readFile()
  // A start for a folder given up meanwhile leaves the current state alone.
  if (state.dataPath !== dataPath) return writer
  state.time = data ? parsePlayTime(data.toString('utf8')) : 0
  state.writer = writer
  return writer
}

/** Concurrent callers share one start; after a failed one the next call tries again. */
function start(): Promise<AsyncFS> {
  if (state.writer) return Promise.resolve(state.writer)
  if (!state.starting) {
    const dataPath = state.dataPath
    if (!dataPath) return Promise.reject(new Error('Data path is not set'))
    const starting = open(dataPath)
    state.starting = starting
    starting.catch(() => {
      if (state.starting === starting) state.starting = null
    })
  }
  return state.starting
}

export async function getPlayTime(): Promise<number> {
  await start()
  return state.time
}

export function savePlayTime(time: number): Promise<void> {
  const saving = start().then((writer) => {
    state.time = time
    writer.writeFile(String(time))
  })
  state.lastSave = saving.catch(() => {})
  return saving
}

/** Completes once the last position given is on disk (for orderly shutdown and tests). */
export async function whenPlayTimeSaved(): Promise<void> {
  await state.lastSave
  await state.writer?.whenIdle()
}
