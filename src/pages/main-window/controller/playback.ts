// Between setting a URL and the end of the song: the element's events on the player bus, the status texts, the
// recovery of songs that fail or stall, seeking and the restored position, the next song at the end, and the
// next song's URL fetched and probed 15 s before the end.
import { t } from '#i18n/index'
import * as audio from '../audio/index'
import { playerBus } from '../core/buses'
import { viewMainCommandEvent } from '../core/commands'
import { pageSettingsStore, watchSetting } from '../core/settings'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { formatPlayTime, getRandom, isPageHidden, musicNameTemplate } from '../core/utils'
import { updateListMusic } from '../store/list'
import {
  pagePlayerState,
  setMaxPlayTime,
  setNowPlayTime,
  setPlayerPlaying,
  setPlayTitle,
  setStatusText,
} from '../store/player'
import type { PlayListItem } from '../store/types'
import { loadMusicUrl, requestMusicUrl } from './player'
import { playQueue } from './queuePort'
import { createTimer } from './timer'

/**
 * The value is read at each call, so a changed setting counts from the next event on without
 * subscribing again.
 */
const setting = (key: string): any => pageSettingsStore.setting[key]
const autoSkip = () => Boolean(setting('player.autoSkipOnError'))
const currentItem = () => pagePlayerState.playMusicInfo
const skipNextAuto = () => void playQueue.skipNext(true)

// ---- the element's events

export function initPlayerElementEvents(bag: SubscriptionBag): void {
  // Joins an element event to its bus emit and hands the unsubscriber to the bag, so clearing the
  // bag detaches the listener from the element.
  const on = (subscribe: (listener: () => void) => () => void, name: string, emit: () => void) =>
    bag.add(
      subscribe(() => {
        console.log(name)
        emit()
      }),
    )
  // playerPlaying goes out before play: its listeners may pause the element again when playback is
  // no longer wanted.
  on(audio.onPlaying, 'playing', () => (playerBus.playerPlaying(), playerBus.play()))
  on(audio.onPause, 'pause', () => (playerBus.playerPause(), playerBus.pause()))
  on(audio.onEnded, 'ended', () => playerBus.playerEnded())
  // Two bus events leave for one element error. The first, error, lets the seek part save the
  // position; playerError then starts the recovery, which may replace the source.
  on(audio.onError, 'error', () => {
    const code = audio.getMediaErrorCode()
    console.log('error code', code)
    playerBus.error(code)
    playerBus.playerError(code)
  })
  on(audio.onLoadeddata, 'loadeddata', () => playerBus.playerLoadeddata())
  on(audio.onLoadstart, 'loadstart', () => playerBus.playerLoadstart())
  on(audio.onCanplay, 'canplay', () => playerBus.playerCanplay())
  on(audio.onEmptied, 'emptied', () => playerBus.playerEmptied())
  // The order matters. The bus's pause clears the skip-ahead timer and playerWaiting starts it, so
  // the other way round the timer would be gone as soon as it was set.
  on(audio.onWaiting, 'waiting', () => (playerBus.pause(), playerBus.playerWaiting()))
}

// ---- status texts and the song's end

export function initPlayStatusText(bag: SubscriptionBag): void {
  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  on('play', () => setPlayerPlaying(true))
  on('pause', () => {
    setPlayerPlaying(false)
    // The bus's pause also comes from buffering, while pagePlayerState.playing still says that
    // playback is wanted. The paused text is therefore set just when it is not.
    if (!pagePlayerState.playing) setStatusText(t('player__paused'))
  })
  on('error', () => setPlayerPlaying(false))
  on('playerEmptied', () => setPlayerPlaying(false))
  on('stop', () => {
    setPlayerPlaying(false)
    setPlayTitle(null)
    setStatusText(t('player__stopped'))
  })
  on('musicChanged', () => {
    const song = currentItem()?.musicInfo
    setPlayTitle(song ? musicNameTemplate(String(setting('download.fileName')), song.name, song.singer) : null)
  })
  // A pause during the URL fetch does not drop the URL, so the element may start on its own once
  // the source is set. It is stopped again here.
  on('playerPlaying', () => {
    if (!pagePlayerState.playing) audio.pauseElement()
  })
  on('playerEnded', () => {
    setPlayerPlaying(false)
    setStatusText(t('player__end'))
    skipNextAuto()
  })
}

// ---- loading and error recovery

const STALL_DELAY = 25_000
const ERROR_SKIP_DELAY = 5_000
/**
 * Counted per song: musicChanged sets the count back to 0.
 */
const MAX_REFRESHES = 2
const MEDIA_ERR_ABORTED = 1

