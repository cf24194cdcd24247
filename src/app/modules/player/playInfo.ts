// The play info as the main process keeps it: loaded once, changed in memory at once, and written at most once
// per interval with the state of that moment.
import { throttle } from '#common/utils'
import { playerEvent } from './event'
import { getPlayTime, savePlayTime } from './playTime'
import type { PlayInfo } from './types'

export const PLAY_INFO_SAVE_DELAY = 500

function createSavers() {
  return {
    playInfo: throttle(() => {
      const info = state.info
      if (info) playerEvent.db.saveMetadataPlayInfo({ ...info }).catch(() => {})
    }, PLAY_INFO_SAVE_DELAY),
    playTime: throttle(() => {
      const info = state.info
      if (info) savePlayTime(info.time).catch(() => {})
    }, PLAY_INFO_SAVE_DELAY),
  }
}

const state = {
  info: null as PlayInfo | null,
  loading: null as Promise<PlayInfo> | null,
  save: createSavers(),
}

/** Forgets the loaded record and any save still waiting (module start). */
export function resetPlayInfo(): void {
  state.info = null
  state.loading = null
  state.save = createSavers()
}

async function readPlayInfo(): Promise<PlayInfo> {
  const [stored, time] = await Promise.all([playerEvent.db.queryMetadataPlayInfo(), getPlayTime()])
  const info = { ...stored }
  if (info.index > -1) info.time = time
  return info
}

/** Concurrent first uses share one load; a failed load is tried again on the next use. */
function loadPlayInfo(): Promise<PlayInfo> {
  if (state.info) return Promise.resolve(state.info)
  if (!state.loading) {
    const loading = readPlayInfo().then((info) => {
      if (state.loading === loading) state.info = info
      return info
    })
    state.loading = loading
    loading.catch(() => {
      if (state.loading === loading) state.loading = null
    })
  }
  return state.loading
}

/** The record in memory now: a change made while a caller waited replaces it. */
async function currentPlayInfo(): Promise<PlayInfo> {
  const loaded = await loadPlayInfo()
  return state.info ?? loaded
}

export async function getPlayInfo(): Promise<PlayInfo> {
  return currentPlayInfo()
}

/** A `lastTrackId` left out keeps the current one; null is a value. */
export async function setPlayMusic(index: number, historyIndex: number, lastTrackId?: string | null): Promise<void> {
  const info = await currentPlayInfo()
  if (info.index === index && info.historyIndex === historyIndex) return
  state.info = {
    index,
    time: 0,
    maxTime: 0,
    historyIndex,
    lastTrackId: lastTrackId === undefined ? info.lastTrackId : lastTrackId,
    isLinkedList: info.isLinkedList,
  }
  state.save.playInfo()
  state.save.playTime()
}

export async function setPlayInfo(
  duration?: number | null,
  index?: number | null,
  lastTrackId?: string | null,
  isLinkedList?: boolean,
): Promise<void> {
  const info = await currentPlayInfo()
  let changed = false
  // A media element reports NaN before it knows the length and Infinity for a stream: neither is a duration.
  if (duration != null && Number.isFinite(duration)) {
    const maxTime = Math.round(duration)
    if (maxTime !== info.maxTime) {
      info.maxTime = maxTime
      changed = true
    }
  }
  if (index != null && index !== info.index) {
    info.index = index
    changed = true
  }
  if (lastTrackId !== undefined && lastTrackId !== info.lastTrackId) {
    info.lastTrackId = lastTrackId
    changed = true
  }
  if (isLinkedList !== undefined && isLinkedList !== info.isLinkedList) {
    info.isLinkedList = isLinkedList
    changed = true
  }
  if (changed) state.save.playInfo()
}

export async function setPlayTime(time: number): Promise<void> {
  const info = await currentPlayInfo()
  if (time === info.time) return
  info.time = time
  state.save.playTime()
}
