// Buses of the player and the lyric lines. The player bus has one method per event; listeners subscribe by name.
import { PageEvent } from './event'

/**
 * Each method emits under a string equal to its own name, and that string is what listeners
 * subscribe with, so a rename has to change both together and every subscriber too. Delivery waits
 * for a microtask: a caller may announce first and finish its state change in the same synchronous
 * run, and listeners then see the finished state.
 */
class PlayerBus extends PageEvent {
  // life cycle
  created() {
    this.emit('created')
  }
  inited(flag: boolean) {
    this.emit('inited', flag)
  }

  // requests to the audio engine
  setProgress(time: number, maxTime?: number) {
    // An omitted maxTime is still passed on: setProgress(30) emits 30 and undefined, so a listener
    // has to test the second value rather than count its arguments.
    this.emit('setProgress', time, maxTime)
  }
  setPlaybackRate(rate: number) {
    this.emit('setPlaybackRate', rate)
  }
  setLyricOffset(offset: number) {
    this.emit('setLyricOffset', offset)
  }
  setVolume(volume: number) {
    this.emit('setVolume', volume)
  }
  setPreservesPitch(flag: boolean) {
    this.emit('setPreservesPitch', flag)
  }

  // state announcements
  volumeChanged(volume: number) {
    this.emit('volumeChanged', volume)
  }
  volumeMuteChanged(isMute: boolean) {
    this.emit('volumeMuteChanged', isMute)
  }
  playbackRateUpdated(rate: number) {
    this.emit('playbackRateUpdated', rate)
  }
  musicChanged(index: number, historyIndex: number, lastTrackId?: string | null) {
    // An omitted lastTrackId reaches listeners as undefined while an explicit null stays null; a
    // listener that wants "no previous track" has to accept both.
    this.emit('musicChanged', index, historyIndex, lastTrackId)
  }
  musicInfoChanged(changed: Record<string, unknown>) {
    this.emit('musicInfoChanged', changed)
  }
  picUpdated(url: string | null) {
    // The url may be null, so a listener can't hand it to an image unchecked.
    this.emit('picUpdated', url)
  }
  lyricUpdated(info: unknown) {
    this.emit('lyricUpdated', info)
  }
  lyricOffsetUpdated(offset: number) {
    this.emit('lyricOffsetUpdated', offset)
  }
  playMusicInfoChanged(entry: unknown) {
    this.emit('playMusicInfoChanged', entry)
  }
  playInfoChanged(changed: Record<string, unknown>) {
    this.emit('playInfoChanged', changed)
  }
  statusTextChanged(text: string) {
    this.emit('statusTextChanged', text)
  }
  titleChanged(title: string | null) {
    this.emit('titleChanged', title)
  }
  playStatusChanged(flag: boolean) {
    this.emit('playStatusChanged', flag)
  }
  playerPlayStatusChanged(flag: boolean) {
    // A separate event from playStatusChanged: a listener of one name doesn't hear the other, even
    // though both carry a single flag.
    this.emit('playerPlayStatusChanged', flag)
  }
  durationChanged(progress: unknown) {
    this.emit('durationChanged', progress)
  }
  progressChanged(progress: unknown, oldProgress: unknown) {
    // Both values are handed on as they are. If a caller changed one object in place and passed it
    // twice, listeners could no longer see a difference between old and new.
    this.emit('progressChanged', progress, oldProgress)
  }

  // queue and history
  playListMusicChanged(queue: unknown[]) {
    this.emit('playListMusicChanged', queue)
  }
  playListMusicUpdated(entries: unknown[]) {
    // An empty batch emits nothing, so listeners of this event can rely on at least one entry. The
    // added and removed events below have no such guard and do go out with an empty array.
    if (entries.length) this.emit('playListMusicUpdated', entries)
  }
  playListMusicOverwrited(queue: unknown[]) {
    this.emit('playListMusicOverwrited', queue)
  }
  playListMusicAdded(position: number, entries: unknown[]) {
    this.emit('playListMusicAdded', position, entries)
  }
  playListMusicRemoved(itemIds: string[]) {
    // Queue removals are told by item id, history removals further down by index, so one handler
    // can't serve both.
    this.emit('playListMusicRemoved', itemIds)
  }
  playListChanged(queue: unknown[]) {
    this.emit('playListChanged', queue)
  }
  playHistoryListChanged() {
    // No payload: a listener has to read the history itself, and it reads the state as it is at
    // delivery, not at the call.
    this.emit('playHistoryListChanged')
  }
  playHistoryListOverwrited() {
    this.emit('playHistoryListOverwrited')
  }
  playHistoryListAdded(entries: unknown[]) {
    this.emit('playHistoryListAdded', entries)
  }
  playHistoryListRemoved(indexes: number[]) {
    this.emit('playHistoryListRemoved', indexes)
  }

  // player intents
  play() {
    this.emit('play')
  }
  pause() {
    this.emit('pause')
  }
  stop() {
    this.emit('stop')
  }
  error(error?: unknown) {
    // The argument is optional, so a handler has to cope with undefined instead of expecting an
    // Error object.
    this.emit('error', error)
  }

  // media element events
  playerPlaying() {
    this.emit('playerPlaying')
  }
  playerPause() {
    this.emit('playerPause')
  }
  playerStop() {
    this.emit('playerStop')
  }
  playerEnded() {
    this.emit('playerEnded')
  }
  playerError(error?: unknown) {
    this.emit('playerError', error)
  }
  playerLoadeddata() {
    this.emit('playerLoadeddata')
  }
  playerLoadstart() {
    this.emit('playerLoadstart')
  }
  playerCanplay() {
    this.emit('playerCanplay')
  }
  playerEmptied() {
    this.emit('playerEmptied')
  }
  playerWaiting() {
    this.emit('playerWaiting')
  }

  // other
  activePlayProgressTransition() {
    this.emit('activePlayProgressTransition')
  }
  mediaDeviceChanged(deviceId: string) {
    this.emit('mediaDeviceChanged', deviceId)
  }
  listMusicPicUpdated(musicInfo: unknown, listId: string | null, source: string) {
    this.emit('listMusicPicUpdated', musicInfo, listId, source)
  }
}

/**
 * Only the type leaves the module. Others can annotate with it but can't construct a second bus,
 * whose listeners would miss what is emitted on the shared instance.
 */
export type { PlayerBus }

/** The player's events (`created`, `titleChanged` ...). */
export const playerBus = new PlayerBus()

/** The lyric lines' events (`linesChanged`, `lineChanged`, `titleLyricChanged`). */
export const lyricLineBus = new PageEvent()