/**
 * Three ways out of a song that does not play: a stalled load first gets a refreshed URL and then
 * a skip, an element error gets up to two refreshed URLs, and after those a skip follows if auto
 * skip is on. Both timers check the wish to play when they fire, as it may have changed since they
 * started.
 */
export function initPlayLoadRecovery(bag: SubscriptionBag): void {
  const state = { refreshCount: 0, stalledSongId: null as string | null }
  const stall = createTimer(STALL_DELAY, () => {
    const song = currentItem()?.musicInfo
    if (!pagePlayerState.playing) {
      state.stalledSongId = null
      return
    }
    // The first firing for a song stores its id and asks for a refreshed URL. A second firing for
    // the same id skips, so a song that stalls twice costs two waits of 25 s and no more.
    if (song && state.stalledSongId === song.id) {
      state.stalledSongId = null
      skipNextAuto()
    } else if (song) {
      state.stalledSongId = song.id
      void loadMusicUrl(song, true)
    }
  })
  const errorSkip = createTimer(ERROR_SKIP_DELAY, () => {
    if (pagePlayerState.playing) skipNextAuto()
  })
  const whilePlaying = (key: string) => () => {
    if (pagePlayerState.playing) setStatusText(t(key))
  }
  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  on('playerLoadstart', () => {
    if (!pagePlayerState.playing) return
    // Without auto skip the stall timer never starts, so a slow load is then left to go on as long
    // as it needs.
    if (autoSkip()) stall.start()
    setStatusText(t('player__loading'))
  })
  on('playerLoadeddata', whilePlaying('player__loading'))
  on('playerPlaying', () => {
    setStatusText(t('player__playing'))
    stall.cancel()
  })
  on('playerWaiting', whilePlaying('player__buffering'))
  // An emptied element has dropped its source, so neither timer has a load left to judge.
  on('playerEmptied', () => {
    stall.cancel()
    errorSkip.cancel()
  })
  on('playerError', (code?: number) => {
    const item = currentItem()
    if (!item) return
    stall.cancel()
    if (!pagePlayerState.playing) return
    // With count 0 the first error refreshes (1), the second too (2), and the third falls through
    // to the skip. An aborted load goes straight there without using up a refresh.
    if (code !== MEDIA_ERR_ABORTED && state.refreshCount < MAX_REFRESHES) {
      state.refreshCount++
      void loadMusicUrl(item.musicInfo, true)
      setStatusText(t('player__refresh_url'))
      return
    }
    if (!autoSkip()) return
    // Browsers may slow down timers in hidden pages, so the skip does not wait the 5 s there.
    if (isPageHidden()) {
      console.log('error skip to next')
      skipNextAuto()
      return
    }
    setStatusText(t('player__error'))
    // The start is put off by one timer task: a playerEmptied that comes before it has nothing to
    // cancel yet, while one that comes later still stops the skip.
    setTimeout(() => errorSkip.start(), 0)
  })
  on('musicChanged', () => {
    state.refreshCount = 0
    state.stalledSongId = null
    stall.cancel()
    errorSkip.cancel()
  })
  // Timers are no bus subscriptions, so the bag has to be told to stop them.
  bag.add(() => {
    stall.cancel()
    errorSkip.cancel()
  })
}

// ---- seeking, the restored position and buffering

const SKIP_AHEAD_DELAY = 3_000

/**
 * pendingStart is the position to jump to once the element really plays, with 0 for none.
 * skipAhead.playTime is where the current buffering began, also with 0 for none; its timer nudges
 * the element forward while it hangs.
 */
