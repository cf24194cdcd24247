// The player controller: turns a queue item into a playing song through the main process's URL lookup, owns the
// playback commands, answers player actions, forwards player events and starts and releases the player.
import { LOCAL_FILE_ERROR_MSG } from '#common/constants'
import type { MusicInfo } from '#common/types/list'
import { t } from '#i18n/index'
import * as audio from '../audio/index'
import { pageAppState } from '../core/appState.svelte'
import { lyricLineBus, playerBus } from '../core/buses'
import { runViewCommand, viewMainCommandEvent } from '../core/commands'
import { LIST_IDS } from '../core/constants'
import { connectionBus, mainRemote } from '../core/connection'
import { showNotification } from '../core/notification'
import { playerActionHub, playHistoryListActionHub, playListActionHub } from '../core/hubs'
import { pageSettingsStore, settingsBus } from '../core/settings'
import { createSubscriptionBag, type SubscriptionBag } from '../core/subscriptionBag'
import { addDislikeRules } from '../store/dislike'
import { addListMusics, checkListExistMusic, removeListMusics } from '../store/list'
import {
  applyPlayHistoryListAction,
  applyPlayListAction,
  getPlayInfo,
  pagePlayerState,
  playerEvent,
  setPlayHistoryList,
  setPlayIndex,
  setPlayInfo,
  setPlayList,
  setPlayMusicInfo,
  setPlayerInited,
  setPlayerMusicInfo,
  setPlayerPlaying,
  setPlaying,
  setStatusText,
} from '../store/player'
import type { PlayerEventAction, PlayHistoryListAction, PlayListAction } from '../store/types'
import { playQueue } from './queuePort'
import { createTimer, type RestartableTimer } from './timer'

/**
 * Holds for one request. With the single retry a song can wait 60 s in all, still below the 100 s
 * of the pending skip.
 */
const URL_TIMEOUT = 30_000
const FAILED_PLAY_SKIP_DELAY = 5_000
const PENDING_URL_SKIP_DELAY = 100_000

const setting = (key: string): any => pageSettingsStore.setting[key]

// ---- the lyric window and the comment dialog, wired by their own modules

export type PlayerEventSender = (event: PlayerEventAction) => unknown

/**
 * Both stay null until their modules set them, and the calls below then do nothing.
 */
const hooks = {
  lyricWindow: null as PlayerEventSender | null,
  openComment: null as ((musicInfo: MusicInfo, getCurrent: () => MusicInfo | null) => void) | null,
}

/** The lyric window channel sends player events on; none while the window is not connected. */
export function setLyricWindowPlayerEventSender(sender: PlayerEventSender | null): void {
  hooks.lyricWindow = sender
}

export function setMusicCommentOpener(opener: typeof hooks.openComment): void {
  hooks.openComment = opener
}

// ---- delayed skips

function delayedSkip(delay: number): RestartableTimer {
  return createTimer(delay, () => {
    if (!pagePlayerState.playing) return
    console.log('delay next timeout timeout', delay)
    void playQueue.skipNext(true)
  })
}

/**
 * failedPlaySkip runs after a load has failed, pendingUrlSkip while the URL is still awaited.
 */
const failedPlaySkip = delayedSkip(FAILED_PLAY_SKIP_DELAY)
const pendingUrlSkip = delayedSkip(PENDING_URL_SKIP_DELAY)

/** A new item starts: neither timer of the previous one may skip it. */
export function cancelDelayedSkips(): void {
  failedPlaySkip.cancel()
  pendingUrlSkip.cancel()
}

// ---- the song URL

/** A local song's own file failed: no other source is tried, so there is nothing to wait for. */
const LOCAL_FILE_FAULT_KEYS: Record<string, string> = {
  [LOCAL_FILE_ERROR_MSG.missing]: 'player__file_gone',
  [LOCAL_FILE_ERROR_MSG.unreadable]: 'player__file_unreadable',
}

/**
 * An empty pendingUrlSongId means that no load is under way. started tells startPlayer whether the
 * player has run before on this connection setup; the release event sets it back.
 */
const controllerState = {
  /** Id of the song whose URL is being fetched. */
  pendingUrlSongId: '',
  urlRequests: new Map<string, Promise<string>>(),
  started: false,
  /** Local files that failed one after another since something last played. */
  fileFaults: 0,
}

