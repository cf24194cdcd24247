// Volume, mute, playback rate and pitch preservation: applied to the element at once, saved as settings 500 ms
// after the last change (mute at once), and the pushed-back echo of an own save is not applied again.
import * as audio from '../audio/index'
import { playerBus } from '../core/buses'
import { viewMainCommandEvent } from '../core/commands'
import { pageSettingsStore, requestSettingChange, watchSetting } from '../core/settings'
import type { SubscriptionBag } from '../core/subscriptionBag'
import { debounce } from '../core/utils'
import { pagePlayerState, setPlaybackRateState, setVolumeMuteState, setVolumeState } from '../store/player'

const SAVE_DELAY = 500
const ECHO_WINDOW = 2_000
export const VOLUME_STEP = 0.04

/** Counts own saves whose echo has not come back; forgets them 2 s after the last save. */
function echoCounter() {
  const counter = {
    count: 0,
    reset: debounce(() => {
      counter.count = 0
    }, ECHO_WINDOW),
    saved() {
      counter.count++
      counter.reset()
    },
    /** True when the pushed change is the echo of an own save (and counts it off). */
    isEcho() {
      if (counter.count <= 0) return false
      counter.count--
      return true
    },
  }
  return counter
}

const counters = {
  volume: echoCounter(),
  mute: echoCounter(),
  rate: echoCounter(),
  pitch: echoCounter(),
}

function save(key: string, value: unknown, counter: ReturnType<typeof echoCounter>): void {
  counter.saved()
  requestSettingChange({ [key]: value }).catch((error: unknown) => console.error('setting save failed:', error))
}

const saveVolume = debounce(() => save('player.volume', pagePlayerState.volume, counters.volume), SAVE_DELAY)
const saveRate = debounce(() => save('player.playbackRate', pagePlayerState.playbackRate, counters.rate), SAVE_DELAY)
const savePitch = debounce((flag: boolean) => save('player.preservesPitch', flag, counters.pitch), SAVE_DELAY)

const clamp = (volume: number) => Math.min(1, Math.max(0, volume))

export function applyVolume(volume: number): void {
  const value = clamp(volume)
  audio.setVolumeValue(value)
  setVolumeState(value)
  saveVolume()
}

export function applyMute(isMute: boolean = pagePlayerState.volumeMute): void {
  audio.setMuted(isMute)
  setVolumeMuteState(isMute)
  save('player.isMute', isMute, counters.mute)
}

export function applyPlaybackRate(rate: number): void {
  const value = Math.max(0, rate)
  audio.setPlaybackRateValue(value)
  setPlaybackRateState(value)
  saveRate()
}

export function applyPreservesPitch(flag: boolean): void {
  audio.setPreservesPitch(flag)
  savePitch(flag)
}

// Steps are rounded so that 0.98 + 0.04 lands on 1 and repeated steps do not drift.
const step = (volume: number) => Math.round(volume * 100) / 100

export function initVolume(bag: SubscriptionBag): void {
  const setting = pageSettingsStore.setting
  const volume = clamp(Number(setting['player.volume'] ?? 1))
  const isMute = Boolean(setting['player.isMute'])
  audio.setVolumeValue(volume)
  setVolumeState(volume)
  audio.setMuted(isMute)
  setVolumeMuteState(isMute)
  bag.add(playerBus.on('setVolume', applyVolume))
  bag.add(
    viewMainCommandEvent.register('volumeUp', (offset: number = VOLUME_STEP) =>
      applyVolume(step(pagePlayerState.volume + offset)),
    ),
  )
  bag.add(
    viewMainCommandEvent.register('volumeDown', (offset: number = VOLUME_STEP) =>
      applyVolume(step(pagePlayerState.volume - offset)),
    ),
  )
  bag.add(
    viewMainCommandEvent.register('muteToggle', (isMute: boolean = !pagePlayerState.volumeMute) => applyMute(isMute)),
  )
  bag.add(
    watchSetting('player.volume', (value: number) => {
      if (counters.volume.isEcho()) return
      audio.setVolumeValue(clamp(value))
      setVolumeState(clamp(value))
    }),
  )
  bag.add(
    watchSetting('player.isMute', (value: boolean) => {
      if (counters.mute.isEcho()) return
      audio.setMuted(value)
      setVolumeMuteState(value)
    }),
  )
}

export function initPlaybackRate(bag: SubscriptionBag): void {
  const setting = pageSettingsStore.setting
  const rate = Number(setting['player.playbackRate'] ?? 1)
  audio.setPlaybackRateValue(rate)
  setPlaybackRateState(rate)
  audio.setPreservesPitch(Boolean(setting['player.preservesPitch'] ?? true))
  bag.add(playerBus.on('setPlaybackRate', applyPlaybackRate))
  bag.add(playerBus.on('setPreservesPitch', applyPreservesPitch))
  bag.add(
    watchSetting('player.playbackRate', (value: number) => {
      if (counters.rate.isEcho()) return
      audio.setPlaybackRateValue(value)
      // The page's rate drives the lyric timing too: a change from elsewhere must reach both.
      setPlaybackRateState(value)
    }),
  )
  bag.add(
    watchSetting('player.preservesPitch', (value: boolean) => {
      if (counters.pitch.isEcho()) return
      audio.setPreservesPitch(value)
    }),
  )
}
