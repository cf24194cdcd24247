// A page with the audio modules on `window.audioTest`, for tests of Web Audio and media in Chromium.
import * as engine from '../audio/index'
import { applyAppInfo } from '../core/appState.svelte'

export const audioHarness = { engine, applyAppInfo }

declare global {
  var audioTest: typeof audioHarness
}

globalThis.audioTest = audioHarness
document.title = 'audio harness ready'
