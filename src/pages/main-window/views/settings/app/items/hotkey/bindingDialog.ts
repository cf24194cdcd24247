// The key-recording dialog, loaded on first use: a fresh dialog for each opening, null when it is closed otherwise
// or the main process goes away.
import { mountPageDialog } from '#pages/main-window/dialogs/pageDialog'
import type { HotkeyBinding } from './bindings'

interface HotkeyBindingDialog {
  show: (binding?: HotkeyBinding) => Promise<HotkeyBinding | null>
  hide: () => void
}

export async function openHotkeyBindingDialog(binding?: HotkeyBinding): Promise<HotkeyBinding | null> {
  const { default: HotkeyBindingModal } = await import('./HotkeyBindingModal.svelte')
  const answer = await mountPageDialog(HotkeyBindingModal, (dialog: HotkeyBindingDialog) => dialog.show(binding))
  return answer ?? null
}
