// Text fields: both commit through `onchange` only on the element's change event or after a right-click paste.
export { default as TextInput } from './TextInput.svelte'
export { default as TextArea } from './TextArea.svelte'
export { default as SettingsItemTitle } from './SettingsItemTitle.svelte'
export { default as SettingsInputItem } from './SettingsInputItem.svelte'
export { oneLine, replaceSelection } from './paste'
