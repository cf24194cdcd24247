// The system's now-playing card and media keys: metadata (optionally the lyric line), position, play state and
// the transport actions. A silent clip played on every song change keeps the card on this page.
import * as audio from '../audio/index'
import { lyricLineBus, playerBus } from '../core/buses'
import { runViewCommand } from '../core/commands'
import { pageSettingsStore, watchSetting } from '../core/settings'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { pagePlayerState } from '../store/player'
import { pause, play, seekTo, skipNext, skipPrev, stop } from './player'
import { SILENT_CLIP_URL } from './silentClip'

/**
 * Drives both registration and release. A handler whose action is missing here would never be
 * registered.
 */
const ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
]

function createSilentClip(): HTMLAudioElement {
  const clip = document.createElement('audio')
  clip.autoplay = false
  clip.controls = false
  clip.preload = 'auto'
  clip.src = SILENT_CLIP_URL
  // Each play is cut off as soon as it begins: starting the clip is what counts, not letting it
  // run.
  clip.addEventListener('playing', () => clip.pause())
  return clip
}

/** Whether a picture loads; a late answer for an older picture is dropped by the caller. */
function checkImage(url: string): Promise<boolean> {
  // Never rejects: a picture that fails to load answers false, so callers need no catch.
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(true)
    image.onerror = () => resolve(false)
    image.src = url
  })
}

/**
 * Registers the transport actions and keeps the card in step with the player's events. Without a
 * media session it returns before making the clip or adding anything to the bag. What it registers
 * afterwards goes into the bag, so releasing the bag detaches the card from the player.
 */
export function initMediaSession(bag: SubscriptionBag): void {
  const session = globalThis.navigator?.mediaSession
  if (!session) return
  const clip = createSilentClip()
  // Browsers may refuse playback before the user has interacted with the page; the refusal is
  // ignored.
  clip.play().catch(() => {})
  let lastArtwork = ''

  const handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler>> = {
    play: () => {
      // A key press that matches the current state, or comes with no song loaded, does nothing.
      if (audio.isElementPaused() && pagePlayerState.playMusicInfo) play()
    },
    pause: () => {
      if (!audio.isElementPaused() && pagePlayerState.playMusicInfo) pause()
    },
    stop: () => stop(),
    seekbackward: (details) => void runViewCommand('seekBackward', details.seekOffset ?? 5),
    seekforward: (details) => void runViewCommand('seekForward', details.seekOffset ?? 5),
    seekto: (details) => {
      if (details.seekTime == null) return
      // The store's duration comes first, then the element's. If neither is known the limit is 0
      // and the seek lands on the start.
      const duration = pagePlayerState.progress.maxPlayTime || audio.getDuration() || 0
      seekTo(Math.max(0, Math.min(details.seekTime, duration)))
    },
    previoustrack: () => void skipPrev(),
    nexttrack: () => void skipNext(),
  }
  for (const action of ACTIONS) {
    // setActionHandler throws for an action the browser does not support. Catching per action lets
    // the remaining ones still register.
    try {
      session.setActionHandler(action, (details) => {
        console.log(action)
        handlers[action]?.(details)
      })
    } catch {}
  }
  bag.add(() => {
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null)
      } catch {}
    }
  })

  // Shows the text at once and adds the picture in a second assignment after it has loaded. A null
  // or empty lyric line falls back to the song's own name, singer and album.
  function setMetadata(lyricLine?: string | null): void {
    const song = pagePlayerState.playMusicInfo ? pagePlayerState.musicInfo : null
    if (!song) {
      session.metadata = null
      return
    }
    const info: MediaMetadataInit = lyricLine
      ? { title: lyricLine, artist: pagePlayerState.title ?? '', album: song.album }
      : { title: song.name, artist: song.singer, album: song.album }
    session.metadata = new MediaMetadata(info)
    if (!song.pic) return
    let url: string
    try {
      url = audio.resolveMediaUrl(song.pic)
    } catch {
      // A picture address that cannot be resolved leaves the card with text only.
      return
    }
    lastArtwork = url
    void checkImage(url).then((ok) => {
      if (ok && url === lastArtwork) session.metadata = new MediaMetadata({ ...info, artwork: [{ src: url }] })
    })
  }

  function setPosition(position?: number, duration?: number): void {
    const length = duration ?? audio.getDuration()
    // The duration is NaN before the media's metadata is loaded and Infinity for an endless
    // stream; neither is reported.
    if (typeof length !== 'number' || !Number.isFinite(length)) return
    // setPositionState throws when the position exceeds the duration, hence the min below: 180.2
    // in a 180 s song is sent as 180.
    try {
      session.setPositionState({
        duration: length,
        playbackRate: audio.getPlaybackRate(),
        position: Math.min(position ?? audio.getCurrentTime(), length),
      })
    } catch (error) {
      console.log(error)
    }
  }

  // Takes the card back on a song change or an emptied player. The update sits in finally, so it
  // runs whether the clip played or was refused.
  function reclaim(): void {
    clip
      .play()
      .catch(() => {})
      .finally(() => {
        setMetadata()
        // Uses the store's progress, not the element's, for the position and duration.
        setPosition(pagePlayerState.progress.nowPlayTime, pagePlayerState.progress.maxPlayTime)
        session.playbackState = 'paused'
      })
  }

  // Subscribes and hands the unsubscribe function to the bag in one step.
  const on = (event: string, listener: (...args: any[]) => void) => bag.add(playerBus.on(event, listener))
  bag.add(
    lyricLineBus.on('titleLyricChanged', (text?: string | null) => {
      if (pageSettingsStore.setting['player.isShowMediaSessionLyric']) setMetadata(text)
    }),
  )
  bag.add(
    watchSetting('player.isShowMediaSessionLyric', (on: boolean) => {
      // Turning the setting on changes nothing yet: the card switches with the next lyric line.
      if (!on) setMetadata()
    }),
  )
  // The position is sent on these events and not on each time update, as the system advances it
  // itself from the playback rate.
  on('playerLoadeddata', () => setPosition())
  on('playerPlaying', () => setPosition())
  on('play', () => (session.playbackState = 'playing'))
  on('pause', () => (session.playbackState = 'paused'))
  on('error', () => (session.playbackState = 'paused'))
  on('stop', () => (session.playbackState = 'none'))
  on('playerEmptied', reclaim)
  on('musicChanged', reclaim)
  // Rebuilds the card so that a picture set after the song was first shown gets onto it.
  on('picUpdated', () => setMetadata())
}
