// The rows every settings item draws with. They hold no state: the value comes in, every change goes out
// through `onchange`.
export { SettingsItemTitle } from '#pages/main-window/components/input/index'
export { default as SettingsTextItem } from './SettingsTextItem.svelte'
export { default as SettingsCheckboxItem } from './SettingsCheckboxItem.svelte'
export { default as SettingsSelectionItem } from './SettingsSelectionItem.svelte'
