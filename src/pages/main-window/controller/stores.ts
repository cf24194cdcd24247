// Readable stores for the screens: the current value at once, then the page state after each named event.
import { readable, type Readable } from 'svelte/store'
import { playerBus } from '../core/buses'
import { pagePlayerState, type PagePlayerState } from '../store/player'

function follow<T>(event: string, read: (state: PagePlayerState) => T): Readable<T> {
  // A first subscriber after a quiet spell reads the state as it is now, not as it was when the last one left.
  return readable(read(pagePlayerState), (set) => {
    set(read(pagePlayerState))
    return playerBus.on(event, () => set(read(pagePlayerState)))
  })
}

export const musicInfoStore = follow('musicInfoChanged', (state) => state.musicInfo)
export const playMusicInfoStore = follow('playMusicInfoChanged', (state) => state.playMusicInfo)
export const playInfoStore = follow('playInfoChanged', (state) => state.playInfo)
export const statusTextStore = follow('statusTextChanged', (state) => state.statusText)
export const playingStore = follow('playStatusChanged', (state) => state.playing)
export const playerPlayingStore = follow('playerPlayStatusChanged', (state) => state.playerPlaying)
export const progressStore = follow('progressChanged', (state) => state.progress)
export const durationStore = follow('durationChanged', (state) => ({
  label: state.progress.maxPlayTimeStr,
  duration: state.progress.maxPlayTime,
}))
export const playListStore = follow('playListChanged', (state) => state.playList)
export const volumeStore = follow('volumeChanged', (state) => state.volume)
export const volumeMuteStore = follow('volumeMuteChanged', (state) => state.volumeMute)
export const playbackRateState = follow('playbackRateUpdated', (state) => state.playbackRate)
