// The sound tools of the play-detail footer: the sound-effect dialog and the playback rate.
export { default as SoundEffectButton } from './SoundEffectButton.svelte'
export { default as PlaybackRatePopup } from './PlaybackRatePopup.svelte'
export {
  MAX_USER_PRESETS,
  removeUserConvolutionPreset,
  removeUserEqPreset,
  saveUserConvolutionPreset,
  saveUserEqPreset,
  soundEffectPresetBus,
  soundEffectPresetState,
  userConvolutionPresetListState,
  userEqPresetListState,
  type ConvolutionPreset,
  type EQPreset,
} from './presetStore.svelte'
