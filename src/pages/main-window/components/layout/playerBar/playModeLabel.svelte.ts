// The play mode as the chooser shows it: its translated name, and a change that saves only a different mode.
import { get } from 'svelte/store'
import { translateStore } from '#i18n/page'
import { requestSettingChange } from '#pages/main-window/core/settings'
import { settingState } from '#pages/main-window/core/settingState.svelte'

export type PlayMode = 'listLoop' | 'random' | 'singleLoop' | 'list' | 'none'

const NAME_KEYS: Record<PlayMode, string> = {
  listLoop: 'player__play_toggle_mode_list_loop',
  random: 'player__play_toggle_mode_random',
  singleLoop: 'player__play_toggle_mode_single_loop',
  list: 'player__play_toggle_mode_list',
  none: 'player__play_toggle_mode_none',
}

export const PLAY_MODE_ICONS: Record<PlayMode, string> = {
  listLoop: 'list-loop',
  random: 'list-random',
  singleLoop: 'list-single-loop',
  list: 'list-order',
  none: 'unavailable',
}

/** The chooser's order. */
export const PLAY_MODES: PlayMode[] = ['listLoop', 'random', 'list', 'singleLoop', 'none']

/** Any value outside the table is named as "none". */
export const playModeNameKey = (mode: unknown): string => NAME_KEYS[mode as PlayMode] ?? NAME_KEYS.none

export const playModeIcon = (mode: unknown): string | null => PLAY_MODE_ICONS[mode as PlayMode] ?? null

/** Made by a component: follows the setting and the page language while the component lives. */
export function playModeLabel(): {
  readonly name: string
  readonly mode: unknown
  toggleMode: (mode: PlayMode) => void
} {
  const method = settingState('player.togglePlayMethod')
  const translate = $state({ t: get(translateStore) })
  $effect(() => translateStore.subscribe((t) => (translate.t = t)))
  return {
    get name() {
      return translate.t(playModeNameKey(method.val))
    },
    get mode() {
      return method.val
    },
    toggleMode(mode: PlayMode) {
      if (mode === method.val) return
      requestSettingChange({ 'player.togglePlayMethod': mode }).catch((error: unknown) =>
        console.error('play mode save failed:', error),
      )
    },
  }
}