export function initSeekAndBuffering(bag: SubscriptionBag): void {
  const state = { pendingStart: 0 }
  const skipAhead = { handle: null as ReturnType<typeof setTimeout> | null, playTime: 0 }

  // Traced with max 200 and a random step of 4: at 100 the target is 104, so it jumps and waits
  // again. At 197 the step would give 201, so the target is 198.5, still 1.5 before the end. At
  // 198.5 the target is 199.25, less than 1 s from the end, so it gives up and skips if auto skip
  // is on.
  const fireSkipAhead = () => {
    skipAhead.handle = null
    if (!pagePlayerState.playing) return
    const position = audio.getCurrentTime()
    if (!skipAhead.playTime) skipAhead.playTime = position
    const max = pagePlayerState.progress.maxPlayTime
    let target = position + getRandom(3, 6)
    // Past the end: half of what is left, ahead of the position.
    if (target > max) target = position + (max - position) / 2
    if (target - skipAhead.playTime < 1 || max - target < 1) {
      skipAhead.playTime = 0
      if (autoSkip()) {
        console.log('buffering end')
        skipNextAuto()
      }
      return
    }
    // This arms the next round. It works because the handle was set to null on entry;
    // startSkipAhead refuses while one is held.
    startSkipAhead()
    audio.setCurrentTime(target)
  }
  function startSkipAhead(): void {
    // A repeated waiting event must not push the running deadline back.
    if (skipAhead.handle !== null) return
    console.log('start t')
    skipAhead.handle = setTimeout(fireSkipAhead, SKIP_AHEAD_DELAY)
  }
  function clearSkipAhead(): void {
    console.log('clear t')
    if (skipAhead.handle !== null) clearTimeout(skipAhead.handle)
    skipAhead.handle = null
    skipAhead.playTime = 0
  }

  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  // The position is both applied now and kept in pendingStart, so a seek made before the source is
  // loaded takes effect at the next playerPlaying. Without a current item it is ignored.
  on('setProgress', (seconds: number, duration?: number) => {
    if (!currentItem()) return
    console.log('setProgress', seconds, duration)
    state.pendingStart = seconds
    // A running skip-ahead gets its full 3 s again from the new position. clearSkipAhead would not
    // do, as it also forgets playTime.
    if (skipAhead.handle !== null) {
      clearTimeout(skipAhead.handle)
      skipAhead.handle = null
      skipAhead.playTime = seconds
      startSkipAhead()
    }
    // startPlayer passes the saved duration here, because no element has reported one yet.
    if (duration != null) setMaxPlayTime(duration)
    setNowPlayTime(seconds)
    audio.setCurrentTime(seconds)
  })
  on('pause', clearSkipAhead)
  on('stop', () => {
    clearSkipAhead()
    setNowPlayTime(0)
  })
  on('error', () => {
    // A seek still waiting to be applied wins over the element's own time.
    if (state.pendingStart) return
    state.pendingStart = audio.getCurrentTime()
    console.log('handleError', state.pendingStart)
  })
  on('playerLoadeddata', () => {
    const duration = audio.getDuration()
    setMaxPlayTime(duration)
    const item = currentItem()
    // A list item without a length gets the one the element found. An endless stream reports
    // Infinity and is left alone; a failed update is ignored, as playback does not depend on it.
    if (item && !item.musicInfo.interval && item.listId && Number.isFinite(duration)) {
      updateListMusic(item.listId, { ...item.musicInfo, interval: formatPlayTime(duration) }).catch(() => {})
    }
  })
  on('playerPlaying', () => {
    console.log('handlePlaying')
    // Read before clearSkipAhead, which resets it to 0.
    const kept = skipAhead.playTime
    clearSkipAhead()
    if (kept) {
      audio.setCurrentTime(kept)
    } else if (state.pendingStart) {
      audio.setCurrentTime(state.pendingStart)
      // Used once: otherwise the next playerPlaying, for example after buffering, would jump back
      // to the same place.
      state.pendingStart = 0
    }
  })
  on('playerWaiting', startSkipAhead)
  on('playerEmptied', clearSkipAhead)
  // The new song starts from the position the store holds at this moment, and a skip-ahead of the
  // previous song must not fire into it.
  on('musicChanged', () => {
    const time = pagePlayerState.progress.nowPlayTime
    state.pendingStart = time
    setNowPlayTime(time)
    clearSkipAhead()
  })
  bag.add(audio.onTimeupdate(() => setNowPlayTime(audio.getCurrentTime())))
  bag.add(() => {
    if (skipAhead.handle !== null) clearTimeout(skipAhead.handle)
    skipAhead.handle = null
  })

  // A jump of the shown progress (a seek, a new song) is animated; while hidden the page keeps what it showed.
  let hiddenProgress: number | null = null
  on('progressChanged', (progress: { progress: number }, old: { progress: number }) => {
    if (isPageHidden()) {
      // Keeps the first old value, so many changes while hidden are later compared with what the
      // page last showed.
      hiddenProgress ??= old.progress
      return
    }
    if (Math.abs(progress.progress - old.progress) > 0.01) {
      console.log('activePlayProgressTransition')
      playerBus.activePlayProgressTransition()
    }
  })
  const onVisibility = () => {
    // null, not 0, stands for no change while hidden, since 0 is a real progress.
    if (isPageHidden() || hiddenProgress === null) return
    const before = hiddenProgress
    hiddenProgress = null
    if (Math.abs(pagePlayerState.progress.progress - before) > 0.01) playerBus.activePlayProgressTransition()
  }
  document.addEventListener('visibilitychange', onVisibility)
  bag.add(() => document.removeEventListener('visibilitychange', onVisibility))

  // Both commands go through the bus, so the setProgress listener above also updates the store and
  // pendingStart. At 178 of 180 a step of 5 stops at 180; backwards from 3 it stops at 0.
  bag.add(
    viewMainCommandEvent.register('seekForward', (offset: number = 5) =>
      playerBus.setProgress(Math.min(audio.getCurrentTime() + offset, pagePlayerState.progress.maxPlayTime)),
    ),
  )
  bag.add(
    viewMainCommandEvent.register('seekBackward', (offset: number = 5) =>
      playerBus.setProgress(Math.max(audio.getCurrentTime() - offset, 0)),
    ),
  )
}