export interface MusicUrlRequest {
  musicInfo: MusicInfo
  quality?: string
  isRefresh?: boolean
}

/** Requests for the same song, quality and refresh flag share one call; each waits at most 30 s. */
export function requestMusicUrl({ musicInfo, quality, isRefresh = false }: MusicUrlRequest): Promise<string> {
  // Song a without a quality gives a__false, and with refresh a__true, so a refresh never joins an
  // ordinary request.
  const key = `${musicInfo.id}_${quality ?? ''}_${isRefresh}`
  const pending = controllerState.urlRequests.get(key)
  if (pending) return pending
  const request = new Promise<string>((resolve, reject) => {
    // The timeout rejects the caller but does not stop the call to the main process. An answer
    // that comes later changes nothing, as the promise is already settled.
    const timer = setTimeout(() => reject(new Error('find music timeout')), URL_TIMEOUT)
    ;(mainRemote.getMusicUrl({ musicInfo, quality, isRefresh }) as Promise<{ url: string }>).then(
      (answer) => {
        clearTimeout(timer)
        resolve(answer.url)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  }).finally(() => controllerState.urlRequests.delete(key))
  // The stored promise is the one behind finally, so its entry is gone by the time a caller sees
  // the result. That is why a retry straight after a failure sends a new request instead of
  // getting the old rejection.
  controllerState.urlRequests.set(key, request)
  return request
}

const currentSong = () => pagePlayerState.playMusicInfo?.musicInfo ?? null

/** A load for this song no longer counts: another song is pending or current, or the element plays already. */
function isStale(musicInfo: MusicInfo): boolean {
  return (
    controllerState.pendingUrlSongId !== musicInfo.id ||
    currentSong()?.id !== musicInfo.id ||
    (!audio.isSourceEmpty() && !audio.isElementPaused())
  )
}

/**
 * Gives null when the result no longer matters and throws just when the second attempt fails too.
 * The retry runs through the same function with isRetry set, so two timeouts in a row take 60 s
 * and end in one error.
 */
async function fetchMusicUrl(musicInfo: MusicInfo, isRefresh: boolean, isRetry = false): Promise<string | null> {
  setStatusText(t('player__geting_url'))
  if (setting('player.autoSkipOnError')) pendingUrlSkip.start()
  try {
    const url = await requestMusicUrl({ musicInfo, isRefresh })
    console.log('url', url)
    // The wish to play is not checked on success: a song paused during the fetch still gets its
    // source, and the playerPlaying listener keeps it from sounding.
    return isStale(musicInfo) ? null : url
  } catch (error) {
    // A paused player or another song makes the failure uninteresting: no retry and no error text.
    if (!pagePlayerState.playing || isStale(musicInfo)) return null
    if (!isRetry) return fetchMusicUrl(musicInfo, isRefresh, true)
    throw error
  }
}

export async function loadMusicUrl(musicInfo: MusicInfo, isRefresh = false): Promise<void> {
  // Not stale means that this song's load is already pending with the element not playing, so a
  // second load has nothing to add.
  if (!pagePlayerState.playing || !isStale(musicInfo)) return
  // Marks the load as the valid one. A load of another song still under way becomes stale through
  // this line.
  controllerState.pendingUrlSongId = musicInfo.id
  try {
    const url = await fetchMusicUrl(musicInfo, isRefresh)
    // null leaves the element as it is.
    if (url) audio.setSource(url)
  } catch (error) {
    console.log(error)
    const message = error instanceof Error ? error.message : String(error)
    // The fault is recognised by the error's message; other errors show their message as it came.
    const fileFault = LOCAL_FILE_FAULT_KEYS[message]
    setStatusText(fileFault ? t(fileFault) : message)
    // Lets the seek part save the position before another source comes.
    playerBus.error(error)
    if (fileFault) {
      // The status gives way to the next song at once: the note keeps what happened in view.
      showNotification(`${musicInfo.name}: ${t(fileFault)}`)
      controllerState.fileFaults++
      // The song may have changed during the fetch, and the new one must not be skipped for the
      // old one's file.
      if (!setting('player.autoSkipOnError') || currentSong()?.id !== musicInfo.id) return
      // A queue of nothing but broken files stops after one round instead of spinning through it.
      if (controllerState.fileFaults >= pagePlayerState.playList.length) setPlaying(false)
      else void playQueue.skipNext(true)
    } else if (setting('player.autoSkipOnError')) failedPlaySkip.start()
  } finally {
    // If another song is current by now, the pending id and the timer belong to its load. Clearing
    // them here would make that load stale.
    if (currentSong()?.id === musicInfo.id) {
      controllerState.pendingUrlSongId = ''
      pendingUrlSkip.cancel()
    }
  }
}

// ---- operations

export function play(): void {
  const song = currentSong()
  if (!song) return
  // Must come before the load: loadMusicUrl returns at once while playing is false.
  setPlaying(true)
  if (audio.isSourceEmpty()) {
    // With a fetch for this song already running, setting playing again is enough, as its URL will
    // still be used.
    if (controllerState.pendingUrlSongId !== song.id) void loadMusicUrl(song)
    return
  }
  audio.playElement()
}

/**
 * A running URL fetch is not stopped, so a play soon after can go on with it.
 */
export function pause(): void {
  setPlaying(false)
  audio.pauseElement()
}

/**
 * The source is cleared, so the next play fetches a URL again. playing turns false first, so
 * listeners of the events that follow do not take the stop for a fault and try to recover.
 */
export function stop(): void {
  setPlaying(false)
  audio.clearSource()
  setPlayerPlaying(false)
  playerBus.stop()
}

/**
 * Goes by the wish to play and not by the element, so a toggle during buffering pauses.
 */
export function togglePlay(): void {
  if (pagePlayerState.playing) pause()
  else play()
}

/**
 * These put an event on the bus, and the listeners there do the work; for a seek that is the
 * setProgress handler of the seek part.
 */
export const seekTo = (seconds: number): void => playerBus.setProgress(seconds)
export const setLyricOffset = (offset: number): void => playerBus.setLyricOffset(offset)
export const setPlaybackRate = (rate: number): void => playerBus.setPlaybackRate(rate)
export const setVolume = (volume: number): void => playerBus.setVolume(volume)
export const setVolumeMute = (isMute: boolean): Promise<unknown> => runViewCommand('muteToggle', isMute)

/**
 * The queue is looked up at the time of the call, so these can be exported and registered before a
 * queue has been provided.
 */
export const playIndex = (index: number, historyIndex?: number) => playQueue.playIndex(index, historyIndex)
export const playId = (itemId: string, historyIndex?: number) => playQueue.playId(itemId, historyIndex)
export const playList = (listId: string, songs: MusicInfo[], index: number, isForceClear?: boolean) =>
  playQueue.playList(listId, songs, index, isForceClear)
export const skipNext = (isAuto?: boolean) => playQueue.skipNext(isAuto)
export const skipPrev = (isAuto?: boolean) => playQueue.skipPrev(isAuto)

export async function collectMusic(): Promise<void> {
  const song = currentSong()
  if (song) await addListMusics(LIST_IDS.LOVE, [song])
}

export async function uncollectMusic(): Promise<void> {
  const song = currentSong()
  if (song) await removeListMusics(LIST_IDS.LOVE, [song.id])
}

/**
 * The rule is stored before the skip, so the choice of the next song can already take it into
 * account. If storing fails there is no skip.
 */
export async function dislikeMusic(): Promise<void> {
  const song = currentSong()
  if (!song) return
  await addDislikeRules([{ name: song.name, singer: song.singer }])
  await playQueue.skipNext()
}

export async function isInLoveList(songId: string): Promise<boolean> {
  if (!songId) return false
  return checkListExistMusic(LIST_IDS.LOVE, songId)
}

export function setCollectStatus(collect: boolean): void {
  setPlayerMusicInfo({ collect })
}

export function showCurrentMusicComment(): void {
  const song = currentSong()
  // The dialog also gets the function itself, so it can ask later which song is current.
  if (song) hooks.openComment?.(song, currentSong)
}

/** The operations the screens' action registry offers as "player.<name>". */
export const playerOperations = {
  play,
  pause,
  stop,
  togglePlay,
  playIndex,
  playId,
  playList,
  skipNext,
  skipPrev,
  seekTo,
  setLyricOffset,
  setPlaybackRate,
  setVolume,
  setVolumeMute,
  collectMusic,
  uncollectMusic,
  dislikeMusic,
}

// ---- player actions from the main process and the lyric window

export function handlePlayerAction({ action, data }: { action: string; data?: any }): void {
  switch (action) {
    case 'seek':
      return seekTo(data)
    case 'skip':
      return void playId(data)
    case 'play':
      return play()
    case 'pause':
      return pause()
    case 'stop':
      return stop()
    case 'toggle':
      return togglePlay()
    case 'next':
      return void skipNext()
    case 'prev':
      return void skipPrev()
    case 'collectStatus':
      return setCollectStatus(data)
    case 'lyricOffset':
      return setLyricOffset(data)
    case 'playbackRate':
      return setPlaybackRate(data)
    case 'volume':
      return setVolume(data)
    case 'volumeMute':
      return void setVolumeMute(data)
    case 'dislike':
      return void dislikeMusic()
  }
}

// ---- events out: to the main process, then to the lyric window

function sendPlayerEvent(action: string, data?: unknown): void {
  const event: PlayerEventAction = { action, data }
  // The lyric window is told after the main process has answered, and not at all if that call
  // fails. The hook is read at that moment, so a window that has gone by then gets nothing.
  playerEvent(event)
    .then(() => hooks.lyricWindow?.(event))
    .catch((error: unknown) => console.error('player event failed:', error))
}

/**
 * Several events may give the same status: an emptied element counts as paused, and both stop
 * events as stopped.
 */
const statusOf: Array<[event: string, state: string]> = [
  ['playerPlaying', 'playing'],
  ['playerPause', 'paused'],
  ['playerStop', 'stopped'],
  ['playerLoadstart', 'loading'],
  ['playerWaiting', 'buffering'],
  ['playerEnded', 'ended'],
  ['playerEmptied', 'paused'],
  ['playerError', 'error'],
  ['stop', 'stopped'],
]

const forwarded: Array<[event: string, action: string]> = [
  ['statusTextChanged', 'statusText'],
  ['musicInfoChanged', 'musicInfoUpdated'],
  ['playInfoChanged', 'playInfoUpdated'],
  ['picUpdated', 'picUpdated'],
  ['lyricUpdated', 'lyricUpdated'],
  ['lyricOffsetUpdated', 'lyricOffsetUpdated'],
  ['playbackRateUpdated', 'playbackRate'],
]

export function forwardPlayerEvents(bag: SubscriptionBag): void {
  // The last status sent is kept because a change of the playing flag comes without one. A pause
  // during buffering is thus sent as buffering with false.
  let state = 'stopped'
  for (const [event, status] of statusOf) {
    bag.add(
      playerBus.on(event, () => {
        state = status
        sendPlayerEvent('status', [state, pagePlayerState.playing])
      }),
    )
  }
  // Takes the flag from the event itself and pairs it with the remembered status.
  bag.add(playerBus.on('playStatusChanged', (flag: boolean) => sendPlayerEvent('status', [state, flag])))
  for (const [event, action] of forwarded) {
    bag.add(playerBus.on(event, (data: unknown) => sendPlayerEvent(action, data)))
  }
  bag.add(lyricLineBus.on('lineChanged', (text: string) => sendPlayerEvent('lyricText', text)))
  bag.add(
    playerBus.on('progressChanged', (progress: Record<string, unknown>) => {
      // Picks the fields the receivers get, so others in the progress object stay in the page.
      const { nowPlayTime, maxPlayTime, nowPlayTimeStr, maxPlayTimeStr } = progress
      sendPlayerEvent('progress', {
        nowPlayTime,
        maxPlayTime,
        progress: progress.progress,
        nowPlayTimeStr,
        maxPlayTimeStr,
      })
    }),
  )
  bag.add(
    playerBus.on('musicChanged', (index: number, historyIndex: number, lastTrackId?: string | null) =>
      sendPlayerEvent('musicChanged', { index, historyIndex, lastTrackId }),
    ),
  )
}

// ---- the player's sub-modules

/** One sub-module: fills its bag with its listeners when the player is created. */
export type PlayerModule = (bag: SubscriptionBag) => void

const playerModules: Array<{ init: PlayerModule; bag: SubscriptionBag }> = []

/** The sub-modules in their start order; each is registered once for the life of the page. */
export function registerPlayerModules(...inits: PlayerModule[]): void {
  // Each module has a bag of its own, which outlives a release and is filled again at the next
  // start.
  for (const init of inits) playerModules.push({ init, bag: createSubscriptionBag() })
}

export function initPlayerModules(): void {
  // The engine comes first, as modules attach their listeners to its element.
  audio.createAudioEngine()
  for (const { init, bag } of playerModules) bag.register(init)
}

function clearPlayerModules(): void {
  for (const { bag } of playerModules) bag.clear()
}

export function registerPlayerCommands(bag: SubscriptionBag): void {
  // next and previous are wrapped so that an argument given with the command cannot arrive as
  // isAuto.
  const commands: Array<[string, () => unknown]> = [
    ['play', play],
    ['pause', pause],
    ['playToggle', togglePlay],
    ['next', () => skipNext()],
    ['previous', () => skipPrev()],
    ['favorite', collectMusic],
    ['unfavorite', uncollectMusic],
    ['dislike', dislikeMusic],
  ]
  for (const [name, handler] of commands) bag.add(viewMainCommandEvent.register(name, handler))
}

// ---- start and release

export async function startPlayer(wasStarted: boolean): Promise<void> {
  setPlayerInited(false)
  initPlayerModules()
  playerBus.created()
  const [playInfo] = await Promise.all([getPlayInfo(), pageAppState.workerInitPromiseMain])
  const { info, list, listId, source, historyList, isCollect } = playInfo
  // The list is in the store before an item of it becomes current.
  setPlayList(list)
  setPlayInfo({
    duration: info.maxTime,
    index: info.index,
    listId,
    historyIndex: info.historyIndex,
    lastTrackId: info.lastTrackId,
    source,
    isLinkedList: info.isLinkedList,
  })
  setCollectStatus(isCollect)
  setPlayHistoryList(historyList)
  // An index of -1 or one past the end gives undefined, and the player starts without a song.
  const item = list[info.index]
  // After a reconnect a song that plays is kept, though the saved index may point elsewhere. A
  // paused one is replaced by the saved item.
  if (item && !(wasStarted && pagePlayerState.playing)) {
    playQueue.setCurrentPlayItem(item, info.index, info.historyIndex)
    // Needs the current item set above, as setProgress is ignored without one. No source is loaded
    // yet, so a saved 42 waits in pendingStart until the song first plays.
    if (setting('player.isSavePlayTime')) playerBus.setProgress(info.time, info.maxTime)
    if (setting('player.startupAutoPlay')) play()
  }
  setPlayerInited(true)
  controllerState.started = true
}

/**
 * stop comes first and the engine last, since clearing the source still needs the engine.
 */
export function releasePlayer(): void {
  stop()
  setPlayMusicInfo(null)
  setPlayerMusicInfo(null)
  setPlayIndex(-1, -1, null)
  audio.releaseAudioEngine()
}

/** The player module of the page's start: subscribes the player pushes and starts the player on each settings load. */
export function playerModuleStart(): void {
  const bag = createSubscriptionBag()
  // The order matters. The bag goes first, so the events of the stop are no longer sent to the
  // main process. The sub-modules keep their listeners until after releasePlayer, so their texts
  // and timers still follow the stop.
  connectionBus.on('release', () => {
    controllerState.started = false
    setPlayerInited(false)
    bag.clear()
    releasePlayer()
    clearPlayerModules()
  })
  settingsBus.on('inited', () => {
    // Subscribed before startPlayer runs, so that the events of the start are forwarded too.
    bag.register((bag) => {
      bag.add(playerActionHub.on((action) => handlePlayerAction(action as { action: string; data?: unknown })))
      forwardPlayerEvents(bag)
      bag.add(playHistoryListActionHub.on((action) => applyPlayHistoryListAction(action as PlayHistoryListAction)))
      bag.add(playListActionHub.on((action) => applyPlayListAction(action as PlayListAction)))
      bag.add(viewMainCommandEvent.register('showMusicComment', showCurrentMusicComment))
      // A song that plays ends the run of broken files.
      bag.add(playerBus.on('playerPlaying', () => (controllerState.fileFaults = 0)))
    })
    // started is still false at the first settings load and true after a reconnect, which lets
    // startPlayer keep a playing song.
    startPlayer(controllerState.started).catch((error: unknown) => console.error('player start failed:', error))
  })
}
