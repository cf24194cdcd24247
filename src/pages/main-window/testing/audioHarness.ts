// A page with the audio modules on `window.audioTest`, for tests of Web Audio and media in Chromium.
import * as engine from '../audio/index'
import { engineState } from '../audio/engine'
import pitchShifterUrl from '../audio/pitchShifter.worklet.ts?worker&url'
import { applyAppInfo } from '../core/appState.svelte'
import { applySettingChange, initSettingsStore, pageSettingsStore, type PageSetting } from '../core/settings'

export const audioHarness = {
  engine,
  engineState,
  pitchShifterUrl,
  applyAppInfo,
  settings: { applySettingChange, initSettingsStore, pageSettingsStore } as {
    applySettingChange: (keys: string[], partial: Partial<PageSetting>) => void
    initSettingsStore: (setting: PageSetting) => void
    pageSettingsStore: { setting: PageSetting }
  },
}

declare global {
  var audioTest: typeof audioHarness
}

globalThis.audioTest = audioHarness
document.title = 'audio harness ready'
