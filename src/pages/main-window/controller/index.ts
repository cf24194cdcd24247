// The player controller's door, and the start order of the player's sub-modules.
import * as audio from '../audio/index'
import { playerBus } from '../core/buses'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { pagePlayerState } from '../store/player'
import {
  initNextMusicPrefetch,
  initPlayerElementEvents,
  initPlayLoadRecovery,
  initPlayStatusText,
  initSeekAndBuffering,
} from './playback'
import * as queue from '../playQueue/index'
import {
  cancelDelayedSkips,
  isInLoveList,
  loadMusicUrl,
  playerModuleStart,
  registerPlayerCommands,
  registerPlayerModules,
  stop,
} from './player'
import { providePlayQueue } from './queuePort'
import { initQueueUpkeep } from './queueUpkeep'
import { initMediaSession } from './mediaSession'
import { initOutputDeviceFollow } from './outputDevice'
import { loadCurrentItemMedia } from './playerMedia'
import { initPlaybackRate, initVolume } from './volume'

export * from './player'
export * from './stores'
export { playQueue, providePlayQueue, type PlayQueueOps } from './queuePort'
export { nextMusicPrefetch, probeMusicUrl } from './playback'
export * from './outputDevice'
export * from './playerMedia'
export * from './lyric'
export { applyMute, applyPlaybackRate, applyPreservesPitch, applyVolume, VOLUME_STEP } from './volume'

/**
 * Sub-modules are started with a bag, while the audio module returns what undoes its work; this
 * puts the one into the other.
 */
function initSoundEffectSettings(bag: SubscriptionBag): void {
  bag.add(audio.initSoundEffects())
}

function initIdleSuspension(bag: SubscriptionBag): void {
  // The audio module gets the current playing state and a way to subscribe to later changes, so it
  // needs no import of the player bus from here.
  bag.add(
    audio.initAudioIdleSuspension(pagePlayerState.playing, (listener) => playerBus.on('playStatusChanged', listener)),
  )
}

// The queue and the controller call each other; each is handed the other's operations when the page loads.
providePlayQueue({
  setCurrentPlayItem: queue.setCurrentPlayItem,
  playList: queue.playList,
  playIndex: queue.playIndex,
  playId: queue.playId,
  skipNext: queue.skipNext,
  skipPrev: queue.skipPrev,
  peekNextItem: queue.peekNextItem,
  clearNextPick: queue.clearNextPick,
})
// This runs while the module loads, so the hooks are in place before anyone can call `initPlayer`.
queue.setPlayQueueHooks({
  stop,
  // `void` drops the result: the queue starts the load and cannot wait for it through this hook.
  loadMusicUrl: (musicInfo) => void loadMusicUrl(musicInfo),
  cancelDelaySkip: cancelDelayedSkips,
  loadMusicInfo: (item) => void loadCurrentItemMedia(item),
  isInLoveList,
})

/**
 * Lives as long as the module, so it spans repeated calls of `initPlayer`.
 */
let registered = false

/** The player module of the page's start, with its sub-modules in their start order. */
export function initPlayer(): void {
  if (!registered) {
    registered = true
    // The argument order is the start order, so a new sub-module belongs after those it relies on.
    // The guard above keeps a second call from registering the whole set twice.
    registerPlayerModules(
      initPlayerElementEvents,
      initSoundEffectSettings,
      initOutputDeviceFollow,
      initIdleSuspension,
      initMediaSession,
      initPlayLoadRecovery,
      initPlayStatusText,
      registerPlayerCommands,
      initVolume,
      initPlaybackRate,
      initSeekAndBuffering,
      initNextMusicPrefetch,
      initQueueUpkeep,
    )
  }
  // Stays outside the guard, so it runs on every call, and on the first one only after the
  // sub-modules are registered.
  playerModuleStart()
}
