// Reactive holders over the settings, made by components: their subscriptions end with the component.
import { connectionBus } from './connection'
import { pageAppState } from './appState.svelte'
import { pageSettingsStore, settingsBus, type PageSetting } from './settings'
import { rootFontSizeByWidth } from './utils'

function dropWithComponent(off: () => void): void {
  $effect(() => off)
}

/** One setting's current value, re-read from the store whenever its key is among the updated ones. */
export function settingState<K extends keyof PageSetting & string>(key: K): { readonly val: PageSetting[K] } {
  const holder = $state({ val: pageSettingsStore.setting[key] })
  dropWithComponent(
    settingsBus.on('updated', (keys: string[]) => {
      if (keys.includes(key)) holder.val = pageSettingsStore.setting[key]
    }),
  )
  return holder
}

const remValue = (factor: number) =>
  Math.ceil(
    factor * (pageAppState.isFullscreen ? rootFontSizeByWidth() : Number(pageSettingsStore.setting['common.fontSize'])),
  )

/** `factor` rem in whole pixels; computed again when the window enters or leaves full screen. */
export function remSize(factor: number): { readonly val: number } {
  const holder = $state({ val: remValue(factor) })
  dropWithComponent(
    connectionBus.on('fullscreen', () => {
      holder.val = remValue(factor)
    }),
  )
  return holder
}
