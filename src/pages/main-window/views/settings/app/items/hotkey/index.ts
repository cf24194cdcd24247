// The hotkey editor's dialogs.
export type { HotkeyBinding } from './bindings'
export { openCommandPicker } from './commandPicker'
export { openHotkeyBindingDialog } from './bindingDialog'