// ---- the next song's URL, 15 s ahead

const PREFETCH_LEAD = 15
const PREFETCH_SPACING = 3

let probeElement: HTMLAudioElement | null = null

/**
 * Made on first use and then reused. Being muted lets it start by itself under the browsers'
 * autoplay rules, and it pauses as soon as it plays.
 */
function getProbeElement(): HTMLAudioElement {
  if (probeElement) return probeElement
  const element = document.createElement('audio')
  element.volume = 0
  element.muted = true
  element.autoplay = true
  element.preload = 'auto'
  element.crossOrigin = 'anonymous'
  element.controls = false
  element.addEventListener('playing', () => element.pause())
  probeElement = element
  return element
}

/** Whether the element can load the address; an aborted load counts as loadable. */
export function probeMusicUrl(url: string): Promise<boolean> {
  // The element is shared, so probes must not overlap: a second one would receive the first one's
  // events. prefetch awaits each probe and lets one run of itself go at a time.
  const element = getProbeElement()
  return new Promise<boolean>((resolve) => {
    const done = (ok: boolean) => {
      // The listeners go first, so that events caused by emptying the element no longer count.
      // Removing src and calling load drops what was being fetched.
      element.removeEventListener('canplay', onCanplay)
      element.removeEventListener('error', onError)
      element.removeAttribute('src')
      element.load()
      resolve(ok)
    }
    const onCanplay = () => done(true)
    // The code is read before done empties the element.
    const onError = () => done(element.error?.code === MEDIA_ERR_ABORTED)
    element.addEventListener('canplay', onCanplay)
    element.addEventListener('error', onError)
    try {
      element.src = audio.resolveMediaUrl(url)
    } catch {
      done(false)
    }
  })
}

/**
 * info is the item already prepared, and while it is set no new prefetch starts; preProgress is
 * the playback position of the last try.
 */
export const nextMusicPrefetch = {
  isLoading: false,
  preProgress: 0,
  info: null as PlayListItem | null,
}

/**
 * The URL is requested and probed but not kept here. One that fails the probe is asked for once
 * more with the refresh flag.
 */
async function prefetch(position: number): Promise<void> {
  const state = nextMusicPrefetch
  if (state.isLoading || position - state.preProgress < PREFETCH_SPACING) return
  state.isLoading = true
  // With nothing to follow, the next try waits its spacing too rather than coming with every time update.
  state.preProgress = position
  try {
    console.log('prefetch next music', position)
    const item = playQueue.peekNextItem()
    if (!item) return
    // Set before the fetch, so a failed URL is not tried again until a seek, a song change or
    // another play method clears it.
    state.info = item
    const url = await requestMusicUrl({ musicInfo: item.musicInfo }).catch(() => null)
    if (!url) return
    console.log('prefetch url', url)
    if (await probeMusicUrl(url)) return
    const fresh = await requestMusicUrl({ musicInfo: item.musicInfo, isRefresh: true }).catch(() => null)
    if (!fresh) return
    console.log('prefetch refreshed url', fresh)
    await probeMusicUrl(fresh)
  } finally {
    // Runs on the early returns too; otherwise one failure would block prefetching for good.
    state.isLoading = false
  }
}

export function initNextMusicPrefetch(bag: SubscriptionBag): void {
  const state = nextMusicPrefetch
  const reset = () => {
    state.info = null
    state.preProgress = 0
  }
  bag.add(
    playerBus.on('setProgress', (seconds: number) => {
      if (!currentItem()) return
      // A seek opens the prefetch again, no sooner than 3 s past it.
      state.preProgress = seconds
      state.info = null
    }),
  )
  bag.add(playerBus.on('musicChanged', reset))
  // Another play method may choose another song, so the pick is dropped and made again at least 3
  // s later. An item marked playLater keeps its place.
  bag.add(
    watchSetting('player.togglePlayMethod', () => {
      if (!state.info || state.info.playLater) return
      playQueue.clearNextPick()
      state.info = null
      state.preProgress = pagePlayerState.progress.nowPlayTime
    }),
  )
  bag.add(
    audio.onTimeupdate(() => {
      const max = pagePlayerState.progress.maxPlayTime
      const now = audio.getCurrentTime()
      // With max 180 the first try comes just after 165. Songs of 15 s or less, and a length still
      // at 0, are left out.
      if (max > PREFETCH_LEAD && max - now < PREFETCH_LEAD && !state.info) void prefetch(now)
    }),
  )
}
