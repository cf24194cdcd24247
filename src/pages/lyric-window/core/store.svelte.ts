// The lyric page's copies of what the main window page hands over, with their buses. Nothing here persists:
// settings, theme and player state come anew over every channel.
import { pageDefaultSetting, type SettingsRecord } from '#common/defaultSetting'
import { MicrotaskEvent } from '#common/event'
import type { LyricPlayerLine } from '#common/lyric/index'

export type LyricSetting = SettingsRecord & Record<string, unknown>

class DesktopLyricSettingsBus extends MicrotaskEvent {
  inited() {
    this.emit('inited')
  }
  updated(keys: string[], setting: Partial<LyricSetting>) {
    this.emit('updated', keys, setting)
  }
}

export const desktopLyricSettingsBus = new DesktopLyricSettingsBus()

/** The default table until the main page's settings arrive; then the main page's, patched by its pushes. */
export const desktopLyricSettingsStore = { setting: { ...pageDefaultSetting } as LyricSetting }

/** The whole settings object, renewed on every settings update. */
export const allSettingsState = $state({ val: { ...desktopLyricSettingsStore.setting } })
desktopLyricSettingsBus.on('updated', () => {
  allSettingsState.val = { ...desktopLyricSettingsStore.setting }
})

/** Calls back with the new value whenever the key is among the updated ones; returns the unsubscribe. */
export function watchSetting<K extends keyof LyricSetting & string>(
  key: K,
  callback: (value: LyricSetting[K]) => void,
): () => void {
  return desktopLyricSettingsBus.on('updated', (keys: string[]) => {
    if (keys.includes(key)) callback(desktopLyricSettingsStore.setting[key])
  })
}

/** One setting's value for a component: renewed when its key is updated, dropped with the component. */
export function settingState<K extends keyof LyricSetting & string>(key: K): { readonly val: LyricSetting[K] } {
  const holder = $state({ val: desktopLyricSettingsStore.setting[key] })
  const off = watchSetting(key, (value) => (holder.val = value))
  $effect(() => off)
  return holder
}

/** True while the settings of the current channel are in place; the views show only then. */
export const desktopLyricReadyState = $state({ val: false })

export const desktopLyricPlayerBus = new MicrotaskEvent()

export interface LyricMusicInfo {
  id: string | null
  pic: string | null
  lrc: string | null
  tlrc: string | null
  rlrc: string | null
  awlrc: string | null
  rawlrc: string | null
  name: string
  singer: string
  album: string
  collect: boolean
}

export interface LyricProgress {
  nowPlayTime: number
  maxPlayTime: number
  progress: number
  nowPlayTimeStr: string
  maxPlayTimeStr: string
}

export const emptyMusicInfo = (): LyricMusicInfo => ({
  id: null,
  pic: null,
  lrc: null,
  tlrc: null,
  rlrc: null,
  awlrc: null,
  rawlrc: null,
  name: '',
  singer: '',
  album: '',
  collect: false,
})

export const desktopLyricPlayerState = $state({
  musicInfo: emptyMusicInfo(),
  playerPlaying: false,
  playing: false,
  statusText: '',
  loadErrorPicUrl: '',
  progress: {
    nowPlayTime: 0,
    maxPlayTime: 0,
    progress: 0,
    nowPlayTimeStr: '00:00',
    maxPlayTimeStr: '00:00',
  } as LyricProgress,
  volume: 0,
  volumeMute: false,
  playbackRate: 1,
})

export const desktopLyricLineBus = new MicrotaskEvent()

// Plain, not reactive: the lines carry their elements, and the views follow the bus.
export const desktopLyricLineState = {
  lines: [] as LyricPlayerLine[],
  text: '',
  line: -1,
  offset: 0,
}

export const desktopLyricThemeState = { theme: null as unknown }
